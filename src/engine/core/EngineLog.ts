// Engine log lines. Everything goes to the console unless a sink is installed (tests).
export type LogLevel = "error" | "warn" | "info" | "debug";
export type LogSink = (level: LogLevel, text: string) => void;

let sink: LogSink | null = null;

function text(parts: unknown[]): string {
  return parts
    .map((p) => (p instanceof Error ? p.message : typeof p === "string" ? p : safeString(p)))
    .join(" ");
}

function safeString(v: unknown): string {
  try {
    return typeof v === "object" && v !== null ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  const line = "[engine] " + text(parts);
  if (sink) {
    sink(level, line);
    return;
  }
  if (level === "error") console.error(line);
  else if (level === "warn") console.warn(line);
  else if (level === "info") console.info(line);
  else console.debug(line);
}

export const EngineLog = {
  error(...parts: unknown[]): void { write("error", parts); },
  warn(...parts: unknown[]): void { write("warn", parts); },
  info(...parts: unknown[]): void { write("info", parts); },
  debug(...parts: unknown[]): void { write("debug", parts); },
  /** Route log lines elsewhere (null restores the console). Returns the previous sink. */
  setSink(next: LogSink | null): LogSink | null {
    const prev = sink;
    sink = next;
    return prev;
  },
};

/** Collects log lines for tests; call restore() when done. */
export function captureEngineLog(): { lines: Array<{ level: LogLevel; text: string }>; restore(): void } {
  const lines: Array<{ level: LogLevel; text: string }> = [];
  const prev = EngineLog.setSink((level, t) => lines.push({ level, text: t }));
  return { lines, restore: () => { EngineLog.setSink(prev); } };
}
