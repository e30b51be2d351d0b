/*
 * Runs the energy dialog inside a test kit whose storage, switches, energy table and offers are
 * set per case, then checks what the player sees and what is granted. Time moves when a test calls
 * the kit's run, so delays and countdowns are exact to the millisecond. A case builds its kit
 * first, because the dialog reads its switches while it is constructed and sets up its request
 * when displayed. Taps then go through the kit or straight to a button, and the results are read
 * from labels, recorded events, request counts and the energy object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixSwitch } from "../../core/PlixShared";
import { PlixGameData } from "../../core/data/PlixGameData";
import { RewardedManager } from "../../core/rewarded/RewardedManager";
import { RewardedMethod as M } from "../../core/rewarded/RewardedConst";
import { Energy, energyOperationReward } from "./Energy";
import { setupDialogs, strategy, teardownDialogs, type DialogKit, type DialogKitOptions } from "./testkit";

afterEach(teardownDialogs);

/** A kit whose energy has `points` and whose recovery started `ago` seconds back. */
function kitWith(points: number, ago: number, o: DialogKitOptions = {}): DialogKit {
  // The start is in whole seconds, counted back from a fixed moment: 101 seconds ago leaves 600 -
  // 101 = 499 seconds, shown as 08:19.
  const at = Math.floor(Date.UTC(2026, 2, 10, 4, 0, 0) / 1000) - ago;
  // The case's own storage is spread last, so it can override the two energy entries and add
  // others without losing them.
  return setupDialogs({ ...o, storage: { EnergyCount: String(points), EnergyRecoverStartTime: String(at), ...o.storage } });
}

/**
 * Returns after 400 ms of kit time, and later waits in the tests count from there: a delay of 2000
 * ms has 1600 ms left.
 */
function open(k: DialogKit): Energy {
  const d = new Energy();
  d.popup(true, true);
  k.run(400);
  return d;
}

describe("energy dialog: time to the next point", () => {
  // The gauge's y is the share of the recovery still to wait: 499 of 600 seconds gives 250 * 499 /
  // 600, about 207.9, while full energy waits 0 seconds and gives 0.
  it.each([
    // points, seconds since recovery started, text, gauge y (250 full height, recovery 600 s)
    ["one point, 101 s into the recovery", 1, 101, "恢复下一点体力还需要：08:19", 250 * (499 / 600)],
    ["no point, recovery just started", 0, 0, "恢复下一点体力还需要：10:00", 250],
    ["full energy", 3, 0, "体力已满", 0],
  ])("%s", (_name, points, ago, text, y) => {
    const k = kitWith(points, ago);
    expect(PlixGameData.Instance.energy!.getPoints()).toBe(points);
    const d = open(k);
    // the clock moved on by the opening; read what the update shows now
    const s = PlixGameData.Instance.energy!.secondsToNextPoint();
    // Full energy is left out because nothing is recovering there: the wait is 0, not 600 - 0.
    if (points < 3) expect(s).toBe(600 - ago);
    expect(d.txt_energy_time.text).toBe(text);
    expect(d.mask_energy.y).toBeCloseTo(y, 5);
    expect(d.fullHeight).toBe(250);
  });

  // The loop starts at display, so 400 + 1000 ms holds one tick and shows 599 seconds. Sixty more
  // ticks give 600 - 61 = 539 seconds, which is 08:59.
  it("counts down every second while shown and stops when closed", () => {
    const k = kitWith(1, 0);
    const d = open(k);
    expect(d.txt_energy_time.text).toBe("恢复下一点体力还需要：10:00");
    k.run(1000);
    expect(d.txt_energy_time.text).toBe("恢复下一点体力还需要：09:59");
    k.run(60_000);
    expect(d.txt_energy_time.text).toBe("恢复下一点体力还需要：08:59");
    d.close("", false);
    k.run(5000);
    expect(d.txt_energy_time.text).toBe("恢复下一点体力还需要：08:59");
    // The timer is looked up by the pair of owner and method, the same pair the dialog passes when
    // it starts and clears the loop.
    expect(Engine.timer.has(d, d.update)).toBe(false);
  });

  // Values outside 0 to 600 test the clamp: -50 would give a filled share of 650 / 600, cut to 1
  // and y 0, and 2000 would give a negative share, cut to 0 and y 250.
  it("the gauge never leaves [0, full] whatever the energy says", () => {
    const k = kitWith(1, 0);
    const d = open(k);
    const e = PlixGameData.Instance.energy!;
    for (const s of [-50, 0, 300, 600, 2000]) {
      vi.spyOn(e, "secondsToNextPoint").mockReturnValue(s);
      d.update();
      expect(d.mask_energy.y).toBeGreaterThanOrEqual(0);
      expect(d.mask_energy.y).toBeLessThanOrEqual(250);
    }
  });
});

describe("energy dialog: placement", () => {
  it("centres the panel on the design stage, hides the daily button and puts the get button at x 200", () => {
    const k = kitWith(1, 0);
    const d = open(k);
    // Index 1 is the panel because the constructor inserts the stage-sized back sprite at index 0.
    const panel = d.getChildAt(1);
    expect([d.width, d.height]).toEqual([750, 1350]);
    // The 600 by 600 panel is centred on 750 by 1350: (750 - 600) / 2 = 75 and (1350 - 600) / 2 =
    // 375.
    expect([panel.x, panel.y]).toEqual([75, 375]);
    expect(d.btn_daily_enegry.visible).toBe(false);
    expect(d.btn_get_energy.x).toBe(200);
    // a tap beside the panel lands on the dialog and closes nothing
    k.tap(d, 30, 100);
    k.run(400);
    expect(k.openDialogs()).toEqual([d]);
  });
});

describe("energy dialog: close label and refusals", () => {
  it("shows the close label 2 s after display and 1 s after each refusal; a refusal with nothing left closes", () => {
    const k = kitWith(1, 0);
    const d = open(k);
    // opened 400 ms ago
    expect(d.label_close.visible).toBe(false);
    // This reaches 1900 ms after display, just short of the first delay; the next 200 ms pass it.
    k.run(1500);
    expect(d.label_close.visible).toBe(false);
    k.run(200);
    expect(d.label_close.visible).toBe(true);
    expect(d.img_get.skin).toBe("skivo/movie.png");

    // Kept before the refusal, since the shake moves the button and must bring it back to exactly
    // this x.
    const x0 = d.btn_get_energy.x;
    k.tap(d.label_close);
    // the share offered after the refusal, with the shake and the shorter delay
    expect(d.img_get.skin).toBe("skivo/share_dark.png");
    expect(d.btn_get_energy.x).not.toBe(x0);
    expect(d.label_close.visible).toBe(false);
    k.run(900);
    expect(d.label_close.visible).toBe(false);
    k.run(200);
    expect(d.label_close.visible).toBe(true);
    expect(d.btn_get_energy.x).toBe(x0);
    expect(d.state).toBe("open");

    // The second refusal leaves no method, so the setup callback gets NONE and closes the dialog.
    // That last callback adds no show_power event, which is why two are expected.
    k.tap(d.label_close);
    k.run(400);
    expect(d.state).toBe("closed");
    expect(k.openDialogs()).toEqual([]);
    expect(k.events.filter((e) => e.startsWith("show_power"))).toEqual([
      'show_power {"level":1,"method":1,"power":1}',
      'show_power {"level":1,"method":2,"power":1}',
    ]);
  });

  // Each of these ends as a delay of 0, and hideClose then shows the label without a timer. Text
  // such as "soon" becomes NaN, which delayOf turns into 0 and not into the 1000 ms fallback.
  it.each([
    ["no switch table", null, true],
    ["switches that are no numbers", { showCloseDelay1: "soon", showCloseDelay2: "later" }, true],
    ["zero delays", { showCloseDelay1: 0, showCloseDelay2: 0 }, true],
  ])("%s: the close label is visible at once", (_n, switches, visible) => {
    const k = kitWith(1, 0, { switches: switches as Record<string, unknown> | null });
    const d = new Energy();
    d.popup(true, true);
    k.run(1);
    expect(d.label_close.visible).toBe(visible);
  });

  it("switches that cannot be read: an error line and both delays 1000", () => {
    const k = kitWith(1, 0);
    // Replaced after the kit is set up and before the dialog is made, because the constructor is
    // where the switches are read.
    PlixSwitch.tables = { getTableValue: () => { throw new Error("broken"); } };
    const d = new Energy();
    expect([d.closeDelay1, d.closeDelay2]).toEqual([1000, 1000]);
    expect(k.log).toContain("error: showCloseDelay not exist in PlixSwitch");
  });
});

describe("energy dialog: the get-energy request", () => {
  it("closes, asks once, reports the method of the tap, and a success grants OperationReward points", () => {
    const k = kitWith(1, 0);
    const d = open(k);
    k.tap(d.btn_get_energy);
    expect(d.state === "closing" || d.state === "closed").toBe(true);
    expect(k.ad.requests).toBe(1);
    // Power is 1 because the event goes out before the advert ends and grants anything.
    expect(k.events).toContain('start_power {"level":1,"method":1,"power":1}');
    // a second tap during the closing effect asks nothing more
    d.btn_get_energy.event("click");
    expect(k.ad.requests).toBe(1);
    k.run(400);
    expect(k.openDialogs()).toEqual([]);
    // the advert ends after the dialog has gone: the points still come, once
    k.ad.end(true);
    // One stored point plus the kit's reward of 1 gives 2; a grant made twice would give 3.
    expect(PlixGameData.Instance.energy!.getPoints()).toBe(2);
  });

  // A failed advert leaves the 1 stored point. Without a usable OperationReward the default
  // applies: 1 + 3 = 4.
  it.each([
    ["a failed advert", false, { OperationReward: 1 }, 1],
    ["a table without OperationReward", true, {}, 4],
    ["no energy table", true, null, 4],
  ])("%s", (_n, succ, energy, points) => {
    const k = kitWith(1, 0, { energy: energy as Record<string, unknown> | null });
    const d = open(k);
    k.tap(d.btn_get_energy);
    k.ad.end(succ);
    expect(PlixGameData.Instance.energy!.getPoints()).toBe(points);
  });

  it("the default reward is 3 and a bad value is logged", () => {
    const k = kitWith(1, 0, { energy: { OperationReward: "lots" } });
    expect(energyOperationReward()).toBe(3);
    expect(k.log.some((l) => l.includes("OperationReward") && l.includes("[lots]"))).toBe(true);
  });

  // The grant is not capped at the 3 points where recovery stops: 3 + 1 = 4.
  it("full energy can still ask for more", () => {
    const k = kitWith(3, 0);
    const d = open(k);
    expect(d.txt_energy_time.text).toBe("体力已满");
    k.tap(d.btn_get_energy);
    k.ad.end(true);
    expect(PlixGameData.Instance.energy!.getPoints()).toBe(4);
  });

  // The NONE callback arrives during the first display, while the dialog is still idle, so its
  // close waits for the end of the frame; the 400 ms cover that and the closing.
  it("nothing on offer: the dialog closes at once and asks nothing", () => {
    const k = kitWith(1, 0, { adReady: false, shareReady: false });
    const d = new Energy();
    d.popup(true, true);
    k.run(400);
    expect(d.state).toBe("closed");
    expect(k.openDialogs()).toEqual([]);
    expect(RewardedManager.Instance.currentMethod("ENERGY")).toBe(M.NONE);
    expect(k.ad.requests + k.share.requests).toBe(0);
  });

  it("a share strategy shows the share icon; the daily button sends DAILY_ENERGY", () => {
    const k = kitWith(1, 0, { rewarded: strategy([M.SHARE]) });
    const d = open(k);
    expect(d.img_get.skin).toBe("skivo/share_dark.png");
    expect(k.count(GlobalMsg.DAILY_ENERGY)).toBe(0);
    // The event is sent straight to the button because display has hidden it.
    d.btn_daily_enegry.event("click");
    expect(k.count(GlobalMsg.DAILY_ENERGY)).toBe(1);
  });
});
