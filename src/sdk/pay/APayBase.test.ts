/*
 * Exercises the pay flow through a harness that stands in for server, store and shell: one payment
 * from order creation to grant, and the pull that reconciles local records with the server's list.
 * Record state 0 is an open order here, 1 a granted one and 2 a failed one. The checks look at
 * record states, events raised, requests by path and the order of saves and callbacks. Tests build
 * their own harness, which is disposed after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { payHarness, TEST_GOODS, type PayHarness } from "../testing/payHarness";
import { replyOk, type ReplyRecord } from "../protocol/envelope";

let h: PayHarness | null = null;
afterEach(() => {
  h?.dispose();
  h = null;
});

/** The base flow runs as it stands under a shell that cannot check actions. */
const base = () => payHarness({ nativeVersion: 0 });
const CHECK = "order/gg/synchronizeGGOrder";
const backups = (x: PayHarness) => x.paths("backup/save").length;

/** Records each local save and the callbacks in one sequence. */
function sequence(x: PayHarness): string[] {
  const seq: string[] = [];
  const st = x.sdk.slib.storage;
  // Bound before the method is replaced, so the wrapper below can still run the real save on the
  // right object.
  const save = st.saveToLocalStorage.bind(st);
  st.saveToLocalStorage = () => { seq.push("save"); save(); };
  return seq;
}

describe("the history cut-line", () => {
  it.each([
    ["two open records and a granted one", [[0, 5000], [0, 3000], [1, 8000]], 2000],
    ["granted and failed records", [[1, 6000], [2, 8000]], 8000],
    ["no records", [], 0],
    ["one open record at time 0", [[0, 0]], -1000],
    ["an unknown server state counts as settled", [[5, 9000], [1, 4000]], 9000],
  ])("%s", async (_n, rows, cut) => {
    h = await base();
    const recs = h.sdk.VOSDK.PayFlow.PayRecords.saved;
    (rows as number[][]).forEach(([state, time], i) => recs.addRecordRaw({ outTradeNo: "r" + i, time, state, goodsId: 1 }, TEST_GOODS[0]));
    expect(new h.sdk.VOSDK.PayFlow.APayBase.PayFlow().getHistoryCutline()).toBe(cut);
  });
});

describe("one payment of the base flow", () => {
  it("a paid order is granted once, saved and backed up, and only then reported to the caller", async () => {
    h = await base();
    const seq = sequence(h);
    const r = await new Promise<any>((ok) => h!.payflow.payment(TEST_GOODS[0], (info: any) => { seq.push("success"); ok(info); }, () => ok("fail")));
    expect(r.config).toBe(TEST_GOODS[0]);
    expect(r.orderInfo).toMatchObject({ outTradeNo: "o1", time: 1000 });
    expect(h.events.map((e) => e[0])).toEqual(["onBeforeApplyOrder", "onApplyOrder", "onAfterApplyOrder", "refreshPay"]);
    // The third entry tells the two ways apart: false for a grant within a payment, true for one
    // made by a pull.
    expect(h.events.every((e) => e[1] === "o1" && e[2] === false)).toBe(true);
    // the order saved when created, then the grant saved before the caller hears of it
    expect(seq).toEqual(["save", "save", "success"]);
    expect(h.paths("backup/save")).toEqual([expect.objectContaining({ especially: 1 })]);
    expect(h.records().map((x: any) => x.state)).toEqual([1]);
    expect(h.block).toEqual(["show", "close"]);
    expect(h.paths("order/createOrder")[0]).toEqual({
      price: 6, quantity: 6, goodsId: 1, title: "60 gems", districtId: null, itemId: 1, qqGoodid: "gem.60", extra: { customExtra: null },
    });
  });

  // After the title come the store's answer, the server's verdict, the fields expected in the
  // check request and the record state afterwards. A cancel and an empty answer are both sent as
  // errCode -101, while a platform error keeps its own code. Verdict 0 leaves the record open,
  // verdict 2 marks it failed.
  it.each([
    ["the server does not know yet", { code: 0, purchaseToken: "t", data: { purchaseToken: "t", purchaseData: "d", dataSignature: "s" } }, 0, { errCode: 0, state: 1, purchaseData: "d", signature: "s" }, 0],
    ["the platform cancelled", { code: 3 }, 2, { errCode: -101, state: 0 }, 2],
    ["the shell answered nothing", "", 2, { errCode: -101, state: 0 }, 2],
    ["the platform failed", { code: 1, errCode: 35316, errMsg: "poor" }, 2, { errCode: 35316, state: 0 }, 2],
  ])("%s: the server is asked all the same, and the payment fails", async (_n, answer, verdict, sent, after) => {
    h = await base();
    h.store.payAnswer = answer as never;
    h.verdict = () => verdict;
    const r = await h.pay();
    expect(r).toEqual({ end: "fail", arg: "no argument" });
    expect(h.paths(CHECK)).toEqual([expect.objectContaining({ outTradeNo: "o1", goodsId: 1, ...sent })]);
    expect(h.events).toEqual([]);
    expect(h.records().map((x: any) => x.state)).toEqual([after]);
    expect(backups(h)).toBe(0);
    expect(h.block).toEqual(["show", "close"]);
  });

  // The logged text for 35316 says that the user's currency balance is too low. The last check
  // pins that a hint brings up no toast.
  it("platform error hints: a known code is logged with its text, an unknown one without", async () => {
    h = await base();
    const flow = new h.sdk.VOSDK.PayFlow.APayBase.PayFlow();
    flow.hintPayAPIErrorCode(35316);
    flow.hintPayAPIErrorCode(7);
    expect(h.logged("errCode: 35316, msg: 用户货币余额不足")).toBe(true);
    expect(h.logged("errCode: 7, msg: undefined")).toBe(true);
    await h.settle();
    expect(h.logged("showToast")).toBe(false);
  });

  it("an order granted by a pull while its verdict was on the way is not granted again", async () => {
    h = await base();
    let answer: (r: ReplyRecord) => void = () => {};
    // The route returns a promise that stays open until answer is called, which leaves room for
    // the pull to run in between.
    h.routes.set(CHECK, () => new Promise<ReplyRecord>((ok) => { answer = ok; }));
    const paying = h.pay();
    await h.settle();
    // The server now lists the order as paid, so the pull grants it; true at the second event
    // shows that the grant came from there.
    h.orders[0].state = 1;
    expect((await h.pull()).end).toBe("success");
    expect(h.events.map((e) => [e[0], e[2]])[1]).toEqual(["onApplyOrder", true]);
    answer(replyOk(1));
    // Verdict 1 arrives for a record already granted, so this payment ends as a failure although
    // the pull has granted the order.
    expect(await paying).toEqual({ end: "fail", arg: "no argument" });
    expect(h.events.filter((e) => e[0] === "onApplyOrder")).toHaveLength(1);
    expect(backups(h)).toBe(1);
  });

  it("a throwing apply listener makes the payment fail, not succeed, and leaves the order for later", async () => {
    h = await base();
    // The record stays at 0 after the throw, and a pull grants a record at 0 when the server
    // reports 1, so a later pull can still deliver the order.
    h.vosdk.payEvent.on("onApplyOrder", () => { throw new Error("game failed"); });
    expect((await h.pay()).end).toBe("fail");
    expect(h.records().map((x: any) => x.state)).toEqual([0]);
    expect(backups(h)).toBe(0);
  });

  it("when the new order cannot be saved the payment fails at once, before any pay request", async () => {
    h = await payHarness({ nativeVersion: 0, noSaveKey: true });
    expect(await h.pay()).toEqual({ end: "fail", arg: "no argument" });
    expect(h.block).toEqual(["show", "close"]);
    // The save comes first in the flow, so its failure must stop the payment before the platform
    // is asked to charge.
    expect(h.shell.actions("paywrapper:requestPay")).toHaveLength(0);
    expect(h.records()).toEqual([]);
  });

  it("a failed order creation ends the payment before anything is recorded or paid", async () => {
    h = await base();
    h.routes.set("order/createOrder", () => ({ ok: false, c: 400, m: "bad", r: null }));
    expect((await h.pay()).end).toBe("fail");
    expect(h.records()).toEqual([]);
    expect(h.shell.actions("paywrapper:requestPay")).toHaveLength(0);
  });
});

describe("reconciling the order history", () => {
  // A grant needs server state 1 and a local state other than 1. A granted record does not go back
  // when the server says 2, though that still counts as a difference. An order unknown locally is
  // added; with server state 0 or 2 it is recorded as 0 without a difference.
  it.each([
    // local state (null: none), server state, record state after, granted, isDiffExist
    [1, 2, 1, false, true],
    [1, 0, 1, false, false],
    [1, 1, 1, false, false],
    [0, 1, 1, true, true],
    [2, 1, 1, true, true],
    [0, 2, 2, false, true],
    [2, 2, 2, false, false],
    [0, 5, 5, false, true],
    [null, 1, 1, true, true],
    [null, 2, 0, false, false],
    [null, 0, 0, false, false],
  ])("local %s, server %s: record %s, granted %s, differences %s", async (local, server, after, granted, diff) => {
    h = await base();
    if (local !== null) h.sdk.VOSDK.PayFlow.PayRecords.saved.addRecordRaw({ outTradeNo: "a", time: 5000, state: local, goodsId: 1 }, TEST_GOODS[0]);
    h.orders.push({ outTradeNo: "a", createTime: 5000, state: server, goodsId: 1 });
    const r = await h.pull();
    expect(r).toEqual({ end: "success", arg: { isMergeOk: true, isDiffExist: diff } });
    expect(h.records().map((x: any) => x.state)).toEqual([after]);
    expect(h.events.filter((e) => e[0] === "onApplyOrder")).toEqual(granted ? [["onApplyOrder", "a", true]] : []);
    expect(backups(h)).toBe(granted ? 1 : 0);
  });

  it("a list that repeats an order grants it once; an order of goods not configured is skipped, the rest merged", async () => {
    h = await base();
    // Order a is listed twice and must be granted once; x refers to goods 99, which are not
    // configured, and must not stop b after it.
    h.orders.push(
      { outTradeNo: "a", createTime: 10, state: 1, goodsId: 1 },
      { outTradeNo: "x", createTime: 11, state: 1, goodsId: 99 },
      { outTradeNo: "a", createTime: 10, state: 1, goodsId: 1 },
      { outTradeNo: "b", createTime: 12, state: 1, goodsId: 2 },
    );
    const seq = sequence(h);
    const r = await new Promise<any>((ok) => h!.payflow.pullDiffOrders((v: any) => { seq.push("success"); ok(v); }, () => ok("fail")));
    expect(r).toEqual({ isMergeOk: true, isDiffExist: true });
    expect(h.events.filter((e) => e[0] === "onApplyOrder").map((e) => e[1])).toEqual(["a", "b"]);
    expect(h.records().map((x: any) => [x.orderno, x.state])).toEqual([["a", 1], ["b", 1]]);
    expect(h.logged("订单的商品没有配置,跳过: [x]")).toBe(true);
    // Two grants lead to a single local save, made before the success callback.
    expect(seq).toEqual(["save", "success"]);
  });

  it("without goods configured the pull fails before any request", async () => {
    h = await base();
    h.payflow.initConfig({ channelId: "GooglePlay" });
    expect(await h.pull()).toEqual({ end: "fail", arg: "no argument" });
    expect(h.logged("未配置商品配表")).toBe(true);
    expect(h.paths("order/getOrderList")).toEqual([]);
  });

  it("asks for the orders since the cut-line, and fails when the list cannot be fetched", async () => {
    h = await base();
    h.sdk.VOSDK.PayFlow.PayRecords.saved.addRecordRaw({ outTradeNo: "a", time: 7000, state: 0, goodsId: 1 }, TEST_GOODS[0]);
    h.routes.set("order/getOrderList", () => ({ ok: false, c: 500, m: "down", r: null }));
    expect((await h.pull()).end).toBe("fail");
    // The open record at 7000 puts the cut-line at 7000 - 1000 = 6000, which is sent as time.
    expect(h.paths("order/getOrderList")).toEqual([expect.objectContaining({ time: 6000 })]);
  });
});
