/*
 * Measures the town per tick, per income change and per frame. One kit is loaded up front and
 * shared by the benches, so the town moves on from one measurement to the next.
 */
import { bench, describe } from "vitest";
import { PlixBuffPropertyType as P } from "../../core/PlixEnums";
import { fakeTownScreen, setupEconomy } from "./testkit";

// A grown town: every building high up, walkers and carriers on screen.
const kit = setupEconomy({ role: { level: 300, building_info: JSON.stringify([1, ...Array(12).fill(900)]) } });
kit.loadFinish({ town: fakeTownScreen() });
kit.core.advance(25000);

describe("economy per game tick", () => {
  bench("town and buff update of one tick", () => {
    kit.battle.city.update();
    kit.battle.buffs.update();
  });
  bench("an income multiplier on and off (13 buildings recomputed, income published)", () => {
    // Adding and removing in one run keeps the multiplier from piling up over the iterations.
    kit.battle.data.applyBuffProperty(P.GLOBAL_MONEY_SPEED_SCALE, 1, true);
    kit.battle.data.applyBuffProperty(P.GLOBAL_MONEY_SPEED_SCALE, 1, false);
  });
  bench("one frame of 25 walkers", () => {
    kit.core.h.pump.step(1000 / 60);
  });
});
