// The pay facade the game addresses (`vosdk.payflow`): the choice of the flow for the running
// platform, the status shared with it, and the make-up check for paid but ungranted orders.
import { pluginName } from "../platform";
import type { GameInfo } from "../platform/app/small";
import { loginState } from "../service/LoginChain";
import { APayBase, PayFlowStatus, facade, type PaySuccessInfo, type PullDiffResult } from "./APayBase";
import { PayInApp, PayInsideLocalV1, PayInsideLocalV2, PayOutside, PayOutsideWithOrder } from "./flows";
import { OrderState, payLog as log, type ChargeConfigItem, type OrderRecordView, type PayConfig } from "./records";

type FlowClass = new () => APayBase;

export interface FlowChoice {
  plugin: string;
  nativeVersion: number;
  channelId: string | undefined;
  requireCustomServicePay: boolean;
  requireMiniAppPay: boolean;
}

/** The flow for a platform, as the choice table gives it. */
export function chooseFlow(c: FlowChoice): FlowClass {
  if (c.plugin === "app") {
    if (!(c.nativeVersion > 0)) return PayInsideLocalV1;
    if (c.channelId === "WechatPay") return c.nativeVersion >= 2 ? PayInApp : PayOutsideWithOrder;
    return PayInsideLocalV2;
  }
  if (c.requireCustomServicePay || c.requireMiniAppPay) return PayOutside;
  return PayInApp;
}

export class PayFlow {
  static readonly inst = new PayFlow();
  /** Status shared with the flow; its recharge block index is drawn once, when the SDK loads. */
  readonly status = new PayFlowStatus();
  private current: APayBase | null = null;
  private listening = false;

  private get flow(): APayBase {
    if (!this.current) throw new Error("pay flow not configured: call initConfig first");
    return this.current;
  }

  initConfig(config: PayConfig): void {
    this.status._parent = config;
    const api = facade();
    const gi: Partial<GameInfo> = api?.gameInfo ?? {};
    const Flow = chooseFlow({
      plugin: pluginName(),
      nativeVersion: Number(api?.nativeVersion ?? 0) || 0,
      channelId: config?.channelId,
      requireCustomServicePay: !!gi.requireCustomServicePay,
      requireMiniAppPay: !!gi.requireMiniAppPay,
    });
    const f = new Flow();
    f._status = this.status;
    f.initConfig(config);
    this.current = f;
    // a listener set before the flow existed has not looked after the login yet
    if (this.listening && loginState.completed > 0) this.makeUpCheck();
  }

  /**
   * Sets up the make-up check: on the game's trigger, or on each return to the foreground; it
   * also runs once after each login (at once when a login is already done).
   */
  initListener(register?: (trigger: () => void) => void): void {
    const check = () => this.makeUpCheck();
    if (register) {
      log.info("设置自定义补单监听");
      register(check);
    } else {
      log.info("设置补单监听");
      facade()?.onShow(() => {
        const gi: Partial<GameInfo> = facade()?.gameInfo ?? {};
        log.info("程序切回前台 payflow", gi.requireMiniAppPay, gi.requireCustomServicePay);
        check();
      });
    }
    if (this.listening) return;
    this.listening = true;
    loginState.done.on(check);
    if (loginState.completed > 0) check();
  }

  /**
   * Pulls the order history when the flow's pay callback is not trusted (or under "oppo"), and
   * for every flow while a local record is still open, so a payment cut off midway is granted later.
   */
  makeUpCheck(): void {
    const f = this.current;
    if (!f) return;
    const trusted = f.isPayCallbackValid && pluginName() !== "oppo";
    const open = f.paysdk.list.some((r) => r.state === OrderState.unknown);
    if (trusted && !open) return;
    f.pullDiffOrders(() => {});
  }

  /** `onFail` gets the wait status on the flows whose pay answer is not trusted, nothing on the others. */
  payment(config: ChargeConfigItem, onSuccess?: (info: PaySuccessInfo) => void, onFail?: (status?: { status: 0 | 1 }) => void): void {
    this.flow.payment(config, onSuccess, onFail);
  }

  pullDiffOrders(onSuccess?: (r: PullDiffResult) => void, onFail?: () => void): void {
    this.flow.pullDiffOrders(onSuccess, onFail);
  }

  isItemBoughtEver(item: { id?: unknown }): boolean {
    return this.flow.isItemBoughtEver(item);
  }

  get orderRecordList(): OrderRecordView[] { return this.flow.orderRecordList; }
  get payFlowName(): string { return this.flow.payFlowName; }
  get isPayCallbackValid(): boolean { return this.flow.isPayCallbackValid; }

  get _parent(): PayConfig | null { return this.status._parent; }
  set _parent(v: PayConfig | null) { this.status._parent = v; }
  get _isRecharging(): boolean { return this.status._isRecharging; }
  set _isRecharging(v: boolean) { this.status._isRecharging = v; }
  get _rechargeBlockLayerIndex(): [number, string] { return this.status._rechargeBlockLayerIndex; }
  set _rechargeBlockLayerIndex(v: [number, string]) { this.status._rechargeBlockLayerIndex = v; }
}
