// Cost of one world tick on the largest map while the cutter moves, and of a level build.
import { afterAll, bench, describe, vi } from "vitest";
import { Vector3 } from "../engine/three/math";
import { PlixActorStateID } from "../core/PlixEnums";
import { TestWorld } from "./testing/worldHarness";

/**
 * Quarter turns in order, so a mower stopped by a wall finds a free way within one pass over the
 * list.
 */
const DIRS: Array<[number, number]> = [[0, 1], [1, 0], [0, -1], [-1, 0]];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: four samples give index 2.
  return s[Math.floor(s.length / 2)];
}

const w = new TestWorld({ energy: 3 });
// The map id must be replaced before the first level starts, since that call builds the level.
vi.spyOn(w.battle.data, "getMapId").mockReturnValue("20001");
w.startFirstLevel();
const role = w.battle.actors.role!;
const map = w.battle.map;
let turn = 0;
const tickTimes: number[] = [];
const buildTimes: number[] = [];

function keepMoving(): void {
  if (role.isMoving) return;
  if (!role.stateMachine.isState(PlixActorStateID.ROLEMOVE)) role.stateMachine.changeState(PlixActorStateID.ROLEMOVE);
  // One try per direction at most. The counter lives on between calls, so the search goes on where
  // it stopped: turn 5 gives index 1, [1, 0].
  for (let i = 0; i < 4 && !role.isMoving; i++) {
    const [x, z] = DIRS[turn++ % 4];
    const out = new Vector3();
    map.slide(role.transform.position, x, z, out);
    role.slideTo(out);
  }
}

afterAll(() => {
  process.stdout.write(
    "world tick on " + map.mapId + " (" + map.width + " x " + map.height + "), median ms: " + median(tickTimes).toFixed(4) +
      "; level build, median ms: " + median(buildTimes).toFixed(3) + "\n",
  );
  w.dispose();
});

describe("game world", () => {
  bench(
    "one 30 Hz world tick on map 20001 while the cutter moves",
    () => {
      // Choosing the next slide stays before the clock is read, so the printed median holds the
      // tick alone.
      keepMoving();
      const t = performance.now();
      w.h.pump.step(1000 / 30);
      tickTimes.push(performance.now() - t);
    },
    { iterations: 600 },
  );

  bench(
    "level build of map 20001 (map, tiles, plants, batches, role, camera fit, colour)",
    () => {
      const t = performance.now();
      // Data and actors are reset inside the timed span, so the build figure includes clearing the
      // level before.
      w.battle.data.levelReset();
      w.battle.actors.reset();
      w.battle.setupLevel();
      buildTimes.push(performance.now() - t);
    },
    { iterations: 30 },
  );
});
