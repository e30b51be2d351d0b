// Small modules of the native-app plugin.
import { getShellBindings } from "../../../host/shell/ShellContract";
import { GameInfoBase, HardwareBase, ModuleBase, SubContextBase, type VibrationOptions } from "../base";
import { Common } from "./Common";
import { LogBridge } from "./LocalPush";

/**
 * Both methods answer at once with fixed values: no button object is ever made, so callers must
 * accept null, and authorisation counts as already given.
 */
export class Auth extends ModuleBase {
  createUserInfoButton(_style?: unknown): null {
    Common.devlog.info("createUserInfoButton");
    return null;
  }
  isUserInfoAuthAlready(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

export class Customer extends ModuleBase {
  /**
   * The alert is started through the facade and not awaited, so the promise fulfils with null
   * while the dialog may still be open. While `api` is null no dialog appears and the result is
   * the same.
   */
  openCustomerServiceConversation(_params?: unknown): Promise<null> {
    void this.api?.showAlert({ content: "你成功打开了客服界面", title: "客服界面测试" });
    return Promise.resolve(null);
  }
}

export class Except extends ModuleBase {
  errorCallback: ((...a: unknown[]) => void) | null = null;
  listening = false;
  setErrorCallback(cb: (...a: unknown[]) => void): void {
    this.errorCallback = cb;
    this.listening = true;
  }
}

export class GameInfo extends GameInfoBase {
  init(): void { /* nothing to start */ }

  /**
   * Without an `app` block it returns early, leaving the fields and the hooks on `Common` as they
   * were.
   */
  initWithConfig(config: Record<string, Record<string, unknown>>): void {
    const block = config?.app;
    if (!block) {
      Common.devlog.error("app configuration block missing");
      return;
    }
    // Copied keys override the defaults of the base class: a block with `requireMiniAppPay: true`
    // turns the inherited false into true.
    for (const k of Object.keys(block)) (this as Record<string, unknown>)[k] = block[k];
    // Both hooks are shared through `Common`; a block that lacks one resets it to null instead of
    // keeping an earlier value.
    Common.getServerTime = (block.getServerTime as () => Date) ?? null;
    Common.httpClient = (block.httpClient as typeof Common.httpClient) ?? null;
  }
}

/**
 * The bindings are looked up on each call, so a device that appears later is used. Without one the
 * call does nothing.
 */
function shellVibrate(seconds: number): void {
  const device = getShellBindings()?.device;
  if (device && typeof device.vibrate === "function") device.vibrate(seconds);
}

export class Hardware extends HardwareBase {
  /**
   * Replaces the whole object of the base class, so all three methods must be present. Each
   * promise fulfils once the request is made, not when the vibration ends; 0.015 is 15 ms and 0.4
   * is 400 ms.
   */
  override vibration = {
    vibrateShort: (): Promise<void> => { Common.devlog.info("vibrateShort"); shellVibrate(0.015); return Promise.resolve(); },
    vibrateLong: (): Promise<void> => { Common.devlog.info("vibrateLong"); shellVibrate(0.4); return Promise.resolve(); },
    vibrate: (options?: VibrationOptions): Promise<void> => {
      Common.devlog.info("vibrate", options);
      shellVibrate(options?.duration as number);
      return Promise.resolve();
    },
  };
}

/** The record of a "PayLog" channel event. */
export interface PayLogParams {
  id?: unknown;
  price?: unknown;
  count?: unknown;
  currency?: unknown;
}

export class AppLog extends ModuleBase {
  commitLog(key: string, params?: unknown): Promise<void> {
    LogBridge.logCustomEvent(key, params);
    return Promise.resolve();
  }
  commitChannelsLog(type: string, params?: PayLogParams): Promise<void> {
    // The record is unpacked into positional arguments, so their order matters. Another type is
    // reported on the console and the promise still fulfils.
    if (type === "PayLog") LogBridge.logRequestPay(params?.id, params?.price, params?.count, params?.currency);
    else console.error("unsupport log type");
    return Promise.resolve();
  }
}

export class Support extends ModuleBase {
  /**
   * Equals the key of the configuration block that `GameInfo.initWithConfig` reads.
   */
  readonly pluginName = "app";
  readonly supportShareTickets = false;
  readonly requireSubDomainRank = false;
  readonly apiPlatform = "native";
  readonly requireAuthorize = false;
  readonly apiNameLocale = "原生APP";
}

export class SubContext extends SubContextBase {}

/** The player's platform data; a login reply without a field leaves it unset. */
export class UserData extends ModuleBase {
  openId: string | null = null;
  openKey: string | null = null;
  password: string | null = null;
  nickName?: string | null = null;
  userId?: string | number | null = null;
  isNewUser?: boolean = false;
  avatarUrl: string | null = null;
  backupTime = 0;
  followGzh: unknown = null;
  channelId?: string | number | null = null;
  createTime?: number | null = null;
  sex = 0;
  isWhiteUser = false;
  isMaster = false;
  roomId: string | null = null;
  token: string | null = null;
}
