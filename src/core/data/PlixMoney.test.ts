/*
 * Checks how coin amounts are printed and how PlixMoney gathers, offers and counts income. The
 * money tests build a fresh PlixMoney on a kit whose clock they can advance, then feed it the
 * load, speed and bag signals in a chosen order. Results are read from the getters, from
 * CHANGE_COIN events and from a stub standing in GamePorts.rewards. Listeners and timers outlive
 * the object under test, so they are taken off with the same caller and function that registered
 * them, or by the teardown after each test.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { Engine } from "../../engine";
import { GlobalMsg } from "../GlobalMsg";
import { PlixRewardType, RewardDisplayType } from "../PlixEnums";
import { GamePorts, type SimpleRewardConfig } from "./GamePorts";
import { PlixBigNumberMgr } from "./PlixBigNumberMgr";
import { PlixMoney } from "./PlixMoney";
import { setupCore, teardownCore } from "./testkit";

const B = (v: BigNumber.Value) => new BigNumber(v);

afterEach(teardownCore);

describe("PlixBigNumberMgr.format", () => {
  // Digits are cut, not rounded: 15999 gives 1.5 and 99999999999999999 gives 9.9. Suffixes start
  // at 10000, and past 1e36 the last one stays while its number grows, so 1e40 prints 10000.0.
  it.each([
    ["0", "0"],
    ["9999", "9999"],
    ["9999.99", "9999"],
    ["10000", "1.0万"],
    ["15999", "1.5万"],
    ["19999", "1.9万"],
    ["123456789", "1.2亿"],
    ["1e12", "1.0兆"],
    ["99999999999999999", "9.9京"],
    ["1e36", "1.0涧"],
    ["1e40", "10000.0涧"],
  ])("%s shows as %s", (n, text) => {
    expect(PlixBigNumberMgr.Instance.format(B(n))).toBe(text);
  });

  it("rounds division to 2 places and every rounding down", () => {
    // Read for its side effect: bignumber.js by default divides to 20 places and rounds half up,
    // which would fail the lines below.
    void PlixBigNumberMgr.Instance;
    expect(B(10).div(3).toString()).toBe("3.33");
    expect(B(2).div(3).toString()).toBe("0.66");
    expect(B("1.999").toFixed(2)).toBe("1.99");
    // Rounding goes toward negative infinity; plain truncation would give -1.
    expect(B("-1.5").integerValue().toString()).toBe("-2");
    expect(B("1e30").toString()).toBe("1" + "0".repeat(30)); // full decimal text, no exponent
  });
});

/**
 * Load comes last, so the offline check runs inside it, with amount and clock already set.
 */
function ready(m: PlixMoney, amount: string, last: number, speed: string, acc = "0"): void {
  m.speed = B(speed);
  m.setReady();
  m.load(B(amount), last, B(acc));
}

describe("PlixMoney readiness and offline income", () => {
  function capture(): SimpleRewardConfig[] {
    const shown: SimpleRewardConfig[] = [];
    GamePorts.rewards = {
      showSimple: (dt, cfg) => {
        expect(dt).toBe(RewardDisplayType.OFFLINE_REWARD);
        shown.push(cfg);
      },
    };
    return shown;
  }

  it("reads 0 until all three signals came, in any order, while accumulate holds the loaded value", () => {
    // Each signal arrives last in one of the three orders. Setup and teardown sit inside the loop
    // because afterEach runs only once for the whole test.
    for (const order of [["load", "speed", "bag"], ["bag", "load", "speed"], ["speed", "bag", "load"]]) {
      setupCore();
      const m = new PlixMoney();
      for (const step of order) {
        expect(m.inited).toBe(false);
        expect(m.num.toString()).toBe("0");
        if (step === "load") m.load(B(500), 0, B(900));
        if (step === "speed") m.speed = B(2);
        if (step === "bag") m.setReady();
        if (step === "load") expect(m.accumulate.toString()).toBe("900");
      }
      expect(m.inited).toBe(true);
      expect(m.num.toString()).toBe("500");
      Engine.timer.clearAll(m);
      teardownCore();
    }
  });

  it.each([
    ["no last update time: nothing", 0, "5", null],
    ["2 h away: capped at 3600 s", -7200, "5", "18000"],
    ["10 min away", -600, "5", "3000"],
    ["clock moved back: nothing", 500, "5", null],
    ["no income: nothing", -600, "0", null],
  ])("%s", (_n, lastOffset, speed, offered) => {
    const kit = setupCore();
    const shown = capture();
    const m = new PlixMoney();
    // A literal 0 means no saved time, so the clock starts at now and the gap is 0. Otherwise 7200
    // s is cut to 3600, and 3600 x 5 = 18000.
    ready(m, "100", lastOffset === 0 ? 0 : kit.nowS() + lastOffset, speed);
    if (offered === null) expect(shown).toEqual([]);
    else {
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({ type: PlixRewardType.MONEY, title: "领取离线收益", scaleAgree: 2 });
      // Checked separately because toMatchObject ignores extra properties.
      expect(shown[0].scaleRefuse).toBeUndefined();
      expect((shown[0].value as BigNumber).toString()).toBe(offered);
    }
    expect(m.num.toString()).toBe("100"); // the dialog grants, not the check
    // The mark moves to now even when nothing is offered, so the next tick can't pay the same span
    // again.
    expect(m.lastUpdate).toBe(kit.nowS());
  });

  it("offers once per run, with the speed known when ready; the next refresh adds about one second", () => {
    const kit = setupCore();
    const shown = capture();
    const m = new PlixMoney();
    m.load(B(0), kit.nowS() - 100, B(0));
    m.speed = B(1);
    m.speed = B(3); // not ready yet: no offer so far
    expect(shown).toHaveLength(0);
    m.setReady();
    expect(shown).toHaveLength(1);
    expect((shown[0].value as BigNumber).toString()).toBe("300");
    m.speed = B(4);
    m.setReady();
    expect(shown).toHaveLength(1);
    const coins: unknown[] = [];
    const r = {};
    const fn = (v?: BigNumber) => coins.push(v?.toString());
    GlobalMsg.on(GlobalMsg.CHANGE_COIN, r, fn);
    kit.advance(1000);
    // One second at speed 4; had the offer left the mark behind, the 100 s away would be paid
    // again here.
    expect(coins).toEqual(["4"]);
    expect(m.num.toString()).toBe("4");
    GlobalMsg.off(GlobalMsg.CHANGE_COIN, r, fn);
  });
});

describe("PlixMoney income and changes", () => {
  it("refresh adds speed x gap every second once ready, also a zero income, never a negative one", () => {
    const kit = setupCore();
    const m = new PlixMoney();
    const coins: string[] = [];
    const r = {};
    const fn = (v?: BigNumber) => coins.push(v ? v.toString() : "none");
    GlobalMsg.on(GlobalMsg.CHANGE_COIN, r, fn);
    m.load(B(10), kit.nowS(), B(10));
    kit.advance(3000); // not ready: the timer runs but nothing is added
    expect(coins).toEqual([]);
    m.speed = B(2);
    // The 3 s spent waiting become an offline offer of 6 and are not added to the amount, so the
    // next tick gives 10 + 2 = 12.
    m.setReady();
    kit.advance(1000);
    expect(m.num.toString()).toBe("12");
    m.speed = B(0);
    kit.advance(1000);
    expect(coins).toEqual(["2", "0"]);
    m.speed = B(5);
    m.refresh(m.lastUpdate - 50); // the clock moved back
    expect(m.num.toString()).toBe("12");
    expect(coins.at(-1)).toBe("0");
    GlobalMsg.off(GlobalMsg.CHANGE_COIN, r, fn);
  });

  it("plus and minus keep the total of coins ever gained", () => {
    setupCore();
    const m = new PlixMoney();
    const coins: string[] = [];
    const r = {};
    // Rest arguments tell an event sent without a value, as minus does, from one carrying 0.
    const fn = (...a: BigNumber[]) => coins.push(a.length ? a[0].toString() : "none");
    GlobalMsg.on(GlobalMsg.CHANGE_COIN, r, fn);
    ready(m, "100", 0, "0", "100");
    m.plus(B(0));
    expect([m.num.toString(), m.accumulate.toString()]).toEqual(["100", "100"]);
    m.plus(B(50));
    m.minus(B(30));
    m.minus(B(-5)); // a negative spend is a gain
    // The amount is 100 + 50 - 30 + 5 = 125; the total skips the spend, 100 + 50 + 5 = 155.
    expect([m.num.toString(), m.accumulate.toString()]).toEqual(["125", "155"]);
    expect(coins).toEqual(["0", "50", "none", "none"]);
    GlobalMsg.off(GlobalMsg.CHANGE_COIN, r, fn);
  });

  it("an offline reward without a reward manager is logged, not thrown", () => {
    const kit = setupCore();
    const m = new PlixMoney();
    expect(() => ready(m, "1", kit.nowS() - 10, "1")).not.toThrow();
    Engine.timer.clearAll(m);
  });
});
