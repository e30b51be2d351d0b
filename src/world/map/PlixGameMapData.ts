// Map choice by level: the normal maps in table order, later cycles in fixed strided orders.
import { PlixLog } from "../../core/PlixLog";
import { res } from "../WorldRes";

export const FALLBACK_MAP_ID = "10001";

export class PlixMapBucket {
  readonly base: number;
  readonly records: Record<string, unknown> = {};
  count = 0;

  constructor(base: number) {
    this.base = base;
  }

  init(table: Record<string, unknown> | null | undefined): void {
    for (const k of Object.keys(this.records)) delete this.records[k];
    let c = 0;
    if (table && typeof table === "object") {
      while (table[String(this.base + c + 1)] !== undefined && table[String(this.base + c + 1)] !== null) {
        this.records[String(this.base + c + 1)] = table[String(this.base + c + 1)];
        c++;
      }
    }
    this.count = c;
  }

  getCycle(n: number): number {
    if (this.count <= 0) return 0;
    return Math.floor((n - 1) / this.count);
  }

  /** The map id at position n (from 1); nothing for an empty bucket. */
  getMapId(n: number): string | null {
    const c = this.count;
    if (c <= 0) return null;
    const k = Math.floor((n - 1) / c);
    const s = k === 0 ? 1 : (k % 3) + 3;
    const e = (n - k * c) * s;
    let h = ((e - 1) % c) + 1;
    if (c % s === 0) h -= Math.floor((e - 1) / c);
    return String(this.base + h);
  }
}

export class PlixGameMapData {
  readonly normal = new PlixMapBucket(10000);
  readonly special = new PlixMapBucket(20000);
  private inited = false;

  get initialised(): boolean {
    return this.inited;
  }

  init(): void {
    const table = res().table<Record<string, unknown>>("ResGameLevel");
    this.normal.init(table);
    this.special.init(table);
    this.inited = true;
  }

  ensureInit(): void {
    if (!this.inited) this.init();
  }

  private choose(level: number): [PlixMapBucket, number] {
    if (level % 15 === 0 && this.special.count > 5) return [this.special, Math.ceil(level / 15)];
    return [this.normal, level];
  }

  /** The map id of a level; an unusable bucket or id falls back to the first normal map. */
  getMapId(level: number): string {
    this.ensureInit();
    const [bucket, n] = this.choose(level);
    const id = bucket.getMapId(n);
    if (id === null) {
      PlixLog.error("map bucket is empty: [" + bucket.base + "] for level [" + level + "]");
      return FALLBACK_MAP_ID;
    }
    return id;
  }

  getCycle(level: number): number {
    this.ensureInit();
    const [bucket, n] = this.choose(level);
    return bucket.getCycle(n);
  }
}
