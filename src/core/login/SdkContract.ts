// What the game uses of the game SDK: its start, its login and its login data. The SDK script
// defines the global `vosdk` before the game bundle runs.

/** The SDK's start-up object. */
export interface VosdkStartConfig {
  mode: "release" | "develop";
  appId: string;
  version: string;
  resVersion: number;
  requireCustomServicePay: boolean;
  logUrl: string;
  gameUrl: string;
  accountServer: string;
  cdnUrl: string;
  logTest: boolean;
}

export interface VosdkLoginOptions {
  silent: boolean;
  autoLogin: boolean;
}

export interface Vosdk {
  init(config: VosdkStartConfig): void;
  /** Runs the SDK's login chain; resolves with no value, rejects with the failing step's error. */
  login(options: VosdkLoginOptions): Promise<unknown>;
  /** The saved login data once the login has resolved. */
  readonly loginData?: unknown;
  /** Makes the rewarded video wrapper, when the SDK has adverts. */
  createVideoAd?: (params: unknown) => unknown;
  /** The share flow, when the SDK has sharing. */
  readonly share?: unknown;
  setDefaultShareConfig?: (list: unknown[]) => void;
  /** Logs an event point, when the SDK offers its log. */
  commitLog?: (point: number, data?: Record<string, unknown>) => void;
  readonly info?: unknown;
}

let override: Vosdk | null | undefined;

/** The SDK object: the one set for tests, else the page's global `vosdk`, else null. */
export function getVosdk(): Vosdk | null {
  if (override !== undefined) return override;
  const g = (globalThis as { vosdk?: Vosdk }).vosdk;
  return g && typeof g.init === "function" ? g : null;
}

/** Replaces the SDK object (a test fake); undefined goes back to the global. */
export function setVosdk(sdk: Vosdk | null | undefined): void {
  override = sdk;
}
