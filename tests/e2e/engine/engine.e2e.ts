// Browser checks of the engine core: frame loop, local storage, real XHR and image decoding, Web Audio.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, openBrowser, type Session } from "../browser";
import { bundlePages, type PageBundle } from "../pageBundle";
// @ts-expect-error plain ES module without types
import { createStaticServer } from "../../../tools/serve.mjs";
import { PAGE, pagePng, toneWav } from "./fixtures";

let pages: PageBundle | undefined;
let server: Server;
let base = "";
/**
 * Responses deliberately left open, kept so that afterAll can end them.
 */
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  pages = await bundlePages("engine-e2e-", [{ entry: resolve(import.meta.dirname, "page.ts"), name: "EngineTest", file: "engine-test.js" }]);
  const dir = pages.dir;
  writeFileSync(join(dir, "index.html"), PAGE);
  // Browsers ask for this icon on their own. A 404 for it would show up as a console error, and
  // the frame test expects none at all.
  writeFileSync(join(dir, "favicon.ico"), pagePng(16, 16));
  // Width and height differ, so a decoder that swapped them would fail the size check.
  writeFileSync(join(dir, "pic.png"), pagePng(37, 21));
  writeFileSync(join(dir, "tone.wav"), toneWav(150));
  // The file starts with a byte order mark, which JSON.parse rejects when it is left in the text.
  // The load has to drop it for the rows to come back.
  writeFileSync(join(dir, "table.json"), "\uFEFF" + JSON.stringify({ rows: [1, 2, 3] }));
  // the static files, plus one address that never answers
  const files = (createStaticServer(dir) as Server).listeners("request")[0] as (req: IncomingMessage, res: ServerResponse) => void;
  server = createServer((req, res) => {
    if (req.url?.startsWith("/hang.json")) hanging.push(res);
    else files(req, res);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  // The port is known only once the server listens, so the address is built after the wait above.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 120000);

afterAll(async () => {
  // Closing a server waits for its open connections, so a response still hanging would keep the
  // close callback from coming.
  for (const res of hanging) res.destroy();
  await new Promise<void>((ok) => server?.close(() => ok()));
  pages?.remove();
});

/**
 * The bundle puts `EngineTest` on the page's window. A reload wipes it, so a test that reloads has
 * to add the script again.
 */
async function load(s: Session): Promise<void> {
  await s.page.goto(base);
  await s.page.addScriptTag({ url: base + "engine-test.js" });
}

describe("engine in the browser", () => {
  it("advances frames with animation frames; under the guard a throwing timer logs once per frame and frames go on", async () => {
    const s = await openBrowser();
    try {
      await load(s);
      const r = await s.page.evaluate(async () => {
        const E = (window as any).EngineTest;
        const timer = new E.Timer();
        const loop = new E.FrameLoop(timer, new E.SystemClock(), E.createBrowserFrameHost());
        const lines: string[] = [];
        // Stands in for the frame guard: it runs the work and turns a throw into one logged line.
        // The hook is set inside this page only and is gone when the page closes.
        E.EngineHooks.frameGuard = (work: () => void) => { try { work(); } catch (e) { lines.push("mainloop crashed:" + e); } };
        let frames = 0;
        // The count goes up before the throw, so a frame that fails is still counted.
        timer.everyFrame(null, () => { frames++; throw new Error("tick"); });
        loop.start();
        const t0 = performance.now();
        // Stops at 10 frames or after 15 seconds, so a loop that died at the first throw fails the
        // frame count below instead of hanging the test.
        while (frames < 10 && performance.now() - t0 < 15000) await new Promise((ok) => setTimeout(ok, 50));
        loop.stop();
        return { frames, lines: lines.length, first: lines[0], now: timer.now, hidden: loop.hidden };
      });
      expect(r.frames).toBeGreaterThanOrEqual(10);
      // Equal counts show that each throw was caught once and that no other failure reached the
      // guard.
      expect(r.lines).toBe(r.frames);
      expect(r.first).toContain("mainloop crashed:");
      expect(r.now).toBeGreaterThan(0);
      expect(r.hidden).toBe(false);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("keeps local storage across a reload", async () => {
    const s = await openBrowser();
    try {
      await load(s);
      const wrote = await s.page.evaluate(() => {
        const E = (window as any).EngineTest;
        E.LocalStorage.backend = E.defaultStorageBackend();
        // Compared inside the page, because an object's identity does not survive the trip back to
        // the test.
        const same = E.LocalStorage.backend === window.localStorage;
        return [same, E.LocalStorage.setItem("engine-check", "kept"), E.LocalStorage.setJSON("engine-json", { a: [1] })];
      });
      expect(wrote).toEqual([true, true, true]);
      await s.page.reload();
      await s.page.addScriptTag({ url: base + "engine-test.js" });
      const read = await s.page.evaluate(() => {
        const E = (window as any).EngineTest;
        // The reload dropped the earlier engine instance with its backend, so the backend is set
        // again before reading. What is read can then come only from the browser's storage.
        E.LocalStorage.backend = E.defaultStorageBackend();
        return [E.LocalStorage.getItem("engine-check"), E.LocalStorage.getJSON("engine-json")];
      });
      expect(read).toEqual(["kept", { a: [1] }]);
    } finally {
      await s.close();
    }
  });

  it("loads JSON over XHR, decodes a picture, and reports a missing file with its url", async () => {
    const s = await openBrowser();
    try {
      await load(s);
      const r = await s.page.evaluate(async () => {
        const E = (window as any).EngineTest;
        const timer = new E.Timer();
        const loop = new E.FrameLoop(timer, new E.SystemClock(), E.createBrowserFrameHost());
        loop.start();
        const warnings: string[] = [];
        // The sink is replaced before the first load and keeps only warnings, which is where the
        // checks below look for the failed addresses.
        E.EngineLog.setSink((level: string, text: string) => { if (level === "warn") warnings.push(text); });
        const transport = new E.XhrTransport();
        const loader = new E.Loader(timer, transport, new E.ElementImageDecoder());
        const json = await loader.loadAsync("table.json");
        const pic = await loader.loadAsync("pic.png");
        const bytes = await loader.loadAsync("tone.wav", "arraybuffer");
        const missing = await new Promise((ok) => loader.load("nothing.json", ok, null, undefined, 1, 100));
        // A second loader whose transport is built with 300, used on the address that never
        // answers. It shares the running timer, so the loop must not stop until this load has
        // settled.
        const quick = new E.Loader(timer, new E.XhrTransport(300), new E.ElementImageDecoder());
        const hung = await quick.loadAsync("hang.json");
        loop.stop();
        // Only plain data can be returned from the page, so the image and the buffer are tested
        // here and reduced to numbers and flags.
        return {
          json, w: pic?.width, h: pic?.height, isImg: pic?.source instanceof HTMLImageElement, url: pic?.url,
          byteLength: bytes instanceof ArrayBuffer ? bytes.byteLength : -1, missing,
          warned: warnings.some((w) => w.includes("load failed: [nothing.json]")),
          statusText: warnings.find((w) => w.includes("[404]")) ?? "",
          hung, timedOut: warnings.some((w) => w.includes("load failed: [hang.json]") && w.includes("timeout")),
        };
      });
      expect(r.json).toEqual({ rows: [1, 2, 3] });
      expect([r.w, r.h, r.isImg, r.url]).toEqual([37, 21, true, "pic.png"]);
      // A WAV header of 44 bytes, then two bytes a sample: 22050 * 0.15 is 3307.5, rounded to 3308
      // samples, which makes 6616 + 44 = 6660 bytes.
      expect(r.byteLength).toBe(44 + Math.round(22050 * 0.15) * 2);
      expect(r.missing).toBeNull();
      expect(r.warned).toBe(true);
      expect(r.statusText).toContain("nothing.json");
      // A load that times out resolves with null, like the missing file, and does not reject. Only
      // the warning tells the two apart.
      expect([r.hung, r.timedOut]).toEqual([null, true]);
    } finally {
      await s.close();
    }
  });

  it("Web Audio: a generated WAV decodes, plays, ends and completes once audio is resumed by the first pointer event", async () => {
    // launched with the gesture rule, so the audio context starts suspended as on a phone
    const profile = mkdtempSync(join(tmpdir(), "chromium-audio-"));
    // The shared arguments allow autoplay, so that flag is taken out and the opposite one put in.
    // `openBrowser` has no option for this, hence the separate launch and cleanup.
    const args = [...CHROMIUM_ARGS.filter((a) => !a.startsWith("--autoplay-policy")), "--autoplay-policy=user-gesture-required"];
    // Chromium refuses to start as root with its sandbox on.
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args, viewport: { width: 375, height: 675 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(base);
      await page.addScriptTag({ url: base + "engine-test.js" });
      const before = await page.evaluate(() => {
        const E = (window as any).EngineTest;
        const w0 = window as any;
        const probe = new AudioContext();
        const realPolicy = probe.state !== "running";
        void probe.close();
        if (!realPolicy) {
          // headless Chromium runs audio without a gesture: hold new contexts suspended until resume(), as a phone does
          const Real = AudioContext;
          // Has to replace the global before the backend is created, so that contexts made from
          // then on are the held kind.
          w0.AudioContext = class extends Real {
            private held = true;
            constructor() { super(); void Real.prototype.suspend.call(this); }
            /**
             * Suspending takes effect asynchronously, so the getter reports "suspended" from the
             * start instead of relying on the real state.
             */
            override get state(): AudioContextState { return this.held ? "suspended" : super.state; }
            /**
             * The hold is lifted before the real resume, so the state read from then on is the
             * browser's own.
             */
            override resume(): Promise<void> { this.held = false; return super.resume(); }
          };
        }
        const timer = new E.Timer();
        const loop = new E.FrameLoop(timer, new E.SystemClock(), E.createBrowserFrameHost());
        loop.start();
        const backend = new E.WebAudioBackend(new E.XhrTransport());
        const sm = new E.SoundManager(timer, backend);
        const w = window as any;
        // Kept on the window because the callbacks fire between separate `evaluate` calls, which
        // share nothing else.
        w.audioState = { completed: 0, early: 0 };
        sm.playSound("tone.wav", 1, () => w.audioState.early++);
        w.music = sm.playMusic("tone.wav", 2, () => w.audioState.completed++);
        w.backend = backend;
        w.timer = timer;
        return { unlocked: backend.unlocked, realPolicy };
      });
      expect(before.unlocked).toBe(false);
      // the sound started before the gesture ends at once; the music waits
      await page.waitForFunction(() => (window as any).audioState.early === 1, null, { timeout: 10000 });
      // Lets the engine run past 20 frames before the check, so that music which wrongly started
      // without a gesture has had time to show it.
      await page.waitForFunction(() => (window as any).timer.frame > 20, null, { timeout: 10000 });
      expect(await page.evaluate(() => ({ ...(window as any).audioState, started: !(window as any).music.waiting }))).toEqual({ completed: 0, early: 1, started: false });
      // A real mouse event from the browser, not a scripted one, because only that counts as a
      // user gesture. Where it lands does not matter here.
      await page.mouse.click(10, 10);
      await page.waitForFunction(() => (window as any).audioState.completed === 1, null, { timeout: 10000 });
      const after = await page.evaluate(() => ({ unlocked: (window as any).backend.unlocked, stopped: (window as any).music.isStopped }));
      // After its one completion the music has to be stopped as well, and the backend has to stay
      // unlocked.
      expect(after).toEqual({ unlocked: true, stopped: true });
    } finally {
      // The browser is closed first, since it uses the profile folder while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
