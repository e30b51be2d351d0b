// Plain static server of a folder (used by browser tests for their own pages). Run directly, it
// starts the development server (server/main.ts) over the built game instead.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { spawn } from "node:child_process";

/**
 * Looked up by lower-case extension; a type not listed here is sent as application/octet-stream.
 */
const MIME = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8", ".json": "application/json; charset=utf-8", ".png": "image/png", ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg", ".svg": "image/svg+xml", ".webp": "image/webp", ".mp3": "audio/mpeg", ".ogg": "audio/ogg",
  ".wav": "audio/wav", ".glb": "model/gltf-binary", ".gltf": "model/gltf+json", ".bin": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8", ".glsl": "text/plain; charset=utf-8", ".wasm": "application/wasm",
};

/**
 * Returns a server that is not yet listening; the caller picks the port and closes it.
 */
export function createStaticServer(rootDir) {
  const base = resolve(rootDir);
  return createServer(async (req, res) => {
    try {
      // req.url holds only path and query, so a dummy host completes it. Taking the pathname drops
      // the query: /a.js?v=1 reads a.js.
      const url = new URL(req.url ?? "/", "http://localhost");
      let rel = decodeURIComponent(url.pathname);
      if (rel.endsWith("/")) rel += "index.html";
      const file = normalize(join(base, rel));
      // Checked after decoding and normalising, when any ".." is already resolved. The added
      // separator keeps a sibling such as /srv/game-old from matching the base /srv/game.
      if (file !== base && !file.startsWith(base + sep)) { res.writeHead(403).end("forbidden"); return; }
      const st = await stat(file).catch(() => null);
      if (!st || !st.isFile()) { res.writeHead(404, { "content-type": "text/plain" }).end("not found"); return; }
      const body = await readFile(file);
      res.writeHead(200, { "content-type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream", "cache-control": "no-cache" });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch {
      // A malformed escape such as %zz makes decodeURIComponent throw and ends here.
      res.writeHead(400).end("bad request");
    }
  });
}

// True only when this script is started itself; importing it just provides createStaticServer.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const child = spawn(process.execPath, ["--import", "tsx", join(repo, "server", "main.ts")], { stdio: "inherit", cwd: repo });
  const forward = (sig) => child.kill(sig);
  process.on("SIGINT", forward);
  process.on("SIGTERM", forward);
  // A child ended by a signal has a null code, which becomes 1.
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
