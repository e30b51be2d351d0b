/*
 * Checks the battle camera's fit, zoom, shake and ground ray, and the follower's easing, on a
 * headless engine with a small scene. Each test that needs a camera gets one from setup, with a
 * fake owner whose map has just a size and a cell formula. Time moves only through
 * Engine.timer.advance, so tweens and shakes run in exact steps without waiting. A new engine is
 * made before each test, while the replaced random source is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as THREE from "three";
import { Engine } from "../../engine";
import { createHeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { Camera3D } from "../../engine/three/Camera3D";
import { Node3D } from "../../engine/three/Node3D";
import { Vector3 } from "../../engine/three/math";
import { PlixRandom } from "../../core/PlixUtils";
import { makeWorldScene } from "../testing/worldFixture";
import { PlixBattleCamera, PlixCameraFollower, followEase } from "./PlixBattleCamera";

function setup(bw: number, bh: number) {
  const world = makeWorldScene({ orthoSize: 10 });
  const owner = {
    map: {
      borderedWidth: bw,
      borderedHeight: bh,
      // World x falls as the column grows: column 3, row 4 lies at x = -2.5, z = 3.5, the middle
      // cell of a 7 by 9 map.
      cellToWorld: (c: number, r: number, out: { x: number; z: number }) => {
        out.x = -(c - 0.5);
        out.z = r - 0.5;
      },
    },
    cameraFollower: null as PlixCameraFollower | null,
  };
  const cam = new PlixBattleCamera(owner);
  cam.init(world.scene);
  return { cam, world, owner };
}

beforeEach(() => {
  createHeadlessEngine();
});
afterEach(() => {
  // The random source is static, so a fixed sequence left in place would leak into other tests.
  PlixRandom.source = Math.random;
  vi.restoreAllMocks();
});

describe("battle camera", () => {
  it("init doubles the orthographic size until the first reset and sets up both cameras", () => {
    const { cam } = setup(7, 9);
    expect(cam.baseOrthoSize).toBe(10);
    expect(cam.mainCamera!.orthographicVerticalSize).toBe(20);
    expect([cam.mainCamera!.nearPlane, cam.mainCamera!.farPlane, cam.mainCamera!.enableFrustumCulling]).toEqual([2, 50, false]);
    expect(cam.debugCamera!.active).toBe(false);
    cam.reset();
    expect(cam.mainCamera!.orthographicVerticalSize).toBe(10);
    cam.setDebug(true);
    expect(cam.activeCamera).toBe(cam.debugCamera);
    cam.setDebug(false);
    expect(cam.activeCamera).toBe(cam.mainCamera);
  });

  it("fits the distance to the bordered maze: 12.6 for 5 x 7, 40.8 for 17 x 32, after 100 + 500 ms", () => {
    for (const [bw, bh, d] of [[7, 9, 12.6], [19, 34, 40.8]] as const) {
      const { cam } = setup(bw, bh);
      // The direction is saved before the fit, to show that only the distance changes.
      const dir = cam.mainCamera!.transform.localPosition.clone().normalize();
      cam.fitToMap();
      Engine.timer.advance(100);
      // The 100 ms delay has just run out, so the camera is still at its starting distance, about
      // 7.21.
      expect(cam.mainCamera!.transform.localPosition.length()).toBeCloseTo(Math.hypot(6, 4), 5);
      // 40 steps of 16 ms make 640 ms, past the 500 ms tween.
      for (let i = 0; i < 40; i++) Engine.timer.advance(16);
      const lp = cam.mainCamera!.transform.localPosition;
      expect(lp.length()).toBeCloseTo(d, 5);
      expect(lp.clone().normalize().distanceTo(dir)).toBeLessThan(1e-9);
    }
  });

  it("a shake stays within the amplitude, fades after three quarters, ends where it began; a second is dropped", () => {
    const { cam } = setup(7, 9);
    let i = 0;
    const seq = [0, 0.999, 0.5, 0.25];
    // A fixed cycle replaces chance; it includes values near both ends of the source range, so the
    // offsets come close to the full amplitude.
    PlixRandom.source = () => seq[i++ % seq.length];
    const start = cam.mainCamera!.transform.position.clone();
    cam.shake(1000, 0.5);
    // Were this call accepted, offsets of up to 3 would break the 0.5 limit below.
    cam.shake(5000, 3);
    let maxLate = 0;
    for (let t = 0; t < 1100; t += 10) {
      Engine.timer.advance(10);
      const p = cam.mainCamera!.transform.position;
      const off = Math.max(Math.abs(p.x - start.x), Math.abs(p.z - start.z));
      expect(off).toBeLessThan(0.5 + 1e-9);
      expect(p.y).toBeCloseTo(start.y, 9);
      // In the first frame of this window about 970 of 1000 ms have passed. The fade is then 0.12
      // and the offset at most 0.06, well under the 0.15 allowed.
      if (t > 950 && t < 990) maxLate = Math.max(maxLate, off);
    }
    expect(maxLate).toBeLessThan(0.15);
    expect(cam.mainCamera!.transform.position.distanceTo(start)).toBeLessThan(1e-9);
    expect(cam.shaking).toBe(false);
  });

  it("screenToGround with a camera looking straight down gives the point below", () => {
    const { cam, world } = setup(7, 9);
    const top = new Camera3D(new THREE.OrthographicCamera(-5, 5, 5, -5, 0.1, 100), "Main Camera");
    const node = new Node3D(undefined, "cameraNode");
    node.addChild(top);
    top.transform.position = new Vector3(2, 10, 3);
    // The view direction is straight down, so the up vector cannot be the y axis and points along
    // -z instead.
    top.transform.lookAt(new Vector3(2, 0, 3), new Vector3(0, 0, -1));
    cam.mainCamera = top;
    const out = new Vector3();
    const stage = Engine.stage;
    // The ray drops from (2, 10, 3) and has to meet the plane at height 0.5 in (2, 0.5, 3).
    cam.screenToGround(375, stage.height / 2, 0.5, out);
    expect(out.x).toBeCloseTo(2, 5);
    expect(out.y).toBe(0.5);
    expect(out.z).toBeCloseTo(3, 5);
    void world;
  });

  it("zoomOut widens the view and brings the node over the middle cell through the follower", () => {
    const { cam, owner, world } = setup(7, 9);
    // After init the size is already 20, the very value zoomOut aims for. The reset to 10 makes
    // the widening visible.
    cam.reset();
    const holder = new Node3D(undefined, "role");
    world.scene.addChild(holder);
    const f = holder.addComponent(PlixCameraFollower);
    // The follower sits on another node and moves the one assigned here, not its own.
    f.cameraNode = cam.cameraNode;
    owner.cameraFollower = f;
    cam.zoomOut(0);
    for (let i = 0; i < 40; i++) Engine.timer.advance(16);
    expect(cam.mainCamera!.orthographicVerticalSize).toBeCloseTo(20, 5);
    const p = cam.cameraNode!.transform.position;
    expect([p.x, p.z]).toEqual([-2.5, 3.5]);
    cam.zoomIn(0);
    for (let i = 0; i < 40; i++) Engine.timer.advance(16);
    expect(cam.mainCamera!.orthographicVerticalSize).toBeCloseTo(10, 5);
  });

  it("the follower's own easing is c (t/d)^0.8 + b", () => {
    expect(followEase(0, 2, 10, 100)).toBe(2);
    expect(followEase(50, 0, 1, 100)).toBeCloseTo(Math.pow(0.5, 0.8), 12);
    // At the end of the time the power is exactly 1, so the result is exactly the full change.
    expect(followEase(100, 0, 1, 100)).toBe(1);
  });
});
