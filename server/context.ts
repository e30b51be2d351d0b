// What every route handler is given.
import type { Store } from "./db";
import type { ServerLog } from "./log";
import { MiB, type Gate, type RateRule } from "./pipeline";

export interface ServerSettings {
  /** The application id the SDK server answers; logins of other ids are refused. */
  appId: string;
  /** Seconds until the next timed backup, told in every backup reply. */
  backupPeriodS: number;
  /** Ceiling over every route's own body cap, in bytes. */
  maxBodyBytes: number;
  /** Per address: requests to the routes that need no login. */
  openRate: RateRule;
  /** Per address: new accounts (SDK device logins without an account, first game-server logins). */
  accountRate: RateRule;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  appId: "10086",
  backupPeriodS: 300,
  maxBodyBytes: 2 * MiB,
  openRate: { burst: 300, perSecond: 5 },
  accountRate: { burst: 60, perSecond: 0.2 },
};

export interface Ctx {
  store: Store;
  log: ServerLog;
  settings: ServerSettings;
  /** The request checks shared by every route. */
  gate: Gate;
  /** Server clock in ms. */
  now(): number;
}

/** The start of the next day (UTC+8) after a time in ms. */
export function nextDayStart(ms: number): number {
  const day = 86_400_000;
  const shift = 8 * 3_600_000;
  return Math.floor((ms + shift) / day) * day + day - shift;
}
