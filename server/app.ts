// The development server: the built game, the content-server routes, the SDK server and the game
// server on one port (loopback unless told otherwise), with its data in SQLite.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Store } from "./db";
import { ServerLog, consoleSink, type LogSink } from "./log";
import { DEFAULT_SETTINGS, type Ctx, type ServerSettings } from "./context";
import { handleSdk, isSdkPath, routePath, sendSdkRefusal } from "./sdkRoutes";
import { handleGame, sendGameRefusal } from "./gameRoutes";
import { handleStore, isStorePath } from "./orderRoutes";
import { StaticFiles } from "./staticFiles";
import { sendText } from "./http";
import { Gate, OwnAddresses } from "./pipeline";
import { DEFAULT_HOST, serverUrls } from "./addresses";

/** The address listened on by default: loopback only. */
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
      const game = path.startsWith("api/");
      const sdk = !game && isSdkPath(path);
      const refused = ctx.gate.checkAddress(req);
      if (refused) {
        req.resume();
        ctx.log.warn("request [" + path + "] refused: " + refused.message);
        if (game) sendGameRefusal(res, refused);
        else if (sdk) sendSdkRefusal(res, refused);
        else sendText(res, refused.status, refused.message);
        return;
      }
      if (game) await handleGame(ctx, req, res, path.slice(4));
      else if (sdk) await handleSdk(ctx, req, res, path);
      else if (isStorePath(path)) await handleStore(ctx, req, res, path);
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
  const now = opts.now ?? (() => Date.now());
  const settings = { ...DEFAULT_SETTINGS, ...opts.settings };
  const settled = store.settleBackupTimes(now());
  if (settled) log.warn("backup times ahead of the server clock set back to it: " + settled + " players");
  // The gate learns the port once the server listens; until then nothing is served.
  let gate: Gate | null = null;
  const ctx: Ctx = {
    store,
    log,
    settings,
    now,
    get gate(): Gate {
      if (!gate) throw new Error("the server is not listening yet");
      return gate;
    },
  };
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
  gate = new Gate(settings, new OwnAddresses(host, port), now);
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
