// Version manifest: plain path -> stored (digest-suffixed) path.
import { md5 } from "js-md5";
import { EngineHooks } from "../EngineHooks";
import { EngineLog } from "../core/EngineLog";
import { runCallback, type Callback } from "../core/Handler";

/** The part of the loader the version switch needs. */
export interface ManifestLoader {
  load(url: string, complete: Callback | null, progress: Callback | null, type: "json"): void;
}

let map = new Map<string, string>();
let enabled = false;
let type = 2;
let loader: ManifestLoader | null = null;

function plain(url: string): string {
  return url.startsWith("./") ? url.slice(2) : url;
}

/** First 8 lower-case hex digits of the MD5 of the content. */
export function contentDigest(content: string | ArrayBuffer | ArrayBufferView): string {
  return md5(content).slice(0, 8);
}

/** The stored name of a packaged file: the digest goes before the last extension. */
export function storedName(plainPath: string, content: string | ArrayBuffer | ArrayBufferView): string {
  const digest = contentDigest(content);
  const slash = plainPath.lastIndexOf("/");
  const dot = plainPath.lastIndexOf(".");
  if (dot <= slash + 1) return plainPath + digest;
  return plainPath.slice(0, dot) + digest + plainPath.slice(dot);
}

export const ResourceVersion = {
  get type(): number {
    return type;
  },
  get enabled(): boolean {
    return enabled;
  },

  /** The loader used to read the manifest (set by Engine.init). */
  attach(l: ManifestLoader | null): void {
    loader = l;
  },

  /** Fetches the manifest into the loader's cache ahead of `enable`, under the name `enable` asks for. */
  prefetch(manifestUrl: string): void {
    if (!loader) return;
    EngineHooks.beforeVersionSwitch?.();
    loader.load(manifestUrl, () => {}, null, "json");
  },

  /** Runs the version-switch hook, then loads the manifest and installs it; complete gets true or false. */
  enable(manifestUrl: string, complete?: Callback | null, manifestType = 2): void {
    EngineHooks.beforeVersionSwitch?.();
    type = manifestType;
    if (!loader) {
      EngineLog.warn(`version manifest not loaded, no loader: [${manifestUrl}]`);
      runCallback(complete, [false]);
      return;
    }
    loader.load(manifestUrl, (data: unknown) => {
      const ok = ResourceVersion.install(data, manifestUrl);
      runCallback(complete, [ok]);
    }, null, "json");
  },

  /** Installs a parsed manifest; a bad one leaves the map empty (false, with a warning). */
  install(data: unknown, from = "manifest"): boolean {
    map = new Map();
    if (!data || typeof data !== "object" || Array.isArray(data)) {
      enabled = false;
      EngineLog.warn(`version manifest missing or bad, plain names used: [${from}]`);
      return false;
    }
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (typeof v === "string" && v !== "") map.set(plain(k), v);
      else EngineLog.warn(`version manifest entry ignored: [${k}]`);
    }
    enabled = true;
    return true;
  },

  map(url: string): string {
    if (!enabled || typeof url !== "string") return url;
    return map.get(plain(url)) ?? url;
  },

  /** Forgets the manifest (tests, engine re-initialisation). */
  reset(): void {
    map = new Map();
    enabled = false;
    type = 2;
  },
};
