// What every route handler is given.
import type { Store } from "./db";
import type { ServerLog } from "./log";

export interface ServerSettings {
  /** The application id the SDK server answers; logins of other ids are refused. */
  appId: string;
  /** Seconds until the next timed backup, told in every backup reply. */
  backupPeriodS: number;
  /** Largest request body, in bytes. */
  maxBodyBytes: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  appId: "10086",
  backupPeriodS: 300,
  maxBodyBytes: 8 * 1024 * 1024,
};

export interface Ctx {
  store: Store;
  log: ServerLog;
  settings: ServerSettings;
  /** Server clock in ms. */
  now(): number;
}

/** The start of the next day (UTC+8) after a time in ms. */
export function nextDayStart(ms: number): number {
  const day = 86_400_000;
  const shift = 8 * 3_600_000;
  return Math.floor((ms + shift) / day) * day + day - shift;
}
