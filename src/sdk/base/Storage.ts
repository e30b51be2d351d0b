// The storage center: named saved objects, the class-tagged save record, encrypted local items,
// the consumption records and the server backup schedule.
import { Log, log } from "./Log";
import { EncryptHelper } from "./EncryptHelper";
import { DataFactory, SafeClass, classNameOf, hiddenName } from "./Protected";
import { localStore } from "./runtime";
import { sdkSettings } from "../settings";
import { Info, ServerTime } from "../service/Info";
import type { HttpResult } from "../net/HttpClient";
import type { BackupSaveBody } from "../protocol/endpoints";
import { saveWritesAllowed } from "../../host/SaveLock";

/**
 * Matches field names wrapped in double underscores and captures the inner name, so "__gold__"
 * yields "gold".
 */
const HIDDEN_RE = /^__(.+)__$/;

/** A saved value as written into the save record. */
export function toSaveValue(v: unknown): unknown {
  // The saved data must form a tree. A cycle would recurse without end, and an object reached
  // twice is written twice and loads as two separate objects.
  if (Array.isArray(v)) return v.map(toSaveValue);
  if (v && typeof v === "object") {
    const o = v as Record<string, unknown> & { needSave?: (f: string) => boolean };
    const cn = classNameOf(o);
    if (cn !== undefined) {
      // The tag names the class that fromSaveValue has to create; a record without it loads as a
      // plain object.
      const out: Record<string, unknown> = { __class__: cn };
      for (const f of Object.keys(o)) {
        // needSave receives the raw field name, with its underscores, and a false result leaves
        // the field out of the save.
        if (typeof o.needSave === "function" && !o.needSave(f)) continue;
        const m = HIDDEN_RE.exec(f);
        // A wrapped field "__gold__" is written as "gold" and an ordinary field "gold" as "$
        // gold". The prefix keeps the two apart and tells the loader which kind to restore.
        if (m) out[m[1]] = toSaveValue(o[f]);
        else out["$ " + f] = toSaveValue(o[f]);
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(o)) out[k] = toSaveValue(o[k]);
    return out;
  }
  return v;
}

/** A value of the save record turned back into saved objects. */
export function fromSaveValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromSaveValue);
  if (v && typeof v === "object") {
    const r = v as Record<string, unknown>;
    if (typeof r.__class__ === "string") {
      const obj = DataFactory.instance.create(r.__class__) as (Record<string, unknown> & { loadFinish?: () => void }) | null;
      // An unknown class gives null in place of this one value, and the rest of the record still
      // loads.
      if (!obj) {
        log.error("存档解析错误，无法找到模型", r.__class__);
        return null;
      }
      for (const k of Object.keys(r)) {
        if (k === "__class__") continue;
        if (k.startsWith("$ ")) obj[k.substring(2)] = fromSaveValue(r[k]);
        else obj[hiddenName(k)] = fromSaveValue(r[k]);
      }
      // Runs once all fields are set. Nested objects are restored first, so their loadFinish has
      // already run when the outer one is called.
      if (typeof obj.loadFinish === "function") obj.loadFinish();
      return obj;
    }
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(r)) out[k] = fromSaveValue(r[k]);
    return out;
  }
  return v;
}

/** Encrypted items of the runtime's local storage. */
export class LocalStorage {
  /**
   * Null means that no own key was set and defaultKey applies.
   */
  private static key: string | null = null;

  static get defaultKey(): string {
    return sdkSettings.defaultEncryptKey;
  }

  static get encryptKey(): string {
    return LocalStorage.key ?? LocalStorage.defaultKey;
  }

  /** Ignored while the configuration keeps the default key in force. */
  static set encryptKey(k: string) {
    if (Info.instance?.useDefatulEncryptKey === true) return;
    LocalStorage.key = k;
  }

  /** Back to the default key (a new run). */
  static resetKey(): void {
    LocalStorage.key = null;
  }

  static setItem(key: string, value: string, encrypt = true): void {
    // Another window of the game holds the save: this one writes nothing.
    if (!saveWritesAllowed()) {
      log.warn("save held by another window, not written:", key);
      return;
    }
    if (!encrypt) {
      localStore().setItem(key, value);
      return;
    }
    // Encrypted writes need an own key unless the configuration flag permits the default one, so a
    // save made before the key is set throws instead of being written. The window check comes
    // earlier, so a window that doesn't hold the save returns without this error.
    if (LocalStorage.encryptKey === LocalStorage.defaultKey && Info.instance?.useDefatulEncryptKey !== true) {
      throw new Error("存档key错误");
    }
    localStore().setItem(key, EncryptHelper.encrypt(value, LocalStorage.encryptKey));
  }

  static getItem(key: string, decrypt = true): string | null {
    const v = localStore().getItem(key);
    // A missing or empty item goes back unchanged, because there is nothing to decrypt.
    if (v === null || v === undefined || v === "") return v;
    return decrypt ? EncryptHelper.decrypt(v, LocalStorage.encryptKey) : v;
  }
}

export type BackupSender = (data: Omit<BackupSaveBody, "diamondLog">, cb: (r: HttpResult) => void, errorCallback: (e: unknown) => void) => void;

/**
 * Holds live objects by name and turns them into one record for both local saves and server
 * backups. Local saving repeats on an interval, while backups use a single timeout that is armed
 * again after each round.
 */
export class StorageCenter {
  static readonly log = new Log({ tags: ["StorageCenter"] });
  storageKey = "vosdk_storage";
  timestampKey = "vosdk_storage_timestamp";
  gameIsolation: string | null = null;
  roleIsolation: string | null = null;
  /**
   * In milliseconds, read when autoSave is switched on; a later change takes effect only after
   * switching it off and on again.
   */
  autoInterval = 20000;
  onAutoSave: (() => void) | null = null;
  /**
   * In seconds, unlike autoInterval; startBackup overwrites it with the limited value.
   */
  currentBackupTime = 300;
  /** Sends "backup/save"; set by the server endpoints. */
  backupSender: BackupSender | null = null;
  private map = new Map<string, unknown>();
  private autoTimer: ReturnType<typeof setInterval> | null = null;
  private backupTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Game part first, then role part, and null adds nothing: "g1" and "r2" give the suffix "g1r2".
   * It is built on every access, so changing either field redirects the next read or write.
   */
  private suffix(): string {
    return (this.gameIsolation ?? "") + (this.roleIsolation ?? "");
  }

  get effectiveStorageKey(): string {
    return this.storageKey + this.suffix();
  }

  get effectiveTimestampKey(): string {
    return this.timestampKey + this.suffix();
  }

  getSavedData<T = unknown>(name: string): T | undefined {
    return this.map.get(name) as T | undefined;
  }

  /**
   * Keeps the reference itself, so later changes to the object appear in the next save.
   */
  setSavedData(name: string, obj: unknown): void {
    this.map.set(name, obj);
  }

  /**
   * Clears memory only; the stored save stays as it is.
   */
  reset(): void {
    this.map.clear();
  }

  save(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, obj] of this.map) {
      if (obj === undefined || obj === null) continue;
      out[name] = toSaveValue(obj);
    }
    return out;
  }

  load(record: Record<string, unknown>): void {
    // Merges into the map: names absent from the record keep their present objects, and a null
    // record changes nothing.
    for (const k of Object.keys(record ?? {})) this.map.set(k, fromSaveValue(record[k]));
  }

  saveToLocalStorage(): void {
    // The text is complete before anything is written, so a failure while building it leaves the
    // stored save untouched. The timestamp follows last and stays old if writing the save throws.
    const text = JSON.stringify(this.save());
    LocalStorage.setItem(this.effectiveStorageKey, text);
    LocalStorage.setItem(this.effectiveTimestampKey, String(ServerTime.now.getTime()));
  }

  loadFromLocalStorage(): void {
    // Read outside the try, so a decryption error reaches the caller unchanged, while parsing and
    // restoring errors become the fixed message below.
    const text = LocalStorage.getItem(this.effectiveStorageKey);
    if (!text) return;
    try {
      this.load(JSON.parse(text));
    } catch (e) {
      StorageCenter.log.error("存档解析失败", e);
      throw new Error("存档解析失败");
    }
  }

  /** Copies the raw stored save aside (under the save key + "_unreadable") so nothing is lost. */
  keepUnreadableAside(): void {
    // Read and written with encryption off, so the stored text is copied as it stands and no valid
    // key is needed.
    const raw = LocalStorage.getItem(this.effectiveStorageKey, false);
    if (raw) LocalStorage.setItem(this.effectiveStorageKey + "_unreadable", raw, false);
  }

  /**
   * False means either that no save exists or that it can't be decrypted; the second case is also
   * logged.
   */
  get isSaved(): boolean {
    try {
      const t = LocalStorage.getItem(this.effectiveStorageKey);
      return !!t;
    } catch (e) {
      StorageCenter.log.error("存档异常，请检查是否在不同的mode环境使用相同的storageKey", e);
      return false;
    }
  }

  /**
   * Gives 0 when no time is stored or the text isn't a number.
   */
  get timestamp(): number {
    const t = LocalStorage.getItem(this.effectiveTimestampKey);
    if (!t) return 0;
    const n = parseInt(t, 10);
    return Number.isFinite(n) ? n : 0;
  }

  get autoSave(): boolean {
    return this.autoTimer !== null;
  }

  set autoSave(on: boolean) {
    // Setting the current state again does nothing, so there is at most one interval.
    if (on === this.autoSave) return;
    if (on) {
      this.autoTimer = setInterval(() => {
        // A failed save is logged and the interval goes on; onAutoSave is skipped for that tick.
        try {
          this.saveToLocalStorage();
          this.onAutoSave?.();
        } catch (e) {
          StorageCenter.log.error("auto save failed", e);
        }
      }, this.autoInterval);
    } else {
      clearInterval(this.autoTimer!);
      this.autoTimer = null;
    }
  }

  private encryptedSave(): string {
    return EncryptHelper.encrypt(JSON.stringify(this.save()), LocalStorage.encryptKey);
  }

  startBackup(seconds: unknown): void {
    // The value may come straight from a server reply, so anything but a real number becomes 301
    // seconds.
    let s = typeof seconds === "number" && !Number.isNaN(seconds) ? seconds : 301;
    let ms = s * 1000;
    if (ms < 1000) ms = 1000;
    // Timeouts beyond 2147483647 ms fire at once, so long values are cut to one day well before
    // that: 2000000 s is 2000000000 ms and becomes 86400000 ms.
    if (ms > 1000000000) {
      ms = 86400000;
      StorageCenter.log.warn("备份时间过大,会导致timeout立即执行");
      StorageCenter.log.error("备份时间过大,会导致timeout立即执行");
    }
    s = ms / 1000;
    StorageCenter.log.info("AutoDataBackup.onStartBackup:", ms);
    this.currentBackupTime = s;
    this.clearBackupTimer();
    this.backupTimer = setTimeout(() => this.timedBackup(ms), ms);
  }

  private timedBackup(ms: number): void {
    let data: string;
    try {
      data = this.encryptedSave();
    } catch (e) {
      StorageCenter.log.error("备份存档失败", e);
      this.startBackup(ms / 1000);
      return;
    }
    this.clearBackupTimer();
    // This fallback is armed before sending, so the schedule survives a lost reply or an error.
    // With 300 s, the backup goes out at 300 s, the fallback restarts the wait at 600 s and the
    // next goes out at 900 s. A reply replaces the fallback through startBackup.
    this.backupTimer = setTimeout(() => this.startBackup(ms / 1000), ms);
    StorageCenter.log.info("ServerV1.backupSave");
    this.sendBackup(data, 0, (r) => {
      if (r && r.succeed) this.startBackup(r.data);
      else this.startBackup(ms / 1000);
    }, () => StorageCenter.log.error("备份存档失败"));
  }

  stopBackup(): void {
    this.clearBackupTimer();
  }

  rescheduleBackup(): void {
    this.startBackup(this.currentBackupTime);
  }

  backup(): void {
    const data = this.encryptedSave();
    StorageCenter.log.info("start ServerV1.backupSave");
    // Any reply restarts the full waiting time, even an unsuccessful one; on an error the timer
    // already running is left alone.
    this.sendBackup(data, 1, (r) => {
      if (r && r.succeed) StorageCenter.log.warn("主动备份存档成功");
      this.rescheduleBackup();
    }, () => StorageCenter.log.error("主动备份存档失败"));
  }

  private sendBackup(backupData: string, especially: 0 | 1, cb: (r: HttpResult) => void, onError: (e: unknown) => void): void {
    if (!this.backupSender) throw new Error("backup sender not set");
    if (!saveWritesAllowed()) {
      // Reported through the callback, so callers handle it like a failed request.
      onError(new Error("save held by another window"));
      return;
    }
    this.backupSender({ timestamp: String(ServerTime.now.getTime()), backupData, especially }, cb, onError);
  }

  private clearBackupTimer(): void {
    if (this.backupTimer !== null) clearTimeout(this.backupTimer);
    this.backupTimer = null;
  }
}

/** The one storage center, published as `storage`. */
export const storage = new StorageCenter();

class ConsumeLogBase {
  records: Record<string, unknown>[] = [];
  _curtimestamp = "";
  _idindex = 0;

  static get saved(): ConsumeLogBase {
    let c = storage.getSavedData<ConsumeLogBase>("consumeLog");
    if (!c) {
      // Creates the wrapped class declared below, not the base. That works because this getter
      // runs only after the module has loaded.
      c = new ConsumeLog();
      storage.setSavedData("consumeLog", c);
    }
    return c;
  }

  addRecord(record: Record<string, unknown>): Record<string, unknown> {
    const ts = String(ServerTime.now.getTime());
    // Records within one millisecond share the time and count up: "1000_0", "1000_1", then
    // "1001_0" a millisecond later.
    if (ts === this._curtimestamp) this._idindex = this._idindex + 1;
    else {
      this._curtimestamp = ts;
      this._idindex = 0;
    }
    record.recordid = ts + "_" + this._idindex;
    this.records.push(record);
    return record;
  }

  getRecords(): string {
    return JSON.stringify(this.records ?? []);
  }

  clearRecords(): void {
    // The id counters stay, so a record added in the same millisecond still gets a new id.
    this.records = [];
  }

  /** Removes only the records with the given ids (those a backup sent). */
  removeRecords(ids: unknown[]): void {
    const set = new Set(ids);
    // Records added while the backup was under way aren't in the set and remain for the next one.
    this.records = (this.records ?? []).filter((r) => !set.has(r.recordid));
  }
}

export const ConsumeLog = SafeClass("ConsumeLog")(ConsumeLogBase);
export type ConsumeLog = ConsumeLogBase;
