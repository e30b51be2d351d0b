/*
 * Drives the shop dialog against a stocked battle world and checks what the player sees and what a
 * purchase changes. shopKit stands in for the router: a tap on a buy button sends BUY_ITEM, its
 * handler records the item and passes it to the battle's shop, and the resulting SHOP_CHANGE
 * refills the open grid. The handler is kept at module level so that the clean-up after a test can
 * detach it from the global message bus. Balances are chosen so that the same goods turn from
 * affordable to grey and back.
 */
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixCostType, PlixItemType } from "../../core/PlixEnums";
import type { RoleData } from "../../core/data/RoleData";
import { PlixCost } from "../../world/items/PlixCost";
import type { PlixItem } from "../../world/items/PlixItem";
import { Shop } from "./Shop";
import { ShopItem } from "./ShopItem";
import { setupMenu, teardownMenu, type MenuKit } from "./testkit";

/**
 * Kept outside shopKit because GlobalMsg.off needs the same function object that was registered.
 */
let onBuy: ((item: PlixItem) => void) | null = null;
/**
 * The owner under which the listener is registered; on and off must be given this same object.
 */
const buyer = {};
// Without the off call a listener from one test would go on buying from its old battle in the
// next. The guard covers a test that failed before shopKit set the handler.
afterEach(() => {
  if (onBuy) GlobalMsg.off(GlobalMsg.BUY_ITEM, buyer, onBuy);
  onBuy = null;
  teardownMenu();
});

/** The kit with the shop stocked; BUY_ITEM goes to the shop as the router sends it. */
function shopKit(role: Partial<RoleData> = {}): MenuKit & { bought: unknown[] } {
  const kit = setupMenu({ role });
  kit.loadFinish();
  const bought: unknown[] = [];
  // The item is recorded before the shop decides, so a refused purchase counts in `bought` too.
  onBuy = (item: PlixItem) => {
    bought.push(item);
    kit.battle.shop.buy(item);
  };
  GlobalMsg.on(GlobalMsg.BUY_ITEM, buyer, onBuy);
  // Object.assign extends the kit itself and returns it, so the kit's methods still work on the
  // same state.
  return Object.assign(kit, { bought });
}

/**
 * Cells left over from a longer list may still exist, so only the visible ones count as shown.
 */
function shown(shop: Shop): ShopItem[] {
  return shop.list_item.cells.filter((c) => c.visible) as ShopItem[];
}

describe("shop dialog", () => {
  it("fills a 2 x 2 grid from the shop's live stock when opened, with names for cars and texts otherwise", () => {
    const kit = shopKit({ diamond: "300" });
    const shop = new Shop();
    expect(shop.list_item.array).toEqual([]);
    kit.open(shop);
    const stock = kit.battle.shop.items();
    // Identity, not equality: the dialog holds the shop's own list and not a copy of it.
    expect(shop.items).toBe(stock);
    expect(stock.map((i) => i.templateId)).toEqual([101, 102, 201, 202, 203, 204]);
    expect([shop.list_item.repeatX, shop.list_item.repeatY, shop.list_item.spaceX, shop.list_item.spaceY, shop.list_item.scrollDirection]).toEqual([2, 2, 3, 40, "vertical"]);
    const cells = shown(shop);
    // Six goods are in stock for a 2 x 2 view, so more than four cells may be visible; the checks
    // below take the first four.
    expect(cells.length).toBeGreaterThanOrEqual(4);
    const rows = cells.slice(0, 4).map((c) => [c.item?.templateId, c.label_desc.text, c.img_item.skin, c.img_currency.skin, c.label_price.text, c.btn_buy.gray]);
    expect(rows).toEqual([
      [101, "立刻获得所有建筑3小时的收益", "skivo/extrawork.png", "skivo/diamond_icon.png", "200", false],
      [102, "立刻获得所有建筑10小时的收益", "skivo/extrawork.png", "skivo/diamond_icon.png", "500", true],
      [201, "小电驴", "car/car16.png", "skivo/diamond_icon.png", "50", false],
      [202, "小面包车", "car/car_1033.png", "skivo/diamond_icon.png", "100", false],
    ]);
    // A column step is 280 + 3 = 283 and a row step is 320 + 40 = 360.
    expect(cells.slice(0, 4).map((c) => [c.x, c.y])).toEqual([[0, 0], [283, 0], [0, 360], [283, 360]]);
  });

  it("both columns fit the list and no cell's frame reaches into the next row", () => {
    const shop = shopKit().open(new Shop());
    const list = shop.list_item;
    const cell = new ShopItem();
    const frame = cell.getChildAt(0);
    // two cells and the gap fill the list's width exactly
    expect(2 * cell.width + list.spaceX).toBe(list.width);
    // The list's 563 is the 703-wide panel less 70 on each side, and 2 * 280 + 3 gives the same.
    expect([list.width, cell.width]).toEqual([563, 280]);
    // a frame taller than its cell still ends where the next row begins, and two rows fill the list's height
    expect(frame.y + frame.height).toBeLessThanOrEqual(cell.height + list.spaceY);
    // Here 2 * (320 + 40) = 720 is compared with 720 + 40; the last row's gap is counted on both
    // sides.
    expect(2 * (cell.height + list.spaceY)).toBeLessThanOrEqual(list.height + list.spaceY);
  });

  it("a buy button sends BUY_ITEM with the very stock entry; a bought car's cell goes and the grid re-greys", () => {
    const kit = shopKit({ diamond: "250" });
    const shop = kit.open(new Shop());
    // Third in stock order, so item 201 at 50 diamonds; 250 - 50 leaves the 200 checked below.
    const car = shown(shop)[2];
    const entry = car.item!;
    kit.tap(car.btn_buy);
    expect(kit.bought).toHaveLength(1);
    expect(kit.bought[0]).toBe(entry);
    expect(kit.record.diamond.toFixed()).toBe("200");
    // the car's cell is gone, the later ones moved up; 200 left greys the 500 item and not the 200 one
    expect(shop.items.map((i) => i.templateId)).toEqual([101, 102, 202, 203, 204]);
    expect(shown(shop).slice(0, 3).map((c) => [c.item?.templateId, c.btn_buy.gray])).toEqual([[101, false], [102, true], [202, false]]);
    expect(kit.battle.itemBag.has(201)).toBe(true);
  });

  it("buying a consumable with diamonds keeps its cell and opens the extra reward above the open shop", () => {
    const kit = shopKit({ diamond: "200" });
    const shop = kit.open(new Shop());
    kit.tap(shown(shop)[0].btn_buy);
    expect(kit.record.diamond.toFixed()).toBe("0");
    // The reward value is in seconds: 3 hours * 3600 = 10800.
    expect(kit.dialogs.map((d) => [d.type, d.record.reward[0].value])).toEqual([[1, 10800]]);
    expect(shop.state).toBe("open");
    expect(shown(shop)[0].item?.templateId).toBe(101);
    expect(kit.battle.shop.stockOf(shown(shop)[0].item!)).toBe(9998);
    // all grey now; a grey button still sends, and the shop refuses it silently
    expect(shown(shop).slice(0, 4).every((c) => c.btn_buy.gray)).toBe(true);
    // Taken after the first purchase, so that the refused one can be shown to add no further
    // SHOP_CHANGE.
    const changes = kit.count("SHOP_CHANGE");
    kit.tap(shown(shop)[0].btn_buy);
    expect(kit.bought).toHaveLength(2);
    expect([kit.count("SHOP_CHANGE"), kit.dialogs.length, kit.record.diamond.toFixed()]).toEqual([changes, 1, "0"]);
  });

  it("balance changes alone do not re-grey; the grid follows only SHOP_CHANGE, and only while open", () => {
    const kit = shopKit({ diamond: "0" });
    const shop = kit.open(new Shop());
    kit.record.addDiamond(new BigNumber(1000));
    // 1000 diamonds would pay for the 200 item, but the cell still has the look computed at the
    // last fill.
    expect(shown(shop)[0].btn_buy.gray).toBe(true);
    GlobalMsg.event(GlobalMsg.SHOP_CHANGE);
    expect(shown(shop)[0].btn_buy.gray).toBe(false);
    kit.tap(shop.btn_close);
    kit.run(400);
    expect(shop.state).toBe("closed");
    // With the balance back at 0 a refill would grey the button; it stays as it was because
    // onClosed has detached the listener.
    kit.record.spendDiamond(new BigNumber(1000));
    GlobalMsg.event(GlobalMsg.SHOP_CHANGE);
    expect(shown(shop)[0].btn_buy.gray).toBe(false);
  });

  it("prices in coins show the coin icon and myriad units; an empty stock shows an empty grid; an unfilled cell sends nothing", () => {
    const kit = shopKit();
    const cell = new ShopItem();
    cell.btn_buy.event("click");
    expect(kit.bought).toEqual([]);
    // A clone is repriced so that the stock entry keeps its diamond cost.
    const coins = kit.battle.shop.items()[0].clone();
    coins["_cost"] = new PlixCost(PlixCostType.MONEY, 12345);
    cell.setItem(coins);
    // 12345 coins are 1.2345 units of ten thousand, shown with one decimal as 1.2万.
    expect([cell.img_currency.skin, cell.label_price.text, cell.item?.type]).toEqual(["ui/title_money.png", "1.2万", PlixItemType.CONSUME]);
    // The loop runs over a copy, because removing from the live list while walking it could skip
    // entries.
    for (const i of [...kit.battle.shop.items()]) kit.battle.shop.removeItem(i);
    const shop = kit.open(new Shop());
    expect([shop.items.length, shown(shop).length]).toEqual([0, 0]);
  });
});
