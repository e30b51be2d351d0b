/*
 * Each test runs against a started SDK from payHarness and drives the saved order records and the
 * pay statistics through its pay facade. Orders go in through the record methods, and results are
 * read back from the harness as emitted pay events, plain record rows and logged texts. The state
 * numbers used throughout are 0 for unknown, 1 for ok and 2 for fail. Only an ok record counts as
 * bought and blocks another grant.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { payHarness, TEST_GOODS, type PayHarness } from "../testing/payHarness";

let h: PayHarness;
let pay: any;
// A new harness for each test keeps granted orders and event listeners of one test out of the
// next.
beforeEach(async () => {
  h = await payHarness();
  pay = h.sdk.VOSDK.PayFlow;
});
afterEach(() => h.dispose());

/**
 * The extra fields are spread last, so they can override the defaults as well as add to them.
 */
const order = (no: string, state = 1, extra: Record<string, unknown> = {}) => ({ outTradeNo: no, time: 5000, state, goodsId: 1, ...extra });
/**
 * A function rather than a constant, because the getter asks the storage center for the instance
 * on each access.
 */
const records = () => pay.PayRecords.saved;

describe("granting an order", () => {
  it("an order not in the records is granted through the four events and recorded ok with the goods entry", () => {
    expect(records().applyRecord(order("a"), TEST_GOODS[0], { isMakingUpOrder: true })).toBe(true);
    expect(h.events).toEqual(["onBeforeApplyOrder", "onApplyOrder", "onAfterApplyOrder", "refreshPay"].map((n) => [n, "a", true]));
    expect(h.records()).toEqual([{ orderno: "a", state: 1, time: 5000, id: 1, money: 6, amount: 60, itemName: "60 gems", userId: "7" }]);
    expect(records().isItemBoughtEver({ id: 1 })).toBe(true);
  });

  // The throw leaves the try block before the after event and before the state is set. The record
  // stays at 0, and since only state 1 blocks a grant, the same order can be applied again later.
  it("a throwing apply listener leaves the order ungranted: no refresh, the record as it was", () => {
    records().addRecordRaw(order("a", 0), TEST_GOODS[0]);
    h.vosdk.payEvent.on("onApplyOrder", () => { throw new Error("game failed"); });
    expect(records().applyRecord(order("a"), TEST_GOODS[0], { isMakingUpOrder: false })).toBe(false);
    expect(h.events.map((e) => e[0])).toEqual(["onBeforeApplyOrder", "onApplyOrder"]);
    expect(h.records()[0].state).toBe(0);
    expect(records().isItemBoughtEver({ id: 1 })).toBe(false);
    expect(h.logged("应用订单异常")).toBe(true);
  });

  it("an order whose record is ok already emits nothing at all", () => {
    records().addRecordRaw(order("a", 1), TEST_GOODS[0]);
    expect(records().applyRecord(order("a"), TEST_GOODS[0], { isMakingUpOrder: true })).toBe(false);
    // before anything is emitted: a game listening to the first events would grant twice
    expect(h.events).toEqual([]);
    // The state check comes first in applyRecord, so the success statistic is not sent either.
    expect(h.logged("错误的可应用成功订单状态")).toBe(true);
  });

  // The state is set to ok before refresh is emitted, in a try block of its own, so a failing view
  // cannot undo the grant.
  it("a throwing refresh listener is only logged: the grant stands", () => {
    h.vosdk.payEvent.on("refreshPay", () => { throw new Error("view failed"); });
    expect(records().applyRecord(order("a"), TEST_GOODS[0], { isMakingUpOrder: false })).toBe(true);
    expect(h.records()[0].state).toBe(1);
    expect(h.logged("显示充值结果异常")).toBe(true);
  });

  it("goods whose only records are unknown or failed were never bought; a roll-back only logs", () => {
    records().addRecordRaw(order("a", 0), TEST_GOODS[0]);
    records().addRecordRaw(order("b", 2), TEST_GOODS[0]);
    expect(pay.inst.isItemBoughtEver({ id: 1 })).toBe(false);
    records().deapplyRecord(order("a", 2), TEST_GOODS[0]);
    expect(h.logged("产生订单回滚,暂不作处理")).toBe(true);
    expect(h.records().map((r: any) => r.state)).toEqual([0, 2]);
  });
});

describe("saved records", () => {
  // The order arrives with state 1, but addRecord stores 0 whatever the order says. Passing the
  // same phone to the second harness lets it load what the first one saved.
  it("a new order record is saved at once and read back by a later run with its token", async () => {
    records().addRecord(order("a", 1, { purchaseToken: "tok" }), TEST_GOODS[1]);
    const later = await payHarness({ phone: h.phone });
    try {
      later.sdk.slib.storage.loadFromLocalStorage();
      const r = later.sdk.VOSDK.PayFlow.PayRecords.saved.orderRecordList;
      expect(r).toHaveLength(1);
      expect([r[0].orderno, r[0].state, r[0].Id, r[0].Amt, r[0].purchaseToken]).toEqual(["a", 0, 2, 300, "tok"]);
      // Checked against the later run's own class, so loading must restore real instances and not
      // just plain data.
      expect(r[0]).toBeInstanceOf(later.sdk.VOSDK.PayFlow.OrderRecord);
    } finally {
      later.dispose();
    }
  });

  it("a record needs its goods entry; a failed save takes the new record out again", async () => {
    // An order without a goods entry throws; without an order the constructor returns early and
    // keeps the defaults, "invalid" and 2.
    expect(() => new pay.OrderRecord(order("a"), 0)).toThrow();
    expect(new pay.OrderRecord().orderno).toBe("invalid");
    expect(new pay.OrderRecord().state).toBe(2);
    const nokey = await payHarness({ noSaveKey: true });
    try {
      const r = nokey.sdk.VOSDK.PayFlow.PayRecords.saved;
      expect(() => r.addRecord(order("a", 0), TEST_GOODS[0])).toThrow("存档key错误");
      // addRecord pushes before it saves, so it has to splice the record out when the save throws.
      expect(r.orderRecordList).toHaveLength(0);
    } finally {
      nokey.dispose();
    }
  });
});

describe("pay statistics", () => {
  // Six goods fields and five order fields make the eleven. Each goes through String(), so a
  // missing value becomes the text "undefined" and a null token becomes "null".
  it.each([
    ["without an order", null, { outTradeNo: "undefined", state: "undefined", purchaseToken: "undefined" }],
    ["with an order", { outTradeNo: "a", time: 5, state: 1, goodsId: 1, purchaseToken: null }, { outTradeNo: "a", state: "1", time: "5", purchaseToken: "null" }],
  ])("%s: eleven fields, all texts", (_n, o, expected) => {
    const sent: [string, any][] = [];
    // The facade looks the member up by name at call time, so replacing it on the module instance
    // is enough.
    h.qnk().moduleMap.log.commitLog = (name: string, fields: unknown) => { sent.push([name, fields]); return Promise.resolve(); };
    records().commitPayLog("OnPayStart", TEST_GOODS[0], o);
    expect(sent).toHaveLength(1);
    const [name, fields] = sent[0];
    expect(name).toBe("OnPayStart");
    expect(Object.keys(fields).sort()).toEqual(["amount", "coinId", "goodsId", "id", "money", "outTradeNo", "productId", "purchaseToken", "state", "time", "title"]);
    expect(Object.values(fields).every((v) => typeof v === "string")).toBe(true);
    expect(fields).toMatchObject({ id: "1", money: "6", productId: "gem.60", ...expected });
  });

  it("a failing statistic never stops anything", () => {
    // This is a synchronous throw, caught by commitPayLog; a rejected promise would be caught
    // inside PayStatistic.commitLog instead.
    h.qnk().moduleMap.log.commitLog = () => { throw new Error("down"); };
    expect(() => records().commitPayLog("OnPaySuccess", TEST_GOODS[0], order("a"))).not.toThrow();
    expect(h.logged("提交支付统计信息失败")).toBe(true);
  });
});
