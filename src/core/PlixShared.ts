import { PlixLog } from "./PlixLog";
import { PlixResourceMgr } from "./resource/PlixResourceMgr";

/** What the switch reader needs of the loaded tables. */
export interface SwitchTableSource {
  /** The value under the keys of the named table, or null (with a warning) when missing. */
  getTableValue(name: string, ...keys: Array<string | number>): unknown;
}

/** Reader of the switch table "ResSwitch". */
export class PlixSwitch {
  /** Replaces the loaded tables of the resource manager when set. */
  static tables: SwitchTableSource | null = null;

  /** The stored value of the switch, or undefined when the table or the key is missing. */
  static getSwitch(name: string): unknown {
    const src = PlixSwitch.tables ?? PlixResourceMgr.Instance();
    const table = src.getTableValue("ResSwitch");
    if (table === null || table === undefined || typeof table !== "object") return undefined;
    const value = Object.prototype.hasOwnProperty.call(table, name)
      ? (table as Record<string, unknown>)[name]
      : undefined;
    PlixLog.debug("switch name[" + name + "] value[" + PlixSwitch.show(value) + "]");
    return value;
  }

  private static show(v: unknown): string {
    if (v !== null && typeof v === "object") return JSON.stringify(v);
    return String(v);
  }
}

/** A frame clock kept for completeness; the game's clock is PlixTime. */
export class PlixBattleTime {
  static readonly tickSeconds = 1 / 30;
  static frameCount = 0;
  static elapsedSeconds = 0;

  static init(): void {
    PlixBattleTime.frameCount = 0;
    PlixBattleTime.elapsedSeconds = 0;
  }

  static update(): void {
    PlixBattleTime.frameCount += 1;
    PlixBattleTime.elapsedSeconds += PlixBattleTime.tickSeconds;
  }
}
