/*
 * Drives the order routes and the simulated store over HTTP against a test server whose clock the
 * tests move by hand. A usual test logs a device in, buys at the store, creates an order and then
 * has it checked with the purchase's signed record. Replies are compared first, then often the
 * rows in OrderStore or the captured log lines, which show why a verdict came out as it did. A few
 * tests change store_purchase rows directly to reach states that the routes alone would not give.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ReplyCode } from "../src/sdk/protocol";
import { StoreCode } from "../src/host/webshell/store/storeProtocol";
import { newDevice, sdkPost, startTestDev, type Identity, type TestDev } from "./testing";
import { DEV_GOODS, ORDER_EXPIRY_MS, OrderStore } from "./orderStore";

let dev: TestDev;
/**
 * The server reads this variable through the closure passed as now, so adding to it ages orders
 * and purchases without waiting. It is set back before each test.
 */
let clock = 1_800_000_000_000;
beforeEach(async () => {
  clock = 1_800_000_000_000;
  dev = await startTestDev({ now: () => clock });
});
afterEach(() => dev.dispose());

/**
 * The first goods entry; the tests below expect it to have id 1, price 6 and quantity 6.
 */
const GEM = DEV_GOODS[0];
/**
 * The store account has to equal the uuid of the logged-in player, or the order check takes the
 * purchase for another player's.
 */
const DEVICE = "device-1";

/**
 * raw is sent untouched in place of the JSON body, which lets a test post text that does not
 * parse.
 */
async function store(path: string, body: unknown, raw?: string): Promise<{ status: number; reply: any }> {
  const r = await fetch(dev.url + "/store/" + path, { method: "POST", headers: { "content-type": "application/json" }, body: raw ?? JSON.stringify(body) });
  return { status: r.status, reply: JSON.parse(await r.text()) };
}

/**
 * Gives the whole reply, not the purchase: a refusal has its code in c, a success its proof in r.
 */
const buy = async (sku = GEM.productId, account = DEVICE) => (await store("purchase", { account, sku })).reply;
const create = async (who: Identity, data: Record<string, unknown>, path = "order/createOrder"): Promise<any> => (await sdkPost(dev.url, path, data, { identity: who })).reply;
const check = async (who: Identity, data: Record<string, unknown>, path = "order/gg/synchronizeGGOrder"): Promise<any> => (await sdkPost(dev.url, path, data, { identity: who })).reply;
/**
 * The order as a well-behaved client would send it. A purchase token goes inside extra, not beside
 * the other members.
 */
const orderOf = (extra: Record<string, unknown> = {}) => ({ price: GEM.price, quantity: GEM.money, goodsId: GEM.id, title: GEM.title, qqGoodid: GEM.productId, channelId: "GooglePlay", extra });

/** A second player on another device (the test helper logs in from "device-1"). */
async function otherPlayer(): Promise<Identity> {
  const { reply } = await sdkPost(dev.url, "user/loginOpenId", { openId: null, uuId: "device-2", token: null });
  const d = reply.r as any;
  return { userId: d.userId, openId: d.openId, token: d.token, gametoken: d.gametoken };
}

describe("order creation", () => {
  it("prices the order from the goods table and owns it by the logged-in player", async () => {
    const { identity } = await newDevice(dev.url);
    // The client offers 0.01 for both price and quantity. The mismatch does not refuse the order:
    // it is logged, and the stored row and the reply carry 6 and 6.
    const r = await create(identity, { ...orderOf(), price: 0.01, quantity: 0.01 });
    expect(r).toMatchObject({ ok: true, r: { goodsId: 1, price: 6, quantity: 6, state: 0, createTime: clock, title: "60钻石" } });
    expect(r.r.outTradeNo).toMatch(/^MT/);
    expect(OrderStore.of(dev.store).order(r.r.outTradeNo)).toMatchObject({ user_id: identity.userId, price: 6, quantity: 6 });
    expect(dev.lines.some((l) => l.includes("priced from the goods table"))).toBe(true);
  });

  // Each row breaks one thing in an otherwise good order. A null in the second column sends the
  // request without an identity.
  it.each([
    ["no login", null, orderOf(), ReplyCode.UNAUTHORIZED, /not logged in/],
    ["unknown goods", "me", { ...orderOf(), goodsId: 99 }, ReplyCode.NOT_FOUND, /no goods \[99\]/],
    ["another product", "me", { ...orderOf(), qqGoodid: "mowertown.diamond.300" }, ReplyCode.BAD_REQUEST, /\[qqGoodid\]/],
    ["a goods id that is no id", "me", { ...orderOf(), goodsId: { x: 1 } }, ReplyCode.BAD_REQUEST, /\[goodsId\]/],
    ["an extra that is no object", "me", { ...orderOf(), extra: "text" }, ReplyCode.BAD_REQUEST, /\[extra\]/],
    ["an oversized extra", "me", { ...orderOf({ pad: "x".repeat(3000) }) }, ReplyCode.BAD_REQUEST, /\[extra\] is longer/],
    ["a token that is no text", "me", { ...orderOf({ purchaseToken: 5 }) }, ReplyCode.BAD_REQUEST, /\[purchaseToken\]/],
  ])("refuses %s with a clear code", async (_n, who, data, code, m) => {
    const { identity } = await newDevice(dev.url);
    const { status, reply } = await sdkPost(dev.url, "order/createOrder", data, { identity: who ? identity : null });
    // The HTTP status stays 200 for these refusals; the reason is in the reply's c and m.
    expect(status).toBe(200);
    expect(reply).toMatchObject({ ok: false, c: code });
    expect(reply.m).toMatch(m);
  });

  it("one purchase token gives one order: the same token again gets that order; another player's token is refused", async () => {
    const { identity } = await newDevice(dev.url);
    const p = await buy();
    const a = await create(identity, orderOf({ purchaseToken: p.r.purchaseToken }));
    const b = await create(identity, orderOf({ purchaseToken: p.r.purchaseToken }));
    expect(b.r.outTradeNo).toBe(a.r.outTradeNo);
    // The second call made no new row; it was answered with the order that the token already had.
    expect(OrderStore.of(dev.store).ordersOf(identity.userId)).toHaveLength(1);
    // The refusal comes before any order is made for the second player, since the token's order
    // has a different user_id.
    const other = await create(await otherPlayer(), orderOf({ purchaseToken: p.r.purchaseToken }));
    expect(other).toMatchObject({ ok: false, c: 409 });
  });

  it("a WeChat-app order carries the pay parameters of its pay order", async () => {
    const { identity } = await newDevice(dev.url);
    const r = await create(identity, { ...orderOf(), channelId: "WechatPay" }, "order/wx/createWxAppOrder");
    expect(r.r).toMatchObject({ prepayId: expect.stringMatching(/^wx/), appid: expect.any(String), mch_id: expect.any(String), nonce_str: expect.any(String), sign: expect.any(String), platOrderNo: r.r.outTradeNo });
    // Whole seconds as text: a clock of 1800000000000 gives "1800000000".
    expect(r.r.timeStamp).toBe(String(Math.floor(clock / 1000)));
  });
});

describe("order checks", () => {
  // The purchase comes before the order. With bindAtCreation the order stores its token at once;
  // otherwise the server first learns of the token when the proof is checked.
  async function paidOrder(bindAtCreation: boolean) {
    const { identity } = await newDevice(dev.url);
    const p = (await buy()).r;
    const o = (await create(identity, orderOf(bindAtCreation ? { purchaseToken: p.purchaseToken } : {}))).r;
    return { identity, p, o };
  }

  it("a genuine proof pays the order; the server consumes a purchase the order did not name at creation", async () => {
    for (const bind of [true, false]) {
      const { identity, p, o } = await paidOrder(bind);
      const r = await check(identity, { outTradeNo: o.outTradeNo, errCode: 0, state: 0, goodsId: 1, purchaseData: p.purchaseData, signature: p.dataSignature });
      expect(r).toEqual({ ok: true, c: 0, m: "ok", r: 1 });
      const os = OrderStore.of(dev.store);
      expect(os.order(o.outTradeNo)).toMatchObject({ state: 1, purchase_token: p.purchaseToken });
      // 0 means still held, so a purchase named at creation is left for the client to consume. 1
      // means consumed, which happens during the check when the order had no token before.
      expect(os.purchase(p.purchaseToken)!.consumed).toBe(bind ? 0 : 1);
      // asked again: still paid, whatever comes with it
      expect((await check(identity, { outTradeNo: o.outTradeNo, errCode: -101 })).r).toBe(1);
      // The first round leaves its purchase unconsumed, so the next buy of the same product would
      // be answered with OWNED unless the table is emptied.
      await dev.store.db.prepare("DELETE FROM store_purchase").run();
    }
  });

  // The rows follow the order of the tests in proofRefusal, and each proof is built to pass the
  // steps before the one it aims at. The optional last value is bind, which is true when left out.
  it.each([
    ["a forged signature", async (p: any) => ({ purchaseData: p.purchaseData, signature: "AAAA" + p.dataSignature.slice(4) })],
    ["an altered record", async (p: any) => ({ purchaseData: p.purchaseData.replace(GEM.productId, "mowertown.diamond.300"), signature: p.dataSignature })],
    ["a token the store never issued", async (p: any) => {
      // The changed record is signed again with the store's own key, so the signature holds and
      // the refusal comes from looking up a token that has no row.
      const data = p.purchaseData.replace(p.purchaseToken, "f".repeat(48));
      return { purchaseData: data, signature: OrderStore.of(dev.store).sign(data) };
    }],
    ["a purchase of another product", async () => {
      // Product and signature are both genuine, and the account is the player's own; the order is
      // for a different product.
      const q = await buy("mowertown.diamond.300");
      return { purchaseData: q.r.purchaseData, signature: q.r.dataSignature };
    }],
    ["another player's purchase", async () => {
      // The record says device-2 while the checking player logged in from device-1.
      const q = await buy(GEM.productId, "device-2");
      return { purchaseData: q.r.purchaseData, signature: q.r.dataSignature };
    }],
    ["a purchase that another order holds", async (_p: any, who: Identity) => {
      // device-1 already holds this product from paidOrder and could not buy it twice, so the
      // purchase is made as device-3 and its row is moved over. The signed text still says
      // device-3, which does no harm because the check compares the account in the row.
      const q = (await buy(GEM.productId, "device-3")).r;
      await dev.store.db.prepare("UPDATE store_purchase SET account = ? WHERE purchase_token = ?").run(DEVICE, q.purchaseToken);
      // A second order of the same player takes the token. The false below keeps the checked order
      // unbound; if it were bound, the check would stop one step earlier, at the order's own
      // token.
      await create(who, orderOf({ purchaseToken: q.purchaseToken }));
      return { purchaseData: q.purchaseData, signature: q.dataSignature };
    }, false],
    ["for an order bound to another purchase, a genuine one", async () => {
      // The same move of a purchase from device-3, but here the checked order already has a token
      // of its own and no order names the new one.
      const q = (await buy(GEM.productId, "device-3")).r;
      await dev.store.db.prepare("UPDATE store_purchase SET account = ? WHERE purchase_token = ?").run(DEVICE, q.purchaseToken);
      return { purchaseData: q.purchaseData, signature: q.dataSignature };
    }],
  ])("%s is refused: the verdict is fail", async (_n, proof, bind = true) => {
    const { identity, p, o } = await paidOrder(bind as boolean);
    const { purchaseData, signature } = await proof(p, identity);
    const r = await check(identity, { outTradeNo: o.outTradeNo, errCode: 0, state: 0, goodsId: 1, purchaseData, signature });
    expect(r.r).toBe(2);
    // The refusal is stored, not just answered. State 2 is still not final, as the last step of
    // this test shows.
    expect(OrderStore.of(dev.store).order(o.outTradeNo)!.state).toBe(2);
    expect(dev.lines.some((l) => l.includes("check refused"))).toBe(true);
    // the genuine proof still pays it afterwards
    expect((await check(identity, { outTradeNo: o.outTradeNo, purchaseData: p.purchaseData, signature: p.dataSignature })).r).toBe(1);
  });

  it("without a proof: a pay the client saw fail is a failure, else the verdict stays open; others' orders are not found", async () => {
    const { identity } = await newDevice(dev.url);
    const a = (await create(identity, orderOf())).r;
    const b = (await create(identity, orderOf())).r;
    // The client's state of 1 pays nothing: the server checks its type and then ignores it. With
    // errCode 0 and no proof the verdict is 0, still open.
    expect((await check(identity, { outTradeNo: a.outTradeNo, errCode: 0, state: 1 })).r).toBe(0);
    expect((await check(identity, { outTradeNo: b.outTradeNo, errCode: -101, state: 0 })).r).toBe(2);
    // Another player's order gets the same answer as an order number that does not exist, so the
    // reply does not tell the two apart.
    expect(await check(await otherPlayer(), { outTradeNo: a.outTradeNo })).toMatchObject({ ok: false, c: ReplyCode.NOT_FOUND });
    // goodsId may be left out, but when it is sent it has to be the one of the order, here 1.
    expect(await check(identity, { outTradeNo: a.outTradeNo, goodsId: 3 })).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST });
    expect(await check(identity, { outTradeNo: "" })).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST });
  });
});

describe("order lists", () => {
  it("gives the player's own orders since a time, with bound tokens in extra; an unpaid order expires into a failure", async () => {
    const { identity } = await newDevice(dev.url);
    const other = await otherPlayer();
    const p = (await buy()).r;
    const first = (await create(identity, orderOf())).r;
    // Five seconds between the two orders give them different creation times, which the time
    // filter below needs.
    clock += 5000;
    const bound = (await create(identity, orderOf({ purchaseToken: p.purchaseToken, customExtra: 3 }))).r;
    await create(other, orderOf());
    const all: any = (await sdkPost(dev.url, "order/getOrderList", { time: 0, gameId: null, openKey: null }, { identity })).reply.r;
    expect(all.map((o: any) => o.outTradeNo)).toEqual([first.outTradeNo, bound.outTradeNo]);
    expect(JSON.parse(all[1].extra)).toEqual({ purchaseToken: p.purchaseToken, customExtra: 3 });
    // The limit is inclusive: the second order was created at exactly this time and is still
    // listed.
    const since: any = (await sdkPost(dev.url, "order/getOrderList", { time: clock }, { identity })).reply.r;
    expect(since.map((o: any) => o.outTradeNo)).toEqual([bound.outTradeNo]);
    // Both orders are now older than the expiry, so the second one's open state comes from its
    // purchase and not from its younger age.
    clock += ORDER_EXPIRY_MS + 1;
    const later: any = (await sdkPost(dev.url, "order/getOrderList", { time: 0 }, { identity })).reply.r;
    // the unpaid order expired; the one a purchase backs stays open for its check
    expect(later.map((o: any) => o.state)).toEqual([2, 0]);
    expect((await sdkPost(dev.url, "order/getOrderList", { time: "x" }, { identity })).reply).toMatchObject({ ok: false, c: ReplyCode.BAD_REQUEST });
  });
});

describe("the simulated store", () => {
  it("sells a product once until it is consumed; queries give the held purchase's proof", async () => {
    expect((await store("product", { sku: GEM.productId })).reply.r).toEqual({ productId: GEM.productId, title: GEM.title, price: GEM.price });
    const p = (await buy()).r;
    expect(JSON.parse(p.purchaseData)).toMatchObject({ productId: GEM.productId, purchaseToken: p.purchaseToken, account: DEVICE });
    expect(await buy()).toMatchObject({ ok: false, c: StoreCode.OWNED });
    // Equal to the first reply in full, signature included: the query signs the stored text again,
    // and the same text has to give the same signature.
    expect((await store("query", { account: DEVICE, sku: GEM.productId })).reply.r).toEqual(p);
    // Holding nothing is a good reply with a null r, not a failure.
    expect((await store("query", { account: "device-2", sku: GEM.productId })).reply.r).toBeNull();
    expect((await store("consume", { account: "device-2", purchaseToken: p.purchaseToken })).reply).toMatchObject({ ok: false, c: StoreCode.NOT_OWNED });
    expect((await store("consume", { account: DEVICE, purchaseToken: p.purchaseToken })).reply).toMatchObject({ ok: true });
    // A second consume is told apart from a purchase that belongs to someone else: CONSUMED here,
    // NOT_OWNED above.
    expect((await store("consume", { account: DEVICE, purchaseToken: p.purchaseToken })).reply).toMatchObject({ ok: false, c: StoreCode.CONSUMED });
    expect((await store("query", { account: DEVICE, sku: GEM.productId })).reply.r).toBeNull();
    expect((await buy()).ok).toBe(true);
  });

  it("a held purchase that no order names is refunded after the expiry; one an order names stays held", async () => {
    const { identity } = await newDevice(dev.url);
    const lost = (await buy()).r;
    const named = (await buy("mowertown.diamond.300")).r;
    // Both members change together, because createOrder refuses a product that does not match the
    // goods id.
    await create(identity, { ...orderOf({ purchaseToken: named.purchaseToken }), goodsId: 2, qqGoodid: "mowertown.diamond.300" });
    clock += ORDER_EXPIRY_MS + 1;
    expect((await store("query", { account: DEVICE, sku: GEM.productId })).reply.r).toBeNull();
    expect((await store("query", { account: DEVICE, sku: "mowertown.diamond.300" })).reply.r.purchaseToken).toBe(named.purchaseToken);
    // The refunded purchase still has its account, yet consuming it is answered like an unknown
    // token.
    expect((await store("consume", { account: DEVICE, purchaseToken: lost.purchaseToken })).reply).toMatchObject({ ok: false, c: StoreCode.NOT_OWNED });
    // the product can be bought again; the refunded purchase pays no order
    expect((await buy()).ok).toBe(true);
    // This order names no token, so the old proof gets past the binding rules and fails because of
    // the refund; its signature is still good.
    const o = (await create(identity, orderOf())).r;
    expect((await check(identity, { outTradeNo: o.outTradeNo, purchaseData: lost.purchaseData, signature: lost.dataSignature })).r).toBe(2);
  });

  it("a WeChat pay order is paid through its prepay id once; a forged pay sign is refused", async () => {
    const { identity } = await newDevice(dev.url);
    const o = (await create(identity, { ...orderOf(), channelId: "WechatPay" }, "order/wx/createWxAppOrder")).r;
    // The account is neither the player's nor any other used here: a pay order is found by its
    // prepay id and sign, and the payer's account is not compared with the order's player.
    const pay = (sign: string) => store("purchase", { account: "device-9", sku: GEM.productId, prepayId: o.prepayId, paySign: sign });
    expect((await pay("bad")).reply).toMatchObject({ ok: false, c: StoreCode.BAD_REQUEST });
    expect((await pay(o.sign)).reply.ok).toBe(true);
    // The first payment closed the pay order, so repeating the same good sign buys nothing more.
    expect((await pay(o.sign)).reply).toMatchObject({ ok: false, c: StoreCode.PREPAY_CLOSED });
    // No proof is sent, and the error code would otherwise mean failure. The verdict is 1 because
    // the payment at the store had already marked the order as paid.
    expect((await check(identity, { outTradeNo: o.outTradeNo, errCode: -101 }, "order/getOrderStatus")).r).toBe(1);
  });

  it.each([
    ["a body that is no JSON", "purchase", "{", StoreCode.BAD_REQUEST, /not JSON/],
    ["a missing account", "purchase", JSON.stringify({ sku: GEM.productId }), StoreCode.BAD_REQUEST, /\[account\]/],
    ["an unknown product", "purchase", JSON.stringify({ account: DEVICE, sku: "nope" }), StoreCode.UNKNOWN_PRODUCT, /no such product/],
    ["a list for a body", "query", "[1]", StoreCode.BAD_REQUEST, /object/],
  ])("answers %s with a clear code", async (_n, path, raw, code, m) => {
    // The null body is not used, since raw is given in each row.
    const { status, reply } = await store(path, null, raw);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ ok: false, c: code });
    expect(reply.m).toMatch(m);
  });

  it("takes only POSTs", async () => {
    // fetch sends a GET when no method is named.
    const r = await fetch(dev.url + "/store/query");
    expect([r.status, r.headers.get("allow")]).toEqual([405, "POST"]);
  });
});
