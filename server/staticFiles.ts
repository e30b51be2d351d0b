// The built game (dist/) and the content-server routes of the tables and sounds.
import type { IncomingMessage, ServerResponse } from "node:http";
import { readFile, stat } from "node:fs/promises";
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

const TABLE_ROUTE = /^file\/skivo\/json\/([A-Za-z0-9_-]{1,64})\.json$/;
const AUDIO_ROUTE = /^file\/skivo\/audio\/([A-Za-z0-9_-]{1,64})\.ogg$/;

export class StaticFiles {
  readonly root: string;
  private manifest: { mtimeMs: number; map: Record<string, string> } | null = null;

  constructor(distDir: string) {
    this.root = resolve(distDir);
  }

  /** The file under the root of a relative path, or null when it would leave the root. */
  private inside(rel: string): string | null {
    if (rel.includes("\0")) return null;
    const file = normalize(join(this.root, rel));
    return file === this.root || file.startsWith(this.root + sep) ? file : null;
  }

  /** The stored name of a plain package path: through version.json when the build has one. */
  async stored(plain: string): Promise<string> {
    const file = join(this.root, "version.json");
    const st = await stat(file).catch(() => null);
    if (!st) return plain;
    if (!this.manifest || this.manifest.mtimeMs !== st.mtimeMs) {
      let map: Record<string, string> = {};
      try {
        const parsed = JSON.parse(await readFile(file, "utf8"));
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) map = parsed;
      } catch {
        map = {};
      }
      this.manifest = { mtimeMs: st.mtimeMs, map };
    }
    const v = this.manifest.map[plain];
    return typeof v === "string" ? v : plain;
  }

  /** Whether a route path is one of the content-server routes. */
  static isContentRoute(path: string): boolean {
    return path.startsWith("file/");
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
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
        "content-length": String(body.length),
        "cache-control": "no-cache",
      });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    sendText(res, 404, "not found");
  }
}
