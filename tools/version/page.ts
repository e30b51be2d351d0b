// The page names packaged files of its own (the loading picture it paints before any script):
// each element's `data-packaged="plain name"` becomes the file's stored name, and the element gets
// that file as its CSS variable `--packaged` (a url), which the page's style uses.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const ATTR = /data-packaged="([^"]*)"/g;

/** The page's text with each packaged name stored; an unknown name is an error (the page would show nothing). */
export function storePageNames(html: string, manifest: Record<string, string>): string {
  return html.replace(ATTR, (_m, plain: string) => {
    const stored = manifest[plain];
    if (!stored) throw new Error(`the page names [${plain}], which is not a packaged file`);
    return `data-packaged="${stored}" style="--packaged: url('${stored}')"`;
  });
}

/** Rewrites dist/index.html in place, when it exists. */
export function storePageNamesIn(dist: string, manifest: Record<string, string>): void {
  const file = join(dist, "index.html");
  if (!existsSync(file)) return;
  writeFileSync(file, storePageNames(readFileSync(file, "utf8"), manifest));
}
