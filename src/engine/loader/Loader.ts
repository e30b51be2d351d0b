// Resource loader: types by extension, a cache by formatted url, joining, retries, list completion.
import { EventDispatcher } from "../core/EventDispatcher";
import { EngineLog } from "../core/EngineLog";
import { runCallback, type Callback } from "../core/Handler";
import type { Timer } from "../core/Timer";
import { URLFormatter } from "../net/URLFormatter";
import { HttpRequest, type ResponseType } from "../net/HttpRequest";
import type { Transport } from "../net/Transport";
import { HeaderImageDecoder, type ImageDecoder } from "./ImageDecoder";
import { atlasImageUrl, buildAtlas, frameOf, parseFramed } from "./Atlas";
import type { FrameRect, TextureRef } from "./TextureRef";

export type ResType = "text" | "json" | "arraybuffer" | "image" | "atlas" | "sound" | "scene3d" | "effect3d" | "ani" | "font";

export interface LoadItem {
  url: string;
  type?: ResType;
}

export interface LoadContext {
  /** The url as the caller named it (unformatted). */
  url: string;
  /** The formatted url (the cache key; the form the packaged-read hook sees). */
  formatted: string;
  type: ResType;
  loader: Loader;
  /** Fetches the formatted url through the request wrapper. */
  fetch(responseType: ResponseType, ok: (data: unknown) => void, fail: (message: string) => void): void;
}

/** Turns a load into a result: call ok(result) or fail(message) once. */
export type TypeHandler = (ctx: LoadContext, ok: (result: unknown) => void, fail: (message: string) => void) => void;

/**
 * Keys are lower case without the dot, because typeOf lowercases the extension before it looks
 * here.
 */
const EXT_TYPES: Record<string, ResType> = {
  json: "json", txt: "text", glsl: "text", vs: "text", fs: "text",
  png: "image", jpg: "image", jpeg: "image", webp: "image",
  atlas: "atlas", ogg: "sound", mp3: "sound", m4a: "sound", wav: "sound",
  glb: "scene3d", gltf: "scene3d", fx: "effect3d", ani: "ani", ttf: "font", woff: "font", woff2: "font",
};

/** The resource type a url's extension names; anything else is text. */
export function typeOf(url: string): ResType {
  // The query or hash is cut first, so "Res/A.PNG?v=2.1" gives "png" and thus image, not an
  // extension taken from the query.
  let path = url;
  const q = path.search(/[?#]/);
  if (q >= 0) path = path.slice(0, q);
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  // A dot before the last slash belongs to a folder: in "res/a.b/c" the dot is at 5 and the slash
  // at 7, so the file has no extension. With neither dot nor slash both are -1, which also means
  // text.
  if (dot <= slash) return "text";
  return EXT_TYPES[path.slice(dot + 1).toLowerCase()] ?? "text";
}

function fetchAs(responseType: ResponseType): TypeHandler {
  return (ctx, ok, fail) => ctx.fetch(responseType, ok, fail);
}

/**
 * Module-level state, so a handler set through Loader.setTypeHandler applies to every Loader
 * instance.
 */
const handlers = new Map<ResType, TypeHandler>();

function installDefaultHandlers(): void {
  handlers.set("text", fetchAs("text"));
  handlers.set("json", fetchAs("json"));
  handlers.set("arraybuffer", fetchAs("arraybuffer"));
  handlers.set("sound", fetchAs("arraybuffer"));
  handlers.set("scene3d", fetchAs("arraybuffer"));
  handlers.set("effect3d", fetchAs("json"));
  handlers.set("ani", fetchAs("json"));
  handlers.set("image", (ctx, ok, fail) => ctx.loader.imageDecoder.decode(ctx.formatted, ok, fail));
  handlers.set("atlas", (ctx, ok, fail) => {
    ctx.fetch("json", (data) => {
      // Worked out from the unformatted url, since load formats whatever it is given; starting
      // from ctx.formatted would format the result a second time.
      const img = atlasImageUrl(ctx.url, data);
      if (!img) {
        fail(`atlas has no image: [${ctx.formatted}]`);
        return;
      }
      // The image goes through load, so it is cached and joined under its own url. The explicit
      // "image" overrides the extension.
      ctx.loader.load(img, (tex: TextureRef | null) => {
        if (!tex) fail(`atlas image failed: [${img}]`);
        else ok(buildAtlas(URLFormatter.canonical(ctx.url), data, tex));
      }, null, "image");
    }, fail);
  });
  handlers.set("font", (ctx, ok, fail) => {
    const path = URLFormatter.stripAssetsPrefix(ctx.formatted);
    const base = path.slice(path.lastIndexOf("/") + 1);
    const family = base.includes(".") ? base.slice(0, base.lastIndexOf(".")) : base;
    const g = globalThis as { FontFace?: new (f: string, s: string) => { load(): Promise<unknown> }; document?: { fonts?: { add(f: unknown): void } } };
    // Outside a browser there is nothing to register, so the load succeeds with the bare family
    // name. This answers inside the handler call, which run allows for.
    if (!g.FontFace || !g.document?.fonts) {
      ok(family);
      return;
    }
    new g.FontFace(family, `url(${path})`).load().then((face) => {
      g.document!.fonts!.add(face);
      ok(family);
    }, (e: unknown) => fail(`font failed: [${path}] ` + (e instanceof Error ? e.message : String(e))));
  });
}
installDefaultHandlers();

interface Waiter {
  (result: unknown, ok: boolean): void;
}

/**
 * One load under way for one formatted url. It stays in the inflight map from request to finish,
 * retries and their delays included.
 */
interface Job {
  url: string;
  formatted: string;
  type: ResType;
  retries: number;
  retryDelayMs: number;
  /**
   * Attempts started so far, the current one included; compared with retries to decide whether
   * another follows.
   */
  tries: number;
  /**
   * Those to be told the outcome: the request that made the job first, then the ones that joined
   * it.
   */
  waiters: Waiter[];
}

export class Loader extends EventDispatcher {
  /** Replaces how one resource type is turned into its result (3D scenes, effects, sounds…). */
  static setTypeHandler(type: ResType, handler: TypeHandler): void {
    // run looks the handler up at each attempt, so a change also reaches jobs still queued or
    // waiting to retry.
    handlers.set(type, handler);
  }
  static getTypeHandler(type: ResType): TypeHandler | undefined {
    return handlers.get(type);
  }
  /** Back to the built-in handlers (tests). */
  static resetTypeHandlers(): void {
    handlers.clear();
    installDefaultHandlers();
  }

  /**
   * Upper limit for jobs between their handler call and its answer. Frame jobs and jobs waiting
   * out a retry delay don't count.
   */
  maxConcurrent = 4;
  imageDecoder: ImageDecoder;

  /**
   * Successful results by formatted url. Failures are not stored, so asking again starts a new
   * load.
   */
  private cache = new Map<string, unknown>();
  /**
   * Unfinished jobs by formatted url; this is what lets a second request join instead of fetching
   * twice.
   */
  private inflight = new Map<string, Job>();
  private queue: Job[] = [];
  private active = 0;
  /**
   * Callbacks held back for the next flush, in the order they were asked for.
   */
  private answers: Array<() => void> = [];

  constructor(
    private readonly timer: Timer | null = null,
    private readonly transport: Transport | null = null,
    imageDecoder?: ImageDecoder | null,
  ) {
    super();
    this.imageDecoder = imageDecoder ?? new HeaderImageDecoder(transport);
  }

  load(items: string | LoadItem | Array<string | LoadItem>, complete?: Callback | null, progress?: Callback | null,
    type?: ResType, retries = 0, retryDelayMs = 1000): void {
    const single = !Array.isArray(items);
    // An item's own type wins over the type argument; a bare string takes the argument. If neither
    // is given, request falls back to the extension.
    const list: LoadItem[] = (single ? [items as string | LoadItem] : (items as Array<string | LoadItem>)).map((it) =>
      typeof it === "string" ? { url: it, type } : { url: it?.url, type: it?.type ?? type });
    if (list.length === 0) {
      this.answer(() => runCallback(complete, true));
      return;
    }
    let left = list.length;
    let allOk = true;
    let firstResult: unknown = null;
    const itemDone = (result: unknown, ok: boolean): void => {
      if (!ok) allOk = false;
      firstResult = result;
      left--;
      // Progress counts finished items, failed ones too: the first of four gives 0.25. It is
      // reported before complete, so 1 arrives first.
      if (progress) runCallback(progress, (list.length - left) / list.length);
      if (left === 0) {
        // A single item completes with its result, or null on failure; a list completes with true
        // only if no item failed.
        if (single) runCallback(complete, [ok ? firstResult : null]);
        else runCallback(complete, allOk);
      }
    };
    for (const item of list) this.request(item, retries, retryDelayMs, itemDone);
  }

  loadAsync<T = unknown>(url: string, type?: ResType): Promise<T | null> {
    // The promise does not reject on a failed load; it resolves to null, so callers have to test
    // for that.
    return new Promise((resolve) => this.load(url, (r: T | null) => resolve(r), null, type));
  }

  getRes<T = unknown>(url: string): T | null {
    // The key is formatted at the time of the call. After basePath or the version map changes, the
    // same url may lead to another entry.
    const v = this.cache.get(URLFormatter.format(url));
    return v === undefined ? null : (v as T);
  }

  cacheRes(url: string, data: unknown): void {
    this.cache.set(URLFormatter.format(url), data);
  }

  clearRes(url: string): void {
    this.cache.delete(URLFormatter.format(url));
  }

  private request(item: LoadItem, retries: number, retryDelayMs: number, done: Waiter): void {
    // A missing or non-string url becomes "" and so ends in the empty-url failure below instead of
    // throwing.
    const url = typeof item.url === "string" ? item.url : "";
    const formatted = URLFormatter.format(url);
    if (formatted === "") {
      EngineLog.warn(`load failed: [${String(item.url)}] empty url`);
      this.answer(() => done(null, false));
      return;
    }
    // Tested with has, so a stored null or other falsy value still counts as a hit.
    if (this.cache.has(formatted)) {
      const data = this.cache.get(formatted);
      this.answer(() => done(data, true));
      return;
    }
    // A joining request adds just its callback; the type, retries and delay of the request that
    // made the job stay in force.
    const joined = this.inflight.get(formatted);
    if (joined) {
      joined.waiters.push(done);
      return;
    }
    // Retries become a whole number of at least 0: 2.7 gives 2, while -1 and NaN give 0. The delay
    // is held to 0 or more in the same way.
    const job: Job = {
      url, formatted, type: item.type ?? typeOf(url),
      retries: Math.max(0, Math.floor(Number(retries) || 0)),
      retryDelayMs: Math.max(0, Number(retryDelayMs) || 0),
      tries: 0, waiters: [done],
    };
    // Registered before anything starts, so a url named twice in one list makes one job with two
    // waiters, and both count towards completion.
    this.inflight.set(formatted, job);
    const packed = job.type === "image" ? parseFramed(formatted) : null;
    if (packed) {
      this.loadFrame(job, packed.page, packed.frame);
      return;
    }
    this.queue.push(job);
    this.pump();
  }

  /**
   * A picture packed in an atlas page: a frame of the page, which loads once for all its pictures.
   * It waits outside the queue, so that frames waiting for their page never hold the page back.
   */
  private loadFrame(job: Job, page: string, frame: FrameRect): void {
    // request formats its url again, so the base path must come off first: with base "BASE/", page
    // "BASE/res/p.png" is passed as "res/p.png" and not turned into "BASE/BASE/res/p.png".
    const base = URLFormatter.basePath;
    const url = base && page.startsWith(base) ? page.slice(base.length) : page;
    this.request({ url, type: "image" }, job.retries, job.retryDelayMs, (tex, ok) => {
      const t = tex as TextureRef | null;
      // The frame has to lie within the page: x 100 with w 64 needs 164 pixels, so a page 160 wide
      // fails the load.
      if (ok && t && frame.x + frame.w <= t.width && frame.y + frame.h <= t.height) {
        this.finish(job, frameOf(t, frame), true);
        return;
      }
      EngineLog.warn(`load failed: [${job.formatted}]`, t ? "frame outside its atlas page" : `atlas page failed: [${page}]`);
      this.finish(job, null, false);
    });
  }

  private pump(): void {
    // run raises active before it returns, which is what ends this loop at the limit. Jobs start
    // in queue order.
    while (this.active < this.maxConcurrent && this.queue.length > 0) this.run(this.queue.shift()!);
  }

  private run(job: Job): void {
    this.active++;
    job.tries++;
    // Lets one answer through per attempt; later calls of ok or fail are dropped.
    let ended = false;
    let inHandler = true;
    const end = (ok: boolean, result: unknown, message: string): void => {
      if (ended) return;
      if (inHandler) {
        // answered from inside the handler call: hand it on later, never synchronously
        ended = true;
        // Both flags are cleared just before the replay, so the held answer passes the two guards
        // above and takes the normal path.
        this.answer(() => { ended = false; inHandler = false; end(ok, result, message); });
        return;
      }
      ended = true;
      // The slot is given back before the waiters run, so a load started from a callback can use
      // it at once.
      this.active--;
      if (ok) this.finish(job, result, true);
      else if (job.tries <= job.retries) {
        // With retries 2, attempts 1 and 2 come here and attempt 3 ends the job. During the delay
        // the job holds no slot but can still be joined.
        EngineLog.warn(`load failed, retrying: [${job.formatted}]`, message);
        this.later(job.retryDelayMs, () => {
          this.queue.push(job);
          this.pump();
        });
      } else {
        EngineLog.warn(`load failed: [${job.formatted}]`, message);
        this.finish(job, null, false);
      }
      this.pump();
    };
    const handler = handlers.get(job.type) ?? handlers.get("text")!;
    const ctx: LoadContext = {
      url: job.url, formatted: job.formatted, type: job.type, loader: this,
      fetch: (responseType, ok, fail) => {
        const req = new HttpRequest(this.transport);
        // Listeners go on before send, because send can fail inside the call, for example when
        // there is no transport.
        req.once("complete", null, (data: unknown) => ok(data));
        req.once("error", null, (m: string) => fail(m));
        req.send(job.formatted, null, "get", responseType);
      },
    };
    try {
      handler(ctx, (r) => end(true, r, ""), (m) => end(false, null, m));
    } catch (e) {
      // A handler that throws counts as a failed attempt and is retried like any other failure.
      end(false, null, e instanceof Error ? e.message : String(e));
    }
    inHandler = false;
  }

  private finish(job: Job, result: unknown, ok: boolean): void {
    // The job leaves the map and its result enters the cache before the waiters run. A callback
    // that asks for the same url then gets a cache hit, or a new job after a failure, and never
    // joins this finished one.
    this.inflight.delete(job.formatted);
    if (ok) this.cache.set(job.formatted, result);
    else this.event("error", job.formatted);
    for (const w of job.waiters) w(result, ok);
  }

  private later(ms: number, fn: () => void): void {
    if (this.timer) this.timer.once(ms, null, fn);
    else setTimeout(fn, ms);
  }

  /** Answers run at the next end-of-frame flush, never synchronously. */
  private answer(fn: () => void): void {
    this.answers.push(fn);
    // Without a timer, the first answer of a batch schedules the microtask and later ones ride
    // along with it.
    if (this.timer) this.timer.endOfFrame(this, this.flushAnswers);
    else if (this.answers.length === 1) queueMicrotask(() => this.flushAnswers());
  }

  private flushAnswers(): void {
    const batch = this.answers;
    // Swapped before running, so answers added by these callbacks wait for the next flush instead
    // of extending this one.
    this.answers = [];
    for (let i = 0; i < batch.length; i++) {
      try {
        batch[i]();
      } catch (e) {
        // keep the answers not yet run for the next flush, then let the error out
        this.answers = batch.slice(i + 1).concat(this.answers);
        // A flush must be asked for here: answer schedules a microtask only when the list grows to
        // one, so leftovers would otherwise wait indefinitely. If one was already scheduled, the
        // extra flush finds an empty list.
        if (this.answers.length > 0) {
          if (this.timer) this.timer.endOfFrame(this, this.flushAnswers);
          else queueMicrotask(() => this.flushAnswers());
        }
        throw e;
      }
    }
  }
}
