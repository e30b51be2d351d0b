// The built game (dist/) and the content-server routes of the tables and sounds. Text, model and
// picture files are sent as the build's brotli or gzip copy when the browser accepts it; files
// whose name carries their digest are cached for good, everything else is revalidated.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import type { Stats } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import { sendText } from "./http";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8", ".json": "application/json; charset=utf-8", ".png": "image/png", ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg", ".svg": "image/svg+xml", ".webp": "image/webp", ".mp3": "audio/mpeg", ".ogg": "audio/ogg",
  ".wav": "audio/wav", ".glb": "model/gltf-binary", ".gltf": "model/gltf+json", ".bin": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8", ".glsl": "text/plain; charset=utf-8", ".wasm": "application/wasm",
  ".ani": "application/json; charset=utf-8", ".fx": "application/json; charset=utf-8", ".atlas": "application/json; charset=utf-8",
  ".ico": "image/x-icon",
};

/**
 * Extensions of the files that the build stores compressed copies of: text and models, and pictures
 * (a PNG's palette is stored raw, and smooth JPEG backgrounds repeat their bit patterns; the build
 * keeps a copy only when it is smaller, which a WebP file seldom allows).
 */
export const COMPRESSIBLE = new Set([
  ".html", ".js", ".mjs", ".css", ".json", ".svg", ".txt", ".glsl", ".ani", ".fx", ".atlas", ".glb", ".gltf", ".bin", ".wasm",
  ".png", ".jpg", ".jpeg", ".webp",
]);

/** The encodings the build writes, in the order the server prefers them, with their file suffix. */
export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** Where the build puts the compressed copies of a built folder: beside it, named after it. */
export function compressedRoot(distDir: string): string {
  return resolve(distDir) + "-compressed";
}

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Names the bundler and the build give their scripts: vite's "-<8 url-safe>" and our "<8 hex>" suffix. */
const HASHED_SCRIPT = [/^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/, /^libs\/[^/]+[0-9a-f]{8}\.js$/];

const TABLE_ROUTE = /^file\/skivo\/json\/([A-Za-z0-9_-]{1,64})\.json$/;
const AUDIO_ROUTE = /^file\/skivo\/audio\/([A-Za-z0-9_-]{1,64})\.ogg$/;

/**
 * The codings of an Accept-Encoding header with their weights ("br;q=0.5, gzip" gives br 0.5 and
 * gzip 1). A missing header accepts only the identity.
 */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (!header) return out;
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Math.min(1, Math.max(0, Number(m[1]) || 0));
    }
    out.set(name, q);
  }
  return out;
}

/** The encoding to send among those stored: the highest weight, ties going to the preferred order. */
export function pickEncoding(header: string | undefined, stored: readonly string[]): string | null {
  const accepted = acceptedEncodings(header);
  const star = accepted.get("*");
  let best: string | null = null;
  let bestQ = 0;
  for (const { name } of ENCODINGS) {
    if (!stored.includes(name)) continue;
    const q = accepted.get(name) ?? star ?? 0;
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

/** Whether an If-None-Match header matches an entity tag (weak comparison). */
export function etagMatches(header: string, etag: string): boolean {
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  if (header.trim() === "*") return true;
  return header.split(",").some((t) => bare(t) === bare(etag));
}

interface Identity {
  mtimeMs: number;
  size: number;
  digest: string;
}

export class StaticFiles {
  readonly root: string;
  readonly compressed: string;
  private manifest: { mtimeMs: number; map: Record<string, string>; stored: Set<string> } | null = null;
  private digests = new Map<string, Identity>();

  constructor(distDir: string, compressedDir = compressedRoot(distDir)) {
    this.root = resolve(distDir);
    this.compressed = resolve(compressedDir);
  }

  /** The file under a root of a relative path, or null when it would leave the root. */
  private inside(rel: string, root = this.root): string | null {
    if (rel.includes("\0")) return null;
    const file = normalize(join(root, rel));
    return file === root || file.startsWith(root + sep) ? file : null;
  }

  private async loadManifest(): Promise<{ map: Record<string, string>; stored: Set<string> }> {
    const file = join(this.root, "version.json");
    const st = await stat(file).catch(() => null);
    if (!st) return { map: {}, stored: new Set() };
    if (!this.manifest || this.manifest.mtimeMs !== st.mtimeMs) {
      let map: Record<string, string> = {};
      try {
        const parsed = JSON.parse(await readFile(file, "utf8"));
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) map = parsed;
      } catch {
        map = {};
      }
      const stored = new Set(Object.values(map).filter((v): v is string => typeof v === "string"));
      this.manifest = { mtimeMs: st.mtimeMs, map, stored };
    }
    return this.manifest;
  }

  /** The stored name of a plain package path: through version.json when the build has one. */
  async stored(plain: string): Promise<string> {
    const v = (await this.loadManifest()).map[plain];
    return typeof v === "string" ? v : plain;
  }

  /** Whether a requested path names a file by its digest, so that its content never changes. */
  async isDigestNamed(rel: string): Promise<boolean> {
    if (HASHED_SCRIPT.some((re) => re.test(rel))) return true;
    return (await this.loadManifest()).stored.has(rel);
  }

  /** Whether a route path is one of the content-server routes. */
  static isContentRoute(path: string): boolean {
    return path.startsWith("file/");
  }

  /** The MD5 of a file's bytes, remembered while its size and time stay. */
  private identity(file: string, st: Stats, body?: Buffer): Identity | null {
    const known = this.digests.get(file);
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known;
    if (!body) return null;
    const id = { mtimeMs: st.mtimeMs, size: st.size, digest: createHash("md5").update(body).digest("hex").slice(0, 16) };
    this.digests.set(file, id);
    return id;
  }

  /** The stored compressed copies of a file that are at least as new as the file itself. */
  private async copies(rel: string, st: Stats): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (!COMPRESSIBLE.has(extname(rel).toLowerCase())) return out;
    for (const { name, suffix } of ENCODINGS) {
      const copy = this.inside(rel + suffix, this.compressed);
      if (!copy) continue;
      const cst = await stat(copy).catch(() => null);
      if (cst && cst.isFile() && cst.mtimeMs >= st.mtimeMs) out.set(name, copy);
    }
    return out;
  }

  async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      sendText(res, 405, "use GET");
      return;
    }
    let candidates: string[];
    const table = TABLE_ROUTE.exec(path);
    const audio = AUDIO_ROUTE.exec(path);
    if (table) candidates = ["json/ClientData/" + table[1] + ".json"];
    else if (audio) candidates = ["res/audio/" + audio[1] + ".ogg", "cdn/audio/" + audio[1] + ".ogg"];
    else if (StaticFiles.isContentRoute(path)) candidates = [];
    else candidates = [path === "" || path.endsWith("/") ? path + "index.html" : path];
    for (const plain of candidates) {
      const rel = table || audio ? await this.stored(plain) : plain;
      const file = this.inside(rel);
      if (!file) {
        sendText(res, 403, "forbidden");
        return;
      }
      const st = await stat(file).catch(() => null);
      if (!st || !st.isFile()) continue;
      // A content route names the file without its digest, so its answer may change.
      await this.send(req, res, file, rel, st, !table && !audio && (await this.isDigestNamed(rel)));
      return;
    }
    sendText(res, 404, "not found");
  }

  private async send(req: IncomingMessage, res: ServerResponse, file: string, rel: string, st: Stats, immutable: boolean): Promise<void> {
    const copies = await this.copies(rel, st);
    const headers: Record<string, string> = {
      "content-type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
      "cache-control": immutable ? IMMUTABLE : REVALIDATE,
      "last-modified": new Date(st.mtimeMs).toUTCString(),
    };
    if (COMPRESSIBLE.has(extname(rel).toLowerCase())) headers.vary = "Accept-Encoding";
    const accept = req.headers["accept-encoding"];
    const encoding = pickEncoding(Array.isArray(accept) ? accept.join(",") : accept, [...copies.keys()]);
    let id = this.identity(file, st);
    let identityBody: Buffer | undefined;
    if (!id) {
      identityBody = await readFile(file);
      id = this.identity(file, st, identityBody)!;
    }
    // Each representation has its own tag, so a cache never mixes a compressed body with another.
    const etag = `"${id.digest}${encoding ? "-" + encoding : ""}"`;
    headers.etag = etag;
    const ifNoneMatch = req.headers["if-none-match"];
    const ifModifiedSince = req.headers["if-modified-since"];
    const fresh = ifNoneMatch !== undefined
      ? etagMatches(ifNoneMatch, etag)
      : ifModifiedSince !== undefined && Math.floor(st.mtimeMs / 1000) * 1000 <= Date.parse(ifModifiedSince);
    if (fresh) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = encoding ? await readFile(copies.get(encoding)!) : (identityBody ?? (await readFile(file)));
    if (encoding) headers["content-encoding"] = encoding;
    headers["content-length"] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  }
}
