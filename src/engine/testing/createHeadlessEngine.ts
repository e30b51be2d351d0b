// A whole engine in Node: fake clock, frame pump, memory storage, file map or folder transport, silent sound.
import { Engine, type EngineFacade, type EngineOptions } from "../Engine";
import { FakeClock } from "../core/Clock";
import { FramePump } from "../core/FrameLoop";
import type { Env } from "../core/Env";
import { Pool } from "../core/Pool";
import { MemoryStorage } from "../storage/LocalStorage";
import type { Transport } from "../net/Transport";
import { MapTransport, type DeliveryOptions, type FileContent } from "./MapTransport";
import { FsTransport } from "./FsTransport";
import { URLFormatter } from "../net/URLFormatter";
import { ResourceVersion } from "../net/ResourceVersion";
import { HeaderImageDecoder } from "../loader/ImageDecoder";
import { Loader } from "../loader/Loader";
import type { SilentBackend } from "../sound/SilentBackend";

export interface HeadlessOptions {
  env?: Partial<Env>;
  /** Files served by a MapTransport, by url. */
  files?: Record<string, FileContent>;
  /** Or a folder served by an FsTransport. */
  root?: string;
  /** Extra transport latency in ms of timer time (answers arrive in the first frame pass after it; default 0). */
  latencyMs?: number;
  /** Start time of the fake clock. */
  startMs?: number;
  /** More Engine.init options (textMetrics…). */
  init?: Partial<EngineOptions>;
}

/**
 * Extra members that test helpers add to the headless engine (pointer and key injectors):
 * extend with `declare module` on this file.
 */
export interface HeadlessExtras {}

export interface HeadlessEngine extends HeadlessExtras {
  engine: EngineFacade;
  clock: FakeClock;
  pump: FramePump;
  transport: Transport & { requests: unknown[] };
  sound: SilentBackend;
  storage: MemoryStorage;
}

type PluginModule = Record<string, unknown>;

function plugins(): Record<string, PluginModule> {
  try {
    return import.meta.glob<PluginModule>(["./PointerInjector.ts", "./KeyInjector.ts", "./FakeTextMetrics.ts"], { eager: true });
  } catch {
    return {};
  }
}

function pluginClass(mods: Record<string, PluginModule>, file: string, name: string): (new (...a: any[]) => unknown) | null {
  const m = mods[file];
  const c = m?.[name];
  return typeof c === "function" ? (c as new (...a: any[]) => unknown) : null;
}

/** Resets the engine's shared state and initialises it headless. */
export function createHeadlessEngine(opts: HeadlessOptions = {}): HeadlessEngine {
  Pool.clearAllPools();
  Loader.resetTypeHandlers();
  ResourceVersion.reset();
  URLFormatter.basePath = "";
  const mods = plugins();
  const clock = new FakeClock(opts.startMs ?? 0);
  const delivery: DeliveryOptions = { latencyMs: opts.latencyMs ?? 0 };
  const transport = opts.root ? new FsTransport(opts.root, delivery) : new MapTransport(opts.files ?? {}, delivery);
  const storage = new MemoryStorage();
  const Metrics = pluginClass(mods, "./FakeTextMetrics.ts", "FakeTextMetrics");
  Engine.init({
    container: null,
    clock,
    env: { isNode: true, userAgent: "", isPC: false, hasWebGL: false, devicePixelRatio: 1, ...opts.env },
    storage,
    transport,
    imageDecoder: new HeaderImageDecoder(transport),
    textMetrics: Metrics ? (new Metrics() as object) : null,
    soundBackend: "silent",
    frameHost: null,
    ...opts.init,
  });
  delivery.timer = Engine.timer;
  // pointer and keys are filled in below when their modules are present
  const h = {
    engine: Engine,
    clock,
    pump: new FramePump(clock, Engine.frameLoop),
    transport,
    sound: Engine.sound.backend as SilentBackend,
    storage,
  } as unknown as HeadlessEngine;
  const Pointer = pluginClass(mods, "./PointerInjector.ts", "PointerInjector");
  const Keys = pluginClass(mods, "./KeyInjector.ts", "KeyInjector");
  const extra = h as unknown as Record<string, unknown>;
  if (Pointer) extra.pointer = new Pointer(Engine);
  if (Keys) extra.keys = new Keys(Engine);
  return h;
}
