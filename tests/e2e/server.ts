// The server the browser tests talk to: the development server on a free loopback port, serving
// dist/, with its data in a fresh temporary folder that goes when the server closes.
import type { Server } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDevServer, type DevServer } from "../../server/app";
import type { LogSink } from "../../server/log";

const quiet = () => {};
export const QUIET: LogSink = { info: quiet, warn: quiet, error: quiet };

/** A development server for one test: own data folder (temporary unless given), own log sink. */
export async function startDevTestServer(opts: { dataDir?: string; port?: number; sink?: LogSink } = {}): Promise<DevServer & { dataDir: string }> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "devserver-"));
  const dev = await startDevServer({ port: opts.port ?? 0, dataDir, distDir: "dist", sink: opts.sink ?? QUIET });
  const close = dev.close;
  return Object.assign(dev, {
    dataDir,
    close: async () => {
      await close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** The shared server of a browser test run. */
export async function startTestServer(): Promise<Server> {
  const dev = await startDevTestServer();
  const server = dev.server;
  // Closing the server also closes its connections and its database and removes its data.
  server.close = ((cb?: (err?: Error) => void) => {
    dev.close().then(() => cb?.(), (e: Error) => cb?.(e));
    return server;
  }) as Server["close"];
  return server;
}
