// Errors of the platform layer, their code table with default texts, and promise holders.
import { isRecord } from "../base/outside";

export class QNKError extends Error {
  override name = "QNKError";
  errCode = 0;
  /**
   * Starts empty and is filled by `ResultTemplatesExtractor.make` after construction, as are
   * `errCode`, `reason` and `data`; a bare `new QNKError()` therefore reads as code 0, the same
   * number as SUCCESS.
   */
  override message = "";
  reason?: string;
  /** What the failure carries, for example the raw answer in `extra`. */
  data?: unknown;

  constructor() {
    super("");
    // Needed where the build target has no native classes: there `Error` hands back a plain Error
    // object, and without this line `instanceof QNKError` and the `toString` below would be lost.
    Object.setPrototypeOf(this, QNKError.prototype);
  }

  /**
   * A cancelled payment prints as "QNKError: 30013 Api支付取消 Api支付取消", because its template uses one
   * text for message and reason. Without a reason the string ends in a space.
   */
  override toString(): string {
    return this.name + ": " + this.errCode + " " + this.message + " " + (this.reason ?? "");
  }
}

/** A record type with no fields; nothing sets or reads one. */
export type QNKErrorExtra = Record<string, never>;

export const QNKErrorCode = {
  SUCCESS: 0,
  UNKNOWN: 100,
  TIMEOUT: 101,
  NETWORK_ERROR: 102,
  API_INVALID: 203,
  INVALID_OPENID: 2001,
  API_LOGIN_SUCCESS: 30001,
  API_LOGIN_FAILED: 30002,
  API_PAY_SUCCESS: 30011,
  API_PAY_FAILED: 30012,
  API_PAY_CANCEL: 30013,
  API_PAY_QUERYITEMINFO_FAILED: 30021,
  API_UPDATE_USERDATA_FAILED: 30102,
  API_GET_FRIEND_CLOUD_STORAGE_FAILED: 30112,
  API_SET_USER_CLOUD_STORAGE_FAILED: 30113,
  API_OPEN_FEEDBACK_FAILED: 30122,
  API_SHOW_LOADING_FAILED: 30131,
  API_HIDE_LOADING_FAILED: 30132,
  API_SHOW_TOAST_FAILED: 3013,
  API_HIDE_TOAST_FAILED: 30134,
  API_SHOW_MODAL_FAILED: 30135,
  API_HIDE_KEYBOARD_FAILED: 30141,
  API_LOGIN_SESSION_OUTDATE: 30151,
  API_UPDATE_LOGIN_SESSION_FAILED: 30152,
  API_CALL_UP_MINI_PROGRAM_FAILED: 30161,
  API_CALL_UP_NATIVE_APP_FAILED: 30162,
  API_SHARE_UNSUPPORTED: 30201,
  API_SHARE_UNSUPPORTED_PLATFORM: 30202,
  API_SHOW_ADVERT_TIMEOUT: 30304,
} as const;

export interface ResultTemplate {
  errCode: number;
  message?: string;
  reason?: string;
  data?: unknown;
}

export interface ErrorOverrides {
  errCode?: number;
  message?: string;
  reason?: string;
  data?: unknown;
}

export class ResultTemplatesExtractor {
  constructor(private list: ResultTemplate[]) {}

  /**
   * Hands out the live array, not a copy: an entry pushed onto it is found by the next `make`.
   */
  get temps(): ResultTemplate[] {
    return this.list;
  }

  /** An error of the code: each field from the overrides when they hold it, else from the code's template. */
  make(code: number, overrides?: ErrorOverrides | null): QNKError {
    // The first entry with the code wins, so a later duplicate has no effect. A code without an
    // entry, such as 30021, still yields an error, holding just the code and the overrides.
    const t = this.list.find((x) => x.errCode === code);
    const o = overrides ?? null;
    // Tests whether the key exists, not its value, and does so per field. Overriding 30012 with
    // only a message keeps the template's reason "Api支付失败", while an override of `{ data:
    // undefined }` hides the template's data. Callers must leave out keys they do not mean to set.
    const from = (k: keyof ErrorOverrides): ErrorOverrides | null => (o && k in o ? o : t && k in t ? t : null);
    const e = new QNKError();
    e.errCode = code;
    // A field that is present is copied as it stands.
    const c = from("errCode");
    // The template found has the same code by construction, so this changes the number only when
    // the overrides carry their own `errCode`.
    if (c) e.errCode = c.errCode as number;
    const m = from("message");
    if (m) e.message = m.message as string;
    const r = from("reason");
    if (r) e.reason = r.reason;
    const d = from("data");
    if (d) e.data = d.data;
    return e;
  }
}

const C = QNKErrorCode;
const both = (errCode: number, text: string): ResultTemplate => ({ errCode, message: text, reason: text });

/**
 * Only SUCCESS has a `data` key, so its errors get `data` null unless overridden; for the other
 * codes `data` stays undefined.
 */
export const QNKResultTemplates = new ResultTemplatesExtractor([
  { errCode: C.SUCCESS, message: "请求成功", reason: "请求成功", data: null },
  { errCode: C.UNKNOWN, message: "请求失败", reason: "未知错误" },
  both(C.TIMEOUT, "请求超时"),
  both(C.NETWORK_ERROR, "网络错误"),
  both(C.API_INVALID, "api不可用"),
  { errCode: C.INVALID_OPENID, message: "登录失败", reason: "openId验证失败" },
  both(C.API_LOGIN_SUCCESS, "Api登录成功"),
  both(C.API_LOGIN_FAILED, "Api登录失败"),
  both(C.API_PAY_SUCCESS, "Api支付成功"),
  both(C.API_PAY_FAILED, "Api支付失败"),
  both(C.API_PAY_CANCEL, "Api支付取消"),
  both(C.API_UPDATE_USERDATA_FAILED, "Api更新用户数据失败"),
  { errCode: C.API_GET_FRIEND_CLOUD_STORAGE_FAILED, message: "获取好友排行数据失败" },
  { errCode: C.API_SET_USER_CLOUD_STORAGE_FAILED, message: "上传用户数据失败" },
  { errCode: C.API_SHOW_LOADING_FAILED, message: "显示 loading 失败" },
  { errCode: C.API_HIDE_LOADING_FAILED, message: "隐藏 loading 失败" },
  { errCode: C.API_SHOW_TOAST_FAILED, message: "显示 toast 失败" },
  { errCode: C.API_HIDE_TOAST_FAILED, message: "隐藏 toast 失败" },
  { errCode: C.API_SHOW_MODAL_FAILED, message: "显示 modal 失败" },
  { errCode: C.API_HIDE_KEYBOARD_FAILED, message: "隐藏键盘失败" },
  { errCode: C.API_LOGIN_SESSION_OUTDATE, message: "登录态过期" },
  { errCode: C.API_UPDATE_LOGIN_SESSION_FAILED, message: "更新登录态失败" },
  { errCode: C.API_CALL_UP_MINI_PROGRAM_FAILED, message: "跳转小程序失败" },
  { errCode: C.API_CALL_UP_NATIVE_APP_FAILED, message: "跳转原生app失败" },
  { errCode: C.API_SHARE_UNSUPPORTED, message: "分享不被支持" },
  { errCode: C.API_SHARE_UNSUPPORTED_PLATFORM, message: "不支持的平台" },
  { errCode: C.API_SHOW_ADVERT_TIMEOUT, message: "打开并播放广告超时" },
]);

export class KeloPromise<T = unknown> {
  promise!: Promise<T>;
  success!: (value?: T) => void;
  fail!: (value?: unknown) => void;

  constructor(arg?: unknown) {
    this.init(arg);
  }

  /**
   * The Promise executor runs synchronously, so `success` and `fail` are set before the
   * constructor returns. A second call swaps in a new pending promise and new settlers; code
   * already waiting on the old promise is not moved over, and the wrappers installed by
   * `RReqPromise` are replaced by plain ones.
   */
  init(_arg?: unknown): void {
    this.promise = new Promise<T>((resolve, reject) => {
      this.success = (v?: T) => resolve(v as T);
      this.fail = (e?: unknown) => reject(e);
    });
  }
}

export class RPromise<T = unknown> extends KeloPromise<T> {}

export interface ReqOptions {
  okmsg?: string;
  okreason?: string;
  failmsg?: string;
  failreason?: string;
}

/** Settles with coded errors: success with a SUCCESS error record, failure with UNKNOWN. */
export class RReqPromise extends RPromise<QNKError> {
  private opts: ReqOptions = {};

  constructor(options?: ReqOptions) {
    super(options);
    // Must follow `super`, which has already run `init` and whose return triggers the `opts` field
    // initialiser; options stored earlier would be reset to the empty record.
    this.opts = options ?? {};
    // The plain settlers are captured before being replaced, since wrappers calling `this.success`
    // or `this.fail` would call themselves endlessly.
    const ok = this.success;
    const fail = this.fail;
    // `value` is the host's success record.
    this.success = (value?: unknown) => {
      const data = value ?? {};
      const o: ErrorOverrides = { data };
      // Undefined options are left out so that the template text shows through; an empty string
      // counts as given. For the reason, `okreason` comes first, then the host's `errMsg`, then
      // the template: `{ errMsg: "login:ok" }` without options gives message "请求成功" and reason
      // "login:ok".
      if (this.opts.okmsg !== undefined) o.message = this.opts.okmsg;
      if (this.opts.okreason !== undefined) o.reason = this.opts.okreason;
      else if (isRecord(data) && data.errMsg !== undefined) o.reason = data.errMsg as string;
      ok(QNKResultTemplates.make(QNKErrorCode.SUCCESS, o));
    };
    this.fail = () => {
      const o: ErrorOverrides = {};
      if (this.opts.failmsg !== undefined) o.message = this.opts.failmsg;
      if (this.opts.failreason !== undefined) o.reason = this.opts.failreason;
      fail(QNKResultTemplates.make(QNKErrorCode.UNKNOWN, o));
    };
  }
}

export class RLoginPromise extends RReqPromise {}

/** The parameters of a host call with its two reporting members. */
export type HostCallParams = Record<string, unknown> & { success: (value?: unknown) => void; fail: () => void };

/** Turns a host call reporting through `success` and `fail` members into a promise. */
export function wrapReq(call: (p: HostCallParams) => void, params: Record<string, unknown>, code: number): Promise<unknown> {
  const h = new RPromise();
  // Writes into the caller's own `params` object and replaces any `success` or `fail` it held. The
  // error is built only when the host reports failure, from `code` alone.
  const p: HostCallParams = Object.assign(params, { success: h.success, fail: () => h.fail(QNKResultTemplates.make(code)) });
  // An exception thrown here leaves `wrapReq` directly instead of rejecting the promise.
  call(p);
  return h.promise;
}
