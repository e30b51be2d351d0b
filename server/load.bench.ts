// Request times of ordinary players while 20 others hold 1 MiB backups and keep logging in and
// calling signed routes, against the same load with 4 KiB backups. The server runs in a process of
// its own (as `npm start` runs it); 200 ordinary players each make a device login and a backup.
// Printed: p50 and p99 of the ordinary players' requests in both cases (the aim: p99 within twice).
import { afterAll, bench, describe } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { newDevice, sdkPost, type Identity } from "./testing";

/**
 * Players with the large backups, each looping without pause while the others are timed.
 */
const HEAVY = 20;
const OTHERS = 200;
/** Ordinary players under way at once. */
const LANES = 20;

interface Server {
  url: string;
  stop(): Promise<void>;
}

/** The development server in a child process, its limits lifted (one address makes every player here). */
async function startServer(): Promise<Server> {
  // A new folder for each server, so the second run does not start with the first one's players
  // and backups.
  const dir = mkdtempSync(join(tmpdir(), "devserver-bench-"));
  // The child's program as text. Paths go through JSON.stringify so that backslashes and quotes in
  // them stay valid inside the source. "server/app.ts" is resolved against the working directory,
  // so the bench has to start from the project root.
  const code = [
    `import { startDevServer } from ${JSON.stringify(resolve("server/app.ts"))};`,
    `const quiet = () => {};`,
    `const free = { burst: 1e9, perSecond: 1e9 };`,
    `const dev = await startDevServer({ port: 0, dataDir: ${JSON.stringify(join(dir, "data"))}, distDir: ${JSON.stringify(join(dir, "dist"))},`,
    `  sink: { info: quiet, warn: quiet, error: quiet }, settings: { openRate: free, accountRate: free } });`,
    `console.log("listening " + dev.url);`,
  ].join("\n");
  // Standard output is piped because the address comes back on it; errors go straight to the
  // terminal.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], { stdio: ["ignore", "pipe", "inherit"] });
  const url = await new Promise<string>((done, fail) => {
    let out = "";
    child.stdout!.on("data", (d) => {
      // Output may arrive in pieces, so it is gathered and searched again as a whole each time.
      out += d;
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]);
    });
    // Reports a child that dies before it is listening. After the address is known the promise is
    // settled, and this has no effect.
    child.on("exit", (c) => fail(new Error("bench server ended with " + c)));
  });
  return {
    url,
    stop: async () => {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // folder is removed only after the process has ended and let go of its files.
      const ended = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Nearest-rank pick from a sorted copy, leaving the input in order. With 400 times, q 0.5 takes
 * index 200 and q 0.99 index 396; the min keeps q = 1 inside the array. An empty list gives
 * undefined, so callers check the length first.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/**
 * The clock stops before the reply is judged. A refused request ends the run, as a quick refusal
 * would make the figures look better than they are.
 */
async function timed(times: number[], run: () => Promise<{ reply: { ok: boolean } }>): Promise<void> {
  const t = performance.now();
  const r = await run();
  times.push(performance.now() - t);
  if (!r.reply.ok) throw new Error("request refused during the bench");
}

/** One run: the ordinary players' request times, in ms. */
async function scenario(heavyBackupChars: number): Promise<number[]> {
  const server = await startServer();
  try {
    const base = server.url;
    const heavy: { id: Identity; openId: string; token: string }[] = [];
    // One ASCII character is one byte, so the character count is also the size of the backup text
    // in bytes.
    const payload = "h".repeat(heavyBackupChars);
    // The large backups are stored one after another before any timing starts, so these saves are
    // not in the figures.
    for (let i = 0; i < HEAVY; i++) {
      const { identity, data } = await newDevice(base);
      const saved = await sdkPost(base, "backup/save", { timestamp: String(Date.now()), backupData: payload, especially: 1 }, { identity });
      if (!saved.reply.ok) throw new Error("backup of " + heavyBackupChars + " chars refused: " + saved.reply.m);
      heavy.push({ id: identity, openId: data.openId, token: data.token });
    }

    let running = true;
    // The holders of the large backups keep logging in and calling signed routes.
    const busy = heavy.map(async (h) => {
      while (running) {
        const r = await sdkPost(base, "user/loginOpenId", { openId: h.openId, token: h.token, uuId: "heavy" });
        const d = r.reply.r as Record<string, any>;
        // Each login's reply carries the token for the next one, and the signed calls below need
        // the identity from the same reply.
        h.token = d.token;
        h.id = { userId: d.userId, openId: d.openId, token: d.token, gametoken: d.gametoken };
        await sdkPost(base, "user/getUserInfo", {}, { identity: h.id });
        await sdkPost(base, "mail/getMailList", {}, { identity: h.id });
      }
    });

    const times: number[] = [];
    const small = "s".repeat(4096);
    let next = 0;
    const lanes = Array.from({ length: LANES }, async () => {
      // The test and the increment run with no await between them, so two lanes never take the
      // same turn and exactly 200 players are made, with two timed requests each.
      while (next < OTHERS) {
        next++;
        let me: Identity | null = null;
        await timed(times, async () => {
          const r = await sdkPost(base, "user/loginOpenId", { openId: null, uuId: "other", token: null });
          const d = r.reply.r as Record<string, any>;
          me = { userId: d.userId, openId: d.openId, token: d.token, gametoken: d.gametoken };
          return r;
        });
        await timed(times, () => sdkPost(base, "backup/save", { timestamp: String(Date.now()), backupData: small, especially: 0 }, { identity: me }));
      }
    });
    await Promise.all(lanes);
    // Each busy loop finishes its current round before it sees the flag; waiting for them keeps
    // the server from stopping under their requests.
    running = false;
    await Promise.all(busy);
    return times;
  } finally {
    await server.stop();
  }
}

const figures: Record<string, number[]> = {};
/**
 * One pass and no warm-up: a scenario is already hundreds of requests, and the numbers that matter
 * are collected in `figures`, not by the bench runner.
 */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

afterAll(() => {
  const line = (name: string) => {
    const t = figures[name] ?? [];
    return t.length ? name + ": p50 " + quantile(t, 0.5).toFixed(1) + " ms, p99 " + quantile(t, 0.99).toFixed(1) + " ms (" + t.length + " requests)" : name + ": not run";
  };
  const small = figures["with 4 KiB backups"];
  const large = figures["with 1 MiB backups"];
  // A scenario that was filtered out or failed leaves no entry, and the ratio is then printed as
  // "-".
  const ratio = small && large ? (quantile(large, 0.99) / quantile(small, 0.99)).toFixed(2) : "-";
  process.stdout.write(
    "server load, " + OTHERS + " players logging in and backing up beside " + HEAVY + " busy players\n  " +
      line("with 4 KiB backups") + "\n  " + line("with 1 MiB backups") + "\n  p99 with 1 MiB / p99 with 4 KiB: " + ratio + "\n",
  );
});

describe("development server under load", () => {
  // The names double as keys of `figures`, so they must match the ones read in afterAll.
  for (const [name, chars] of [["with 4 KiB backups", 4096], ["with 1 MiB backups", 1024 * 1024]] as const) {
    bench(
      "200 logins and backups beside 20 busy players " + name,
      async () => {
        figures[name] = await scenario(chars);
      },
      ONCE,
    );
  }
});
