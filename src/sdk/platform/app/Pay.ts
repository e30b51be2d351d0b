// The native-app pay module and its bridge to the shell's "paywrapper:" actions.
import { PayBase, type PayItemInfo, type PayOptions } from "../base";
import { QNKErrorCode, QNKResultTemplates } from "../QNKError";
import { isRecord } from "../../base/outside";
import { dropUndefined } from "../../base/helpers";
import { Common } from "./Common";
import { nativeHelper } from "./NativeHelper";

/** The shell's answer codes to a pay request. */
export enum PayErrorCode {
  BIND_GOOGLE_SERVICE_FAILED = 0,
  SEND_PAY_REQUEST_FAILED = 1,
  CATCH_EXCEPTIONS = 2,
  PURCHASE_CANCELLED = 3,
  ON_CODE_REQUEST_GPV3 = 4,
  OWNED_SUCH_ITEM = 5,
  INVALID_PARAMS = 6,
  DEPENDENCE_APP_NOT_INSTALLED = 7,
}

/** What "paywrapper:requestPay" carries. */
export interface NativePayRequest {
  sku?: string;
  price?: number;
  count: 1;
  currency: "dollar";
  channelAppId?: string;
  packageValue: "Sign=WXPay";
  nonceStr?: string;
  partnerId?: string;
  paySign?: string;
  prepayId?: string;
  timestamp?: string | number;
}

/** The purchase record a shell answer carries in `data` (an object or a JSON text of one). */
export interface PurchaseProof {
  purchaseToken: string;
  purchaseData: string;
  dataSignature: string;
  [k: string]: unknown;
}

/** The shell's answer to a "paywrapper:" action. */
export interface NativePayResult {
  /** 0 when the action succeeded (a `PayErrorCode` otherwise). */
  code?: number;
  errCode?: number;
  errMsg?: string;
  purchaseToken?: string;
  data?: PurchaseProof | string;
  [k: string]: unknown;
}

export interface PayResult {
  result: { errCode: 0 };
  extra: NativePayResult;
}

const P = "paywrapper:";
const send = (name: string, params: unknown): Promise<unknown> => nativeHelper.callAction(P + name, params);

export class NativePay {
  /** Each answers with the shell's answer as it came (a `NativePayResult` record from a working shell). */
  initPay(params: unknown): Promise<unknown> { return send("initPay", params); }
  requestPay(request: NativePayRequest): Promise<unknown> { return send("requestPay", request); }
  consumePurchase(params: { purchaseToken?: string }): Promise<unknown> { return send("consumePurchase", params); }
  queryItemInfo(params: { sku: string }): Promise<unknown> { return send("queryItemInfo", params); }
}

/** The one bridge instance of the plugin (kept by SDKProxy as `nativePay`). */
export const nativePay = new NativePay();

/** The request for a pay item; fields the item lacks stay out. */
export function nativePayRequest(item: PayItemInfo): NativePayRequest {
  return dropUndefined({
    sku: item.productId,
    price: item.money,
    count: 1,
    currency: "dollar",
    channelAppId: item.channelAppId,
    packageValue: "Sign=WXPay",
    nonceStr: item.nonceStr,
    partnerId: item.partnerId,
    paySign: item.paySign,
    prepayId: item.prepayId,
    timestamp: item.timestamp,
  } satisfies NativePayRequest);
}

const NO_PRODUCT_PAY = "payPurchase: productId 为空， 原生app需要传入productId";
const NO_PRODUCT_QUERY = "queryItemInfo: productId 为空， 原生app需要传入productId";

export class Pay extends PayBase {
  payPurchase(item: PayItemInfo, _options?: PayOptions): Promise<PayResult> {
    const log = Common.paylog;
    if (!item || !item.productId) {
      log.error(NO_PRODUCT_PAY);
      return Promise.reject(QNKResultTemplates.make(QNKErrorCode.API_PAY_FAILED, { message: NO_PRODUCT_PAY }));
    }
    return nativePay.requestPay(nativePayRequest(item)).then((reply) => {
      // An empty answer fails at once: no code to read, and waiting would hold the payment forever.
      if (!isRecord(reply)) {
        log.warn("原生充值无应答", item);
        throw QNKResultTemplates.make(QNKErrorCode.API_PAY_FAILED, { message: "原生充值无应答" });
      }
      const answer: NativePayResult = reply;
      if (answer.code === 0) {
        log.info("原生充值成功", item);
        return { result: { errCode: 0 as const }, extra: answer };
      }
      if (answer.code === PayErrorCode.PURCHASE_CANCELLED) {
        log.info("原生充值取消", answer, item);
        throw QNKResultTemplates.make(QNKErrorCode.API_PAY_CANCEL);
      }
      log.warn("原生充值失败", answer, item);
      throw QNKResultTemplates.make(QNKErrorCode.API_PAY_FAILED, { data: { extra: answer } });
    });
  }

  override queryItemInfo(params?: { productId?: string }): Promise<unknown> {
    const productId = params?.productId;
    if (!productId) {
      Common.paylog.error(NO_PRODUCT_QUERY);
      return Promise.reject(QNKResultTemplates.make(QNKErrorCode.API_PAY_QUERYITEMINFO_FAILED, { message: NO_PRODUCT_QUERY }));
    }
    return nativePay.queryItemInfo({ sku: productId });
  }

  override consumePurchase(params?: { purchaseToken?: string }): Promise<unknown> {
    return nativePay.consumePurchase(params ?? {});
  }
}
