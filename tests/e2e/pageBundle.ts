// Test pages of the browser tests: page modules bundled into plain scripts in a temporary folder,
// and a page served on a made-up origin from a few local files.
import { build, type Plugin } from "vite";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Page } from "playwright-core";

const repo = resolve(import.meta.dirname, "../..");

/** One page module: its entry file, the global name of the bundle and the script's file name. */
export interface PageScript {
  entry: string;
  name: string;
  file: string;
}

export interface PageBundle {
  /** The temporary folder that holds the scripts. */
  readonly dir: string;
  /** The text of one bundled script, by its file name. */
  text(file: string): string;
  /** Deletes the folder; safe to call more than once. */
  remove(): void;
}

/** Bundles each page module into a self-running script (development build, not minified; `plugins` as a production build's). */
export async function bundlePages(prefix: string, scripts: PageScript[], opts: { logLevel?: "warn" | "error"; plugins?: Plugin[] } = {}): Promise<PageBundle> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  let first = true;
  for (const s of scripts) {
    await build({
      configFile: false,
      root: repo,
      logLevel: opts.logLevel ?? "warn",
      define: { __RELEASE__: "false" },
      plugins: opts.plugins ?? [],
      build: {
        outDir: dir,
        emptyOutDir: first,
        minify: false,
        lib: { entry: s.entry, formats: ["iife"], name: s.name, fileName: () => s.file },
      },
    });
    first = false;
  }
  return {
    dir,
    text: (file) => readFileSync(join(dir, file), "utf8"),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const TYPES: Record<string, string> = {
  ".js": "text/javascript", ".html": "text/html", ".glb": "model/gltf-binary", ".png": "image/png",
  ".fx": "application/json", ".json": "application/json", ".txt": "text/plain",
};

/** A page of one full-size "game" element, answered at `url`, for a test bundle to draw into. */
export async function routeGamePage(page: Page, url: string): Promise<void> {
  await page.route(url, (r) =>
    r.fulfill({ contentType: "text/html", body: `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;overflow:hidden}#game{position:absolute;inset:0}</style></head><body><div id="game"></div></body></html>` }));
}

/**
 * Answers every request to `origin`: the page itself at "/" and "/index.html", otherwise the local
 * file `locate` names for the path (404 where it names none or the file is missing).
 */
export async function servePage(page: Page, origin: string, html: string, locate: (path: string) => string | null): Promise<void> {
  await page.route(origin + "/**", async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/" || path === "/index.html") {
      await route.fulfill({ contentType: "text/html", body: html });
      return;
    }
    const file = locate(path);
    if (!file || !existsSync(file)) {
      await route.fulfill({ status: 404, body: "not found" });
      return;
    }
    await route.fulfill({ contentType: TYPES[extname(file)] ?? "application/octet-stream", body: readFileSync(file) });
  });
}
