// Test support: a development server on a free loopback port with its data in a temporary folder,
// and request helpers that speak the SDK envelope and the game server's token header.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Header, bearerValue, envelopeText, requestSign, type ReplyRecord } from "../src/sdk/protocol";
import { startDevServer, type DevServer, type DevServerOptions } from "./app";

export interface TestDev extends DevServer {
  lines: string[];
  dataDir: string;
  /** Stops the server; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** A new server over the same data folder. */
  restart(): Promise<TestDev>;
  /** A new server over the same data folder and on the same port. */
  restartOnSamePort(): Promise<TestDev>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestDev(opts: Partial<DevServerOptions> = {}, dataDir = mkdtempSync(join(tmpdir(), "devserver-test-"))): Promise<TestDev> {
  const lines: string[] = [];
  const dev = await startDevServer({
    port: 0,
    dataDir,
    distDir: opts.distDir ?? join(dataDir, "no-dist"),
    sink: { info: (l) => lines.push("info: " + l), warn: (l) => lines.push("warn: " + l), error: (l) => lines.push("error: " + l) },
    ...opts,
  });
  const t: TestDev = Object.assign(dev, {
    lines,
    dataDir,
    stop: () => dev.close(),
    restart: async () => {
      await dev.close();
      return startTestDev(opts, dataDir);
    },
    restartOnSamePort: async () => {
      await dev.close();
      return startTestDev({ ...opts, port: dev.port }, dataDir);
    },
    dispose: async () => {
      await dev.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
  return t;
}

/** The credentials a login reply hands out. */
export interface Identity {
  userId: number;
  openId: string;
  token: string;
  gametoken: string;
}

export interface SdkPostOptions {
  identity?: Identity | null;
  /** Replaces the body text (for malformed bodies). */
  raw?: string;
  /** Replaces or adds headers after the identity headers. */
  headers?: Record<string, string>;
  method?: string;
  index?: number;
  role?: number | string | null;
}

let counter = 0;

/** Posts an SDK envelope the way the SDK client does; gives the HTTP status and the reply. */
export async function sdkPost(base: string, path: string, data: unknown, o: SdkPostOptions = {}): Promise<{ status: number; reply: ReplyRecord }> {
  const id = o.identity ?? null;
  const body =
    o.raw ??
    envelopeText({ appId: "10086", role: o.role !== undefined ? o.role : id?.userId, index: o.index ?? ++counter, retry: 0, data });
  const headers: Record<string, string> = { [Header.contentType]: "application/json;charset=utf-8", [Header.appId]: "10086" };
  if (id) {
    headers[Header.token] = id.token;
    headers[Header.openId] = id.openId;
    headers[Header.role] = String(id.userId);
    headers[Header.authorization] = bearerValue(id.gametoken);
    headers[Header.sign] = requestSign(id.token, body);
  }
  Object.assign(headers, o.headers);
  const r = await fetch(base + "/" + path + "?v=1.0.0&resv=0", { method: o.method ?? "POST", headers, body: o.method === "GET" ? undefined : body });
  const text = await r.text();
  return { status: r.status, reply: JSON.parse(text) };
}

/** A fresh device login; gives its credentials and the whole reply data. */
export async function newDevice(base: string): Promise<{ identity: Identity; data: Record<string, any> }> {
  const { reply } = await sdkPost(base, "user/loginOpenId", { openId: null, uuId: "device-1", token: null, clientSystemInfo: { platform: "android" } });
  if (!reply.ok) throw new Error("login failed: " + reply.m);
  const d = reply.r as Record<string, any>;
  return { identity: { userId: d.userId, openId: d.openId, token: d.token, gametoken: d.gametoken }, data: d };
}

/** A game-server request; gives the status and the parsed reply. */
export async function api(base: string, path: string, o: { method?: string; body?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {}) {
  const method = o.method ?? "POST";
  const headers: Record<string, string> = { "content-type": "application/json", ...o.headers };
  if (o.token !== undefined) headers.token = o.token;
  const r = await fetch(base + "/api/" + path, {
    method,
    headers,
    body: method === "GET" || method === "HEAD" ? undefined : (o.raw ?? JSON.stringify(o.body ?? {})),
  });
  const text = await r.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: r.status, json };
}
