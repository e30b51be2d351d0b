/*
 * Starts the real server as a child process and judges it from outside: by the address line it
 * prints, its exit code, its error output and its HTTP replies. Each test gets its own temporary
 * directory, handed over through environment variables, so that no run touches the repository's
 * data. The good starts wait for the address line, send a request and then stop the process; the
 * bad settings wait for the process to end by itself.
 */
import { describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { DB_FILE } from "./db";

/**
 * The promise settles once, with whichever comes first: the address line or the end of the
 * process. A null line therefore means the server stopped before it was serving.
 */
function run(env: Record<string, string>): { child: ReturnType<typeof spawn>; out: Promise<{ line: string | null; code: number | null; err: string }> } {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  let err = "";
  const done = new Promise<{ line: string | null; code: number | null; err: string }>((resolve) => {
    child.stdout!.on("data", (d) => {
      out += d;
      // Output can arrive in pieces, so the text is gathered and the pattern waits for the
      // newline; without that a half-printed port could match.
      const m = /Serving the game at [^\n]*(?=\n)/.exec(out);
      if (m) resolve({ line: m[0], code: null, err });
    });
    child.stderr!.on("data", (d) => (err += d));
    child.on("exit", (code) => resolve({ line: null, code, err }));
  });
  return { child, out: done };
}

describe("npm start's server process", () => {
  it("prints its address, makes its data file on first start and serves", async () => {
    const dir = mkdtempSync(join(tmpdir(), "devserver-main-"));
    const { child, out } = run({ PORT: "0", DATA_DIR: join(dir, "data"), DIST_DIR: join(dir, "dist") });
    try {
      const { line } = await out;
      expect(line).toMatch(/^Serving the game at http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(existsSync(join(dir, "data", DB_FILE))).toBe(true);
      const r = await fetch(line!.replace("Serving the game at ", "") + "api/time");
      // A 401 is enough here: the SDK route answered and refused a request that carries no login.
      expect(r.status).toBe(401);
    } finally {
      child.kill("SIGTERM");
      // The directory is removed after the process has ended, because until then it may still be
      // using the data file.
      await new Promise((r) => child.once("exit", r));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("with HOST=0.0.0.0 listens on every network and names each address it can be opened at", async () => {
    const dir = mkdtempSync(join(tmpdir(), "devserver-main-"));
    const { child, out } = run({ PORT: "0", HOST: "0.0.0.0", DATA_DIR: join(dir, "data"), DIST_DIR: join(dir, "dist") });
    try {
      const { line, err } = await out;
      expect(line, err).not.toBeNull();
      const urls = line!.replace("Serving the game at ", "").split(" and ");
      const port = /:(\d+)\/$/.exec(urls[0]!)![1];
      const v4 = Object.values(networkInterfaces()).flatMap((l) => l ?? []).filter((n) => n.family === "IPv4").map((n) => n.address);
      expect(urls).toEqual([...new Set(["127.0.0.1", ...v4])].map((a) => `http://${a}:${port}/`));
      // only the loopback address is tried from here
      expect((await fetch(urls[0] + "api/time")).status).toBe(401);
    } finally {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([["PORT", "http"], ["PORT", "70000"], ["BACKUP_PERIOD_S", "-5"], ["HOST", "a b"], ["HOST", "http://x"]])("stops with a clear message for %s=%s", async (name, value) => {
    const dir = mkdtempSync(join(tmpdir(), "devserver-main-"));
    try {
      // The computed key comes last, so in the PORT cases the bad value replaces the "0".
      const { out } = run({ PORT: "0", DATA_DIR: join(dir, "data"), [name]: value });
      const r = await out;
      expect(r.code).toBe(1);
      expect(r.err).toContain(name + " must be");
      expect(r.err).toContain("[" + value + "]");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
