// A visit of the game page as a player's browser makes it, with every request it sends: its
// kind, its status, the bytes on the wire and whether the browser's cache answered it.
import type { Server } from "node:http";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./browser";

export interface Fetch {
  path: string;
  kind: string;
  /** The status the page sees (a revalidated answer shows as the cached 200; `wire` may tell the 304). */
  status: number;
  /** Bytes on the wire, headers included; 0 when the browser's cache answered. */
  bytes: number;
  network: boolean;
  /** The Content-Encoding of the answer, "" for none. */
  encoding: string;
  /** The status on the wire, when the browser reported it. */
  wire?: number;
}

export interface Visit {
  fetches: Fetch[];
}

/** The kind of a request by its path, as the figures group them. */
export function kindOf(path: string): string {
  if (path === "/" || path.endsWith(".html")) return "page";
  if (path === "/version.json") return "manifest";
  if (path.startsWith("/file/skivo/json/")) return "tables";
  if (path.startsWith("/file/skivo/audio/")) return "sounds";
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? "";
  if (ext === "js") return "scripts";
  if (ext === "png" || ext === "jpg" || ext === "webp" || ext === "atlas") return "pictures";
  if (ext === "ogg") return "sounds";
  if (ext === "glb" || ext === "fx" || ext === "ani") return "scene and effects";
  if (ext === "json") return "tables";
  if (ext === "txt") return "shaders";
  return "api";
}

/** One visit in a browser profile (kept between visits, with its cache) up to the home screen. */
export async function visit(profile: string, url: string): Promise<Visit> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, "--no-sandbox"] : CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const byId = new Map<string, Fetch>();
    cdp.on("Network.requestWillBeSent", (e) => {
      const u = new URL(e.request.url);
      if (u.protocol !== "http:") return;
      byId.set(e.requestId, { path: u.pathname, kind: kindOf(u.pathname), status: 0, bytes: 0, network: true, encoding: "" });
    });
    cdp.on("Network.responseReceived", (e) => {
      const f = byId.get(e.requestId);
      if (!f) return;
      f.status = e.response.status;
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      f.encoding = String(h["content-encoding"] ?? "");
      if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) f.network = false;
    });
    cdp.on("Network.responseReceivedExtraInfo", (e) => {
      const f = byId.get(e.requestId);
      if (f && e.statusCode) f.wire = e.statusCode;
    });
    cdp.on("Network.requestServedFromCache", (e) => {
      const f = byId.get(e.requestId);
      if (f) f.network = false;
    });
    cdp.on("Network.loadingFinished", (e) => {
      const f = byId.get(e.requestId);
      if (!f) return;
      f.bytes = f.network ? e.encodedDataLength : 0;
    });
    await page.goto(url);
    await page.waitForFunction(() => {
      const p = (window as unknown as { plixProbe?: { screen: string; state: number } }).plixProbe;
      return !!p && p.screen === "Start" && p.state === 2;
    }, null, { timeout: 60000, polling: 50 });
    // Whatever the home screen still asks for in its first seconds counts too.
    let last = byId.size;
    for (let quiet = 0; quiet < 10; ) {
      await page.waitForTimeout(100);
      quiet = byId.size === last ? quiet + 1 : 0;
      last = byId.size;
    }
    await page.waitForTimeout(300);
    // A visit ends once the offline worker it registered has taken in its files, so that what the
    // worker fetches is counted with this visit and not the next one.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker?.getRegistration();
      if (!reg) return;
      await Promise.race([navigator.serviceWorker.ready, new Promise((ok) => setTimeout(ok, 30000))]);
    });
    return { fetches: [...byId.values()] };
  } finally {
    await context.close();
  }
}


/** The status each path was last answered with, as the server sent it (a 304 shows there). */
export function recordStatuses(server: Server): Map<string, number> {
  const sent = new Map<string, number>();
  server.prependListener("request", (req, res) => {
    const writeHead = res.writeHead.bind(res) as (...a: unknown[]) => typeof res;
    res.writeHead = ((status: number, ...rest: unknown[]) => {
      sent.set(new URL(req.url ?? "/", "http://x").pathname, status);
      return writeHead(status, ...rest);
    }) as typeof res.writeHead;
  });
  return sent;
}

/**
 * Body bytes and responses the server sent, whoever asked (the page or its offline worker, whose
 * own requests the page's network log does not show).
 */
export function recordSentBytes(server: Server): { bytes: number; responses: number; clear(): void } {
  const tally = {
    bytes: 0,
    responses: 0,
    clear() {
      tally.bytes = 0;
      tally.responses = 0;
    },
  };
  server.prependListener("request", (_req, res) => {
    tally.responses++;
    const count = (chunk: unknown) => {
      if (typeof chunk === "string") tally.bytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) tally.bytes += chunk.byteLength;
    };
    const write = res.write.bind(res) as (...a: unknown[]) => boolean;
    const end = res.end.bind(res) as (...a: unknown[]) => typeof res;
    res.write = ((chunk: unknown, ...rest: unknown[]) => (count(chunk), write(chunk, ...rest))) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => (typeof chunk !== "function" && count(chunk), end(chunk, ...rest))) as typeof res.end;
  });
  return tally;
}
