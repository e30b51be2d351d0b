// The bridge of the web shell: named actions answered by registered handlers, named events.
// No DOM here, so it runs in Node tests as well.
import type { ShellBridge } from "../shell/ShellContract";

/** Answers an action; call `reply` once (with a value sent as JSON, or a text as it stands) or never. */
export type WebShellAction = (params: unknown, reply: (answer?: unknown) => void, name: string) => void;

/** A field of an action's params (parsed JSON of any shape); undefined when the params are no object. */
export function paramOf(params: unknown, key: string): unknown {
  return params !== null && typeof params === "object" ? (params as Record<string, unknown>)[key] : undefined;
}

export interface WebShellRecord {
  kind: "action" | "event";
  name: string;
  params: unknown;
  time: number;
}

export class WebShellBridge implements ShellBridge {
  private actions = new Map<string, WebShellAction>();
  private listeners = new Map<number, { name: string; cb: (payload: string) => void }>();
  private nextId = 1;
  /** Every action received and event sent, for the page's own checks. */
  readonly records: WebShellRecord[] = [];
  /** Longest kept record list. */
  maxRecords = 500;

  /** Registers the handler of an action name, or of every name starting with a prefix written with a trailing "*". */
  register(name: string, action: WebShellAction): void {
    this.actions.set(name, action);
  }

  unregister(name: string): void {
    this.actions.delete(name);
  }

  private find(name: string): WebShellAction | undefined {
    const exact = this.actions.get(name);
    if (exact) return exact;
    let best: [number, WebShellAction] | undefined;
    for (const [k, a] of this.actions) {
      if (!k.endsWith("*")) continue;
      const prefix = k.slice(0, -1);
      if (name.startsWith(prefix) && (!best || prefix.length > best[0])) best = [prefix.length, a];
    }
    return best?.[1];
  }

  private record(kind: WebShellRecord["kind"], name: string, params: unknown): void {
    this.records.push({ kind, name, params, time: Date.now() });
    if (this.records.length > this.maxRecords) this.records.splice(0, this.records.length - this.maxRecords);
  }

  callAction(name: string, paramsJson: string, callback?: (answerJson: string) => void): number {
    let params: unknown = null;
    try {
      params = paramsJson ? JSON.parse(paramsJson) : {};
    } catch {
      params = paramsJson;
    }
    this.record("action", name, params);
    const action = this.find(name);
    if (!action) {
      console.info("[webshell] action not handled: [" + name + "]");
      return 0;
    }
    let answered = false;
    const reply = (answer?: unknown) => {
      if (answered) return;
      answered = true;
      const text = answer === undefined ? "" : typeof answer === "string" ? answer : JSON.stringify(answer);
      // Answers always come on a later turn, as from a real shell.
      setTimeout(() => callback?.(text), 0);
    };
    try {
      action(params, reply, name);
    } catch (e) {
      console.error("[webshell] action failed: [" + name + "]", e);
      // No answer will come: the caller learns it now rather than waiting for ever.
      if (!answered) {
        answered = true;
        return 0;
      }
    }
    return 1;
  }

  on(name: string, callback: (payload: string) => void): number {
    const id = this.nextId++;
    this.listeners.set(id, { name, cb: callback });
    return id;
  }

  off(id: number): void {
    this.listeners.delete(id);
  }

  checkActionExist(name: string): boolean {
    return !!this.find(name);
  }

  /** Sends an event to its listeners (a value as JSON, a text as it stands). */
  emit(name: string, payload: unknown = {}): void {
    const text = typeof payload === "string" ? payload : JSON.stringify(payload);
    this.record("event", name, payload);
    for (const l of [...this.listeners.values()]) {
      if (l.name !== name) continue;
      try {
        l.cb(text);
      } catch (e) {
        console.error("[webshell] listener failed: [" + name + "]", e);
      }
    }
  }
}
