// `npm start`: serves the built game with the SDK and game servers (on loopback unless HOST says otherwise).
// Settings: PORT (default 8080; 0 picks a free port), HOST (default 127.0.0.1; 0.0.0.0 lets other
// machines of the network in), DATA_DIR (default server/data), DIST_DIR (default dist),
// BACKUP_PERIOD_S (default 300).
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startDevServer } from "./app";
import { hostSetting } from "./addresses";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function portSetting(v: string | undefined): number {
  if (v === undefined || v === "") return 8080;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error("PORT must be a port number: [" + v + "]");
  return n;
}

async function main(): Promise<void> {
  const period = process.env.BACKUP_PERIOD_S ? Number(process.env.BACKUP_PERIOD_S) : undefined;
  if (period !== undefined && !(Number.isInteger(period) && period > 0)) throw new Error("BACKUP_PERIOD_S must be a whole number of seconds: [" + process.env.BACKUP_PERIOD_S + "]");
  const dev = await startDevServer({
    port: portSetting(process.env.PORT),
    host: hostSetting(process.env.HOST),
    dataDir: resolve(repo, process.env.DATA_DIR || "server/data"),
    distDir: resolve(repo, process.env.DIST_DIR || "dist"),
    settings: period ? { backupPeriodS: period } : {},
  });
  console.log(`Serving the game at ${dev.urls.join(" and ")}`);
  const stop = () => {
    void dev.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
