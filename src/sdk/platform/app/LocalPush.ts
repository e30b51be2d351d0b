// Local notifications and attribution events through the native shell.
import { ModuleBase, type LocalPushBundle } from "../base";
import { fireAction, nativeHelper } from "./NativeHelper";
import { Common } from "./Common";

export type NativeLocalPushStyle = LocalPushBundle;

export class NativeLocalPush {
  init(): Promise<unknown> { return nativeHelper.callAction("pushwrapper:initLocalNotice", {}); }
  /**
   * A missing list is sent as `{"notices":[]}`, so the shell still gets an array under that key.
   */
  addLocalNotices(notices?: NativeLocalPushStyle[]): Promise<unknown> {
    return nativeHelper.callAction("pushwrapper:addLocalNotices", { notices: notices ?? [] });
  }
  /**
   * Forwarded unwrapped, so the caller chooses the payload's shape; `callAction` turns null or
   * undefined into `{}`.
   */
  removeLocalNoticeWithID(param: unknown): Promise<unknown> { return nativeHelper.callAction("pushwrapper:removeLocalNoticeWithID", param); }
  removeAllLocalNotices(): Promise<unknown> { return nativeHelper.callAction("pushwrapper:removeAllLocalNotices", {}); }
  requireLocalNoticePermission(): Promise<unknown> { return nativeHelper.callAction("pushwrapper:requireLocalNoticePermission", {}); }
  /**
   * Resolves with whatever the shell answered after JSON parsing, null for an empty answer, so the
   * result is not guaranteed to be a boolean.
   */
  isLocalNoticeEnabled(): Promise<unknown> { return nativeHelper.callAction("pushwrapper:isLocalNoticeEnabled", {}); }
}

export const nativeLocalPush = new NativeLocalPush();

export class LocalPush extends ModuleBase {
  init(): void {
    // `init` returns before the shell has answered. The catch matters because `callAction` rejects
    // when there is no bridge or the action is not taken; without it that would surface as an
    // unhandled rejection.
    nativeLocalPush.init().catch((e) => Common.devlog.warn("local notices start failed", e));
  }
  /**
   * Unlike `init`, this and the methods below return the bridge promise, so a missing bridge
   * rejects to the caller, who has to handle it.
   */
  addLocalNotices(notices?: NativeLocalPushStyle[]): Promise<unknown> { return nativeLocalPush.addLocalNotices(notices); }
  removeLocalNoticeWithID(param: unknown): Promise<unknown> { return nativeLocalPush.removeLocalNoticeWithID(param); }
  removeAllLocalNotices(): Promise<unknown> { return nativeLocalPush.removeAllLocalNotices(); }
  requireLocalNoticePermission(): Promise<unknown> { return nativeLocalPush.requireLocalNoticePermission(); }
  isLocalNoticeEnabled(): Promise<unknown> { return nativeLocalPush.isLocalNoticeEnabled(); }
}

/** Attribution events; each is dropped silently without a shell bridge. */
export const LogBridge = {
  // JSON drops undefined members: `logCustomEvent("start")` sends `{"key":"start"}` with no
  // `params` key.
  logCustomEvent(key: string, params?: unknown): void { fireAction("AppsFlyerSDK:logCustomEvent", { key, params }); },
  logLogin(type: string, userId: unknown): void { fireAction("AppsFlyerSDK:logLogin", { type, userId }); },
  logRegister(type: string): void { fireAction("AppsFlyerSDK:logRegister", { type }); },
  logRequestPay(id: unknown, price: unknown, count: unknown, currency: unknown): void {
    fireAction("AppsFlyerSDK:logRequestPay", { id, price, count, currency });
  },
  // `revenue` and `price` travel as separate fields, and no value is computed or converted here,
  // so the caller supplies both.
  logPurchased(id: unknown, revenue: unknown, price: unknown, count: unknown, currency: unknown): void {
    fireAction("AppsFlyerSDK:logPurchased", { id, revenue, price, count, currency });
  },
};
