import { Engine } from "../engine";
import { getHostServices } from "../host/HostServices";

export type PlixLogLevel = "error" | "warn" | "info" | "debug";

/** The game's levelled log: prefixed console lines, silent inside the mini-game host. */
export class PlixLog {
  /** Levels that are written. */
  static levels: PlixLogLevel[] = ["error", "warn", "info", "debug"];
  /** Master switch; the log is also off whenever the mini-game host is present. */
  static masterSwitch = true;
  /** Console output switch. */
  static consoleOn = true;

  private static inst: PlixLog | null = null;

  static Instance(): PlixLog {
    if (!PlixLog.inst) PlixLog.inst = new PlixLog();
    return PlixLog.inst;
  }

  /** Per-frame hook; nothing to do. */
  update(): void {}

  /** Receives every written line; does nothing by default. */
  onLine(_text: string): void {}

  static debug(text: unknown): void {
    PlixLog.write("debug", "debug: " + String(text), false);
  }

  static info(text: unknown): void {
    PlixLog.write("info", "info: " + String(text), false);
  }

  static warn(...values: unknown[]): void {
    PlixLog.write("warn", "warning: " + values.join(","), false);
  }

  static error(...values: unknown[]): void {
    PlixLog.write("error", "error: " + values.join(","), true);
  }

  static isOn(level: PlixLogLevel): boolean {
    if (!PlixLog.masterSwitch || !PlixLog.levels.includes(level)) return false;
    if (Engine.initialised && Engine.env.hasWeChatApi) return false;
    return getHostServices().miniGame() === null;
  }

  private static write(level: PlixLogLevel, line: string, asError: boolean): void {
    if (!PlixLog.isOn(level)) return;
    if (PlixLog.consoleOn) {
      if (asError) console.error(line);
      else console.log(line);
    }
    PlixLog.Instance().onLine(line);
  }
}
