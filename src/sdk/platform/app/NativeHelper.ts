// The bridge call convention of the native-app plugin.
import { getBridge, getDurede } from "../../../host/shell/ShellContract";
import { isRecord } from "../../base/outside";
import { Common } from "./Common";

/** A shell answer or payload: its JSON value, null for an empty or unreadable text. */
function parseAnswer(text: unknown): unknown {
  if (text === null || text === undefined || text === "") return null;
  if (typeof text !== "string") return text;
  try {
    return JSON.parse(text);
  } catch {
    Common.devlog.warn("bridge answer is not JSON: [" + text.substring(0, 200) + "]");
    return null;
  }
}

export class NativeHelper {
  checkActionExist(name: string): boolean {
    const v = getDurede()?.nativeVersion;
    if (!v || v < 1) return false;
    const b = getBridge();
    return !!b && typeof b.checkActionExist === "function" && !!b.checkActionExist(name);
  }

  /**
   * Awaited call: resolves with the parsed answer (null for an empty one); no time-out of its own.
   * Rejects at once when there is no bridge, the bridge call throws, or the shell does not take the
   * action (its `callAction` returns anything but 1: no answer would ever come).
   */
  callAction(name: string, params: unknown = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      try {
        const bridge = getBridge();
        if (!bridge || typeof bridge.callAction !== "function") throw new Error("native bridge missing: [" + name + "]");
        const handled = bridge.callAction(name, JSON.stringify(params ?? {}), (answer) => resolve(parseAnswer(answer)));
        if (handled !== 1) throw new Error("native action not offered by the shell: [" + name + "]");
      } catch (e) {
        reject(e);
      }
    });
  }

  safeCallAction(name: string, params: unknown = {}): Promise<unknown> {
    if (this.checkActionExist(name)) return this.callAction(name, params);
    console.log("skip call <" + name + "> function, which not implement for current sdk version " + getDurede()?.nativeVersion);
    return Promise.resolve(undefined);
  }

  /** Subscribes for the rest of the run; each delivery passes the payload's `params` record. */
  onEvent(name: string, cb: (data: unknown) => void): void {
    const b = getBridge();
    if (!b || typeof b.on !== "function") return;
    b.on(name, (payload) => {
      console.log("ironsrc:onEvent:" + name, payload);
      const p = parseAnswer(payload);
      cb(isRecord(p) && p.params !== undefined ? p.params : {});
    });
  }

  onDoneEvent(name: string, cb: () => void): void {
    const b = getBridge();
    if (!b || typeof b.on !== "function") return;
    b.on(name, (payload) => {
      console.log("ironsrc:onEvent:" + name, payload);
      cb();
    });
  }
}

export const nativeHelper = new NativeHelper();

/** Fire-and-forget action: sent only when the shell has a bridge; the answer is ignored. */
export function fireAction(name: string, params?: unknown): void {
  const b = getBridge();
  if (!b || typeof b.callAction !== "function") return;
  b.callAction(name, params === undefined ? "{}" : JSON.stringify(params), () => {});
}
