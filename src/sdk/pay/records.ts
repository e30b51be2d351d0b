// Saved order records, the goods configuration, the apply events that hand bought goods to the
// game, and the pay statistics.
import { Log } from "../base/Log";
import { SafeClass } from "../base/Protected";
import { storage } from "../base/Storage";
import { startedFacade as facade } from "../platform";
import { OrderState } from "../platform/base";
import { gevent } from "../service/Info";

export { OrderState };

export const payLog = new Log({ tags: ["[PayFlow]"] });

/** Options of a goods entry. */
export interface ChargeOptions {
  vamoZoneId?: unknown;
  subTitle?: string;
  imagePath?: string;
  gameOrientation?: number;
  payUrl?: string;
  customExtra?: unknown;
}

/** One goods entry for sale. */
export interface ChargeConfigItem {
  id: number;
  coinId: number | string;
  productId: string;
  money: number;
  amount: number;
  title: string;
  price: number;
  options?: ChargeOptions;
}

/** What the game gives the pay facade. */
export interface PayConfig {
  chargeconfig: ChargeConfigItem[];
  channelId?: string;
}

/** An order as the order endpoints give it. */
export interface ServerOrder extends OrderPayFields {
  outTradeNo: string;
  time: number;
  state: number;
  goodsId: number;
  purchaseToken?: string;
  extra?: unknown;
  createTime?: number;
  [k: string]: unknown;
}

/** The fields a created order carries for a pay in the shell (the WeChat app pay). */
export interface OrderPayFields {
  sign?: string;
  platOrderNo?: string;
  timeStamp?: string | number;
  prepayId?: string;
  appid?: string;
  mch_id?: string;
  nonce_str?: string;
}

/** An order as the order endpoints send it; `time` is set from `createTime` when it arrives. */
export type OrderReply = ServerOrder & { createTime: number };

export interface MergeOptions {
  isMakingUpOrder: boolean;
}

/** Payload of the apply events. */
export interface ApplyOrderEvent {
  orderInfo: ServerOrder;
  config: ChargeConfigItem | undefined;
  isDelayedApply: boolean;
  options: MergeOptions;
}

export const ApplyEvents = {
  before: "onBeforeApplyOrder",
  apply: "onApplyOrder",
  after: "onAfterApplyOrder",
  refresh: "refreshPay",
} as const;

/** A plain copy of a record for callers. */
export interface OrderRecordView {
  orderno: string;
  state: number;
  time: number;
  id: number;
  money: number;
  amount: number;
  itemName: string;
  userId: string;
}

class OrderRecordBase {
  orderno = "invalid";
  state: number = OrderState.fail;
  time = 0;
  Id = 0;
  Money = 0;
  Amt = 0;
  ItemName = "";
  userId = "";
  purchaseToken = "";

  constructor(order?: ServerOrder, state?: number, config?: ChargeConfigItem) {
    if (!order) return;
    if (!config) throw new Error("order record without its goods entry: [" + order.outTradeNo + "]");
    this.orderno = order.outTradeNo;
    this.state = state ?? OrderState.fail;
    this.time = order.time;
    this.Id = config.id;
    this.Money = config.money;
    this.Amt = config.amount;
    this.ItemName = config.title;
    const uid = facade()?.userData?.userId;
    this.userId = uid === null || uid === undefined ? "" : String(uid);
    if (order.purchaseToken) this.purchaseToken = order.purchaseToken;
  }
}
export const OrderRecord = SafeClass("OrderRecord")(OrderRecordBase);
export type OrderRecord = OrderRecordBase;

/** Sends the pay statistic events through the platform's event log. */
export class PayStatistic {
  commitLog(name: string, config?: Partial<ChargeConfigItem> | null, order?: Partial<ServerOrder> | null): void {
    const c: Partial<ChargeConfigItem> = config ?? {};
    const o: Partial<ServerOrder> = order ?? {};
    const fields: Record<string, string> = {};
    for (const k of ["id", "money", "amount", "title", "coinId", "productId"] as const) fields[k] = String(c[k]);
    for (const k of ["outTradeNo", "state", "goodsId", "time", "purchaseToken"] as const) fields[k] = String(o[k]);
    const api = facade();
    if (!api) throw new Error("platform not started");
    const r = api.commitLog(name, fields);
    // A replaced log module may answer with nothing.
    if (r && typeof r.catch === "function") r.catch((e) => payLog.error("提交支付统计信息失败", e));
  }
}
export const payStatistic = new PayStatistic();

class PayRecordsBase {
  orderRecordList: OrderRecord[] = [];

  /** The instance held by the storage center under "payRecords" (made there when missing). */
  static get saved(): PayRecordsBase {
    let r = storage.getSavedData<PayRecordsBase>("payRecords");
    if (!r) {
      r = new PayRecords();
      storage.setSavedData("payRecords", r);
    }
    return r;
  }

  get list(): OrderRecord[] {
    if (!Array.isArray(this.orderRecordList)) this.orderRecordList = [];
    return this.orderRecordList;
  }

  find(orderno: string): OrderRecord | undefined {
    return this.list.find((r) => r.orderno === orderno);
  }

  /**
   * Appends an `unknown` record and saves at once. When the save fails the record is taken out
   * again and the error reaches the caller (the order was never paid).
   */
  addRecord(order: ServerOrder, config: ChargeConfigItem): OrderRecord {
    const rec = new OrderRecord(order, OrderState.unknown, config);
    this.list.push(rec);
    try {
      storage.saveToLocalStorage();
    } catch (e) {
      const i = this.list.indexOf(rec);
      if (i >= 0) this.list.splice(i, 1);
      throw e;
    }
    return rec;
  }

  addRecordRaw(order: ServerOrder, config: ChargeConfigItem): OrderRecord {
    const rec = new OrderRecord(order, order.state, config);
    this.list.push(rec);
    return rec;
  }

  /**
   * Grants an order through the apply events; true when this call granted it. A record already
   * `ok` is never granted again, and a throwing listener leaves the record as it was.
   */
  applyRecord(order: ServerOrder, config: ChargeConfigItem | undefined, options: MergeOptions): boolean {
    const rec = this.find(order.outTradeNo);
    if (rec && rec.state === OrderState.ok) {
      payLog.error("错误的可应用成功订单状态", order.outTradeNo);
      return false;
    }
    this.commitPayLog("OnPaySuccess", config, order);
    const payload: ApplyOrderEvent = { orderInfo: order, config, isDelayedApply: !!options?.isMakingUpOrder, options };
    try {
      gevent.emit(ApplyEvents.before, payload);
      gevent.emit(ApplyEvents.apply, payload);
      gevent.emit(ApplyEvents.after, payload);
    } catch (e) {
      payLog.error("应用订单异常", payload, e);
      return false;
    }
    if (rec) rec.state = OrderState.ok;
    else this.list.push(new OrderRecord(order, OrderState.ok, config));
    try {
      gevent.emit(ApplyEvents.refresh, payload);
    } catch (e) {
      payLog.error("显示充值结果异常", payload, e);
    }
    return true;
  }

  deapplyRecord(_order: ServerOrder, _config?: ChargeConfigItem): void {
    payLog.error("产生订单回滚,暂不作处理");
  }

  commitPayLog(name: string, config?: ChargeConfigItem | null, order?: ServerOrder | null): void {
    try {
      payStatistic.commitLog(name, config, order);
    } catch (e) {
      payLog.error("提交支付统计信息失败", e);
    }
  }

  isItemBoughtEver(item: { id?: unknown } | null | undefined): boolean {
    return this.list.some((r) => r.Id === item?.id && r.state === OrderState.ok);
  }

  get view(): OrderRecordView[] {
    return this.list.map((r) => ({
      orderno: r.orderno,
      state: r.state,
      time: r.time,
      id: r.Id,
      money: r.Money,
      amount: r.Amt,
      itemName: r.ItemName,
      userId: r.userId,
    }));
  }
}
export const PayRecords = SafeClass("PayRecords")(PayRecordsBase);
export type PayRecords = PayRecordsBase;
