// Native system modules: show and hide events, safe area and URLs; device facts; dialogs.
import { getBridge, getDurede } from "../../../host/shell/ShellContract";
import { APISystemBase, SystemInfoBase, devlog, type SafeArea, type ShowConfirmResult, type ShowPromptResult } from "../base";
import { fireAction } from "./NativeHelper";
import type { UserAPI } from "../QNK";

/** Gets the shell's event payload (null when it is not JSON). */
type Listener = (payload?: unknown) => void;
/**
 * Handed out as a spread copy, so a receiver that changes its record cannot alter this shared
 * constant.
 */
const ZERO: SafeArea = { left: 0, right: 0, top: 0, bottom: 0 };

export class APISystem extends APISystemBase {
  /**
   * `init` gives these two array objects to the bridge handlers, so they must be changed in place
   * with push and splice. Assigning a new array would leave the handlers delivering to the old
   * one.
   */
  private showList: Listener[] = [];
  private hideList: Listener[] = [];

  /**
   * The page wiring of the base class runs first and feeds that class's own events; the two lists
   * here are fed by the bridge alone, so without a bridge that has `on` they get no deliveries.
   */
  override init(): void {
    super.init();
    const bridge = getBridge();
    if (!bridge || typeof bridge.on !== "function") return;
    const deliver = (list: Listener[]) => (payload: string) => {
      let v: unknown = null;
      // Text that does not parse becomes null and the listeners still run, so a bad payload does
      // not lose the event itself.
      try { v = JSON.parse(payload); } catch { v = null; }
      // Iterates over a copy because a listener may unsubscribe while running. With [a, b] and a
      // removing itself, b would move to index 0 and the live loop would go on at index 1,
      // skipping b.
      for (const cb of list.slice()) cb(v);
    };
    bridge.on("app:show", deliver(this.showList));
    bridge.on("app:hide", deliver(this.hideList));
  }

  /**
   * Gives 0 when the native object or its version is missing, unlike the -1 of the base class.
   */
  override get nativeVersion(): number {
    return getDurede()?.nativeVersion || 0;
  }

  openURL(url: string): void {
    getDurede()?.openURL?.(url);
  }

  override onShow(cb: Listener): void { this.showList.push(cb); }
  override onHide(cb: Listener): void { this.hideList.push(cb); }
  /**
   * The index check matters: for an unknown callback indexOf gives -1, and splice(-1, 1) would
   * remove the last listener. One call removes one registration, so a callback added twice stays
   * once.
   */
  override offShow(cb: Listener): void { const i = this.showList.indexOf(cb); if (i >= 0) this.showList.splice(i, 1); }
  override offHide(cb: Listener): void { const i = this.hideList.indexOf(cb); if (i >= 0) this.hideList.splice(i, 1); }

  /**
   * Calls `cb` once at most, either before this method returns or later, so callers must cope with
   * both.
   */
  override getSafeArea(cb: (a: SafeArea) => void): void {
    const bridge = getBridge();
    if (!bridge || typeof bridge.callAction !== "function") { cb({ ...ZERO }); return; }
    let answered = false;
    const r = bridge.callAction("DisplayCutout:getSafeArea", "{}", (text) => {
      if (answered) return;
      answered = true;
      // The shell's safe-area record as it answered.
      let v: SafeArea;
      // Only the parse is inside the try. An exception thrown by `cb` therefore does not lead to a
      // second call with zeros.
      try { v = JSON.parse(text) as SafeArea; } catch { v = { ...ZERO }; }
      cb(v);
    });
    // A return value other than 1 counts as a request that will not be answered, so zeros are
    // given. The flag is tested because the callback may already have run during the call, and set
    // so that a late answer is ignored.
    if (r !== 1 && !answered) { answered = true; cb({ ...ZERO }); }
  }
}

/**
 * Fields with the same name on both sides, copied unchanged; those that need joining or a fallback
 * are set one by one in `init`.
 */
const COPIED = ["deviceId", "uuid", "gameDeviceId", "versionCode", "versionName", "packageName", "channel", "country", "installTime", "imei"] as const;

export class SystemInfo extends SystemInfoBase {
  override platform = "unknown";
  override system = "browser";
  override devPlatform = "browser";

  /**
   * Without a native object the defaults above and those of the base class stay in place.
   */
  init(): void {
    const d = getDurede();
    if (!d) return;
    this.platform = d.platform as string;
    this.brand = d.brand as string;
    this.model = d.model as string;
    // Platform and version are joined without a separator: "android" and "13" give "android13". A
    // missing part adds an empty string instead of the word "undefined".
    this.system = String(d.platform ?? "") + String(d.systemVersion ?? "");
    this.version = d.systemVersion as string;
    // The `|| 0` belongs to the last branch only, as it binds tighter than the conditional. With a
    // facade its own `nativeVersion` is used as it is.
    this.SDKVersion = String(this.api ? this.api.nativeVersion : d.nativeVersion || 0);
    this.language = d.language as string;
    for (const k of COPIED) (this as Record<string, unknown>)[k] = d[k];
  }

  fetchNetworkInfo(): Promise<void> {
    return Promise.resolve();
  }
}

interface DialogParams {
  content?: string;
  title?: string;
  okLabel?: string;
  cancelLabel?: string;
  defaultValue?: string;
}

/**
 * An empty string also takes the default, unlike the `??` used for `content`, where an empty text
 * is kept.
 */
const or = (v: string | undefined, d: string): string => (v ? v : d);

export class Widgets {
  api: UserAPI | null = null;
  readonly keyboard = {
    hideKeyboard: (): Promise<void> => { devlog.info("hideKeyboard"); return Promise.resolve(); },
  };

  init(): void {
    // Deferred until the running synchronous code has finished. `api` is read when the timer
    // fires, so a facade assigned after this call in the same turn is still found.
    setTimeout(() => { this.api?.hideLaunchingView(); }, 0);
  }

  /**
   * Code 1 is confirm and 0 is cancel; another code leaves both false, so callers should not take
   * "not confirmed" to mean cancelled. Without a native dialog the answer is cancel, so nothing
   * counts as agreed to unasked.
   */
  showConfirm(p: DialogParams = {}): Promise<ShowConfirmResult> {
    return new Promise((resolve) => {
      const d = getDurede();
      if (!d?.showConfirm) { resolve({ confirm: false, cancel: true }); return; }
      d.showConfirm(p.content ?? "", or(p.title, "友情提示"), or(p.okLabel, "确定"), or(p.cancelLabel, "取消"), (code) => {
        resolve({ confirm: code === 1, cancel: code === 0 });
      });
    });
  }

  showAlert(p: DialogParams = {}): Promise<Record<string, never>> {
    return new Promise((resolve) => {
      const d = getDurede();
      if (!d?.showAlert) { resolve({}); return; }
      d.showAlert(p.content ?? "", or(p.title, "友情提示"), or(p.okLabel, "确定"), () => resolve({}));
    });
  }

  /**
   * Follows the same codes as `showConfirm`. The text is passed on whatever the code is, so check
   * `confirm` before using `result`. The default value comes after the callback in the native
   * argument order.
   */
  showPrompt(p: DialogParams = {}): Promise<ShowPromptResult> {
    return new Promise((resolve) => {
      const d = getDurede();
      if (!d?.showPrompt) { resolve({ confirm: false, cancel: true, result: null }); return; }
      d.showPrompt(
        p.content ?? "",
        or(p.title, "友情提示"),
        or(p.okLabel, "确定"),
        or(p.cancelLabel, "取消"),
        (code, text) => resolve({ confirm: code === 1, cancel: code === 0, result: text }),
        p.defaultValue ?? "",
      );
    });
  }

  hideLaunchingView(): Promise<void> {
    fireAction("hideLaunchingView");
    return Promise.resolve();
  }

  /**
   * This and the next three methods only log and fulfil, so callers can await them although
   * nothing is drawn.
   */
  showLoading(_p?: unknown): Promise<void> { devlog.info("showLoading"); return Promise.resolve(); }
  hideLoading(): Promise<void> { devlog.info("hideLoading"); return Promise.resolve(); }
  showToast(_p?: unknown): Promise<void> { devlog.info("showToast"); return Promise.resolve(); }
  hideToast(): Promise<void> { devlog.info("hideToast"); return Promise.resolve(); }
}
