// Tagged console loggers of the SDK.

export interface LogOptions {
  time?: boolean;
  tags?: string[];
}

export type ConsoleLike = Pick<Console, "info" | "warn" | "error">;

export class Log {
  /** Where every logger writes; tests may point it at a recorder. */
  static sink: ConsoleLike = console;
  private static _instance: Log | null = null;

  time: boolean;
  tags: string[];

  constructor(opts: LogOptions = {}) {
    this.time = !!opts.time;
    this.tags = opts.tags ? opts.tags.slice() : [];
  }

  /** Shared logger without tags and without time, made on first use. */
  static get instance(): Log {
    if (!Log._instance) Log._instance = new Log();
    return Log._instance;
  }

  private line(values: unknown[]): unknown[] {
    const out: unknown[] = [" ", ...this.tags, ...values];
    if (this.time) out.push(Date.now());
    return out;
  }

  info(...values: unknown[]): void {
    Log.sink.info(...this.line(values));
  }

  warn(...values: unknown[]): void {
    Log.sink.warn(...this.line(values));
  }

  error(...values: unknown[]): void {
    Log.sink.error(...this.line(values));
    for (const v of values) if (v instanceof Error && v.stack) Log.sink.info(v.stack);
    Log.sink.info(">>>error", new Error("log.error call site").stack);
  }
}

/** The shared logger, published as `log` in the base library. */
export const log: Log = Log.instance;
