// Orders on the SDK server (create, check, list; the WeChat-app variants too) and the simulated
// store the web shell pays at. The server prices an order from its own goods table, an order
// belongs to the logged-in player of the request, a check verifies the purchase's proof against
// the store's record, and one purchase token belongs to one order at most.
import type { IncomingMessage, ServerResponse } from "node:http";
import { ReplyCode, SdkPath, replyFail, replyOk, type ReplyRecord } from "../src/sdk/protocol";
import { StoreCode, StorePath, type PurchaseRecord, type StoreProof } from "../src/host/webshell/store/storeProtocol";
import { newSecret, type SdkUserRow } from "./db";
import { parseRecord, sendJson } from "./http";
import { Refusal, rules } from "./pipeline";
import type { Ctx } from "./context";
import { BadInput, id, num, record, text } from "./validate";
import { OrderState, OrderStore, PurchaseState, type OrderRow } from "./orderStore";

/** What an order handler is given (the SDK routes' call record). */
export interface OrderCall {
  /**
   * The members as the client sent them, so each handler checks those it reads before using them.
   */
  data: Record<string, unknown>;
  /**
   * Null when the request has no valid login; the order handlers ask this first and stop there.
   */
  user(): SdkUserRow | null;
}
type OrderHandler = (ctx: Ctx, call: OrderCall) => ReplyRecord;

const NOT_LOGGED_IN = () => replyFail(ReplyCode.UNAUTHORIZED, "not logged in");
/**
 * Used as a reply code in the body, next to the ReplyCode values.
 */
const CONFLICT = 409;
/**
 * Counted in characters of the JSON text: a pad of 3000 characters makes a text of 3010 and is
 * refused.
 */
const EXTRA_MAX = 2048;
/** The fixed members of the WeChat-app pay parameters. */
const WX_APP_ID = "wx-dev-mowertown";
const WX_MERCHANT = "dev-merchant";

function goodsIdOf(d: Record<string, unknown>): number {
  // A text such as "1" becomes 1, while "abc" becomes NaN and "1.5" is no integer, so both are
  // refused.
  const n = Number(id(d, "goodsId"));
  if (!Number.isInteger(n)) throw new BadInput("[goodsId] must be a goods id");
  return n;
}

/** A member that is only checked for size and kind (a number or a text). */
function loose(d: Record<string, unknown>, key: string): void {
  const v = d[key];
  if (v === undefined || v === null || typeof v === "number") return;
  if (typeof v !== "string" || v.length > 128) throw new BadInput("[" + key + "] must be a short text or a number");
}

/** The order as the SDK reads it; `extra` is a JSON text carrying the bound purchase token. */
function orderRecord(os: OrderStore, o: OrderRow, now: number): Record<string, unknown> {
  // A stored text that does not parse counts as empty, so one bad row cannot break the whole list.
  let extra: Record<string, unknown> = {};
  try {
    extra = JSON.parse(o.extra);
  } catch {
    extra = {};
  }
  // The row's token is written over any that came in with extra, so the reply shows the purchase
  // the order is really bound to.
  if (o.purchase_token) extra.purchaseToken = o.purchase_token;
  // The state is taken from shownState with the time of the request, so an unpaid order that has
  // expired reads as failed.
  const out: Record<string, unknown> = {
    outTradeNo: o.out_trade_no,
    createTime: o.create_time,
    state: os.shownState(o, now),
    goodsId: o.goods_id,
    price: o.price,
    quantity: o.quantity,
    extra: JSON.stringify(extra),
  };
  if (o.purchase_token) out.purchaseToken = o.purchase_token;
  return out;
}

/**
 * One body serves both create paths; the flag decides whether a prepay id is made for the order.
 */
const createOrder = (wechat: boolean): OrderHandler => (ctx, call) => {
  const u = call.user();
  if (!u) return NOT_LOGGED_IN();
  const d = call.data;
  const goodsId = goodsIdOf(d);
  // The offered price and quantity serve the comparison and the warning below. The order itself is
  // made from the goods row.
  const price = num(d, "price", { optional: true, min: 0 });
  const quantity = num(d, "quantity", { optional: true, min: 0 });
  text(d, "title", { optional: true, nullable: true, max: 128 });
  const product = text(d, "qqGoodid", { optional: true, nullable: true, max: 128 });
  const channelId = text(d, "channelId", { optional: true, nullable: true, max: 32 }) ?? "";
  loose(d, "itemId");
  const extra = d.extra === undefined || d.extra === null ? {} : record(d.extra, "[extra]");
  const extraText = JSON.stringify(extra);
  if (extraText.length > EXTRA_MAX) throw new BadInput("[extra] is longer than " + EXTRA_MAX);
  // Any kind of value is accepted here, so its size is measured on its JSON text; the value is not
  // used further.
  if (d.districtId !== undefined && d.districtId !== null && JSON.stringify(d.districtId).length > 512) throw new BadInput("[districtId] is too long");
  const token = extra.purchaseToken === undefined || extra.purchaseToken === null ? null : text(extra, "purchaseToken", { nonEmpty: true, max: 256 });
  const os = OrderStore.of(ctx.store);
  const goods = os.goods(goodsId);
  if (!goods) return replyFail(ReplyCode.NOT_FOUND, "no goods [" + goodsId + "]");
  if (product !== null && product !== goods.product_id) throw new BadInput("[qqGoodid] is not the product of goods [" + goodsId + "]");
  // A mismatch is logged and the order goes on: an offer of 0.01/0.01 for goods at 6/6 gives an
  // order at 6/6.
  if ((price !== null && price !== goods.price) || (quantity !== null && quantity !== goods.money)) {
    ctx.log.warn("order: goods [" + goodsId + "] offered at " + price + "/" + quantity + ", priced from the goods table at " + goods.price + "/" + goods.money);
  }
  if (token) {
    // This has to come before createOrder, which may hand back the order the token already has.
    // The same player passes and gets that order again; another player must not see it.
    const known = os.orderOfToken(token);
    if (known && known.user_id !== u.user_id) return replyFail(CONFLICT, "the purchase belongs to another player's order");
  }
  const now = ctx.now();
  // Made for each call on the WeChat path, but an existing order keeps its stored id, so
  // everything below reads order.prepay_id and not this value.
  const prepayId = wechat ? "wx" + newSecret(12) : null;
  const { order, existing } = os.createOrder({ userId: u.user_id, goods, channelId, purchaseToken: token, prepayId, extra: extraText, now });
  ctx.log.info("order: [" + order.out_trade_no + "] of goods [" + goodsId + "] for player [" + u.user_id + "]" + (existing ? ", the one its purchase has already" : ""));
  const reply = orderRecord(os, order, now);
  reply.title = goods.title;
  // Asks the stored order and not the wechat flag, so the parameters always belong to the order
  // that is returned.
  if (order.prepay_id) {
    // sign covers the prepay id alone, and the store's purchase handler verifies it as paySign. A
    // change to what is signed has to be made in both places.
    Object.assign(reply, {
      prepayId: order.prepay_id,
      appid: WX_APP_ID,
      mch_id: WX_MERCHANT,
      nonce_str: newSecret(8),
      timeStamp: String(Math.floor(order.create_time / 1000)),
      sign: os.sign(order.prepay_id),
      platOrderNo: order.out_trade_no,
    });
  }
  return replyOk(reply);
};

/** Why a proof does not pay an order, or null when it does. */
function proofRefusal(os: OrderStore, o: OrderRow, u: SdkUserRow, purchaseData: string, signature: string | null): { why: string; token?: undefined } | { why: null; token: string } {
  // The signature is checked against the text exactly as received, before parsing; a record parsed
  // and written out again might differ from what was signed.
  if (!signature || !os.signatureHolds(purchaseData, signature)) return { why: "its signature does not hold" };
  let rec: PurchaseRecord;
  try {
    rec = JSON.parse(purchaseData);
  } catch {
    return { why: "the purchase record is not readable" };
  }
  // JSON such as null or 5 parses without an error, so the shape is tested here, and a record
  // without a token ends as one the store does not know.
  const token = rec && typeof rec.purchaseToken === "string" ? rec.purchaseToken : "";
  // From here on the store's own row decides. The signed record supplies the token and nothing
  // else, so a later refund or change of account counts.
  const p = token ? os.purchase(token) : undefined;
  if (!p) return { why: "the store never issued it" };
  if (p.consumed === PurchaseState.refunded) return { why: "the purchase was refunded" };
  if (p.product_id !== o.product_id) return { why: "it is a purchase of another product" };
  // A player without a uuid is refused outright, so an empty value cannot match an empty account.
  if (!u.uuid || p.account !== u.uuid) return { why: "it is another player's purchase" };
  // An order that already has a token accepts that one alone. An order without one goes on to the
  // next test, which makes sure no other order holds the token.
  if (o.purchase_token && o.purchase_token !== token) return { why: "the order belongs to another purchase" };
  const other = os.orderOfToken(token);
  if (other && other.out_trade_no !== o.out_trade_no) return { why: "the purchase belongs to another order" };
  return { why: null, token };
}

const checkOrder: OrderHandler = (ctx, call) => {
  const u = call.user();
  if (!u) return NOT_LOGGED_IN();
  const d = call.data;
  const no = text(d, "outTradeNo", { nonEmpty: true, max: 64 })!;
  const goodsId = d.goodsId === undefined || d.goodsId === null ? null : goodsIdOf(d);
  const errCode = num(d, "errCode", { optional: true });
  // Checked for its type and then dropped: what the client believes about the state does not
  // affect the verdict.
  num(d, "state", { optional: true });
  const purchaseData = text(d, "purchaseData", { optional: true, nullable: true, max: 4096 });
  const signature = text(d, "signature", { optional: true, nullable: true, max: 512 });
  for (const k of ["gameId", "openKey", "channelId"]) loose(d, k);
  const os = OrderStore.of(ctx.store);
  const o = os.order(no);
  if (!o || o.user_id !== u.user_id) return replyFail(ReplyCode.NOT_FOUND, "no order [" + no + "]");
  if (goodsId !== null && goodsId !== o.goods_id) throw new BadInput("[goodsId] is not the goods of order [" + no + "]");
  const now = ctx.now();
  // Paid is final, and this comes before the proof is read, so a later bad proof or error code
  // cannot undo it. A failed order gets no such early answer, and a genuine proof can still pay
  // it.
  if (o.state === OrderState.ok) return replyOk(OrderState.ok);
  if (purchaseData) {
    const v = proofRefusal(os, o, u, purchaseData, signature);
    if (v.why !== null) {
      ctx.log.warn("order: [" + no + "] check refused: " + v.why);
      // The failure is stored as well as answered, so the order reads as failed from now on unless
      // a good proof follows.
      os.settle(no, OrderState.fail, now);
      return replyOk(OrderState.fail);
    }
    // The token goes along so that an order created without one is bound to its purchase now.
    os.settle(no, OrderState.ok, now, v.token);
    ctx.log.info("order: [" + no + "] paid");
    return replyOk(OrderState.ok);
  }
  // With no proof the stored state counts, and expiry too: an order that ran out is answered as
  // failed before the client's error code is looked at.
  const shown = os.shownState(o, now);
  if (shown !== OrderState.unknown) return replyOk(shown);
  // without a purchase: a pay the client saw fail did not go through
  if (errCode !== null && errCode !== 0) {
    os.settle(no, OrderState.fail, now);
    return replyOk(OrderState.fail);
  }
  return replyOk(OrderState.unknown);
};

const orderList: OrderHandler = (ctx, call) => {
  const u = call.user();
  if (!u) return NOT_LOGGED_IN();
  const d = call.data;
  const time = num(d, "time", { optional: true }) ?? 0;
  // A state equal to the paid value narrows the list to paid orders; other numbers, or none, list
  // everything since the given time.
  const onlyPaid = num(d, "state", { optional: true }) === OrderState.ok;
  for (const k of ["gameId", "openKey"]) loose(d, k);
  const os = OrderStore.of(ctx.store);
  const now = ctx.now();
  const list = os.ordersSince(u.user_id, time).map((o) => orderRecord(os, o, now));
  // Filters on the state shown in the record, the same value the client receives.
  return replyOk(onlyPaid ? list.filter((o) => o.state === OrderState.ok) : list);
};

/** The SDK order paths served here (the other plugins' order paths stay unsupported). */
export const ORDER_ROUTES: ReadonlyMap<string, OrderHandler> = new Map<string, OrderHandler>([
  [SdkPath.createOrder, createOrder(false)],
  [SdkPath.createWxAppOrder, createOrder(true)],
  [SdkPath.syncGGOrder, checkOrder],
  [SdkPath.syncAppleOrder, checkOrder],
  [SdkPath.orderStatus, checkOrder],
  [SdkPath.orderList, orderList],
]);

// ---- the simulated store ----

type StoreHandler = (ctx: Ctx, os: OrderStore, d: Record<string, unknown>) => ReplyRecord;
/**
 * 16384, passed to the gate as the largest body it admits.
 */
const STORE_BODY_MAX = 16 * 1024;

const account = (d: Record<string, unknown>) => text(d, "account", { nonEmpty: true, max: 128 })!;
const sku = (d: Record<string, unknown>) => text(d, "sku", { nonEmpty: true, max: 128 })!;
/**
 * The signature is not read from the row but computed from the stored text, so that text must be
 * passed on unchanged.
 */
const proofOf = (os: OrderStore, token: string, purchaseData: string): StoreProof => ({ purchaseToken: token, purchaseData, dataSignature: os.sign(purchaseData) });

const STORE: Record<string, StoreHandler> = {
  [StorePath.product]: (_ctx, os, d) => {
    const g = os.goodsOfProduct(sku(d));
    return g ? replyOk({ productId: g.product_id, title: g.title, price: g.price }) : replyFail(StoreCode.UNKNOWN_PRODUCT, "no such product");
  },
  [StorePath.purchase]: (ctx, os, d) => {
    const who = account(d);
    const productId = sku(d);
    const prepayId = text(d, "prepayId", { optional: true, nullable: true, max: 64 });
    const paySign = text(d, "paySign", { optional: true, nullable: true, max: 128 });
    if (!os.goodsOfProduct(productId)) return replyFail(StoreCode.UNKNOWN_PRODUCT, "no such product");
    const now = ctx.now();
    // Paying a pay order skips the ownership test below, so an account can do it while it still
    // holds the same product.
    if (prepayId) {
      const o = os.orderOfPrepay(prepayId);
      // An unknown prepay id, a different product and a missing or wrong sign share one answer, so
      // the caller is not told which of them it was.
      if (!o || o.product_id !== productId || !paySign || !os.signatureHolds(prepayId, paySign)) return replyFail(StoreCode.BAD_REQUEST, "no such pay order");
      // Closed means paid already, or failed or expired by the time of this request.
      if (o.state === OrderState.ok || os.shownState(o, now) === OrderState.fail) return replyFail(StoreCode.PREPAY_CLOSED, "the pay order is closed");
    } else if (os.heldPurchase(who, productId, now)) {
      return replyFail(StoreCode.OWNED, "the product is owned and not consumed yet");
    }
    const token = newSecret(24);
    const rec: PurchaseRecord = { orderId: "GPA.dev-" + newSecret(8), productId, purchaseToken: token, purchaseTime: now, account: who };
    // Has to happen before the record is turned into text, so that the stored and signed text
    // includes it.
    if (prepayId) rec.prepayId = prepayId;
    // Written out once: the same string is stored, signed and returned, and a later query signs it
    // again.
    const purchaseData = JSON.stringify(rec);
    os.addPurchase({ token, account: who, productId, purchaseData, prepayId, now });
    ctx.log.info("store: a purchase of [" + productId + "]" + (prepayId ? " paying a pay order" : ""));
    return replyOk(proofOf(os, token, purchaseData));
  },
  [StorePath.query]: (ctx, os, d) => {
    // The time is passed so that a purchase whose expiry has passed without an order is no longer
    // reported as held.
    const held = os.heldPurchase(account(d), sku(d), ctx.now());
    return replyOk(held ? proofOf(os, held.purchase_token, held.purchase_data) : null);
  },
  [StorePath.consume]: (ctx, os, d) => {
    const who = account(d);
    const token = text(d, "purchaseToken", { nonEmpty: true, max: 256 })!;
    const p = os.purchase(token);
    // A wrong account and a refunded purchase are answered like an unknown token.
    if (!p || p.account !== who || p.consumed === PurchaseState.refunded) return replyFail(StoreCode.NOT_OWNED, "no such purchase");
    // consume gives false when the purchase was consumed before, so repeating the call is reported
    // and not taken as a second success.
    if (!os.consume(token)) return replyFail(StoreCode.CONSUMED, "consumed already");
    ctx.log.info("store: a purchase of [" + p.product_id + "] consumed");
    return replyOk(null);
  },
};

export function isStorePath(path: string): boolean {
  // Looks at own keys, so a name each object inherits, such as "constructor", does not pass as a
  // path.
  return Object.prototype.hasOwnProperty.call(STORE, path);
}

/**
 * The caller tests the path with isStorePath first, because the handler is looked up below without
 * another check.
 */
export async function handleStore(ctx: Ctx, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  if (req.method !== "POST") {
    sendJson(res, 405, replyFail(StoreCode.BAD_REQUEST, "use POST for [" + path + "]"), { allow: "POST" });
    return;
  }
  // The store is the phone's, open to anyone who reaches the page: rate-limited per address.
  const admitted = await ctx.gate.admit(req, rules({ login: false, maxBody: STORE_BODY_MAX }));
  // A request the gate turns away gets the refusal's own HTTP status and headers, unlike bad input
  // further down, which is answered with 200.
  if (admitted instanceof Refusal) {
    sendJson(res, admitted.status, replyFail(StoreCode.BAD_REQUEST, admitted.message), admitted.headers);
    return;
  }
  const body = admitted.body;
  let reply: ReplyRecord;
  try {
    const parsed = parseRecord(body);
    if (!parsed.ok) throw new BadInput(parsed.error);
    reply = STORE[path](ctx, OrderStore.of(ctx.store), parsed.value);
  } catch (e) {
    // Bad input becomes a reply the client can read. Any other error is a fault of the server and
    // goes on to the caller with nothing sent from here.
    if (!(e instanceof BadInput)) throw e;
    ctx.log.warn("store [" + path + "] bad request: " + e.message);
    reply = replyFail(StoreCode.BAD_REQUEST, e.message);
  }
  sendJson(res, 200, reply);
}
