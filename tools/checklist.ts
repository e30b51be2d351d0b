// The production package the asset checklist walks: the folder named by CHECK_DIST (for example
// "dist" after npm run build), else a fresh package of the current sources in a temp folder.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { MANIFEST_NAME, pack } from "./version/version";
import { parseFramed, storedFileOf } from "../src/engine/loader/Atlas";
import type { FrameRect } from "../src/engine/loader/TextureRef";

export const ROOT = resolve(import.meta.dirname, "..");

export interface CheckedPackage {
  dist: string;
  manifest: Record<string, string>;
  /** Bytes of the stored file of a plain path (an atlas page's for a packed picture), or nothing when it is not in the manifest. */
  read(plain: string): Buffer | undefined;
  /** The page's stored path and the region of a picture packed in an atlas page; null for a file of its own. */
  packed(plain: string): { page: string; frame: FrameRect } | null;
  /** True when the plain path is a manifest key and its stored file exists. */
  has(plain: string): boolean;
  dispose(): void;
}

export function openPackage(): CheckedPackage {
  const named = process.env.CHECK_DIST;
  let dist: string;
  let temp = false;
  if (named) {
    dist = resolve(ROOT, named);
    if (!existsSync(join(dist, MANIFEST_NAME))) throw new Error(`no ${MANIFEST_NAME} in [${dist}]: run npm run build`);
  } else {
    dist = mkdtempSync(join(tmpdir(), "package-"));
    temp = true;
    pack(ROOT, dist);
  }
  const manifest = JSON.parse(readFileSync(join(dist, MANIFEST_NAME), "utf8")) as Record<string, string>;
  const storedPath = (plain: string) => {
    const stored = manifest[plain];
    return stored === undefined ? undefined : join(dist, storedFileOf(stored));
  };
  return {
    dist,
    manifest,
    read: (plain) => {
      const p = storedPath(plain);
      return p && existsSync(p) ? readFileSync(p) : undefined;
    },
    packed: (plain) => (manifest[plain] === undefined ? null : parseFramed(manifest[plain])),
    has: (plain) => {
      const p = storedPath(plain);
      return p !== undefined && existsSync(p) && statSync(p).isFile();
    },
    dispose: () => { if (temp) rmSync(dist, { recursive: true, force: true }); },
  };
}
