/*
 * Checks the 3D scene layer, mostly on a small level loaded from a glTF fixture and otherwise on
 * node trees built by hand. The level's nodes, cameras, lights and materials are inspected first,
 * then cloned, destroyed and re-parented to show what is shared and what is copied. Transform,
 * component and camera tests follow, and the last groups run scenes through a headless engine's
 * stage and loader. The stage size used for camera rays is static state of Camera3D, so tests that
 * rely on a certain size set it before casting.
 */
import { describe, it, expect } from "vitest";
import * as THREE from "three";
import { loadMiniScene } from "./testFixtures";
import { Node3D } from "./Node3D";
import { MeshSprite3D } from "./MeshSprite3D";
import { Camera3D } from "./Camera3D";
import { DirectionLight3D } from "./Light3D";
import { Component3D } from "./Component3D";
import { Material3D } from "./Material3D";
import { Scene3D } from "./Scene3D";
import { Vector3, Vector4, Quaternion, Ray, rayHitGround } from "./math";

/**
 * Compares the x, y and z of a vector-like object with an array. The default of 4 decimals accepts
 * differences below 0.00005, enough to absorb rounding in the matrices.
 */
const close = (a: { x: number; y: number; z: number }, b: number[], d = 4) => {
  expect(a.x).toBeCloseTo(b[0], d);
  expect(a.y).toBeCloseTo(b[1], d);
  expect(a.z).toBeCloseTo(b[2], d);
};

describe("level scene from glTF", () => {
  // Three's glTF loader changes names: it replaces spaces and makes repeated names unique. The
  // scene has to undo that, or lookups such as "Main Camera" and the two nodes both called "Twin"
  // would fail.
  it("restores exact names, repeats and nesting", async () => {
    const s = await loadMiniScene();
    expect(s.name).toBe("CutGrass");
    expect(s.children.map((c) => c.name)).toEqual(["cameraNode", "debugNode", "Sun", "pair", "SpriteRoot"]);
    expect(s.findByName("cameraNode")!.getChildByName("Main Camera")).toBeInstanceOf(Camera3D);
    expect(s.findByName("debugNode")!.getChildAt(0).name).toBe("DebugCamera");
    const twins = s.findByName("pair")!.children;
    expect(twins.map((t) => t.name)).toEqual(["Twin", "Twin"]);
    // The offset tells the two equally named siblings apart and shows that they keep their order.
    close(twins[1].transform.localPosition, [2, 0, 0]);
    const cell = s.findByName("Cell3D")!;
    expect(cell.children.map((c) => c.name)).toEqual(["2222", "2222_up", "2221", "2212", "2122", "1222", "1111"]);
    expect(cell.getChildAt(0).getChildAt(0)).toBeInstanceOf(MeshSprite3D);
    // A failed search gives null, not undefined, and does not throw.
    expect(s.findByName("nope")).toBeNull();
  });

  it("reads flags, camera, light and ambient extras", async () => {
    const s = await loadMiniScene();
    expect(s.findByName("SpriteRoot")!.active).toBe(false);
    expect(s.findByName("Cell3D")!.active).toBe(false);
    expect(s.findByName("2222")!.active).toBe(true);
    // The node's own flag is true, but its ancestors SpriteRoot and Cell3D are off, so the two
    // properties have to be kept apart.
    expect(s.findByName("2222")!.activeInHierarchy).toBe(false);
    const main = s.findByName("Main Camera") as Camera3D;
    expect(main.orthographic).toBe(false);
    expect(main.fieldOfView).toBeCloseTo(64, 3);
    expect([main.nearPlane, main.farPlane]).toEqual([2, 50]);
    expect(main.clearFlag).toBe("depth");
    expect(main.clearColor.toArray()).toEqual([0.92, 0.92, 0.92, 1]);
    const dbg = s.findByName("DebugCamera") as Camera3D;
    expect(dbg.orthographic).toBe(true);
    expect(dbg.orthographicVerticalSize).toBe(10);
    expect(dbg.active).toBe(false);
    expect(dbg.clearFlag).toBe("solid");
    expect(dbg.renderingOrder).toBe(1);
    // The full list includes cameras that are switched off; the active list leaves out the debug
    // camera, whose own flag is false.
    expect(s.cameras).toEqual([main, dbg]);
    expect(s.activeCameras()).toEqual([main]);
    const sun = s.findByName("Sun") as DirectionLight3D;
    expect(sun).toBeInstanceOf(DirectionLight3D);
    expect(sun.castShadow).toBe(true);
    expect(sun.shadowMapSize).toBe(1024);
    expect(sun.shadowBias).toBeCloseTo(-0.0005);
    expect(sun.object3d.shadow.camera.left).toBe(-8);
    expect(sun.intensity).toBeCloseTo(2.2);
    close(s.ambientColor, [0.86, 0.9, 1.0]);
    expect(s.ambientIntensity).toBeCloseTo(0.9);
    const grass = s.findByName("Grass_2_mesh") as MeshSprite3D;
    expect([grass.renderer.castShadow, grass.renderer.receiveShadow]).toEqual([true, false]);
    const tile = s.findByName("2222_mesh") as MeshSprite3D;
    expect([tile.renderer.castShadow, tile.renderer.receiveShadow]).toEqual([false, false]);
  });

  it("makes one engine material per file material, lit unless the file says otherwise", async () => {
    const s = await loadMiniScene();
    // Returns the material object itself, so the toBe checks below test sharing rather than equal
    // settings.
    const mat = (n: string) => (s.findByName(n) as MeshSprite3D).renderer.sharedMaterial;
    expect(mat("2222_mesh").name).toBe("tile_full");
    expect(mat("2222_mesh").three).toBeInstanceOf(THREE.MeshLambertMaterial);
    // Two different nodes that use one file material must hold the same engine material, otherwise
    // a colour change on it would reach just one of them.
    expect(mat("2222_up_mesh")).toBe(mat("2221_mesh"));
    expect(mat("2222_up_mesh")).not.toBe(mat("2222_mesh"));
    expect(mat("Shield_mesh").name).toBe("shell");
    expect(mat("Shield_mesh").blend).toBe("alpha");
    expect(mat("Shield_mesh").albedoColor!.w).toBeCloseTo(0.5);
    // base colours come back as the display values the file was made from (#FFF1D6)
    const land = mat("2221_mesh").albedoColor!;
    expect([land.x * 255, land.y * 255, land.z * 255].map(Math.round)).toEqual([255, 241, 214]);
    const two = s.findByName("Two Part")!;
    // A mesh with two parts becomes a plain node with one mesh child for each part, so code that
    // expects a mesh at the named node has to look at its children.
    expect(two).not.toBeInstanceOf(MeshSprite3D);
    expect(two.children.map((c) => c.constructor.name)).toEqual(["MeshSprite3D", "MeshSprite3D"]);
    expect((two.getChildAt(1) as MeshSprite3D).renderer.sharedMaterial.three).toBeInstanceOf(THREE.MeshBasicMaterial);
  });
});

describe("prefab clones", () => {
  it("share geometry and materials: a colour change on the prefab shows on every clone", async () => {
    const s = await loadMiniScene();
    const prefab = s.findByName("2222")!;
    const a = prefab.clone();
    const b = prefab.clone();
    const pm = prefab.getChildAt(0) as MeshSprite3D;
    const am = a.getChildAt(0) as MeshSprite3D;
    const bm = b.getChildAt(0) as MeshSprite3D;
    expect(am).not.toBe(pm);
    expect(am.geometry).toBe(pm.geometry);
    expect(am.renderer.sharedMaterial).toBe(pm.renderer.sharedMaterial);
    // Writes through the prefab's material and reads through a clone's. The blue of 210 / 255,
    // about 0.824 as a display value, is held by three as about 0.645 in linear light, and reading
    // converts it back.
    pm.renderer.sharedMaterial.albedoColor = new Vector4(10 / 255, 65 / 255, 210 / 255, 1);
    const c = bm.renderer.sharedMaterial.albedoColor!;
    expect([c.x, c.y, c.z].map((v) => Math.round(v * 255))).toEqual([10, 65, 210]);
    // stored linear, as three expects: the written display blue is not kept raw
    expect((bm.renderer.sharedMaterial.three as THREE.MeshLambertMaterial).color.b).toBeCloseTo(Math.pow((210 / 255 + 0.055) / 1.055, 2.4), 4);
  });

  it("copies names, flags and shadows but not components; the clone's root is active", async () => {
    const s = await loadMiniScene();
    const cell = s.findByName("Cell3D")!;
    class Tag extends Component3D {}
    cell.addComponent(Tag);
    const grass = s.findByName("Grass_2_mesh") as MeshSprite3D;
    // Switched off before Grass_2 is cloned, to show that a descendant's flag is copied as it
    // stands.
    grass.active = false;
    const c = cell.clone();
    // The source cell is off in the file, yet its clone starts active. The clone's root alone gets
    // this treatment; nodes below it keep their flags, as the grass check shows.
    expect(c.active).toBe(true);
    // A clone belongs to no parent, so it takes no part in a scene until it is added to one.
    expect(c.parent).toBeNull();
    expect(c.getComponent(Tag)).toBeNull();
    expect(c.children.map((x) => x.name)).toEqual(cell.children.map((x) => x.name));
    const g2 = s.findByName("Grass_2")!.clone();
    expect(g2.getChildAt(0).active).toBe(false);
    expect((g2.getChildAt(0) as MeshSprite3D).renderer.castShadow).toBe(true);
    const cam = (s.findByName("Main Camera") as Camera3D).clone() as Camera3D;
    expect([cam.clearFlag, cam.nearPlane, cam.farPlane]).toEqual(["depth", 2, 50]);
  });

  it("destroy marks the subtree and never disposes shared data", async () => {
    const s = await loadMiniScene();
    const prefab = s.findByName("2222")!;
    const clone = prefab.clone();
    s.addChild(clone);
    const mesh = clone.getChildAt(0) as MeshSprite3D;
    let disposed = 0;
    // Three's geometry sends a dispose event when it is released. The prefab uses the same
    // geometry, so one such event would mean the clone had freed data still in use.
    mesh.geometry.addEventListener("dispose", () => disposed++);
    const log: string[] = [];
    class Probe extends Component3D {
      override onDestroy() {
        log.push("destroy");
      }
      override onDisable() {
        log.push("disable");
      }
    }
    // Placed on the mesh below the clone's root, so the log also proves that destroy reaches
    // descendants.
    mesh.addComponent(Probe);
    clone.destroy();
    expect([clone.destroyed, mesh.destroyed, clone.parent, s.children.includes(clone)]).toEqual([true, true, null, false]);
    // An enabled component is disabled before it is destroyed, so cleanup in onDisable can count
    // on running first.
    expect(log).toEqual(["disable", "destroy"]);
    expect(disposed).toBe(0);
    expect((prefab.getChildAt(0) as MeshSprite3D).geometry.getAttribute("position").count).toBeGreaterThan(0);
  });

  it("replaceMaterials swaps by name in the whole subtree", async () => {
    const s = await loadMiniScene();
    const shell = new Material3D(new THREE.MeshBasicMaterial({ name: "shell" }));
    // Cloned before the swap and left without a parent. It lies outside the subtree of SpriteRoot
    // and so keeps the old material, even though its material has the matching name.
    const a = s.findByName("Shield")!.clone();
    s.findByName("SpriteRoot")!.replaceMaterials({ shell });
    expect((s.findByName("Shield_mesh") as MeshSprite3D).renderer.sharedMaterial).toBe(shell);
    expect((a.getChildAt(0) as MeshSprite3D).renderer.sharedMaterial).not.toBe(shell);
    // Materials whose names are not keys of the map stay as they were.
    expect((s.findByName("2222_mesh") as MeshSprite3D).renderer.sharedMaterial.name).toBe("tile_full");
  });
});

describe("transforms", () => {
  // The parent sits at x 10, is turned 90 degrees about y and doubles sizes. The turn sends local
  // +x to world -z and local +z to world +x, so the child-local point (1, 0, 0) lands at (10, 0,
  // -2) in the world.
  function rig() {
    const root = new Scene3D();
    const parent = new Node3D(undefined, "parent");
    root.addChild(parent);
    parent.transform.localPosition = new Vector3(10, 0, 0);
    parent.transform.localRotationEuler = new Vector3(0, 90, 0);
    parent.transform.localScale = new Vector3(2, 2, 2);
    const child = parent.addChild(new Node3D(undefined, "child"));
    return { root, parent, child };
  }

  // Each row pairs an action on the child with a check of the result, and runs on a fresh rig so
  // that no move carries over.
  it.each([
    ["world position through a turned, scaled parent", (c: Node3D) => (c.transform.position = new Vector3(10, 4, -6)), (c: Node3D) => {
      close(c.transform.position, [10, 4, -6]);
      // Taking away the parent's position leaves (0, 4, -6), undoing the turn gives (6, 4, 0), and
      // halving for the scale gives (3, 2, 0).
      close(c.transform.localPosition, [3, 2, 0]);
    }],
    ["local position", (c: Node3D) => (c.transform.localPosition = new Vector3(1, 0, 0)), (c: Node3D) => close(c.transform.position, [10, 0, -2])],
    ["world rotation in degrees", (c: Node3D) => (c.transform.rotationEuler = new Vector3(0, 0, 0)), (c: Node3D) => {
      close(c.transform.rotationEuler, [0, 0, 0]);
      // The child has to turn back by 90 degrees to cancel its parent's turn.
      close(c.transform.localRotationEuler, [0, -90, 0]);
    }],
    ["world scale", (c: Node3D) => (c.transform.scale = new Vector3(1, 4, 1)), (c: Node3D) => close(c.transform.localScale, [0.5, 2, 0.5])],
    ["translate along own axes", (c: Node3D) => {
      c.transform.localRotationEuler = new Vector3(0, 90, 0);
      // The child's own turn sends its -z to -x of the parent's space. The step has length 1 in
      // that space, so the parent's scale of 2 does not shorten the local result.
      c.transform.translate(new Vector3(0, 0, -1));
    }, (c: Node3D) => close(c.transform.localPosition, [-1, 0, 0])],
    ["translate in world space", (c: Node3D) => c.transform.translate(new Vector3(0, 0, -1), false), (c: Node3D) => close(c.transform.position, [10, 0, -1])],
  ])("%s", (_n, act, check) => {
    const { child } = rig();
    act(child);
    check(child);
  });

  it("keeps world matrices right without a per-frame update: moves, nested moves and re-parenting", () => {
    const { root, parent, child } = rig();
    const leaf = child.addChild(new Node3D(undefined, "leaf"));
    leaf.transform.localPosition = new Vector3(1, 0, 0);
    // Bypasses the transform's getters, which could refresh a stale matrix while reading and so
    // hide an error.
    const world = (n: Node3D) => new Vector3().setFromMatrixPosition(n.object3d.matrixWorld);
    // read straight from three's matrices, as the renderer does
    close(world(leaf), [10, 0, -2]);
    parent.transform.localPosition = new Vector3(20, 0, 0);
    close(world(leaf), [20, 0, -2]);
    const other = root.addChild(new Node3D(undefined, "other"));
    other.transform.localPosition = new Vector3(0, 5, 0);
    // Re-parenting keeps the local transform, not the world position. The child is at its new
    // parent's origin with no turn or scale, so the leaf's local (1, 0, 0) ends at (1, 5, 0).
    other.addChild(child);
    close(world(leaf), [1, 5, 0]);
    // no node recomposes its matrices per frame, and three's own pass finds nothing to change
    root.walk((n) => expect(n.object3d.matrixAutoUpdate).toBe(false));
    // Copied because three writes world matrices in place; a plain reference would compare the
    // matrix with itself.
    const before = leaf.object3d.matrixWorld.clone();
    root.object3d.updateMatrixWorld();
    expect(leaf.object3d.matrixWorld.equals(before)).toBe(true);
  });

  it("returns copies: changing a read vector does nothing until it is assigned back", () => {
    const { child } = rig();
    // The getter hands out a fresh vector. Changing it skips the setter, so neither three's
    // position nor the world matrix follows until the assignment below.
    const p = child.transform.localPosition;
    p.x = 5;
    close(child.object3d.position, [0, 0, 0]);
    close(child.transform.position, [10, 0, 0]);
    child.transform.localPosition = p;
    close(child.transform.localPosition, [5, 0, 0]);
  });

  it("forward is the world -z; lookAt points it at the target", () => {
    const { child } = rig();
    // Local -z turned by the parent's 90 degrees about y points along world -x.
    close(child.transform.forward, [-1, 0, 0]);
    child.transform.lookAt(new Vector3(10, 0, 5));
    // The child stands at (10, 0, 0), so the target at (10, 0, 5) lies straight along +z.
    close(child.transform.forward, [0, 0, 1]);
  });
});

describe("active flag and components", () => {
  it("runs enable/disable with the hierarchy, updates only active updating nodes", () => {
    const scene = new Scene3D();
    const a = scene.addChild(new Node3D(undefined, "a"));
    const b = a.addChild(new Node3D(undefined, "b"));
    const log: string[] = [];
    class Probe extends Component3D {
      override onEnable() {
        log.push(this.owner.name + ":on");
      }
      override onDisable() {
        log.push(this.owner.name + ":off");
      }
      override onUpdate(dt: number) {
        log.push(this.owner.name + ":" + dt);
      }
    }
    // Adding to a node that is already active in the scene enables the component at once, which
    // gives the first log entry before any update.
    b.addComponent(Probe);
    scene.update3D(16);
    a.active = false;
    expect(b.activeInHierarchy).toBe(false);
    // Switching off a hides its own three object alone. The child's visible flag stays true, since
    // three skips the whole subtree of an invisible object anyway.
    expect(b.object3d.visible).toBe(true);
    expect(a.object3d.visible).toBe(false);
    scene.update3D(16);
    a.active = true;
    // Unlike the active flag, this stops updates for the node and those below it without disabling
    // them, so the 20 ms step leaves no entry in the log.
    a.updateEnabled = false;
    scene.update3D(20);
    expect(b.object3d.matrixAutoUpdate).toBe(false);
    a.updateEnabled = true;
    b.getComponent(Probe)!.enabled = false;
    scene.update3D(30);
    // Just the first update arrives, as b:16. The second meets an inactive parent, the third a
    // parent with updates off, and the fourth a disabled component.
    expect(log).toEqual(["b:on", "b:16", "b:off", "b:on", "b:off"]);
  });

  it("the per-frame walk updates every node once while updates add, move and remove nodes", () => {
    const scene = new Scene3D();
    const seen: string[] = [];
    const act = new Map<string, () => void>();
    class Log extends Component3D {
      override onUpdate() {
        seen.push(this.owner.name);
        // The name is recorded before the action runs, so b still appears although it removes
        // itself during its own update.
        act.get(this.owner.name)?.();
      }
    }
    const mk = (name: string, parent: Node3D) => {
      const n = parent.addChild(new Node3D(undefined, name));
      n.addComponent(Log);
      return n;
    };
    const [, b, , , e] = ["a", "b", "c", "d", "e"].map((n) => mk(n, scene));
    // b leaves (its subtree is not walked), d removes e, a adds a node after d
    act.set("b", () => b.removeSelf());
    act.set("d", () => e.removeSelf());
    act.set("a", () => mk("late", scene));
    scene.update3D(16);
    // Removing b shifts its later siblings down by one, yet c must not be skipped. The removed e
    // gets no update, and the node added by a is reached within the same frame.
    expect(seen).toEqual(["a", "b", "c", "d", "late"]);
  });

  it("moving a node under an inactive parent disables it; refuses cycles", () => {
    const scene = new Scene3D();
    const off = scene.addChild(new Node3D(undefined, "off"));
    off.active = false;
    const n = scene.addChild(new Node3D(undefined, "n"));
    // Goes up on enable and down on disable, so a repeated or missing call would show as a value
    // other than 0 or 1.
    let on = 0;
    class C extends Component3D {
      override onEnable() {
        on++;
      }
      override onDisable() {
        on--;
      }
    }
    n.addComponent(C);
    expect(on).toBe(1);
    // A move out of an active parent into an inactive one has to disable the component although
    // the node's own flag did not change.
    off.addChild(n);
    expect(on).toBe(0);
    // The target is already this node's parent, so the call would close a loop and make tree walks
    // endless.
    expect(() => n.addChild(off)).toThrow();
    expect(() => n.addChild(n)).toThrow();
    // The refused calls must leave the tree as it was, with the node still under its former
    // parent.
    expect(n.parent).toBe(off);
  });
});

describe("cameras and rays", () => {
  it("casts the ray through (375, 300) of the level camera and hits the ground where the view says", async () => {
    const s = await loadMiniScene();
    Camera3D.setStageSize(750, 1350);
    const cam = s.findByName("Main Camera") as Camera3D;
    const ray = cam.viewportPointToRay({ x: 375, y: 300 }, new Ray());
    // The level camera looks 60 degrees downwards, and 10 units along its forward direction from
    // here lies the world origin.
    close(ray.origin, [0, 8.6603, -5]);
    // independent: forward (0,-0.866,0.5), up (0,0.5,0.866), screen right -x
    const ndcY = 1 - 600 / 1350;
    // Half of the 64 degree vertical field of view. Stage y runs downwards, so 300 of 1350 gives
    // about 0.556 of the half height above the centre.
    const t = Math.tan((32 * Math.PI) / 180);
    const d = new Vector3(0, -0.866025, 0.5).add(new Vector3(0, 0.5, 0.866025).multiplyScalar(ndcY * t)).normalize();
    close(ray.direction, [d.x, d.y, d.z]);
    const hit = rayHitGround(ray, new Vector3())!;
    expect(hit.y).toBeCloseTo(0, 6);
    expect(hit.x).toBeCloseTo(0, 6);
    // The direction is about (0, -0.654, 0.756). Falling 8.6603 units takes about 13.24 along the
    // ray, which moves z by about 10.01 and puts the hit near z 5.01.
    expect(hit.z).toBeCloseTo(-5 + (8.6603 / -d.y) * d.z, 3);
    // the centre of the stage looks at the origin, and the inverse mapping gives the point back
    close(rayHitGround(cam.viewportPointToRay({ x: 375, y: 675 }, new Ray()), new Vector3())!, [0, 0, 0], 3);
    const back = cam.worldToViewportPoint(hit, new Vector3());
    expect(back.x).toBeCloseTo(375, 3);
    expect(back.y).toBeCloseTo(300, 3);
    // The third component exceeds the near plane's 2, so it cannot be a depth scaled to the range
    // 0 to 1.
    expect(back.z).toBeGreaterThan(2);
    // screen right is -x
    expect(rayHitGround(cam.viewportPointToRay({ x: 700, y: 675 }, new Ray()), new Vector3())!.x).toBeLessThan(0);
  });

  it("an orthographic camera looking straight down gives the point below; size and aspect follow", async () => {
    const s = await loadMiniScene();
    const cam = s.findByName("DebugCamera") as Camera3D;
    Camera3D.setStageSize(750, 1500);
    cam.orthographicVerticalSize = 20;
    // Here y 375 of 1500 is a quarter of the height above the centre at 750. With a view 20 units
    // high that is 5 units, so the vertical size means the full height, not half of it.
    const ray = cam.viewportPointToRay({ x: 375, y: 375 }, new Ray());
    close(ray.direction, [0, -1, 0]);
    const hit = rayHitGround(ray, new Vector3())!;
    // a quarter of the height up from the centre: 5 units towards screen up (+z)
    close(hit, [0, 0, 5]);
    // The right edge is half the view's width: 20 x 750 / 1500 / 2 = 5.
    expect((cam.object3d as THREE.OrthographicCamera).right).toBeCloseTo(5);
    // Puts the shared static size back to the level's usual one, because it would otherwise carry
    // over to later tests.
    Camera3D.setStageSize(750, 1350);
  });

  it.each([
    ["the perspective level camera", "Main Camera"],
    ["the orthographic debug camera", "DebugCamera"],
  ])("the view size scales what %s shows about the screen centre; rays follow", async (_n, name) => {
    const s = await loadMiniScene();
    Camera3D.setStageSize(750, 1350);
    const cam = s.findByName(name) as Camera3D;
    // The perspective camera has this size too, and changing it zooms the view just as it does for
    // the orthographic one.
    const size = cam.orthographicVerticalSize;
    const centre = rayHitGround(cam.viewportPointToRay({ x: 375, y: 675 }, new Ray()), new Vector3())!;
    // a point a little off the centre of the view on the ground
    const pt = rayHitGround(cam.viewportPointToRay({ x: 475, y: 575 }, new Ray()), new Vector3())!;
    // The point starts 100 stage units right of and above the centre, and its offset is 100
    // divided by the factor: 2 gives 50, 0.5 gives 200 and 1.44 about 69.4. The last factor of 1
    // shows that the view returns to where it began.
    for (const [k, offset] of [[2, 50], [0.5, 200], [1.2 * 1.2, 100 / 1.44], [1, 100]] as const) {
      cam.orthographicVerticalSize = size * k;
      const v = cam.worldToViewportPoint(pt, new Vector3());
      expect(v.x - 375, `size x ${k}`).toBeCloseTo(offset, 1);
      // Subtracted the other way round from x because stage y grows downwards while the point lies
      // above the centre.
      expect(675 - v.y, `size x ${k}`).toBeCloseTo(offset, 1);
      // the centre stays, and a ray through the projected point hits the same ground point
      const c = cam.worldToViewportPoint(centre, new Vector3());
      expect(c.x).toBeCloseTo(375, 1);
      expect(c.y).toBeCloseTo(675, 1);
      close(rayHitGround(cam.viewportPointToRay(v, new Ray()), new Vector3())!, [pt.x, pt.y, pt.z], 3);
    }
    // a clone keeps the size and the view it gives
    cam.orthographicVerticalSize = size * 2;
    const twin = cam.clone() as Camera3D;
    s.addChild(twin);
    // The clone is added directly under the scene, not under the original's parent, so its pose is
    // copied in world space.
    twin.transform.position = cam.transform.position;
    twin.transform.rotation = cam.transform.rotation;
    expect(twin.orthographicVerticalSize).toBe(size * 2);
    // At double size the offset of 100 shrinks to 50, which puts the point at 375 + 50 = 425.
    expect(twin.worldToViewportPoint(pt, new Vector3()).x).toBeCloseTo(425, 1);
  });

  it("ground hit is null for a ray that never reaches the plane", () => {
    // The ray starts above the ground and points up. The plane lies behind it, and a crossing at a
    // negative distance must not count as a hit.
    const r = new Ray(new Vector3(0, 1, 0), new Vector3(0, 1, 0));
    expect(rayHitGround(r, new Vector3())).toBeNull();
    expect(new Quaternion()).toBeDefined();
  });
});

describe("scene on the stage", () => {
  it("knows when the engine's stage shows it, and runs its per-frame update through it", async () => {
    const { createHeadlessEngine } = await import("../testing/createHeadlessEngine");
    const h = createHeadlessEngine();
    const scene = new Scene3D();
    let ticks = 0;
    class Tick extends Component3D {
      override onUpdate() {
        ticks++;
      }
    }
    // The component sits on a child rather than on the scene, so a tick shows that the stage's
    // frame reaches nodes further down.
    scene.addChild(new Node3D()).addComponent(Tick);
    expect(scene.displayedInStage).toBe(false);
    h.engine.stage.addChild(scene);
    expect(scene.displayedInStage).toBe(true);
    h.pump.run(100, 20);
    expect(ticks).toBeGreaterThan(0);
    h.engine.stage.removeChild(scene);
    expect(scene.displayedInStage).toBe(false);
  });
});

describe("loading through the resource loader, and the culling switch", () => {
  it("the scene3d type gives a Scene3D; broken bytes fail with the url", async () => {
    const { createHeadlessEngine } = await import("../testing/createHeadlessEngine");
    const { install3DLoaders } = await import("./index");
    const { captureEngineLog } = await import("../core/EngineLog");
    const { readFileSync } = await import("node:fs");
    const h = createHeadlessEngine({ files: { "BattleMap/CutGrass.glb": readFileSync(new URL("./fixtures/mini.glb", import.meta.url)), "BattleMap/bad.glb": "not a scene" } });
    // The loader has to know the 3D type before the first load call below asks for such a file.
    install3DLoaders();
    const log = captureEngineLog();
    const got: (Scene3D | null)[] = [];
    h.engine.loader.load("BattleMap/CutGrass.glb", (s: Scene3D | null) => got.push(s));
    h.engine.loader.load("BattleMap/bad.glb", (s: Scene3D | null) => got.push(s));
    // Loading needs both engine frames and real asynchronous work, so each turn steps the pump and
    // then yields to the event loop. The limit of 50 turns ends the wait if a callback does not
    // come, and the checks below then fail.
    for (let i = 0; i < 50 && got.length < 2; i++) {
      h.pump.step(16);
      await new Promise((r) => setTimeout(r, 1));
    }
    log.restore();
    // The two files may finish in either order, so the loaded scene is searched for instead of
    // being taken by position.
    const ok = got.find((s) => s) as Scene3D;
    expect(ok).toBeInstanceOf(Scene3D);
    expect(ok.findByName("Main Camera")).toBeInstanceOf(Camera3D);
    // A failed load still calls back, with null, so code waiting for the file is not left hanging.
    expect(got).toContain(null);
    expect(log.lines.map((l) => l.text).join("\n")).toContain("BattleMap/bad.glb");
  });

  it("a camera without culling switches three's culling off for every mesh, also for meshes added later; particles are never culled", async () => {
    const { ParticleSystem3D, parseParticleSettings } = await import("./particles/ParticleSystem3D");
    const s = await loadMiniScene();
    const ps = s.addChild(new ParticleSystem3D(parseParticleSettings({})));
    const tile = s.findByName("2222_mesh") as MeshSprite3D;
    // The return value tells whether the flag changed: true here, and false when the same value is
    // given again below.
    expect(s.setCulling(false)).toBe(true);
    expect([tile.object3d.frustumCulled, ps.object3d.frustumCulled]).toEqual([false, false]);
    // the same flag again walks nothing
    expect(s.setCulling(false)).toBe(false);
    // a mesh that joins takes the flag in force, under a node or on its own
    const holder = new Node3D();
    // Cloned while culling is off and added through a plain node, so the scene has to look through
    // the whole joining subtree for meshes.
    const late = holder.addChild(tile.clone());
    s.addChild(holder);
    expect(late.object3d.frustumCulled).toBe(false);
    expect(s.setCulling(true)).toBe(true);
    // Switching culling on again reaches both meshes, but the particle system keeps its own
    // setting.
    expect([tile.object3d.frustumCulled, late.object3d.frustumCulled, ps.object3d.frustumCulled]).toEqual([true, true, false]);
    const later = s.addChild(tile.clone());
    // Set by hand to differ from the scene's flag. Leaving and joining again must overwrite it,
    // which shows that the flag is applied on each join and not just on the first.
    later.object3d.frustumCulled = false;
    s.removeChild(later);
    s.addChild(later);
    expect(later.object3d.frustumCulled).toBe(true);
  });
});

describe("the scene's cameras", () => {
  it("are kept between frames and follow cameras that join or leave anywhere in the tree, in scene order", async () => {
    const s = await loadMiniScene();
    const main = s.findByName("Main Camera") as Camera3D;
    const dbg = s.findByName("DebugCamera") as Camera3D;
    expect(s.cameras).toEqual([main, dbg]);
    // a camera inside a subtree added before the debug node
    const rig = new Node3D(undefined, "rig");
    // addChild returns the node it was given, so the chain ends with the camera, two levels below
    // the rig.
    const extra = rig.addChild(new Node3D(undefined, "holder")).addChild(new Camera3D(undefined, "extra"));
    // Index 1 places the rig between cameraNode and debugNode. The new camera must therefore
    // appear in the middle of the list, although it joined last.
    s.addChildAt(rig, 1);
    expect(s.cameras).toEqual([main, extra, dbg]);
    extra.renderingOrder = -1;
    // The lower rendering order comes first, ahead of scene order, and the debug camera is still
    // left out because it is inactive.
    expect(s.activeCameras()).toEqual([extra, main]);
    dbg.active = true;
    dbg.renderingOrder = 0;
    // equal orders keep scene order
    expect(s.activeCameras()).toEqual([extra, main, dbg]);
    // Removing an ancestor has to drop the cameras below it from the kept list, just as destroying
    // one does afterwards.
    rig.removeSelf();
    expect(s.cameras).toEqual([main, dbg]);
    s.findByName("cameraNode")!.destroy();
    expect(s.cameras).toEqual([dbg]);
  });
});

describe("rays follow the engine's stage", () => {
  it("a taller stage moves the ray of the same design point", async () => {
    const { createHeadlessEngine } = await import("../testing/createHeadlessEngine");
    const h = createHeadlessEngine();
    h.engine.stage.init(750, 1350);
    // The resized screen is taller in proportion than the design: at a width of 750, the ratio
    // 1125 to 2436 gives a height of 1624. The camera's stage size is not set by hand here, so it
    // has to follow the engine's stage.
    h.engine.stage.resizeTo(1125, 2436);
    const H = h.engine.stage.height;
    expect(H).toBeGreaterThan(1350);
    const s = await loadMiniScene();
    const cam = s.findByName("Main Camera") as Camera3D;
    // the stage's centre still looks at the origin, whatever its height
    close(rayHitGround(cam.viewportPointToRay({ x: 375, y: H / 2 }, new Ray()), new Vector3())!, [0, 0, 0], 3);
    // The projection's aspect must use the new height, or rays and projected points would be
    // stretched.
    expect((cam.object3d as THREE.PerspectiveCamera).aspect).toBeCloseTo(750 / H, 6);
    // Checks the opposite direction, so mapping to the ray and back to the stage agree on the new
    // height.
    expect(cam.worldToViewportPoint(new Vector3(0, 0, 0), new Vector3()).y).toBeCloseTo(H / 2, 1);
  });
});
