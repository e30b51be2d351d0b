// The Engine facade: brings the engine up and hands out its parts.
import { createEnv, type Env } from "./core/Env";
import { SystemClock, type Clock } from "./core/Clock";
import { Timer } from "./core/Timer";
import { FrameLoop, type FrameHost } from "./core/FrameLoop";
import { createBrowserFrameHost } from "./core/BrowserFrameHost";
import { EventDispatcher } from "./core/EventDispatcher";
import { EngineLog } from "./core/EngineLog";
import { Tween } from "./tween/Tween";
import { LocalStorage, MemoryStorage, defaultStorageBackend, type StorageBackend } from "./storage/LocalStorage";
import { HttpRequest } from "./net/HttpRequest";
import { XhrTransport, type Transport } from "./net/Transport";
import { ResourceVersion } from "./net/ResourceVersion";
import { URLFormatter } from "./net/URLFormatter";
import { Loader } from "./loader/Loader";
import { ElementImageDecoder, HeaderImageDecoder, type ImageDecoder } from "./loader/ImageDecoder";
import { SoundManager } from "./sound/SoundManager";
import type { SoundBackend } from "./sound/SoundBackend";
import { SilentBackend } from "./sound/SilentBackend";
import { WebAudioBackend } from "./sound/WebAudioBackend";
import { HtmlAudioBackend } from "./sound/HtmlAudioBackend";
import { Stage } from "./stage/Stage";
import { DialogManager } from "./ui/DialogManager";
import { StaticBatcher } from "./three/StaticBatcher";
import { install3DLoaders } from "./three/install";
import { Stats } from "./debug/Stats";
import { setEngineRef } from "./core/EngineRef";

export interface EngineOptions {
  /** Page element that receives the canvas; null = headless. */
  container?: HTMLElement | null;
  /** SystemClock by default; FakeClock in tests. */
  clock?: Clock;
  /** Overrides of the detected environment (tests, PC test mode). */
  env?: Partial<Env>;
  /** window.localStorage by default; MemoryStorage in Node. */
  storage?: StorageBackend;
  /** XhrTransport in the browser. */
  transport?: Transport;
  imageDecoder?: ImageDecoder;
  /** Text measuring for the UI model (the stage reads it). */
  textMetrics?: object | null;
  soundBackend?: "webaudio" | "html" | "silent";
  /** What drives frames; null = nothing is requested (tests drive frames with a FramePump). */
  frameHost?: FrameHost | null;
}

interface EngineParts {
  options: Readonly<EngineOptions>;
  env: Env;
  clock: Clock;
  timer: Timer;
  frameLoop: FrameLoop;
  events: EventDispatcher;
  loader: Loader;
  sound: SoundManager;
  stage: Stage;
  dialogs: DialogManager;
  batcher: StaticBatcher;
  stats: Stats;
}

function pickSoundBackend(kind: EngineOptions["soundBackend"], env: Env, timer: Timer, transport: Transport | null): SoundBackend {
  const hasAudioContext = typeof (globalThis as { AudioContext?: unknown }).AudioContext === "function";
  const hasAudioElement = typeof (globalThis as { Audio?: unknown }).Audio === "function";
  const want = kind ?? (env.isNode ? "silent" : hasAudioContext ? "webaudio" : hasAudioElement ? "html" : "silent");
  try {
    if (want === "webaudio" && hasAudioContext) return new WebAudioBackend(transport);
    if ((want === "html" || want === "webaudio") && hasAudioElement) return new HtmlAudioBackend();
  } catch (e) {
    EngineLog.error(`sound back end [${want}] failed, sound is silent:`, e);
  }
  return new SilentBackend(timer);
}

class EngineFacade {
  private parts: EngineParts | null = null;

  /** Brings the engine up, synchronously: environment, clock, timer, frame loop, loader, storage, sound, stage, dialogs. */
  init(opts: EngineOptions = {}): void {
    if (this.parts) {
      this.parts.frameLoop.stop();
      Tween.resetAll();
    }
    const env = createEnv(opts.env);
    const clock = opts.clock ?? new SystemClock();
    const timer = new Timer();
    const events = new EventDispatcher();
    const headless = opts.container === null || env.isNode;
    const frameHost = opts.frameHost !== undefined ? opts.frameHost : headless ? null : createBrowserFrameHost();
    const frameLoop = new FrameLoop(timer, clock, frameHost, events);
    frameLoop.start();
    Tween.attach(timer);

    const transport = opts.transport ?? (env.isNode ? null : new XhrTransport());
    HttpRequest.defaultTransport = transport;
    const imageDecoder = opts.imageDecoder ?? (env.isNode || typeof Image === "undefined" ? new HeaderImageDecoder(transport) : new ElementImageDecoder());
    const loader = new Loader(timer, transport, imageDecoder);
    ResourceVersion.attach(loader);

    LocalStorage.writeGate = null;
    LocalStorage.backend = opts.storage ?? (env.isNode ? new MemoryStorage() : defaultStorageBackend());

    const backend = pickSoundBackend(opts.soundBackend, env, timer, transport);
    let musicAudio: SoundBackend | null = null;
    if (backend.kind === "webaudio" && typeof (globalThis as { Audio?: unknown }).Audio === "function") {
      try { musicAudio = new HtmlAudioBackend(); } catch { musicAudio = null; }
    }
    const sound = new SoundManager(timer, backend, events, musicAudio);
    // sound files loaded through the loader come back decoded by the sound back end
    Loader.setTypeHandler("sound", (ctx, ok, fail) => backend.load(URLFormatter.canonical(ctx.url), ctx.formatted, ok, fail));

    // Parts set up so far are reachable while the stage model and dialog layer are made.
    const partial = { options: { ...opts }, env, clock, timer, frameLoop, events, loader, sound } as EngineParts;
    this.parts = partial;
    partial.stage = new Stage();
    partial.dialogs = new DialogManager();
    const stage = partial.stage as unknown as { addChild?: (n: unknown) => unknown };
    const dialogs = partial.dialogs as unknown as { parent?: unknown };
    if (typeof stage.addChild === "function" && "parent" in (dialogs as object) && !dialogs.parent) stage.addChild(dialogs);
    partial.batcher = new StaticBatcher();
    // the loader parses 3D files from start-up on
    install3DLoaders();
    partial.stats = new Stats();
  }

  get initialised(): boolean {
    return this.parts !== null;
  }

  private get p(): EngineParts {
    if (!this.parts) throw new Error("Engine.init has not run");
    return this.parts;
  }

  get options(): Readonly<EngineOptions> { return this.p.options; }
  get env(): Env { return this.p.env; }
  get clock(): Clock { return this.p.clock; }
  get timer(): Timer { return this.p.timer; }
  get frameLoop(): FrameLoop { return this.p.frameLoop; }
  /** "hide", "show" (page visibility), "pagehide" (the page is being left), "blur", "focus", "resize". */
  get events(): EventDispatcher { return this.p.events; }
  get stage(): Stage { return this.p.stage; }
  get dialogs(): DialogManager { return this.p.dialogs; }
  get loader(): Loader { return this.p.loader; }
  get sound(): SoundManager { return this.p.sound; }
  get storage(): typeof LocalStorage { return LocalStorage; }
  get batcher(): StaticBatcher { return this.p.batcher; }
  get stats(): Stats { return this.p.stats; }
}

export const Engine = new EngineFacade();
setEngineRef(Engine);
export type { EngineFacade };
