// The concrete pay flows: two keep the base behaviour, one binds orders to store purchase tokens
// and consumes purchases, two serve platforms whose pay callback cannot be trusted.
import { APayBase, facade, guarded, type PaySuccessInfo, type PullDiffResult } from "./APayBase";
import { OrderState, payLog as log, type ChargeConfigItem, type ServerOrder } from "./records";
import { isRecord } from "../base/outside";
import type { NativePayResult } from "../platform/app/Pay";

/** A shell answer of the store: its record, or null for other values. */
const payAnswer = (a: unknown): NativePayResult | null => (isRecord(a) ? a : null);

/**
 * Only the reported name is its own; payment, pull and merging are those of `APayBase`, so a
 * change there changes this flow too.
 */
export class PayInApp extends APayBase {
  override get payFlowName(): string { return "PayInApp"; }
}

/**
 * `chooseFlow` takes this for the app when the native version is not above 0. Its behaviour is
 * also the base's, without token binding or consumption.
 */
export class PayInsideLocalV1 extends APayBase {
  override get payFlowName(): string { return "PayInsideLocalV1"; }
}

/** A store purchase's proof, as a shell answer's `data` carries it. */
export interface Proof {
  /**
   * Ties a store purchase to one order; `proofOf` lets no proof through with an empty one.
   */
  purchaseToken: string;
  purchaseData?: string;
  dataSignature?: string;
  /**
   * Further fields are kept, so the proof goes to the server check just as the store gave it.
   */
  [k: string]: unknown;
}

/** What `checkOutLocalOrder` gives for a token. */
export interface LocalBinding {
  /**
   * Copied from the record's `Id`, as `outTradeNo` is from its `orderno`.
   */
  goodsId: number;
  outTradeNo: string;
  purchaseToken: string;
  /**
   * Can be any recorded state, not just open, so callers must look at it before they treat the
   * binding as unfinished.
   */
  state: number;
  time: number;
}

/** The proof in an answer's `data` (an object or a JSON text), or null. */
export function proofOf(data: unknown): Proof | null {
  let d = data;
  if (typeof d === "string") {
    try {
      d = JSON.parse(d);
    } catch {
      return null;
    }
  }
  // Checked after parsing, because the text "null" is valid JSON and gives null. Likewise "{}"
  // passes here but fails the token test below.
  if (!d || typeof d !== "object") return null;
  const p = d as Proof;
  return typeof p.purchaseToken === "string" && p.purchaseToken !== "" ? p : null;
}

/** Settles once every promise of the list has settled, whatever their outcomes. */
export function whenAllSettled(list: Promise<unknown>[]): Promise<void> {
  // The result never rejects, so one failed store query does not stop the work on the other goods
  // or orders.
  return Promise.allSettled(list).then(() => undefined);
}

/** Tokens whose order is being created right now: a token becomes one order at most. */
const tokensInFlight = new Set<string>();

/**
 * 0 means consumed now and 8 consumed already. Counting 8 as done lets a repeated pull merge an
 * order whose purchase was consumed earlier.
 */
const CONSUMED_CODES = [0, 8];

/**
 * Binds each store purchase to one order through its token. An order is verified with the
 * purchase's proof, consumed only on an ok verdict, and merged after that. `payment` handles one
 * product, while `pullDiffOrders` runs the same steps over the order history and all configured
 * goods.
 */
export class PayInsideLocalV2 extends APayBase {
  override get payFlowName(): string { return "PayInsideLocalV2"; }

  /** Creation always leaves on a later tick. */
  override genOrder(config: ChargeConfigItem, extra: Record<string, unknown>, onOk: (order: ServerOrder) => void, onFail: () => void): void {
    // Callers can rely on neither callback running before `genOrder` returns.
    setTimeout(() => super.genOrder(config, extra, onOk, onFail), 0);
  }

  checkOutLocalOrder(token: string): LocalBinding | undefined {
    // Without this guard an empty token could match a record that holds an empty token, and bind a
    // purchase to the wrong order.
    if (typeof token !== "string" || token === "") return undefined;
    const bound = this.paysdk.list.filter((r) => r.purchaseToken === token);
    // Several records with one token are reported but not repaired; the first in the list is used.
    if (bound.length > 1) log.error("多个订单重复绑定同一支付token");
    const r = bound[0];
    return r ? { goodsId: r.Id, outTradeNo: r.orderno, purchaseToken: r.purchaseToken, state: r.state, time: r.time } : undefined;
  }

  /** The shell's answer as it came. */
  private query(productId: string): Promise<unknown> {
    const api = facade();
    // A rejection, not an empty answer: `payment` ends as failed on it, and in `reconcile` it
    // drops just the entry concerned.
    if (!api) return Promise.reject(new Error("platform not started"));
    return Promise.resolve(api.queryItemInfo({ productId }));
  }

  /** Consumes a purchase; true when the store counts it consumed. */
  private consume(token: string, order?: ServerOrder): Promise<boolean> {
    const api = facade();
    // False makes the callers skip the merge, so nothing is granted for a purchase that is still
    // unconsumed.
    if (!api) return Promise.resolve(false);
    return Promise.resolve(api.consumePurchase({ purchaseToken: token })).then(
      (reply) => {
        const code = payAnswer(reply)?.code;
        // An empty or malformed reply has no code and therefore counts as not consumed.
        return code !== undefined && CONSUMED_CODES.includes(code);
      },
      (e) => {
        log.warn("消耗订单失败", order ?? token, e);
        return false;
      },
    );
  }

  /** Creates the order of a purchase, or hands the order the server already keeps for its token. */
  private createFor(config: ChargeConfigItem, proof: Proof, customExtra: unknown): Promise<ServerOrder | null> {
    const token = proof.purchaseToken;
    // The second caller gets null instead of waiting: a payment then fails, a pull skips the
    // goods.
    if (tokensInFlight.has(token)) {
      log.warn("该支付token的订单正在创建", token);
      return Promise.resolve(null);
    }
    // Set in the same turn as the test above, with no await in between, so two callers cannot both
    // pass it.
    tokensInFlight.add(token);
    return new Promise<ServerOrder | null>((resolve) => {
      this.genOrder(
        config,
        { customExtra, purchaseToken: token, productId: config.productId, goodsId: config.id },
        (order) => resolve(order),
        () => resolve(null),
      );
    }).finally(() => tokensInFlight.delete(token)).then((order) => {
      // The token must be on the order before it is saved or listed, since the later lookups match
      // by `purchaseToken`.
      if (order) order.purchaseToken = token;
      return order;
    });
  }

  /**
   * Asks the store for an unconsumed purchase before charging. A held purchase with a local record
   * is verified again, one without a record gets an order, and only a non-zero code leads to a new
   * pay.
   */
  override payment(config: ChargeConfigItem, onSuccess?: (info: PaySuccessInfo) => void, onFail?: () => void): void {
    log.info("开始充值", config);
    this.enableRechargeBlock();
    const customExtra = config?.options?.customExtra ?? null;
    const fail = () => this.failEnd(onFail);
    const create = (proof: Proof) => {
      this.createFor(config, proof, customExtra).then((order) => {
        if (!order) {
          log.info("genOrder failed: 创建订单失败");
          fail();
          return;
        }
        log.info("genOrder success", order.outTradeNo);
        // The record is stored before the check, so if verifying or consuming breaks off, the next
        // payment finds the token bound and resumes that order.
        if (!this.saveOrder(order, config)) {
          fail();
          return;
        }
        this.verifyBound(config, order.outTradeNo, order.time, proof, OrderState.unknown, order, onSuccess, fail);
      }).catch((e) => {
        log.error("genOrder handling failed", e);
        fail();
      });
    };
    this.query(config.productId).then(
      (reply) => {
        const answer = payAnswer(reply);
        // No answer is not the same as "nothing held": paying here could charge again for a
        // purchase the store still keeps.
        if (!answer) {
          log.warn("查询未消耗的购买没有应答");
          fail();
          return;
        }
        if (answer.code === 0) {
          const proof = proofOf(answer.data);
          if (!proof) {
            log.warn("未消耗的购买缺少凭证", answer);
            fail();
            return;
          }
          const bound = this.checkOutLocalOrder(proof.purchaseToken);
          if (bound) {
            if (bound.state === OrderState.fail || bound.state === OrderState.ok) log.error("本地存在不为未知的绑定订单");
            // Keeps the recorded order number and time. With "tok-1" bound to o9, o9 is checked
            // again and no order is created, hence the undefined order.
            this.verifyBound(config, bound.outTradeNo, bound.time, proof, bound.state, undefined, onSuccess, fail);
          } else create(proof);
          return;
        }
        // The order argument is empty because this flow pays first and creates the order from the
        // proof in the answer.
        this.payAPICall(
          config,
          {},
          (r) => {
            log.info("payApiPay success");
            const proof = proofOf(r.extra?.data);
            if (!proof) {
              log.warn("支付应答缺少购买凭证", r.extra);
              fail();
              return;
            }
            create(proof);
          },
          () => {
            log.info("payApiPay failed");
            fail();
          },
        );
      },
      () => fail(),
    ).catch((e) => {
      log.error("payment step failed", e);
      fail();
    });
  }

  /** Asks the server for the verdict on a token-bound order, consumes on `ok`, then merges. */
  private verifyBound(
    config: ChargeConfigItem,
    orderno: string,
    time: number,
    proof: Proof,
    state: number,
    created: ServerOrder | undefined,
    onSuccess: ((info: PaySuccessInfo) => void) | undefined,
    fail: () => void,
  ): void {
    // The proof goes under `extra.data`, the same place where the pay callback's result carries
    // it.
    this.checkOrderState(
      { orderno, extra: { errCode: 0, extra: { data: proof }, state }, config },
      (verdict) => {
        log.info("checkOrderState success, order state:", orderno, verdict);
        const merged: ServerOrder = { outTradeNo: orderno, time, state: verdict, goodsId: config.id, purchaseToken: proof.purchaseToken };
        // Only a real grant ends in success; merging a fail or unknown verdict, or one that grants
        // nothing, ends the payment as failed.
        const merge = () => this.settlePayment(merged, (granted) => (granted ? this.successEnd(config, created, onSuccess) : fail()));
        if (verdict === OrderState.ok) {
          // consumed only after the server's ok: the purchase stays checkable until then
          this.consume(proof.purchaseToken, merged).then((consumed) => (consumed ? merge() : fail()));
        } else if (verdict === OrderState.fail || verdict === OrderState.unknown) {
          // Merged without consuming: a verdict of 2 closes the local record, 0 leaves it open for
          // a later check.
          merge();
        } else {
          fail();
        }
      },
      () => {
        log.info("checkOrderState failed");
        fail();
      },
    );
  }

  override pullDiffOrders(onSuccess?: (r: PullDiffResult) => void, onFail?: () => void, options: Record<string, unknown> = {}): void {
    log.info("开始校验订单历史");
    const cut = this.pullStart(onFail);
    // Null means no pull may go on. `pullStart` was given `onFail`, so it is not called again
    // here.
    if (cut === null) return;
    const customExtra = options?.customExtra ?? null;
    this.reqDiffOrderList(
      { time: cut },
      (list) => {
        log.info("reqDiffOrderList success");
        // The merge waits for the whole reconciliation, because the list still gains orders and
        // changes states until then.
        this.reconcile(list, customExtra).then(
          (kept) => this.mergeHistory(kept, onSuccess, onFail),
          (e) => {
            log.error("合并订单历史出现异常,合并结果:", false, e);
            this.pullFailEnd(onFail);
          },
        );
      },
      () => {
        log.info("reqDiffOrderList failed", cut);
        this.pullFailEnd(onFail);
      },
    );
  }

  /** Binds unconsumed purchases, verifies open token orders, consumes settled ones; gives the orders to merge. */
  private async reconcile(list: ServerOrder[], customExtra: unknown): Promise<ServerOrder[]> {
    const entries = this._parent?.chargeconfig ?? [];
    // Both sides are asked, since the server list is limited by the cut time and may lack an order
    // that the local records still hold.
    const knownToken = (t: string) => list.some((o) => o.purchaseToken === t) || !!this.checkOutLocalOrder(t);

    // 1. unconsumed purchases that no order knows get one
    await whenAllSettled(entries.map(async (entry) => {
      // One query per configured product, all started together; goods the store holds nothing for
      // drop out on the next line.
      const answer = payAnswer(await this.query(entry.productId));
      if (!answer || answer.code !== 0) return;
      const proof = proofOf(answer.data);
      if (!proof || knownToken(proof.purchaseToken)) return;
      const order = await this.createFor(entry, proof, customExtra);
      if (!order) return;
      log.info("genOrder successx", order.outTradeNo);
      // The server may return an order it already keeps for the token. If that order is listed, it
      // only receives the token; a second entry would be verified and consumed twice.
      const same = list.find((o) => o.outTradeNo === order.outTradeNo);
      if (same) same.purchaseToken = order.purchaseToken;
      else list.push(order);
    }));

    // 2. open token orders are verified with the proof of their own token
    await whenAllSettled(list.map(async (o) => {
      if (!o.purchaseToken || o.state !== OrderState.unknown) return;
      const bound = this.checkOutLocalOrder(o.purchaseToken);
      // An order settled locally keeps its open server state here, so the last step leaves it out
      // of the merge.
      if (bound && bound.state !== OrderState.unknown) return;
      const entry = this.configOf(o.goodsId);
      if (!entry) return;
      const answer = payAnswer(await this.query(entry.productId));
      if (!answer || answer.code !== 0) return;
      const proof = proofOf(answer.data);
      // The query goes by product, so the store may return another purchase of the same goods. Its
      // proof must not settle this order.
      if (!proof || proof.purchaseToken !== o.purchaseToken) {
        if (proof) log.warn("商店的购买不属于该订单,不校验", o.outTradeNo);
        return;
      }
      // Both callbacks resolve, so a failed check just leaves the order open and the pull moves
      // on.
      await new Promise<void>((done) => {
        this.checkOrderState(
          { orderno: o.outTradeNo, extra: { errCode: 0, extra: { data: proof }, state: o.state }, config: entry },
          (verdict) => {
            log.info("checkOrderState success, order state:", o.outTradeNo, verdict);
            // Written into the shared list entry, because the consuming step below decides by this
            // state.
            o.state = verdict;
            done();
          },
          () => {
            log.info("checkOrderState failed");
            done();
          },
        );
      });
    }));

    // 3. settled purchases: consumed on `ok`, merged as they are on `fail`
    const kept: ServerOrder[] = [];
    const consumed: ServerOrder[] = [];
    const consumes: Promise<void>[] = [];
    for (const o of list) {
      // Orders without a token are merged in any state. Token orders go by state: 2 is kept as it
      // is, 1 must be consumed first, and 0 goes into neither list and waits for a later pull.
      if (!o.purchaseToken || o.state === OrderState.fail) kept.push(o);
      else if (o.state === OrderState.ok) {
        consumes.push(this.consume(o.purchaseToken, o).then((ok) => { if (ok) consumed.push(o); }));
      }
    }
    // Without this wait `consumed` would still be missing orders when the result is built.
    await whenAllSettled(consumes);
    return [...kept, ...consumed];
  }
}

/**
 * Creates and records an order before paying, then ends the payment as failed whatever the shell
 * answers. The reward comes from a later pull that finds the order paid.
 */
export class PayOutsideWithOrder extends APayBase {
  override get payFlowName(): string { return "PayOutsideWithOrder"; }
  /**
   * False makes `PayFlow.makeUpCheck` pull the history each time, even with no open local record.
   */
  override get isPayCallbackValid(): boolean { return false; }

  override payment(config: ChargeConfigItem, _onSuccess?: (info: PaySuccessInfo) => void, onFail?: () => void): void {
    log.info("开始充值", config);
    this.enableRechargeBlock();
    const fail = () => this.failEnd(onFail);
    // The order has to exist first, because its data goes into the pay call and its open record
    // marks the payment as unsettled.
    this.orderFirst(config, fail, (order) => {
      this.payAPICall(
        config,
        order,
        () => {
          log.info("payApiPay success，支付api调起成功，但是该回调结果不可信，将一律回调失败，通过补单发放奖励。", order.outTradeNo);
          fail();
        },
        () => {
          log.info("payApiPay failed");
          fail();
        },
      );
    });
  }
}

/**
 * Starts the pay without creating an order or a local record, so the caller learns only whether to
 * wait (0) or that the pay did not succeed (1). `onSuccess` is not called.
 */
export class PayOutside extends APayBase {
  override get payFlowName(): string { return "PayOutside"; }
  override get isPayCallbackValid(): boolean { return false; }

  override payment(config: ChargeConfigItem, _onSuccess?: (info: PaySuccessInfo) => void, onFail?: (status: { status: 0 | 1 }) => void): void {
    log.info("开始充值", config);
    this.enableRechargeBlock();
    const end = (status: 0 | 1) => {
      // The block comes down before the game's callback runs, so an exception in that callback
      // cannot leave it up.
      this.disableRechargeBlock();
      log.warn(status === 0 ? "等待支付" : "支付不成功");
      guarded(() => onFail?.({ status }), "error", "支付失败,失败回调内异常");
    };
    // Catches what logging or the pay call throws directly, so such an error also ends with status
    // 1 and the block does not stay.
    try {
      this.commitPayLog("OnPayStart", config, null);
      this.payAPICall(
        config,
        {},
        () => {
          end(0);
          log.info("payApiPay waitting");
        },
        (e) => {
          end(1);
          log.info("payApiPay failed", e);
        },
      );
    } catch (e) {
      end(1);
      log.error("payApiPay failed", e);
    }
  }
}
