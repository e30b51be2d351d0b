// Server log: one line per event, secrets masked. Tokens, keys and save texts never reach it.
import { maskSecrets } from "../src/sdk/protocol";

export interface LogSink {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export const consoleSink: LogSink = {
  info: (l) => console.log(l),
  warn: (l) => console.warn(l),
  error: (l) => console.error(l),
};

export class ServerLog {
  constructor(private readonly sink: LogSink = consoleSink) {}

  /**
   * Strings go in as they are and other values as JSON. Masking comes last, on the joined line, so
   * text inside objects passes through it as well.
   */
  private put(level: keyof LogSink, parts: unknown[]): void {
    this.sink[level](maskSecrets(parts.map((p) => (typeof p === "string" ? p : safeJson(p))).join(" ")));
  }

  info(...parts: unknown[]): void { this.put("info", parts); }
  warn(...parts: unknown[]): void { this.put("warn", parts); }
  error(...parts: unknown[]): void { this.put("error", parts); }
}

function safeJson(v: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined or a function, hence the fallback; a cycle or a
    // BigInt throws instead.
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
