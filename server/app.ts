// The development server: the built game, the content-server routes, the SDK server and the game
// server on one loopback port, with its data in SQLite.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Store } from "./db";
import { ServerLog, consoleSink, type LogSink } from "./log";
import { DEFAULT_SETTINGS, type Ctx, type ServerSettings } from "./context";
import { handleSdk, isSdkPath, routePath } from "./sdkRoutes";
import { handleGame } from "./gameRoutes";
import { StaticFiles } from "./staticFiles";
import { sendText } from "./http";
import { DEFAULT_HOST, serverUrls } from "./addresses";

export const HOST = DEFAULT_HOST;

export interface DevServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** The address to listen on (127.0.0.1 by default; 0.0.0.0 for every network). */
  host?: string;
  dataDir: string;
  distDir: string;
  sink?: LogSink;
  settings?: Partial<ServerSettings>;
  now?: () => number;
}

export interface DevServer {
  /** The loopback address when there is one, else the listening one; no trailing "/". */
  url: string;
  /** Every address the server can be opened at, each ending in "/". */
  urls: string[];
  port: number;
  server: Server;
  store: Store;
  log: ServerLog;
  close(): Promise<void>;
}

/** The request handler of the server (exposed for tests that need no socket). */
export function requestHandler(ctx: Ctx, files: StaticFiles) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = routePath(req.url);
    try {
      if (path.startsWith("api/")) await handleGame(ctx, req, res, path.slice(4));
      else if (isSdkPath(path)) await handleSdk(ctx, req, res, path);
      else await files.serve(req, res, path);
    } catch (e) {
      ctx.log.error("request [" + path + "] failed: " + (e instanceof Error ? e.message : String(e)));
      if (!res.headersSent) sendText(res, 500, "server error");
      else res.end();
    }
  };
}

export async function startDevServer(opts: DevServerOptions): Promise<DevServer> {
  const host = opts.host ?? HOST;
  const log = new ServerLog(opts.sink ?? consoleSink);
  const store = new Store(opts.dataDir);
  const ctx: Ctx = { store, log, settings: { ...DEFAULT_SETTINGS, ...opts.settings }, now: opts.now ?? (() => Date.now()) };
  const files = new StaticFiles(opts.distDir);
  const handle = requestHandler(ctx, files);
  const server = createServer((req, res) => void handle(req, res));
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n");
    else socket.destroy();
  });
  try {
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(opts.port, host, () => {
        server.off("error", fail);
        ok();
      });
    });
  } catch (e) {
    store.close();
    throw e;
  }
  server.on("error", (e) => log.error("server error: " + e.message));
  const port = (server.address() as AddressInfo).port;
  const closeServer = server.close.bind(server);
  const urls = serverUrls(host, port);
  return {
    url: urls[0]!.slice(0, -1),
    urls,
    port,
    server,
    store,
    log,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        closeServer(() => {
          store.close();
          done();
        });
      }),
  };
}
