// The strategy table ResRewarded: per reason, rows by time of day (UTC+8) listing the methods to
// offer in turn, the method to offer after a refusal, and a use cap per method. Each reason gets one
// cursor for the run that walks the methods of the row chosen when it was made.

import { PlixLog } from "../PlixLog";
import { PlixUtils } from "../PlixUtils";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { PlixTime } from "../time/PlixTime";
import { MethodState, RewardedMethod, RewardedPriority, RewardedReason } from "./RewardedConst";

/** Where the table is read from (the resource manager unless a test replaces it). */
export interface RewardedTableSource {
  getTableValue(name: string, ...keys: Array<string | number>): unknown;
}

/** What the cursor asks of the rewarded manager. */
export interface MethodUsageSource {
  /** -1 when the method cannot be offered now, else its number of uses so far. */
  methodUsage(method: RewardedMethod): number;
}

export const REWARDED_TABLE = "ResRewarded";

/** One time range of a reason. */
export class RewardedStratConfig {
  methods: RewardedMethod[] = [];
  refuseAlt: RewardedMethod[] = [];
  tickStart = 0;
  tickEnd = 0;
  preferred: Record<string, number> = {};

  /** A new row with the same values (lists and caps shared). */
  clone(): RewardedStratConfig {
    return this.cloneTo(new RewardedStratConfig());
  }

  cloneTo<T extends RewardedStratConfig>(out: T): T {
    out.methods = this.methods;
    out.refuseAlt = this.refuseAlt;
    out.tickStart = this.tickStart;
    out.tickEnd = this.tickEnd;
    out.preferred = this.preferred;
    return out;
  }

  /** A row from its table record; absent or bad fields take their defaults (logged). */
  static parse(raw: unknown, where: string): RewardedStratConfig {
    const row = new RewardedStratConfig();
    if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
      PlixLog.warn("rewarded row is not a record: [" + where + "]");
      return row;
    }
    const r = raw as Record<string, unknown>;
    row.methods = methodList(r.methods, where + ".methods");
    row.refuseAlt = methodList(r.refuseAlt, where + ".refuseAlt");
    row.tickStart = wholeNumber(r.tickStart, where + ".tickStart");
    row.tickEnd = wholeNumber(r.tickEnd, where + ".tickEnd");
    const caps: Record<string, number> = {};
    const p = r.preferred;
    if (p !== null && typeof p === "object" && !Array.isArray(p)) {
      for (const [k, v] of Object.entries(p as Record<string, unknown>)) {
        const n = typeof v === "number" ? v : Number(v);
        if (Number.isFinite(n)) caps[k] = n;
        else PlixLog.warn("rewarded cap is not a number: [" + where + ".preferred." + k + "=" + String(v) + "]");
      }
    }
    row.preferred = caps;
    return row;
  }
}

function methodList(v: unknown, where: string): RewardedMethod[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) {
    PlixLog.warn("rewarded method list is not a list: [" + where + "]");
    return [];
  }
  return v.map((x) => {
    const n = typeof x === "number" ? x : Number(x);
    if (Number.isInteger(n) && n >= RewardedMethod.NONE && n < RewardedMethod.COUNT) return n as RewardedMethod;
    PlixLog.warn("rewarded method code is not known: [" + where + "=" + String(x) + "]");
    return RewardedMethod.NONE;
  });
}

function wholeNumber(v: unknown, where: string): number {
  if (v === undefined || v === null) return 0;
  const n = typeof v === "number" ? v : Number(v);
  if (Number.isFinite(n)) return n;
  PlixLog.warn("rewarded tick is not a number: [" + where + "=" + String(v) + "]");
  return 0;
}

type Triple = [RewardedMethod, RewardedMethod, RewardedMethod];

/** A reason's cursor over the methods of its row. */
export class RewardedRuntimeStrat {
  static readonly DEFAULT_CAP = 10000;
  /** Moves tried at most while looking for an available method. */
  static readonly MAX_SKIPS = 10;

  config = new RewardedStratConfig();
  methodTable: Triple[] = [];
  position = 0;
  column = 0;
  hasRefused = false;
  private _methodState = MethodState.NONE;
  /** A refusal was the last thing to happen to the offer on show. */
  private declined = false;

  constructor(private readonly usage: MethodUsageSource) {}

  get methodState(): MethodState {
    return this._methodState;
  }

  set methodState(s: MethodState) {
    this._methodState = s;
    this.declined = false;
  }

  reset(row: RewardedStratConfig): void {
    this.config = row.clone();
    this.position = 0;
    this.column = 0;
    this.hasRefused = false;
    const alt = this.config.refuseAlt;
    this.methodTable = this.config.methods.map((m, h): Triple => [
      m,
      h < alt.length ? alt[h] : RewardedMethod.NONE,
      RewardedMethod.NONE,
    ]);
    this.skipUnavailable();
    this.methodState = MethodState.NONE;
  }

  currentMethod(): RewardedMethod {
    if (this.position >= this.methodTable.length) return RewardedMethod.NONE;
    const m = this.methodTable[this.position][this.column];
    if (m === RewardedMethod.NONE) return m;
    const u = this.usage.methodUsage(m);
    return u >= 0 && u < this.methodCap(m) ? m : RewardedMethod.NONE;
  }

  currentPriority(): RewardedPriority {
    if (this.column === 0) return RewardedPriority.FIRST;
    if (this.column === 1) return RewardedPriority.REFUSE;
    return RewardedPriority.NONE;
  }

  methodCap(m: RewardedMethod): number {
    const cap = this.config.preferred[String(m)];
    return typeof cap === "number" && cap !== 0 ? cap : RewardedRuntimeStrat.DEFAULT_CAP;
  }

  /** The player declined: first to the refuse alternative, then to nothing. */
  refuse(): void {
    if (!this.hasRefused) {
      this.hasRefused = true;
      this.column = 1;
    } else {
      this.column = 2;
    }
    this.methodState = MethodState.NONE;
    this.declined = true;
  }

  next(): void {
    this.nextPosition();
    this.skipUnavailable();
    this.methodState = MethodState.NONE;
  }

  /**
   * Moves on when the last offer failed, was shown and not taken, or was refused; a refusal thus
   * holds only for the offer on show, never for the later offers of the run.
   */
  advanceAfterDecline(): void {
    const s = this._methodState;
    if (s === MethodState.END_FAIL || s === MethodState.SHOW_NOT_ACCEPT || (s === MethodState.NONE && this.declined)) {
      this.next();
    }
  }

  private nextPosition(): void {
    const n = this.methodTable.length;
    if (n === 0) return;
    this.position = (this.position + 1) % n;
    this.column = 0;
    this.hasRefused = false;
  }

  private skipUnavailable(): void {
    for (let i = 0; i < RewardedRuntimeStrat.MAX_SKIPS && this.currentMethod() === RewardedMethod.NONE; i++) {
      this.nextPosition();
    }
  }
}

/** Reads the table and keeps one cursor per reason. */
export class RewardedStratManager {
  /** Replaces the resource manager as the table's source when set (tests). */
  static tables: RewardedTableSource | null = null;

  readonly strategies = new Map<string, RewardedStratConfig[]>();
  readonly runtimeStrats = new Map<string, RewardedRuntimeStrat>();

  constructor(readonly manager: MethodUsageSource) {}

  init(): void {
    this.strategies.clear();
    this.runtimeStrats.clear();
    const src: RewardedTableSource = RewardedStratManager.tables ?? PlixResourceMgr.Instance();
    const table = src.getTableValue(REWARDED_TABLE);
    if (table === null || table === undefined) return;
    if (typeof table !== "object" || Array.isArray(table)) {
      PlixLog.warn("rewarded table is not a record: [" + REWARDED_TABLE + "]");
      return;
    }
    for (const [reason, value] of Object.entries(table as Record<string, unknown>)) {
      const strategy = value !== null && typeof value === "object" ? (value as Record<string, unknown>).strategy : undefined;
      const rows: RewardedStratConfig[] = [];
      if (strategy !== null && typeof strategy === "object" && !Array.isArray(strategy)) {
        const keys = Object.keys(strategy).sort((a, b) => orderOf(a) - orderOf(b));
        for (const k of keys) rows.push(RewardedStratConfig.parse((strategy as Record<string, unknown>)[k], reason + "." + k));
      }
      this.strategies.set(reason, rows);
    }
  }

  getRuntimeStrat(reason: string): RewardedRuntimeStrat {
    let s = this.runtimeStrats.get(reason);
    if (!s) {
      s = new RewardedRuntimeStrat(this.manager);
      s.reset(this.pickConfig(reason));
      this.runtimeStrats.set(reason, s);
    }
    return s;
  }

  /** The first row of the reason (else of DEFAULT) whose range holds the second of the day in UTC+8. */
  pickConfig(reason: string): RewardedStratConfig {
    const s = PlixUtils.secondOfDay(PlixTime.getTime());
    const rows = this.strategies.get(reason) ?? this.strategies.get(RewardedReason.DEFAULT);
    const row = rows?.find((r) => r.tickStart <= s && s < r.tickEnd);
    return row ?? new RewardedStratConfig();
  }
}

function orderOf(key: string): number {
  const n = Number(key);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}
