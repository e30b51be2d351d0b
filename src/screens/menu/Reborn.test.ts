/*
 * Drives the rebirth dialog through the menu test kit: a role is loaded, the dialog is opened, and
 * its texts, its button and the saved record are compared. The first test covers the offer for
 * different incomes, the others follow a rebirth, a refused one and a plain close. Each test sets
 * up its own kit and must call loadFinish before opening the dialog, and the shared teardown runs
 * after each.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { NOON_UTC8_MS } from "../../core/data/testkit";
import { PlixTime } from "../../core/time/PlixTime";
import { Reborn } from "./Reborn";
import { setupMenu, teardownMenu, type MenuKit } from "./testkit";

afterEach(teardownMenu);

/**
 * Building levels in town order, so a whole town compares as one array.
 */
function town(kit: MenuKit): number[] {
  return kit.battle.buildings.buildings.map((b) => b.level);
}

describe("rebirth dialog", () => {
  // Columns: title, saved role, income per second, expected text, and whether the button shows.
  // For a role never reborn the limit lies between 2000 and 2001.
  it.each([
    ["never reborn, 2001 per second", {}, "2001", "预计可获得18点名望(收益+18%)", true],
    ["never reborn, 2000 per second (not allowed)", {}, "2000", "预计可获得0点名望(收益+0%)", false],
    ["reborn long ago, income below 1 (nothing to gain)", { last_reborn_time: 1 }, "0.5", "预计可获得0点名望(收益+0%)", false],
    ["reborn long ago, 10000 per second", { last_reborn_time: 1 }, "10000", "预计可获得24点名望(收益+24%)", true],
  ])("%s: the offer text, and the rebirth button only when it gains", (_what, role, income, text, offered) => {
    const kit = setupMenu({ role });
    kit.loadFinish();
    // Set before the dialog is built, because the offer text is worked out once at opening.
    kit.record.money.speed = new BigNumber(income);
    const d = kit.open(new Reborn());
    expect(d.label_item.text).toBe(text);
    kit.run(50);
    expect([d.box_free.visible, d.box_free.layoutEnabled]).toEqual([offered, offered]);
    // the row keeps only what it shows, centred under the panel
    expect(d.box_buttons.width).toBe(offered ? 220 : 0);
    // This second offer stays hidden in all four cases, yet its caption is still filled in.
    expect([d.box_rewarded.visible, d.label_rewarded.text]).toEqual([false, "保留建筑"]);
  });

  it("the text is fixed at opening; the rebirth uses the value at the tap, resets the town, spends the coins and closes", () => {
    const kit = setupMenu({ role: { money: "5000", building_info: "[1,500,20]" } });
    kit.loadFinish();
    const d = kit.open(new Reborn());
    const offered = d.label_item.text;
    const before = kit.battle.data.rebirthReputation();
    expect(offered).toBe("预计可获得" + before + "点名望(收益+" + before + "%)");
    // A thousandfold income after opening separates the two values: the label keeps the old number
    // while the data gives a larger one.
    kit.record.money.speed = kit.record.money.speed.times(1000);
    expect(d.label_item.text).toBe(offered);
    // Read before the tap, since the rebirth resets the town and coins.
    const gain = kit.battle.data.rebirthReputation();
    expect(gain).toBeGreaterThan(before);
    kit.tap(d.box_free);
    expect(kit.record.reputation).toBe(gain);
    expect(kit.record.lastRebornTime).toBe(PlixTime.getTime());
    expect(town(kit)).toEqual([1, ...Array(12).fill(0)]);
    expect(kit.record.getMoney().toFixed()).toBe("0");
    // Closing takes time: the state is "closing" straight after the tap and "closed" only once the
    // kit has run on.
    expect(d.state).toBe("closing");
    kit.run(400);
    expect(d.state).toBe("closed");
  });

  it("opened while no rebirth is allowed: no button, and the world refuses a rebirth asked anyway", () => {
    // ten seconds after a rebirth, on the kit's clock
    const t = Math.floor(NOON_UTC8_MS / 1000);
    const kit = setupMenu({ role: { money: "5000", building_info: "[1,500,20]", last_reborn_time: t - 10 } });
    kit.loadFinish();
    const d = kit.open(new Reborn());
    expect(d.label_item.text).toBe("预计可获得0点名望(收益+0%)");
    // The event is sent straight to the hidden node, so the refusal has to come from the game
    // logic and not from the missing button.
    d.box_free.event("click");
    expect([kit.record.reputation, kit.record.getMoney().toFixed(), kit.record.lastRebornTime]).toEqual([0, "5000", t - 10]);
    expect(town(kit)[1]).toBe(500);
  });

  it("the close button and the hidden offer change nothing", () => {
    const kit = setupMenu({ role: { money: "5000", building_info: "[1,500,20]" } });
    kit.loadFinish();
    const d = kit.open(new Reborn());
    d.box_rewarded.event("click");
    expect(d.state).toBe("open");
    kit.tap(d.btn_close);
    kit.run(400);
    expect(d.state).toBe("closed");
    expect([kit.record.reputation, kit.record.getMoney().toFixed(), town(kit).slice(0, 3)]).toEqual([0, "5000", [1, 500, 20]]);
  });
});
