/*
 * Times StaticBatcher on a maze of 204 floor tiles and 204 plants seen by one camera. The maze and
 * the batcher are built once, outside the timed callbacks, and the benches share them. Their order
 * matters: the first leaves both groups combined and filled, and the per-camera and cut cases work
 * on that result.
 */
import { bench, describe } from "vitest";
import * as THREE from "three";
import { StaticBatcher } from "./StaticBatcher";
import { Material3D } from "./Material3D";
import { Scene3D } from "./Scene3D";
import { Camera3D } from "./Camera3D";
import { Vector3 } from "./math";
import { meshOf } from "./testFixtures";
import { EngineHooks, resetEngineHooks } from "../EngineHooks";

// A 12 x 17 maze: one floor slab (20 vertices) and one plant (about 100 vertices) per cell.
function maze() {
  const scene = new Scene3D();
  const floor = new Material3D(new THREE.MeshLambertMaterial());
  const plant = new Material3D(new THREE.MeshLambertMaterial());
  const tiles = [];
  const plants = [];
  for (let c = 0; c < 12; c++)
    for (let r = 0; r < 17; r++) {
      const t = scene.addChild(meshOf(20, floor));
      t.transform.position = new Vector3(c, 0, r);
      tiles.push(t);
      const p = scene.addChild(meshOf(102, plant, { uv: true }));
      p.transform.position = new Vector3(c, 0, r);
      plants.push(p);
    }
  const cam = scene.addChild(new Camera3D());
  cam.transform.position = new Vector3(6, 20, -5);
  cam.transform.lookAt(new Vector3(6, 0, 8));
  return { scene, tiles, plants, cam };
}

describe("static batches of a large maze", () => {
  const m = maze();
  const b = new StaticBatcher();

  bench("combine and fill tiles and plants (a level reset)", () => {
    // Drops the batches of the previous iteration before combining again.
    b.destroyAll();
    b.combine(null, m.tiles, true);
    b.fillBatches(m.tiles);
    b.combine(null, m.plants, true);
    b.fillBatches(m.plants);
  });

  bench("per-camera step, persistent batches", () => {
    EngineHooks.persistentBatches = true;
    b.prepareCamera(m.scene, m.cam);
    // Resets the hooks within the iteration, so the flag doesn't carry over into the next bench.
    resetEngineHooks();
  });

  bench("per-camera step, refill with culling", () => {
    b.prepareCamera(m.scene, m.cam);
  });

  bench("cut one plant out of its batch", () => {
    // Rows run fastest in maze(), so index 100 is column 5, row 15 (5 * 17 + 15).
    const p = m.plants[100];
    b.removeFromBatches(p);
    b.fillBatches([p]);
  });
});
