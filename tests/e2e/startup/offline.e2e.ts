// The built game when its servers let it down: a server that takes the connection and never
// answers holds the start no longer than the login's cap; with the server stopped after a first
// visit, a reload starts the game from the page's kept files and a level can be played.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { routePath, isSdkPath } from "../../../server/sdkRoutes";
import type { DevServer } from "../../../server/app";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { clearLevel } from "../playLevel";
import { tap, until } from "../probe";
import { startDevTestServer } from "../server";

/** Error lines the game and the SDK write on purpose while their server is away or slow. */
const AWAY_LOG = [/ERR_CONNECTION_REFUSED/, /ERR_FAILED/, /HttpClient/, /多次请求无果/, /未处理的错误/, /login failed/, /^not prepared: \w+$/, /^error: gp\d+$/];

function gameErrors(s: Session): string[] {
  return unexpectedErrors(s.errors).filter((e) => !AWAY_LOG.some((re) => re.test(e)));
}

let dev: (DevServer & { dataDir: string }) | null = null;
let front: Server | null = null;
afterEach(async () => {
  front?.closeAllConnections();
  await new Promise<void>((done) => (front ? front.close(() => done()) : done()));
  front = null;
  await dev?.close();
  dev = null;
});

/**
 * The game's files from the development server on one loopback port, as the game expects; while
 * `hang` is set, every call to its game and SDK servers is taken and never answered.
 */
async function frontServer(files: DevServer): Promise<{ url: string; hang: boolean; hung: number }> {
  const state = { url: "", hang: false, hung: 0 };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = routePath(req.url);
    if (state.hang && (path.startsWith("api/") || isSdkPath(path))) {
      state.hung++;
      req.resume();
      return;
    }
    // the development server answers only requests that name it
    const own = "127.0.0.1:" + files.port;
    const headers = { ...req.headers, host: own, ...(req.headers.origin ? { origin: "http://" + own } : {}) };
    const fwd = request({ host: "127.0.0.1", port: files.port, path: req.url, method: req.method, headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    fwd.on("error", () => res.destroy());
    req.pipe(fwd);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  front = server;
  state.url = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
  return state;
}

/** A first visit of a player who reached level 3: ms from the page's start to its home screen. */
async function homeAfter(url: string): Promise<{ ms: number; level: string; errors: string[] }> {
  const s = await openBrowser();
  try {
    await s.page.addInitScript(() => {
      if (localStorage.getItem("level") === null) localStorage.setItem("level", "3");
    });
    await s.page.goto(url + "/?probe=1");
    // the page's own clock: ms since the page began
    const shown = await s.page.waitForFunction(() => (window.plixProbe?.screen === "Start" ? performance.now() : 0), null, { timeout: 30000, polling: 50 });
    const ms = Number(await shown.jsonValue());
    return { ms, level: await s.page.evaluate(() => window.plixProbe.level), errors: gameErrors(s) };
  } finally {
    await s.close();
  }
}

describe("the game when its servers let it down", () => {
  it("a server that never answers its calls: the home screen within 6 s, with the saved record", { timeout: 90000 }, async () => {
    dev = await startDevTestServer();
    const server = await frontServer(dev);
    // the same start with every call answered: on a machine too busy to reach home in 6 s at all,
    // the silent server may cost no more than the login's wait on top of it
    const answered = await homeAfter(server.url);
    server.hang = true;
    const silent = await homeAfter(server.url);
    expect(server.hung).toBeGreaterThan(0);
    expect(silent.ms).toBeLessThan(Math.max(6000, answered.ms + 3000));
    expect(silent.level).toBe("3");
    expect([...answered.errors, ...silent.errors]).toEqual([]);
  });

  it("the server stopped after a first visit: a reload starts the game and a level can be played", { timeout: 120000 }, async () => {
    dev = await startDevTestServer();
    const origin = dev.url;
    const s = await openBrowser();
    try {
      await s.page.goto(origin + "/?probe=1");
      await until(s, "the first visit's home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 30000);
      // the page keeps its files once its worker has taken them in
      await s.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 60000 }).catch(async (e) => {
        const reg = await s.page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return r ? { installing: r.installing?.state, waiting: r.waiting?.state, active: r.active?.state } : null;
        });
        throw new Error("the page's worker took no control: " + JSON.stringify(reg) + ": " + String(e));
      });
      await dev.close();
      dev = null;
      // (a call the worker leaves alone reaches for the server, and finds nobody)
      expect(await s.page.evaluate((u) => fetch(u + "/api/time").then(() => "up", () => "down"), origin)).toBe("down");

      await s.page.reload();
      await until(s, "the home screen without the server", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 30000);
      await tap(s, "btn_start");
      await until(s, "the play screen", () => window.plixProbe.screen === "Play" && window.plixProbe.state === 3);
      await clearLevel(s);
      await until(s, "the next level", () => window.plixProbe.level === "2", 10000);
      expect(gameErrors(s)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
