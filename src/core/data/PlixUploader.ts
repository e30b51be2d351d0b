import { Engine, LocalStorage } from "../../engine";
import { saveWritesAllowed } from "../../host/SaveLock";
import { PlixGameConst } from "../PlixConst";
import { PlixLog } from "../PlixLog";
import { Auth } from "../login/Auth";
import { LocalCache } from "./LocalCache";
import { safeBig } from "./PlixBigNumberMgr";
import type { RoleData, UploadFieldName, UploadFields } from "./RoleData";

/** The server-side send of changed fields: `uploadScore` of the login. */
export interface ScoreSender {
  uploadScore(fields: UploadFields, done: (ok: boolean) => void): void;
}

type Value = string | number;

/** Equal values; a number and a decimal text count as equal when they read the same. */
function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || typeof a === typeof b) return false;
  const x = safeBig(a);
  const y = safeBig(b);
  return !!x && !!y && x.isFinite() && y.isFinite() && x.eq(y);
}

const BASELINE_FIELDS: UploadFieldName[] = [
  "building_info", "diamond", "item_info", "level", "money", "money_accumulate", "reputation",
];

/** The clock of the coins goes last, after the coins it was counted with. */
function writeOrder(keys: string[]): string[] {
  return [...keys.filter((k) => k !== "last_update_time"), ...keys.filter((k) => k === "last_update_time")];
}

/**
 * Saves changed player fields in batches: once changes have been quiet for 2 s (at the latest 5 s
 * after the first), the fields that differ from the last saved values go out together.
 */
export class PlixUploader {
  static readonly quietMs = 2000;
  static readonly longestWaitMs = 5000;
  static readonly pollMs = 200;
  /** Retry period of writes the local storage refused. */
  static readonly retryMs = 1000;
  /** Replaces the server-side sender (the login's `uploadScore`) when set. */
  static scoreSender: ScoreSender | null = null;

  /** Latest value of each field marked since the last flush; written by the player record. */
  uploaderQueue: UploadFields = {};
  /** Write to local storage (native build) or send "score" to the game server. */
  native: boolean = PlixGameConst.isNativeApp;

  private baseline: UploadFields = {};
  private pending: UploadFields = {};
  private sending = false;
  private firstChange = 0;
  private lastChange = 0;
  /** A batch is being collected (touched since the last flush). */
  private collecting = false;

  /** The values last known to be saved, from the login record. */
  init(record: RoleData): void {
    this.baseline = {};
    for (const f of BASELINE_FIELDS) {
      const v = record[f];
      if (typeof v === "string" || typeof v === "number") this.baseline[f] = v;
    }
  }

  /** Notes a change and (re)starts the poll. */
  touch(): void {
    const now = Engine.clock.now();
    this.lastChange = now;
    // A new batch starts its 5 s limit here; later touches of the batch do not move it.
    if (!this.collecting && Object.keys(this.pending).length === 0) this.firstChange = now;
    this.collecting = true;
    Engine.timer.loop(PlixUploader.pollMs, this, this.poll);
  }

  /** Flushes at once: the whole queue goes out now (local storage: written before this returns). */
  flushNow(): void {
    this.flush();
  }

  /** Fields waiting to be saved (sent or left from a failed send). */
  get pendingFields(): Readonly<UploadFields> {
    return this.pending;
  }

  get isSending(): boolean {
    return this.sending;
  }

  private poll(): void {
    const now = Engine.clock.now();
    if (this.lastChange + PlixUploader.quietMs < now) this.flush();
    else if (this.firstChange + PlixUploader.longestWaitMs < now) this.flush();
  }

  private flush(): void {
    if (this.sending) return;
    Engine.timer.clear(this, this.poll);
    this.collecting = false;
    for (const key of Object.keys(this.uploaderQueue) as UploadFieldName[]) {
      const v = this.uploaderQueue[key];
      if (v === undefined) continue;
      if (!sameValue(v, this.baseline[key])) this.pending[key] = v;
      // Back at the saved value: an older copy left from a failed send must not go out.
      else delete this.pending[key];
    }
    this.uploaderQueue = {};
    this.send();
  }

  private send(): void {
    const keys = Object.keys(this.pending);
    // Another window of the game holds the save: the fields stay pending, nothing is written.
    if (!saveWritesAllowed()) return;
    if (keys.length === 0) {
      if (this.native) this.watchRefused();
      return;
    }
    this.firstChange = Engine.clock.now();
    this.sending = true;
    const fields: UploadFields = { ...this.pending };
    if (this.native) {
      // A refused write is not saved: it stays pending and is written again by the retry. The
      // clock of the coins is only written once its coins are.
      const saved: UploadFields = {};
      let moneyRefused = false;
      for (const k of writeOrder(keys) as UploadFieldName[]) {
        if (k === "last_update_time" && moneyRefused) continue;
        if (LocalCache.setItem(k, fields[k])) saved[k] = fields[k];
        else if (k === "money") moneyRefused = true;
      }
      this.finish(saved, true);
      this.watchRefused();
      return;
    }
    const sender: ScoreSender = PlixUploader.scoreSender ?? Auth;
    let done = false;
    try {
      sender.uploadScore(fields, (ok) => {
        if (done) return;
        done = true;
        this.finish(fields, ok === true);
      });
    } catch (e) {
      PlixLog.warn("score send failed [" + String(e) + "]");
      if (!done) {
        done = true;
        this.finish(fields, false);
      }
    }
  }

  /** Runs the retry while the storage holds refused writes or fields wait after a refusal. */
  private watchRefused(): void {
    const left = LocalStorage.refusedKeys.length > 0 || Object.keys(this.pending).length > 0;
    if (left) Engine.timer.loop(PlixUploader.retryMs, this, this.retry);
    else Engine.timer.clear(this, this.retry);
  }

  private retry(): void {
    if (this.sending) return;
    // anything else refused, then the uploader's own fields (coins before their clock) last
    LocalStorage.retryRefused();
    this.flush();
    this.watchRefused();
  }

  private finish(sent: UploadFields, ok: boolean): void {
    this.sending = false;
    if (!ok) return;
    for (const k of Object.keys(sent) as UploadFieldName[]) {
      this.baseline[k] = sent[k];
      if (this.pending[k] === sent[k]) delete this.pending[k];
    }
  }
}
