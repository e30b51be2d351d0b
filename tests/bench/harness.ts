// Browser benchmarks: the built game served by the development server on loopback, the machine's
// Chromium through playwright-core, and page instruments that count frames, draws, WebGL
// contexts and live GL objects. Figures are printed, never asserted.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { startDevServer, type DevServer } from "../../server/app";
import { CHROMIUM_ARGS, findChromium } from "../e2e/browser";
import { QUIET } from "../e2e/server";

const ROOT = resolve(import.meta.dirname, "../..");
/** What the build reads: newer files here than the last build's stamp mean the build is stale. */
const SOURCES = ["src", "tools", "art", "shaders", "json", "index.html", "vite.config.ts", "vite.libs.config.ts", "package.json"];
const STAMP = ".bench-build";

function newest(path: string): number {
  const st = statSync(path, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(path)) m = Math.max(m, newest(join(path, e)));
  return m;
}

/**
 * The built game to measure: `BENCH_DIST` names an existing build (for example an older one, to
 * compare); otherwise dist/, built again when a source is newer than its last build. Several bench
 * workers share one build through a lock folder.
 */
export function builtDist(): string {
  const given = process.env.BENCH_DIST;
  if (given) return givenDist("BENCH_DIST", given);
  const dist = join(ROOT, "dist");
  const lock = join(tmpdir(), "mower-bench-" + Buffer.from(ROOT).toString("hex").slice(-24) + ".lock");
  const t0 = Date.now();
  while (true) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() - t0 > 300000) throw new Error("bench build lock held too long: [" + lock + "]");
      spawnSync("sleep", ["0.5"]);
    }
  }
  try {
    const stamp = statSync(join(dist, STAMP), { throwIfNoEntry: false })?.mtimeMs ?? 0;
    const src = Math.max(...SOURCES.map((s) => newest(join(ROOT, s))));
    if (!stamp || src > stamp) {
      const r = spawnSync("node", ["tools/build.mjs"], { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] });
      if (r.status !== 0) throw new Error("production build failed");
      writeFileSync(join(dist, STAMP), new Date().toISOString());
    }
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
  return dist;
}

/** A built folder named by a setting, checked to hold a page. */
export function givenDist(setting: string, path: string): string {
  const d = resolve(ROOT, path);
  if (!existsSync(join(d, "index.html"))) throw new Error(setting + " has no index.html: [" + d + "]");
  return d;
}

export interface BenchServer {
  base: string;
  dist: string;
  close(): Promise<void>;
}

/** The development server on a free loopback port, with its data in a temporary folder. */
export async function startBenchServer(dist: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-data-"));
  const dev: DevServer = await startDevServer({ port: 0, dataDir, distDir: dist, sink: QUIET });
  return {
    base: dev.url + "/",
    dist,
    async close() {
      await dev.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The stored name of a plain package path in a build. */
export function storedName(dist: string, plain: string): string {
  const map = JSON.parse(readFileSync(join(dist, "version.json"), "utf8")) as Record<string, string>;
  return map[plain] ?? plain;
}

export async function launch(): Promise<Browser> {
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** The phone size of the figures: 390 x 844 CSS px at two device pixels per CSS pixel. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 };

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.deviceScaleFactor });
  await ctx.addInitScript(INSTRUMENTS);
  return ctx;
}

/** Page figures kept by the instruments (window.__bench). */
export interface PageCounters {
  frames: number;
  drawsLast: number;
  drawsMax: number;
  contexts: string[];
  buffers: number;
  textures: number;
  longTasks: Array<{ start: number; duration: number }>;
  /** performance.now() of the latest frame. */
  lastFrameAt: number;
  /** performance.now() at the end of the first frame that drew anything on a WebGL canvas. */
  firstDrawAt: number;
}

/**
 * Runs in every page before its own scripts: a frame counter (an animation-frame callback of its
 * own, registered first, so a frame's draws are those counted between two of its calls), draw
 * calls per frame, WebGL contexts made, live GL buffers and textures, long tasks.
 */
const INSTRUMENTS = `(() => {
  const B = window.__bench = { frames: 0, draws: 0, drawsLast: 0, drawsMax: 0, contexts: [], buffers: 0, textures: 0, longTasks: [], frameLog: null, lastFrameAt: 0, firstDrawAt: 0 };
  const raf = window.requestAnimationFrame.bind(window);
  const onFrame = (t) => {
    B.frames++;
    B.lastFrameAt = t;
    if (B.draws > 0 && !B.firstDrawAt) B.firstDrawAt = performance.now();
    B.drawsLast = B.draws;
    if (B.draws > B.drawsMax) B.drawsMax = B.draws;
    if (B.frameLog) B.frameLog.push(B.draws);
    B.draws = 0;
    raf(onFrame);
  };
  raf(onFrame);
  const liveBuffers = new Set(), liveTextures = new Set();
  for (const C of [window.WebGL2RenderingContext, window.WebGLRenderingContext]) {
    if (!C) continue;
    const p = C.prototype;
    for (const name of ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced", "drawRangeElements"]) {
      const fn = p[name];
      if (typeof fn !== "function") continue;
      p[name] = function () { B.draws++; return fn.apply(this, arguments); };
    }
    // counted in sets of their own: isBuffer and isTexture would wait for the GPU process
    const cb = p.createBuffer, db = p.deleteBuffer, ct = p.createTexture, dt = p.deleteTexture;
    p.createBuffer = function () { const b = cb.call(this); if (b) { liveBuffers.add(b); B.buffers = liveBuffers.size; } return b; };
    p.deleteBuffer = function (b) { liveBuffers.delete(b); B.buffers = liveBuffers.size; return db.call(this, b); };
    p.createTexture = function () { const t = ct.call(this); if (t) { liveTextures.add(t); B.textures = liveTextures.size; } return t; };
    p.deleteTexture = function (t) { liveTextures.delete(t); B.textures = liveTextures.size; return dt.call(this, t); };
  }
  const seen = new WeakSet();
  for (const C of [window.HTMLCanvasElement, window.OffscreenCanvas]) {
    if (!C) continue;
    const gc = C.prototype.getContext;
    C.prototype.getContext = function (type, attrs) {
      const ctx = gc.call(this, type, attrs);
      if (ctx && /webgl/.test(String(type)) && !seen.has(ctx)) {
        seen.add(ctx);
        B.contexts.push(String(type) + (attrs && attrs.antialias ? " antialias" : ""));
      }
      return ctx;
    };
  }
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) B.longTasks.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: "longtask", buffered: true });
  } catch {}
})();`;

export function counters(page: Page): Promise<PageCounters> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: PageCounters }).__bench;
    return { frames: b.frames, drawsLast: b.drawsLast, drawsMax: b.drawsMax, contexts: [...b.contexts], buffers: b.buffers, textures: b.textures, longTasks: [...b.longTasks], lastFrameAt: b.lastFrameAt, firstDrawAt: b.firstDrawAt };
  });
}

/** Starts (or stops and returns) the page's log of draws per frame. */
export async function frameLog(page: Page, on: boolean): Promise<number[]> {
  return page.evaluate((start) => {
    const b = (window as unknown as { __bench: { frameLog: number[] | null } }).__bench;
    const log = b.frameLog ?? [];
    b.frameLog = start ? [] : null;
    return log;
  }, on);
}

export interface FrameCost {
  /** Busy time of the GPU process's main thread per frame, ms: it runs the frame's GL work and waits for the rasteriser. */
  gpuMs: number;
  /** CPU time of the whole GPU process per frame, ms (SwiftShader's rasteriser threads included). */
  gpuCpuMs: number;
  /** Main-thread task time of the page per frame, ms. */
  mainMs: number;
  fps: number;
  frames: number;
}

async function gpuCpuSeconds(browserCdp: CDPSession): Promise<number> {
  const info = (await browserCdp.send("SystemInfo.getProcessInfo")) as { processInfo: Array<{ type: string; cpuTime: number }> };
  return info.processInfo.filter((p) => p.type === "GPU").reduce((s, p) => s + p.cpuTime, 0);
}

async function metric(pageCdp: CDPSession, name: string): Promise<number> {
  const m = (await pageCdp.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
  return m.metrics.find((x) => x.name === name)?.value ?? 0;
}

interface TraceEvent { ph: string; name: string; pid: number; tid: number; dur?: number; args?: { name?: string } }

/** Runs `during` under a trace of top-level tasks; answers the busy microseconds per thread name. */
async function traceBusy(browserCdp: CDPSession, during: () => Promise<void>): Promise<Map<string, number>> {
  await browserCdp.send("Tracing.start", { traceConfig: { includedCategories: ["toplevel"] }, transferMode: "ReturnAsStream" });
  await during();
  const done = new Promise<{ stream?: string }>((ok) => browserCdp.once("Tracing.tracingComplete", ok));
  await browserCdp.send("Tracing.end");
  const { stream } = await done;
  let text = "";
  for (;;) {
    const c = (await browserCdp.send("IO.read", { handle: stream! })) as { data: string; eof: boolean };
    text += c.data;
    if (c.eof) break;
  }
  await browserCdp.send("IO.close", { handle: stream! });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents ?? [];
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === "M" && e.name === "thread_name" && e.args?.name) names.set(e.pid + ":" + e.tid, e.args.name);
  const busy = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== "X" || !e.dur || !/RunTask/.test(e.name)) continue;
    const n = names.get(e.pid + ":" + e.tid);
    if (n) busy.set(n, (busy.get(n) ?? 0) + e.dur);
  }
  return busy;
}

/** A page with the CDP sessions the frame figures need. */
export interface Probed {
  page: Page;
  cdp: CDPSession;
  browserCdp: CDPSession;
}

export async function probed(browser: Browser, page: Page): Promise<Probed> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, cdp, browserCdp: await browser.newBrowserCDPSession() };
}

/** Stops (true) or resumes a page's tasks and frames, so that only the page measured draws. */
export async function freeze(p: Probed, frozen: boolean): Promise<void> {
  await p.cdp.send("Page.setWebLifecycleState", { state: frozen ? "frozen" : "active" });
}

/** The cost of the page's frames over `ms` of wall-clock time (only this page should be drawing). */
export async function frameCost(p: Probed, ms: number): Promise<FrameCost> {
  let f0 = 0, f1 = 0, g0 = 0, g1 = 0, m0 = 0, m1 = 0, t0 = 0, t1 = 0;
  const busy = await traceBusy(p.browserCdp, async () => {
    f0 = (await counters(p.page)).frames;
    g0 = await gpuCpuSeconds(p.browserCdp);
    m0 = await metric(p.cdp, "TaskDuration");
    t0 = Date.now();
    await p.page.waitForTimeout(ms);
    f1 = (await counters(p.page)).frames;
    g1 = await gpuCpuSeconds(p.browserCdp);
    m1 = await metric(p.cdp, "TaskDuration");
    t1 = Date.now();
  });
  const frames = Math.max(1, f1 - f0);
  return {
    gpuMs: (busy.get("CrGpuMain") ?? 0) / 1000 / frames,
    gpuCpuMs: ((g1 - g0) * 1000) / frames,
    mainMs: ((m1 - m0) * 1000) / frames,
    fps: (frames * 1000) / (t1 - t0),
    frames,
  };
}

interface HeapNode { selfSize: number; children: HeapNode[] }

/**
 * Runs `during` under the sampling heap profiler, collected objects included; answers the bytes
 * the page allocated (the profiler's estimate) and the display frames it ran meanwhile.
 */
export async function allocations(p: Probed, during: () => Promise<void>): Promise<{ bytes: number; frames: number }> {
  await p.cdp.send("HeapProfiler.enable");
  await p.cdp.send("HeapProfiler.startSampling", { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  const f0 = (await counters(p.page)).frames;
  let f1 = f0;
  let head: HeapNode = { selfSize: 0, children: [] };
  try {
    await during();
  } finally {
    f1 = (await counters(p.page)).frames;
    head = ((await p.cdp.send("HeapProfiler.stopSampling")) as { profile: { head: HeapNode } }).profile.head;
  }
  const sum = (n: HeapNode): number => n.selfSize + n.children.reduce((t, c) => t + sum(c), 0);
  return { bytes: sum(head), frames: Math.max(1, f1 - f0) };
}

/** Figures of the page's memory after a full garbage collection. */
export async function memoryFigures(p: Probed): Promise<{ heapMB: number; domNodes: number; domListeners: number; glBuffers: number; glTextures: number }> {
  await p.cdp.send("HeapProfiler.enable");
  await p.cdp.send("HeapProfiler.collectGarbage");
  await p.cdp.send("HeapProfiler.collectGarbage");
  const heap = await metric(p.cdp, "JSHeapUsedSize");
  const c = await counters(p.page);
  return {
    heapMB: heap / (1024 * 1024),
    domNodes: await metric(p.cdp, "Nodes"),
    domListeners: await metric(p.cdp, "JSEventListeners"),
    glBuffers: c.buffers,
    glTextures: c.textures,
  };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? NaN : n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
}

/** Where the benchmarks put their screenshots: one folder per build measured (BENCH_DIST's name, else "dist"). */
export function shotDir(): string {
  const given = process.env.BENCH_DIST;
  const d = join(ROOT, "test-results/bench", given ? resolve(ROOT, given).split(/[\\/]/).pop()! : "dist");
  mkdirSync(d, { recursive: true });
  return d;
}

/** One line of figures, printed where vitest's bench output shows it. */
export function report(line: string): void {
  process.stdout.write(line + "\n");
}

const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;width:100%;height:100%;overflow:hidden;background:#000}</style></head>
<body><script type="module" src="bare.js"></script></body></html>`;

let bareCode: Promise<string> | null = null;

/** The bare three.js page's script, bundled in memory once per run. */
function bareBundle(): Promise<string> {
  bareCode ??= (async () => {
    const { build } = await import("vite");
    const out = await build({
      configFile: false,
      logLevel: "silent",
      build: { write: false, minify: true, emptyOutDir: false, lib: { entry: join(import.meta.dirname, "bare/main.ts"), formats: ["es"], fileName: "bare" } },
    });
    const first = Array.isArray(out) ? out[0] : out;
    const chunk = (first as { output: Array<{ type: string; code?: string }> }).output.find((o) => o.type === "chunk");
    if (!chunk?.code) throw new Error("bare page bundle has no code");
    return chunk.code;
  })();
  return bareCode;
}

/**
 * Opens the bare page in a page of its own, served on the game's origin so that it reads the
 * game's scene file and level table; `map` is a map id of the level table.
 */
export async function openBarePage(ctx: BrowserContext, server: BenchServer, map: string, antialias: boolean): Promise<Page> {
  const code = await bareBundle();
  const page = await ctx.newPage();
  await page.route(server.base + "bench/bare.html*", (r) => r.fulfill({ body: BARE_HTML, contentType: "text/html" }));
  await page.route(server.base + "bench/bare.js", (r) => r.fulfill({ body: code, contentType: "text/javascript" }));
  const u = new URL(server.base + "bench/bare.html");
  u.searchParams.set("scene", server.base + storedName(server.dist, "res/tevra/BattleMap/CutGrass.glb"));
  u.searchParams.set("table", server.base + storedName(server.dist, "json/ClientData/ResGameLevel.json"));
  u.searchParams.set("map", map);
  u.searchParams.set("aa", antialias ? "1" : "0");
  await page.goto(u.toString());
  await page.waitForSelector("body[data-ready='1']", { timeout: 30000 });
  return page;
}

/** Runs `fn` with the built game served and a browser launched; both are closed afterwards. */
export async function withGame<T>(fn: (server: BenchServer, browser: Browser) => Promise<T>): Promise<T> {
  const server = await startBenchServer(builtDist());
  const browser = await launch();
  try {
    return await fn(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The options of a benchmark that runs its measurement once. */
export const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 } as const;

/**
 * A measurement that runs once however often the benchmark runner calls it (it may call a
 * function more than its options ask): later calls wait for the first.
 */
export function measureOnce(fn: () => Promise<void>): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () => (run ??= fn());
}
