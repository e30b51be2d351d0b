// The base pay flow: one payment from the goods entry to the granted goods (order, local record,
// platform pay, server verdict, merge), and the reconciliation of the server's order history.
import { storage } from "../base/Storage";
import { isRecord } from "../base/outside";
import type { HttpResult } from "../net/HttpClient";
import { pluginName, startedFacade } from "../platform";
import type { PayItemInfo, PayOptions } from "../platform/base";
import type { GameInfo } from "../platform/app/small";
import type { PayResult } from "../platform/app/Pay";
import { Info } from "../service/Info";
import { Login } from "../service/LoginChain";
import { ServerProxy } from "../service/ServerProxy";
import {
  OrderState,
  PayRecords,
  payLog as log,
  type ChargeConfigItem,
  type MergeOptions,
  type OrderRecordView,
  type PayConfig,
  type ServerOrder,
} from "./records";

/** The modal page name of the recharge block. */
export const RECHARGE_BLOCK_PAGE = "payflow://index.html";

/** The status a flow shares with the facade. */
export class PayFlowStatus {
  _isRecharging = false;
  _parent: PayConfig | null = null;
  /**
   * The constructor replaces this default pair at once; index 0 merely gives the field its type
   * and a value until then.
   */
  _rechargeBlockLayerIndex: [number, string] = [0, RECHARGE_BLOCK_PAGE];

  constructor() {
    // Each construction draws an index from the game client's shared counter, so creating a status
    // has a side effect. The pair is kept so that closing names the same layer and page as showing
    // did.
    this._rechargeBlockLayerIndex = [ServerProxy.gameClient.getLoadingIndex(), RECHARGE_BLOCK_PAGE];
  }
}

/** What the pay call hands on in both outcomes: `extra` is the shell's pay answer on success. */
export interface PayApiResult {
  /** The shell's code of a failed pay (missing when its answer has none). */
  errCode: number | undefined;
  /**
   * The client's own view of the pay call, sent to the server as a hint. `payAPICall` sets `ok` or
   * `unknown` here, not `fail`: after a failed call the server's answer still decides.
   */
  state: number;
  extra?: PayAnswer;
}

/** A pay answer as the order check reads it: its `data` holds the purchase record. */
export interface PayAnswer {
  purchaseToken?: string;
  /**
   * May be an object or its JSON text; `checkOrderState` parses a string before reading the
   * purchase fields from it.
   */
  data?: unknown;
}

/** The purchase record of a pay answer, as the order check sends it on. */
interface PurchaseRecordFields {
  purchaseData?: unknown;
  dataSignature?: unknown;
}

/** A failed pay's error: the shell's answer in `data.extra`. */
interface PayFailure {
  data?: { extra?: { errCode?: number; errMsg?: string } };
}

/**
 * `orderInfo` is the order as the server created it, not the merged copy that carries the verdict,
 * so its `state` should not be read as the result of the payment.
 */
export interface PaySuccessInfo {
  config: ChargeConfigItem;
  orderInfo: ServerOrder | undefined;
}

/**
 * `isMergeOk` has the single value true because a failed merge goes to the failure callback
 * instead. `isDiffExist` can be true without new goods, for example when an open record merely
 * turned into a failed one.
 */
export interface PullDiffResult {
  isMergeOk: true;
  isDiffExist: boolean;
}

/**
 * `needSync` here means that some order is due to be granted. `mergeOrderList` hands on a stricter
 * value of the same name, which counts the orders that really were granted.
 */
export interface OrderDiff {
  result: ServerOrder[];
  diffExist: boolean;
  needSync: boolean;
}

/** A merge's outcome: the listed orders, whether anything differed, and the orders granted now. */
export type MergeDone = (result: ServerOrder[], diffExist: boolean, needSync: boolean, granted: string[]) => void;

/**
 * Texts by shell error code. A code without an entry gives no text, and `hintPayAPIErrorCode` then
 * shows no toast.
 */
export const PAY_ERROR_HINTS: Record<number, string> = {
  35308: "道具没有配置",
  35311: "道具已下架",
  35312: "绝版道具已过期",
  35313: "用户已经拥有该道具",
  35315: "所选的道具有多种货货类型",
  35316: "用户货币余额不足",
};

/** The debug switch as it stood when the SDK loaded. */
const DEBUG_AT_LOAD = !!(globalThis as { wdebug?: unknown }).wdebug;

/**
 * Gives nothing usable until the platform has started, so callers here either use optional
 * chaining or test the result before they pay.
 */
export const facade = startedFacade;

/** Runs a caller's callback; an exception is logged, never passed on. */
export function guarded(call: () => void, level: "warn" | "error", text: string): void {
  try {
    call();
  } catch (e) {
    log[level](text, e);
  }
}

/**
 * A payment runs `orderFirst`, `payAPICall`, `checkOrderState` and `settlePayment`, then ends in
 * `successEnd` or `failEnd`, both of which lift the block. History runs `pullStart`,
 * `reqDiffOrderList` and `mergeHistory`. Both paths meet in `mergeOrderList`, which compares
 * server orders with the saved records and grants what is due. Goods are thus granted on the
 * server's state, not on the shell's answer. `initConfig` has to come first, because merging looks
 * up goods in its table.
 */
export class APayBase {
  _status = new PayFlowStatus();

  get payFlowName(): string { return "APayBase"; }
  get isPayCallbackValid(): boolean { return true; }

  /**
   * This accessor and the next ones keep their values in `_status`, so putting another status
   * object there switches the config, the paying flag and the block layer together.
   */
  get _parent(): PayConfig | null { return this._status._parent; }
  set _parent(v: PayConfig | null) { this._status._parent = v; }
  get _isRecharging(): boolean { return this._status._isRecharging; }
  set _isRecharging(v: boolean) { this._status._isRecharging = v; }
  get _rechargeBlockLayerIndex(): [number, string] { return this._status._rechargeBlockLayerIndex; }
  set _rechargeBlockLayerIndex(v: [number, string]) { this._status._rechargeBlockLayerIndex = v; }

  /**
   * Read anew on each access, so a replaced `PayRecords.saved` is picked up without rebuilding the
   * flow.
   */
  get paysdk(): PayRecords { return PayRecords.saved; }

  initConfig(config: PayConfig): void {
    this._parent = config;
  }

  // ---- the recharge block ----

  enableRechargeBlock(): boolean {
    // A second payment that starts while the block is up gets false and opens no second window.
    // `payment` ignores this result and carries on, so the flag guards the window, not the number
    // of payments.
    if (this._isRecharging) return false;
    this._isRecharging = true;
    const show = ServerProxy.gameClient.showModalCallback;
    if (!show) log.error("no such showModalCallback set!!!");
    const [index, page] = this._rechargeBlockLayerIndex;
    // Guarded because the callback belongs to the game: if it throws, the payment goes on without
    // a visible block, and the flag stays set until an end clears it.
    guarded(() => show?.(index, page), "error", "showModalCallback failed");
    return true;
  }

  /**
   * Calls the close callback even when no block is up, as happens on a plain return to the
   * foreground, so that callback has to cope with nothing being open.
   */
  disableRechargeBlock(): void {
    this._isRecharging = false;
    const close = ServerProxy.gameClient.closeModalCallback;
    if (!close) log.error("no such closeModalCallback set!!!");
    const [index, page] = this._rechargeBlockLayerIndex;
    guarded(() => close?.(index, page), "error", "closeModalCallback failed");
  }

  // ---- one payment ----

  payment(config: ChargeConfigItem, onSuccess?: (info: PaySuccessInfo) => void, onFail?: () => void): void {
    log.info("开始充值", config);
    this.enableRechargeBlock();
    // One shared ending for a refused order, a failed save, a failed check and a payment whose
    // goods were not granted, so the block is lifted on each of these paths.
    const fail = () => this.failEnd(onFail);
    this.orderFirst(config, fail, (order) => {
      // Both outcomes of the pay call come here. A shell error does not prove that no money moved,
      // so the server is asked either way and its state decides.
      const verify = (r: PayApiResult) => {
        this.checkOrderState(
          { orderno: order.outTradeNo, extra: r, config },
          (state) => {
            log.info("checkOrderState success, order state:", order.outTradeNo, state, r);
            log.info("服务器校验订单状态（1成功，2失败，0未知）：" + state);
            // Takes the shape of a history order so that one payment and a pulled list share the
            // merge code. The number and time come from the created order, while the state is the
            // server's verdict.
            const merged: ServerOrder = {
              outTradeNo: order.outTradeNo,
              time: order.time,
              state,
              goodsId: config.id,
              purchaseToken: r?.extra?.purchaseToken ?? "",
            };
            // Success means that this merge granted the order. A state of `ok` alone is not
            // enough: if `config.id` is absent from the configured goods table, the merge skips
            // the order and the payment ends in `fail`.
            this.settlePayment(merged, (granted) => (granted ? this.successEnd(config, order, onSuccess) : fail()));
          },
          () => {
            log.info("checkOrderState failed");
            fail();
          },
        );
      };
      this.payAPICall(
        config,
        order,
        (r) => {
          log.info("payApiPay success", order.outTradeNo);
          verify(r);
        },
        (r) => {
          log.info("payApiPay failed", order.outTradeNo);
          verify(r);
        },
      );
    });
  }

  /**
   * A payment's first steps: the server creates the order, it is recorded (`unknown`, saved at
   * once) and the start statistic goes out; then `next` pays. A failure on the way ends in `fail`.
   */
  protected orderFirst(config: ChargeConfigItem, fail: () => void, next: (order: ServerOrder) => void): void {
    const customExtra = config?.options?.customExtra ?? null;
    this.genOrder(
      config,
      { customExtra },
      (order) => {
        log.info("genOrder success", order.outTradeNo);
        // The record must exist before the platform is asked to pay. If the game is closed midway,
        // the open record keeps the history cut-line early enough for a later pull to find the
        // order.
        if (!this.saveOrder(order, config)) {
          fail();
          return;
        }
        this.commitPayLog("OnPayStart", config, order);
        next(order);
      },
      () => {
        log.info("genOrder failed: 创建订单失败");
        fail();
      },
    );
  }

  /** The save after a merge: with a backup when goods were granted, else locally. */
  protected saveAfterMerge(needSync: boolean, withBackup: string, localOnly: string): void {
    if (needSync) {
      log.info(withBackup);
      this.syncStorage();
    } else {
      log.info(localOnly);
      this.saveLocal();
    }
  }

  /**
   * Merges a payment's own order and saves (locally, with a backup when goods were granted)
   * before `done` learns whether this merge granted that order.
   */
  protected settlePayment(order: ServerOrder, done: (granted: boolean) => void): void {
    // Tells whether the merge got as far as its callback. `mergeOrderList` calls back
    // synchronously, so an exception before that point still needs an ending, while one after it
    // must not cause a second.
    let reached = false;
    try {
      this.mergeOrderList([order], { isMakingUpOrder: false }, (_list, _diffExist, needSync, granted) => {
        reached = true;
        log.info("mergeOrderList success");
        // Saving comes before `done`, so the granted goods are handed to storage before the
        // caller's success callback can run.
        this.saveAfterMerge(needSync, "本次充值校验前后存在要补发的差异,需要上传存档", "本次充值校验后,没有生成要补发的差异,不上传存档");
        done(granted.includes(order.outTradeNo));
      });
    } catch (e) {
      log.error("本次充值订单合并发生异常,合并结果:", reached, e);
      if (!reached) done(false);
    }
  }

  protected successEnd(config: ChargeConfigItem, order: ServerOrder | undefined, onSuccess?: (info: PaySuccessInfo) => void): void {
    // The block goes first, so the caller's callback runs with the flag cleared and may start
    // another payment that shows its own block.
    this.disableRechargeBlock();
    log.info("支付成功");
    guarded(() => onSuccess?.({ config, orderInfo: order }), "warn", "购买成功,成功回调内处理失败");
  }

  protected failEnd(onFail?: () => void): void {
    this.disableRechargeBlock();
    log.warn("支付不成功");
    guarded(() => onFail?.(), "error", "支付失败,失败回调内异常");
  }

  // ---- server calls ----

  genOrder(config: ChargeConfigItem, extra: Record<string, unknown>, onOk: (order: ServerOrder) => void, onFail: () => void): void {
    // `customExtra` travels twice, as `districtId` and inside `extra`. The item id comes from
    // `getCoinId`, whereas `payAPICall` reads `config.coinId` directly, so overriding that method
    // changes the order request alone.
    const data: Record<string, unknown> = {
      price: config.price,
      quantity: config.money,
      goodsId: config.id,
      title: config.title,
      districtId: extra?.customExtra ?? null,
      itemId: this.getCoinId(config),
      qqGoodid: config.productId,
      channelId: this._parent?.channelId,
      extra,
    };
    ServerProxy.orderGenOrder(
      data,
      (r) => {
        // A reply can arrive here and still be a refusal. Without an `outTradeNo` the order could
        // be neither recorded nor checked later, so such a reply counts as a failure too.
        if (r && r.succeed && r.data && typeof r.data === "object" && r.data.outTradeNo) {
          log.info("订单获取成功", r);
          onOk(r.data);
          return;
        }
        onFail();
        // The payment has already failed by now. The new login under code 501 does not retry it;
        // it can only help a later attempt.
        if (pluginName() === "oppo") {
          log.info("oppo请求订单失败");
          if (r?.code === 501) {
            log.info("oppo 重新登录");
            Promise.resolve(new Login({}).logic()).catch((e) => log.error("oppo 重新登录失败", e));
          }
        }
      },
      true,
      (e) => {
        log.info("请求订单失败", e);
        onFail();
      },
    );
  }

  /**
   * Reports through exactly one of its two callbacks once the platform call settles or throws.
   * Even the failure callback gets a `PayApiResult`, because the caller passes it on to the server
   * check.
   */
  payAPICall(config: ChargeConfigItem, order: Partial<ServerOrder>, onOk: (r: PayApiResult) => void, onFail: (r: PayApiResult) => void): void {
    const exception = (e: unknown) => {
      let text: string;
      try {
        // An `Error` keeps its name and message in properties that `JSON.stringify` leaves out, so
        // they are copied in by hand. A value that cannot be turned into JSON, such as a circular
        // one, falls back to `String`.
        text = JSON.stringify(e instanceof Error ? { ...e, name: e.name, message: e.message } : e);
      } catch {
        text = String(e);
      }
      log.error("ApiPay充值期间异常:" + text);
      // The state is `unknown` rather than `fail`: an exception tells nothing certain about the
      // payment, and `payment` still asks the server.
      onFail({ errCode: -101, state: OrderState.unknown });
    };
    let p: Promise<PayResult>;
    try {
      const api = facade();
      if (!api) throw new Error("platform not started");
      const o = order ?? {};
      const options = config.options ?? {};
      const item: PayItemInfo = {
        goodsId: config.id,
        coinId: config.coinId,
        productId: config.productId,
        money: config.money,
        amount: config.amount,
        title: config.title,
        currencyUnit: "CNY",
        paySign: o.sign,
        orderNo: o.platOrderNo,
        timestamp: o.timeStamp ?? o.createTime,
        prepayId: o.prepayId,
        channelAppId: o.appid,
        partnerId: o.mch_id,
        nonceStr: o.nonce_str,
      };
      const gi: Partial<GameInfo> = api.gameInfo ?? {};
      // When both game switches are on, customer service wins over the mini app. `payUrl` falls
      // back from the goods' own option to the account server.
      const payOptions: PayOptions = {
        gameOrientation: options.gameOrientation ?? 1,
        channelType: gi.requireCustomServicePay ? "customer_service" : gi.requireMiniAppPay ? "miniapp" : "origion",
        vamoZoneId: options.vamoZoneId,
        payUrl: options.payUrl ?? Info.instance?.accountServer ?? "",
        subTitle: options.subTitle,
        imagePath: options.imagePath,
        customExtra: options.customExtra ?? null,
      };
      log.info("ApiPay call payPurchase", config);
      // The wrapper also accepts a plain return value. A synchronous throw lands in the catch
      // below and ends in `exception`, like a rejection without `data`.
      p = Promise.resolve(api.payPurchase(item, payOptions));
    } catch (e) {
      exception(e);
      return;
    }
    // Both handlers are given to one `then`, so an exception inside `onOk` does not run the
    // rejection handler and start a second check. It goes to the final `catch`, which logs it.
    p.then(
      (result) => {
        log.info("ApiPay充值结果", 0, config);
        log.info("ApiPay充值成功");
        onOk({ errCode: 0, state: OrderState.ok, extra: result?.extra });
      },
      (err: unknown) => {
        // A rejection with `data` is the shell's own answer, and its code is passed on; that code
        // may be undefined. Other rejections are treated as exceptions.
        if (isRecord(err) && err.data) {
          const failure: PayFailure = err;
          const extra = failure.data?.extra;
          const code = extra?.errCode;
          const msg = extra?.errMsg;
          log.warn("ApiPay充值失败", code, msg, config);
          this.hintPayAPIErrorCode(code);
          onFail({ errCode: code, state: OrderState.unknown });
          return;
        }
        exception(err);
      },
    ).catch((e) => log.error("payApiPay result handling failed", e));
  }

  checkOrderState(req: { orderno: string; extra: PayApiResult; config: ChargeConfigItem }, onOk: (state: number) => void, onFail: () => void): void {
    const { orderno, extra, config } = req;
    let proof: PurchaseRecordFields | null = null;
    // Only the native app sends a purchase record. If it is missing or cannot be parsed, as after
    // a failed pay, the check still goes out with `purchaseData` and `signature` undefined.
    if (pluginName() === "app") {
      try {
        let d: unknown = extra?.extra?.data;
        if (typeof d === "string") d = JSON.parse(d);
        if (!isRecord(d)) throw new Error("no purchase record");
        proof = d;
        log.info("原生支付订单验证信息:", d.purchaseData, d.dataSignature);
      } catch {
        log.warn("获取原生支付订单验证信息失败", extra);
      }
    }
    const api = facade();
    ServerProxy.orderCheckOrderState(
      {
        outTradeNo: orderno,
        errCode: extra?.errCode,
        state: extra?.state,
        goodsId: config.id,
        gameId: api?.gameInfo?.gameId,
        openKey: api?.userData?.openKey,
        purchaseData: proof?.purchaseData,
        signature: proof?.dataSignature,
        channelId: this._parent?.channelId,
      },
      (r: HttpResult<number>) => (r && r.succeed ? onOk(r.data) : onFail()),
      false,
      () => onFail(),
    );
  }

  /**
   * Asks for the player's orders with `time` as the starting point. A reply whose data is not an
   * array counts as a failure, so the merge can rely on having a list.
   */
  reqDiffOrderList(req: { time: number }, onOk: (list: ServerOrder[]) => void, onFail: () => void): void {
    const api = facade();
    ServerProxy.orderReqDiffOrderList(
      { time: req.time, gameId: api?.gameInfo?.gameId, openKey: api?.userData?.openKey },
      (r) => (r && r.succeed && Array.isArray(r.data) ? onOk(r.data) : onFail()),
      false,
      () => onFail(),
    );
  }

  // ---- merging ----

  protected configOf(goodsId: unknown): ChargeConfigItem | undefined {
    // Compares strictly, so a goods id of "1" does not match a configured 1. Without a config or a
    // match it gives undefined, and the callers skip granting.
    return this._parent?.chargeconfig?.find((c) => c.id === goodsId);
  }

  /**
   * Sorts server orders against the local records without granting anything, yet it is not a pure
   * comparison: it updates the state of open or failed records and adds missing ones. `result`
   * receives just the orders that `applyOrderList` must act on.
   */
  diffOrderList(list: ServerOrder[]): OrderDiff {
    const out: OrderDiff = { result: [], diffExist: false, needSync: false };
    const seen = new Set<string>();
    for (const s of list) {
      const no = s?.outTradeNo;
      // The first entry for an order number wins. Without this, an order listed twice as `ok`
      // would enter `result` twice, since granting starts only after this loop.
      if (seen.has(no)) {
        log.warn("重复的服务器订单", no);
        continue;
      }
      seen.add(no);
      const local = this.paysdk.find(no);
      if (local) {
        // Goods already granted stay untouched if the server says `ok` or `unknown`; only a server
        // `fail` is listed, for the rollback branch.
        if (local.state === OrderState.ok) {
          if (s.state === OrderState.fail) {
            log.error("需要回滚订单", s, local);
            out.diffExist = true;
            out.result.push(s);
          } else if (s.state === OrderState.unknown) {
            log.warn("未确定的已应用订单", no);
          }
        } else if (s.state === OrderState.ok) {
          // The local state is left alone here, because the order still has to pass through
          // `applyOrder`. For example, local `unknown` and server `ok` gives one result entry with
          // both flags true.
          log.info("local order <" + no + "> will set state: " + local.state + " => " + s.state);
          log.warn("需要补发道具");
          out.diffExist = out.needSync = true;
          out.result.push(s);
        } else if (s.state !== local.state) {
          log.info("local order <" + no + "> set state: " + local.state + " => " + s.state);
          // Neither side is `ok`, so no goods are involved and the state is simply copied. This
          // sets `diffExist` but not `needSync`.
          local.state = s.state;
          out.diffExist = true;
        }
        continue;
      }
      const config = this.configOf(s.goodsId);
      if (!config) {
        log.error("订单的商品没有配置,跳过: [" + no + "] goodsId [" + s.goodsId + "]");
        continue;
      }
      // Stored as `unknown` even if the server says `ok`, because its goods have not been granted
      // yet. An `ok` order is then listed below, and applying it completes the record.
      this.paysdk.addRecordRaw({ ...s, state: OrderState.unknown }, config);
      if (s.state === OrderState.ok) {
        log.warn("查询到本地不存在的订单");
        log.warn("需要补发道具");
        out.diffExist = out.needSync = true;
        out.result.push(s);
      }
    }
    return out;
  }

  /** Grants or rolls back the listed orders; gives the order numbers granted now. */
  applyOrderList(list: ServerOrder[], options: MergeOptions): string[] {
    const granted: string[] = [];
    for (const s of list) {
      const config = this.configOf(s.goodsId);
      if (s.state === OrderState.ok) {
        if (!config) {
          log.error("订单的商品没有配置,跳过: [" + s.outTradeNo + "] goodsId [" + s.goodsId + "]");
          continue;
        }
        log.warn("存在成功的差异订单,正在发送道具", s.outTradeNo);
        // An order counts as granted only if the records accepted it. This list later decides
        // between success and failure of a payment, and whether a backup is made.
        if (this.applyOrder(s, config, options)) granted.push(s.outTradeNo);
        log.info("补发完成", s.outTradeNo);
      } else if (s.state === OrderState.fail) {
        log.warn("存在实际上失败的已生效订单,暂时不回扣道具");
        // A rollback is not added to `granted`, so a merge that only rolls back is saved locally
        // without a backup.
        this.paysdk.deapplyRecord(s, config);
      } else {
        log.error("其中不应该有未知订单");
      }
    }
    return granted;
  }

  /** Diff and apply; `needSync` is true when this merge granted at least one order. */
  mergeOrderList(list: ServerOrder[], options: MergeOptions, onDone: MergeDone, _onFail?: () => void): void {
    // The order matters: the diff first adds missing records, so that applying finds one for each
    // listed order. `onDone` runs before this method returns, which the `reached` flags of the
    // callers depend on.
    const diff = this.diffOrderList(list);
    const granted = this.applyOrderList(diff.result, options);
    log.info("订单合并完成,开始充值回调");
    onDone(diff.result, diff.diffExist, granted.length > 0, granted);
  }

  // ---- history ----

  getHistoryCutline(): number {
    // The oldest open record sets the line, less 1000, so that the order itself falls inside the
    // requested range. Records at 5000 (open), 3000 (open) and 9000 (`ok`) give 2000. With nothing
    // open the newest time is used, here 9000, and an empty list gives 0.
    const list = this.paysdk.list;
    let open: number | null = null;
    for (const r of list) if (r.state === OrderState.unknown && (open === null || r.time < open)) open = r.time;
    if (open !== null) return open - 1000;
    let last: number | null = null;
    for (const r of list) if (last === null || r.time > last) last = r.time;
    return last ?? 0;
  }

  getPrettyLocalRechargeRecords(): { time: number; state: number; orderno: string; Money: number; Amt: number }[] {
    return this.paysdk.list.map((r) => ({ time: r.time, state: r.state, orderno: r.orderno, Money: r.Money, Amt: r.Amt }));
  }

  pullDiffOrders(onSuccess?: (r: PullDiffResult) => void, onFail?: () => void, _options?: Record<string, unknown>): void {
    log.info("开始校验订单历史");
    const cut = this.pullStart(onFail);
    if (cut === null) return;
    this.reqDiffOrderList(
      { time: cut },
      (list) => {
        log.info("reqDiffOrderList success");
        this.mergeHistory(list, onSuccess, onFail);
      },
      () => {
        log.info("reqDiffOrderList failed", cut);
        this.pullFailEnd(onFail);
      },
    );
  }

  /** The pull's opening checks; the cut-line, or null after the failure end. */
  protected pullStart(onFail?: () => void): number | null {
    // Without a goods table no order could be matched to its goods, so the pull ends before a
    // request is sent.
    if (!this._parent || !this._parent.chargeconfig) {
      log.error("未配置商品配表");
      this.pullFailEnd(onFail);
      return null;
    }
    const cut = this.getHistoryCutline();
    log.info("订单检查点时间:", cut);
    log.info("本地订单:", this.getPrettyLocalRechargeRecords());
    return cut;
  }

  protected pullFailEnd(onFail?: () => void): void {
    log.warn("校验历史订单失败");
    guarded(() => onFail?.(), "error", "校验历史订单失败,失败回调内异常");
  }

  /** Merges a history list as made-up orders; saves before the success callback runs. */
  protected mergeHistory(list: ServerOrder[], onSuccess?: (r: PullDiffResult) => void, onFail?: () => void): void {
    // Same guard as in `settlePayment`: the failure callback runs only if the merge broke off
    // before its callback, so the caller does not hear both outcomes.
    let reached = false;
    try {
      this.mergeOrderList(list, { isMakingUpOrder: true }, (_l, diffExist, needSync) => {
        reached = true;
        log.info("mergeOrderList success");
        log.info("合并后本地订单:", this.getPrettyLocalRechargeRecords());
        this.saveAfterMerge(needSync, "校验前后存在要补发的差异,需要上传存档", "本次订单校验,没有生成要补发的差异订单,不上传存档");
        guarded(() => onSuccess?.({ isMergeOk: true, isDiffExist: diffExist }), "warn", "合并历史差异订单成功,成功回调内处理失败");
      });
    } catch (e) {
      log.error("合并订单历史出现异常,合并结果:", reached, e);
      if (!reached) this.pullFailEnd(onFail);
    }
  }

  // ---- saving ----

  syncStorage(_a?: unknown, _b?: unknown): void {
    log.info("GameProxy.backupSave");
    // The local save comes before the backup. Each of the two is guarded, so a failure is logged
    // and the backup timer is still restarted with its current interval.
    this.saveLocal();
    guarded(() => storage.backup(), "error", "备份存档失败");
    log.info("自动备份重新开始计时");
    storage.startBackup(storage.currentBackupTime);
  }

  protected saveLocal(): void {
    // A failed save is logged and not thrown, so the merge that called it still reaches the
    // caller's callback.
    guarded(() => storage.saveToLocalStorage(), "error", "本地存档失败");
  }

  /** Records a new order (`unknown`, saved at once); false when the save failed. */
  saveOrder(order: ServerOrder, config: ChargeConfigItem): boolean {
    // An order number already on record counts as saved, and no second record is added for it.
    if (this.paysdk.find(order.outTradeNo)) {
      log.warn("订单已在本地记录中", order.outTradeNo);
      return true;
    }
    try {
      this.paysdk.addRecord(order, config);
      return true;
    } catch (e) {
      log.error("保存订单失败", order.outTradeNo, e);
      return false;
    }
  }

  /**
   * Its result is what makes an order count as granted, so an override must return true only when
   * the goods were really handed out in this call.
   */
  applyOrder(order: ServerOrder, config: ChargeConfigItem | undefined, options: MergeOptions): boolean {
    log.info("应用成功订单:", order, config, options);
    return this.paysdk.applyRecord(order, config, options);
  }

  // ---- small members ----

  getCoinId(config: ChargeConfigItem): number | string {
    return config.coinId;
  }

  hintPayAPIErrorCode(code: unknown): void {
    const text = typeof code === "number" ? PAY_ERROR_HINTS[code] : undefined;
    log.info("errCode: " + code + ", msg: " + text);
    // The toast needs the debug switch to have been set at load time; setting it later has no
    // effect. The timeout lets the failure handling finish first.
    if (DEBUG_AT_LOAD && text) setTimeout(() => { void facade()?.showToast({ title: text }); }, 0);
  }

  commitPayLog(name: string, config?: ChargeConfigItem | null, order?: ServerOrder | null): void {
    this.paysdk.commitPayLog(name, config, order);
  }

  isItemBoughtEver(item: { id?: unknown }): boolean {
    return this.paysdk.isItemBoughtEver(item);
  }

  get orderRecordList(): OrderRecordView[] {
    return this.paysdk.view;
  }

  /** The flow's own make-up listener (the facade sets up its own). */
  initListener(register?: (trigger: () => void) => void): void {
    // Reads the switches when the trigger fires, not at registration, so values that arrive later
    // are respected.
    const flags = () => {
      const gi: Partial<GameInfo> = facade()?.gameInfo ?? {};
      return [gi.requireMiniAppPay, gi.requireCustomServicePay];
    };
    if (register) {
      log.info("设置自定义补单监听");
      // The caller decides when the check runs. Unlike the foreground listener below, this trigger
      // leaves the recharge block alone.
      register(() => {
        const [mini, custom] = flags();
        if (mini || custom) this.pullDiffOrders(() => {});
      });
      return;
    }
    log.info("设置补单监听");
    facade()?.onShow(() => {
      const [mini, custom] = flags();
      log.info("程序切回前台 paybase", mini, custom);
      if (mini || custom) this.pullDiffOrders(() => {});
      // Lifted on each return to the foreground, whatever the switches say, so a player coming
      // back from an outside payment page is not left behind the block.
      this.disableRechargeBlock();
    });
  }
}
