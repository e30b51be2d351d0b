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

/** Header names whose values are never written. */
const SECRET_HEADERS = new Set(["token", "authorization", "sign", "cookie"]);

export class ServerLog {
  /** The last lines, newest last (for tests and the status page). */
  readonly recent: string[] = [];
  constructor(private readonly sink: LogSink = consoleSink, private readonly keep = 500) {}

  private put(level: keyof LogSink, parts: unknown[]): void {
    const line = maskSecrets(parts.map((p) => (typeof p === "string" ? p : safeJson(p))).join(" "));
    this.recent.push(level + ": " + line);
    if (this.recent.length > this.keep) this.recent.splice(0, this.recent.length - this.keep);
    this.sink[level](line);
  }

  info(...parts: unknown[]): void { this.put("info", parts); }
  warn(...parts: unknown[]): void { this.put("warn", parts); }
  error(...parts: unknown[]): void { this.put("error", parts); }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The request headers with the secret ones replaced by "***". */
export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? "***" : Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}
