// A bot plays every normal map from its start cell to a clear through the stick's moveRole.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GlobalMsg } from "../core/GlobalMsg";
import { PlixBattleStateID as S } from "../core/PlixEnums";
import { PlixGameData } from "../core/data/PlixGameData";
import { TestWorld } from "./testing/worldHarness";
import { solutions } from "./testing/worldFixture";

/**
 * Each letter maps to a step in x and z, with U pointing toward positive z.
 */
const SWIPE: Record<string, [number, number]> = { R: [1, 0], L: [-1, 0], U: [0, 1], D: [0, -1] };

describe("bot over the 63 normal maps", () => {
  let w: TestWorld;
  // One world serves all 63 levels, so the level number and the message counts carry over from map
  // to map.
  beforeAll(() => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
  });
  afterAll(() => w.dispose());

  it("clears each map with its witness swipes, one GAME_CLEAR per level", () => {
    const sol = solutions();
    const results: string[] = [];
    for (let level = 1; level <= 63; level++) {
      // Level 1 gives map 10001 and level 63 gives 10063.
      const id = String(10000 + level);
      expect(w.battle.map.mapId).toBe(id);
      expect(w.state).toBe(S.BALL_RUNNING);
      const clearsBefore = w.count("GAME_CLEAR");
      for (const letter of sol[id].witness) {
        // Once the level is no longer running, the remaining letters must not be swiped into the
        // next state.
        if (w.state !== S.BALL_RUNNING) break;
        const [x, z] = SWIPE[letter];
        w.swipeAndWait(x, z);
        w.run(40);
      }
      // Indexing the enum by value yields the state's name, so a failed map shows up as its id and
      // the state it stuck in. The loop then stops, since the next level would not be open.
      results.push(id + ":" + (w.state === S.BALL_CLEAR ? "clear" : S[w.state]));
      if (w.state !== S.BALL_CLEAR) break;
      w.run(1300);
      expect(w.count("GAME_CLEAR") - clearsBefore).toBe(1);
      expect(PlixGameData.Instance.getLevel()).toBe(level + 1);
      expect(w.state).toBe(S.PREPARING);
      if (level < 63) {
        GlobalMsg.event(GlobalMsg.GAME_START);
        w.run(100);
      }
    }
    expect(results.filter((r) => !r.endsWith(":clear"))).toEqual([]);
    expect(results).toHaveLength(63);
    expect(w.count("GAME_CLEAR")).toBe(63);
  });
});

describe("bot over mirrored cycles", () => {
  let m: TestWorld | null = null;
  afterEach(() => {
    m?.dispose();
    m = null;
  });

  it("clears the first maps of cycles 1 to 3 with the witness mirrored: columns, rows, both", () => {
    const sol = solutions();
    const mirror: Record<number, Record<string, string>> = {
      1: { R: "L", L: "R", U: "U", D: "D" },
      2: { R: "R", L: "L", U: "D", D: "U" },
      3: { R: "L", L: "R", U: "D", D: "U" },
    };
    for (const cycle of [1, 2, 3]) {
      // Cycle 1 starts at level 64, cycle 2 at 127 and cycle 3 at 190.
      const first = 63 * cycle + 1;
      m?.dispose();
      m = new TestWorld({ level: first, energy: 3 });
      m.startFirstLevel();
      for (let level = first; level < first + 5; level++) {
        expect(m.state).toBe(S.BALL_RUNNING);
        // The id comes from the loaded map and is also the key to its unmirrored witness.
        const id = m.battle.map.mapId;
        for (const letter of sol[id].witness) {
          if (m.state !== S.BALL_RUNNING) break;
          const [x, z] = SWIPE[mirror[cycle][letter]];
          m.swipeAndWait(x, z);
          m.run(40);
        }
        // Cycle and id are compared with themselves so that a failure message names the map.
        expect([cycle, id, m.state]).toEqual([cycle, id, S.BALL_CLEAR]);
        m.run(1300);
        GlobalMsg.event(GlobalMsg.GAME_START);
        m.run(100);
      }
      expect(m.count("GAME_CLEAR")).toBe(5);
    }
  });
});
