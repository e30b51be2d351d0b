// The built game against the development server: the page logs in through the SDK (as the
// server's log shows) and logs in again after a reload with the token it was issued; after the
// server's data is reset it logs in as a new player; with the server stopped the game still
// reaches its home screen.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { until } from "../probe";
import { startDevTestServer } from "../server";
import type { DevServer } from "../../../server/app";


/** Deliberate error-level lines of the loading (a loader not ready yet, the resource group's name). */
const LOADING_LOG = [/^not prepared: \w+$/, /^error: gp\d+$/];
/** The SDK's own error-level lines when its server is down (its resends and their outcome). */
const OFFLINE_LOG = [/ERR_CONNECTION_REFUSED/, /多次请求无果/, /sdk login failed/, /network/i, /HttpClient/];

const sdkLoginWired = /sdk\.login\(/.test(readFileSync("src/core/login/Auth.ts", "utf8"));

let dev: (DevServer & { dataDir: string }) | null = null;
let lines: string[] = [];
afterEach(async () => {
  await dev?.close();
  dev = null;
});

async function startServer(port?: number): Promise<DevServer> {
  lines = [];
  const push = (l: string) => lines.push(l);
  dev = await startDevTestServer({ port, sink: { info: push, warn: push, error: push } });
  return dev;
}

async function waitForLine(re: RegExp, ms = 30000): Promise<string> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const hit = lines.find((l) => re.test(l));
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("no server log line matching " + re + "; log:\n" + lines.join("\n"));
}

function gameErrors(s: Session, extra: RegExp[] = []): string[] {
  return unexpectedErrors(s.errors).filter((e) => ![...LOADING_LOG, ...extra].some((re) => re.test(e)));
}

async function screenOf(s: Session): Promise<string> {
  return s.page.evaluate(() => window.plixProbe?.screen ?? "");
}

describe.skipIf(!sdkLoginWired)("the built game on the development server", () => {
  it("logs in through the SDK, and again after a reload with the token the server issued", async () => {
    const server = await startServer();
    const s = await openBrowser();
    // Every call to the SDK server, the analytics posts and the game server is answered.
    const refused: string[] = [];
    s.page.on("response", (r) => {
      const path = new URL(r.url()).pathname;
      if (r.status() >= 400 && /^\/(user|backup|share|notice|mail|game|log|api|forcedUpdate|version)\b/.test(path)) refused.push(r.status() + " " + path);
    });
    // (a reload cancels what is still in flight: that is not a refusal)
    s.page.on("requestfailed", (r) => {
      if (!/ERR_ABORTED/.test(r.failure()?.errorText ?? "")) refused.push("failed " + r.url() + " " + r.failure()?.errorText);
    });
    try {
      await s.page.goto(server.url + "/?probe=1");
      const first = await waitForLine(/^login: new player \[(\d+)\]$/);
      const id = /\[(\d+)\]/.exec(first)![1];
      // (the reload comes once the page has kept the token of that login)
      await until(s, "the first visit's home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 40000);
      await until(s, "the kept login token", () => !!(globalThis as any).vosdk?.loginData?.token);
      await s.page.reload();
      await waitForLine(new RegExp("^login: player \\[" + id + "\\] again with its token$"));
      expect(lines.filter((l) => /^login: new player/.test(l))).toHaveLength(1);
      expect(lines.some((l) => /^login refused/.test(l))).toBe(false);
      // Tokens travel in headers and replies, never into the log.
      const keys = await s.page.evaluate(() => {
        const d = (globalThis as any).vosdk?.loginData;
        return [d?.token, d?.gameToken].filter(Boolean) as string[];
      });
      for (const k of keys) expect(lines.join("\n")).not.toContain(k);
      expect(refused).toEqual([]);
      expect(s.errors.filter((e) => /^(Error|TypeError|ReferenceError|Uncaught)/.test(e) || /sdk login failed/.test(e))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("after the server's data is reset, a returning page logs in as a new player", async () => {
    const server = await startServer();
    const port = server.port;
    // (without the offline worker: this is about the server's answers, not the worker's copies)
    const s = await openBrowser({ serviceWorkers: "block" });
    const refused: string[] = [];
    s.page.on("response", (r) => {
      if (r.status() >= 400 && new URL(r.url()).pathname !== "/favicon.ico") refused.push(r.status() + " " + new URL(r.url()).pathname);
    });
    try {
      await s.page.goto(server.url + "/?probe=1");
      const first = /\[(\d+)\]/.exec(await waitForLine(/^login: new player \[\d+\]$/))![1];
      await until(s, "the first visit's home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 40000);
      // Same address, new data folder: the page's stored account is unknown there.
      await server.close();
      await startServer(port);
      await s.page.reload();
      await waitForLine(/^login refused: unknown account$/);
      const second = /\[(\d+)\]/.exec(await waitForLine(/^login: new player \[\d+\]$/))![1];
      expect(second).not.toBe(first);
      expect(refused).toEqual([]);
      expect(s.errors.filter((e) => /sdk login failed/.test(e))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("with the server stopped, the game still reaches its home screen", async () => {
    const server = await startServer();
    const origin = server.url;
    const dist = resolve("dist");
    // (the routes below stand for the files at hand; the offline worker, whose own fetches they
    // would not see, has its own test)
    const s = await openBrowser({ serviceWorkers: "block" });
    try {
      // A first visit makes the account, then the server goes away; the page's files stay at hand
      // as an installed app's would, while every server call now fails.
      await s.page.goto(origin + "/?probe=1");
      await waitForLine(/^login: new player/);
      // (the first page has loaded all it asks for before the server goes: its own requests cut
      // off by the close are not what this checks)
      await until(s, "the first visit's home screen", () => window.plixProbe?.screen === "Start" && window.plixProbe.state === 2, 40000);
      await server.close();
      dev = null;
      await s.context.route(origin + "/**", async (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = join(dist, path === "/" ? "index.html" : decodeURIComponent(path));
        if (file.startsWith(dist) && existsSync(file) && !path.startsWith("/api/")) return route.fulfill({ path: file });
        return route.abort("connectionrefused");
      });
      s.errors.length = 0;
      await s.page.reload();
      const deadline = Date.now() + 40000;
      let screen = "";
      while (Date.now() < deadline && screen !== "Start") {
        await s.page.waitForTimeout(250);
        screen = await screenOf(s);
      }
      expect(screen).toBe("Start");
      expect(gameErrors(s, OFFLINE_LOG)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
