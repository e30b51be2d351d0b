// Launches the machine's Chromium through playwright-core for browser tests.
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";

export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH does not exist: [${set}]`);
    return set;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch { /* not on PATH */ }
  }
  throw new Error("no Chromium found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

export const CHROMIUM_ARGS = [
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--ignore-gpu-blocklist",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
  "--disable-default-apps",
  "--metrics-recording-only",
  "--autoplay-policy=no-user-gesture-required",
];

/** Console errors the game writes on purpose (its log of storage writes and of the login send). */
const GAME_LOG_ERRORS = [/^error: set item\[/, /^error: senddata:/, /^not prepared:/, /^error: gp/];

/** Console errors that mean a fault: everything but the game's own deliberate log lines. */
export function unexpectedErrors(errors: string[]): string[] {
  return errors.filter((e) => !GAME_LOG_ERRORS.some((re) => re.test(e)));
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** Fresh profile, portrait phone-sized viewport unless told otherwise; collects console errors. */
export async function openBrowser(opts: { width?: number; height?: number; deviceScaleFactor?: number; userAgent?: string; serviceWorkers?: "allow" | "block" } = {}): Promise<Session> {
  const dir = mkdtempSync(join(tmpdir(), "chromium-profile-"));
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: { width: opts.width ?? 375, height: opts.height ?? 675 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 2,
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    ...(opts.serviceWorkers ? { serviceWorkers: opts.serviceWorkers } : {}),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
  page.on("pageerror", (e) => errors.push(String(e)));
  return {
    context, page, errors,
    async close() { await context.close(); rmSync(dir, { recursive: true, force: true }); },
  };
}

/** Base address of the built game served for this test run. */
export function baseUrl(): string {
  return inject("baseUrl");
}

declare module "vitest" {
  export interface ProvidedContext { baseUrl: string }
}
