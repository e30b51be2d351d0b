// The environment object: one place for every host test.
import { EngineHooks } from "../EngineHooks";

export interface Env {
  userAgent: string;
  /** The user agent contains "MicroMessenger". */
  isWeChat: boolean;
  /** The messaging app's host object exists. */
  hasWeChatApi: boolean;
  /** The user agent contains "Mobile". */
  isMobile: boolean;
  /** PC test mode: an explicit setting, false unless switched on. */
  isPC: boolean;
  isNode: boolean;
  hasWebGL: boolean;
  isNativeRuntime: false;
  /** The native shell's bindings object; null when absent. */
  shell: unknown | null;
  devicePixelRatio: number;
}

function detectNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return !!p?.versions?.node && typeof (globalThis as { window?: unknown }).window === "undefined";
}

/**
 * Builds the environment. Fields given in `overrides` win; the user-agent tests follow the given
 * user agent. `isPC` is never guessed: it is true only when the override says so.
 */
export function createEnv(overrides: Partial<Env> = {}): Env {
  const g = globalThis as {
    navigator?: { userAgent?: string };
    wx?: unknown;
    devicePixelRatio?: number;
    WebGL2RenderingContext?: unknown;
  };
  const isNode = overrides.isNode ?? detectNode();
  const userAgent = overrides.userAgent ?? (isNode ? "" : String(g.navigator?.userAgent ?? ""));
  const dpr = overrides.devicePixelRatio ?? (typeof g.devicePixelRatio === "number" && g.devicePixelRatio > 0 ? g.devicePixelRatio : 1);
  return {
    userAgent,
    isWeChat: overrides.isWeChat ?? userAgent.includes("MicroMessenger"),
    hasWeChatApi: overrides.hasWeChatApi ?? (typeof g.wx === "object" && g.wx !== null),
    isMobile: overrides.isMobile ?? userAgent.includes("Mobile"),
    isPC: overrides.isPC === true,
    isNode,
    hasWebGL: overrides.hasWebGL ?? (!isNode && typeof g.WebGL2RenderingContext !== "undefined"),
    isNativeRuntime: false,
    shell: overrides.shell !== undefined ? overrides.shell : EngineHooks.shell ?? null,
    devicePixelRatio: dpr,
  };
}
