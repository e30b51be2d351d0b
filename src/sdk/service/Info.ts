// Start-up configuration, the server-corrected clock, feature switches and the event bus.
import { SEvent } from "../base/events";
import type { ApplyOrderEvent } from "../pay/records";

/** The game's start-up object. Only an object built from this class carries these defaults. */
export class Info {
  static instance: Info | null = null;

  mode = "develop";
  appId: string | number = "";
  version = "1.0.0";
  resVersion = 0;
  gameUrl = "";
  accountServer = "";
  logUrl = "";
  logTest?: boolean;
  cdnUrl = "";
  shareConfigUrl = "";
  offerId = "";
  chargeSandbox = false;
  shareProxyUrl = "";
  requireCustomServicePay = false;
  requireMiniAppPay = false;
  miniAppOfferId = "";
  payAppEnvVersion?: string;
  useGameStorage = true;
  useDefatulEncryptKey = false;
  advertPlatform = "ironsource";
  advertPlatforms: string[] = [];
  updateCallback: ((r: { data: unknown; callback: (answer: unknown) => void }) => void) | null = null;
  [k: string]: unknown;
}

/** The configuration in force; throws before `init`. */
export function info(): Info {
  const i = Info.instance;
  if (!i) throw new Error("vosdk not initialised: call init first");
  return i;
}

export class ServerTime {
  /** Server clock minus local clock, ms. */
  static serverTimeOffset = 0;

  static get now(): Date {
    return new Date(Date.now() + ServerTime.serverTimeOffset);
  }

  /** Sets the offset from a server time in ms; a value that is not a number keeps the offset. */
  static applyServerTime(serverMs: unknown): void {
    if (typeof serverMs === "number" && Number.isFinite(serverMs)) ServerTime.serverTimeOffset = serverMs - Date.now();
  }
}

export class FeatureSwitch {
  static readonly instance = new FeatureSwitch();
  private switchMap: Record<string, unknown> = {};

  setFeature(name: string, value: unknown): void {
    this.switchMap[name] = value;
  }

  check(name: string): boolean {
    // eslint-disable-next-line eqeqeq
    return this.switchMap[name] == 1;
  }

  getSwitchMap(): Record<string, unknown> {
    return this.switchMap;
  }
}

/** The events of the SDK's bus and their payloads. */
export interface SdkEvents {
  onBeforeApplyOrder: ApplyOrderEvent;
  onApplyOrder: ApplyOrderEvent;
  onAfterApplyOrder: ApplyOrderEvent;
  refreshPay: ApplyOrderEvent;
  /** A chat message as the chat server sent it. */
  ChatOnMessage: unknown;
}

/** The SDK's one event bus. */
export const gevent = new SEvent<SdkEvents>();
