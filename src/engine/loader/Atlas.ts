// Atlases in the "hash" JSON layout: frames name -> {frame, rotated, trimmed, spriteSourceSize, sourceSize}, meta.image.
import { TextureRef, type FrameRect } from "./TextureRef";
import { EngineLog } from "../core/EngineLog";

export class Atlas {
  readonly names: string[];
  constructor(readonly url: string, readonly texture: TextureRef, readonly frames: Map<string, TextureRef>) {
    this.names = [...frames.keys()].sort();
  }
  get(name: string): TextureRef | null {
    return this.frames.get(name) ?? null;
  }
}

/** meta.image of the atlas description, resolved against the atlas's own (unformatted) url. */
export function atlasImageUrl(atlasUrl: string, data: unknown): string | null {
  const image = (data as { meta?: { image?: unknown } } | null)?.meta?.image;
  if (typeof image !== "string" || image === "") return null;
  if (image.startsWith("/") || image.indexOf(":") >= 1) return image;
  const slash = atlasUrl.lastIndexOf("/");
  const dir = slash >= 0 ? atlasUrl.slice(0, slash + 1) : "";
  return normalise(dir + image);
}

function normalise(path: string): string {
  const out: string[] = [];
  for (const part of path.split("/")) {
    if (part === "." || part === "") continue;
    if (part === ".." && out.length > 0 && out[out.length - 1] !== "..") out.pop();
    else out.push(part);
  }
  return out.join("/");
}

function rect(v: unknown): FrameRect | null {
  const r = v as Partial<FrameRect> | null;
  if (!r || typeof r !== "object") return null;
  const x = Number(r.x), y = Number(r.y), w = Number(r.w), h = Number(r.h);
  if (![x, y, w, h].every(Number.isFinite)) return null;
  return { x, y, w, h };
}

/** The fragment a stored path ends with when it names a region of an atlas page. */
const FRAMED = /#xywh=(\d+),(\d+),(\d+),(\d+)$/;

/** A stored path for a picture packed in an atlas page: "page#xywh=x,y,w,h" (the page's own path is an ordinary file). */
export function framedPath(page: string, r: FrameRect): string {
  return `${page}#xywh=${r.x},${r.y},${r.w},${r.h}`;
}

/** The page and region of a framed stored path, or null for an ordinary path. */
export function parseFramed(path: string): { page: string; frame: FrameRect } | null {
  const m = typeof path === "string" ? FRAMED.exec(path) : null;
  if (!m) return null;
  const [x, y, w, h] = m.slice(1).map(Number) as [number, number, number, number];
  if (w <= 0 || h <= 0) return null;
  return { page: path.slice(0, m.index), frame: { x, y, w, h } };
}

/** The file a stored path names: an atlas page's for a packed picture, else the path itself. */
export function storedFileOf(path: string): string {
  return parseFramed(path)?.page ?? path;
}

/** A region of a picture, as a picture of its own; a region of a frame is a region of the frame's base. */
export function frameOf(texture: TextureRef, r: FrameRect, sourceSize = { w: r.w, h: r.h }, extra: TextureRef["extra"] = {}): TextureRef {
  const base = texture.frame && texture.base ? texture.base : texture;
  const at = texture.frame && texture.base ? { x: texture.frame.x + r.x, y: texture.frame.y + r.y, w: r.w, h: r.h } : r;
  return new TextureRef(base.url, sourceSize.w, sourceSize.h, base.source, at, base, {
    rotated: false, trimmed: false, spriteSourceSize: { x: 0, y: 0, w: r.w, h: r.h }, sourceSize, ...extra,
  });
}

/** Builds the atlas from its description and its loaded picture; bad frames are skipped with a warning. */
export function buildAtlas(url: string, data: unknown, texture: TextureRef): Atlas {
  const frames = new Map<string, TextureRef>();
  const raw = (data as { frames?: unknown } | null)?.frames;
  const entries: Array<[string, unknown]> = Array.isArray(raw)
    ? raw.map((f) => [String((f as { filename?: unknown })?.filename ?? ""), f])
    : raw && typeof raw === "object" ? Object.entries(raw as Record<string, unknown>) : [];
  for (const [name, f] of entries) {
    const info = f as { frame?: unknown; rotated?: unknown; trimmed?: unknown; spriteSourceSize?: unknown; sourceSize?: { w?: unknown; h?: unknown } };
    const fr = rect(info?.frame);
    if (!name || !fr) {
      EngineLog.warn(`atlas frame ignored: [${name}] in [${url}]`);
      continue;
    }
    const ss = info.sourceSize;
    const sourceSize = ss && Number.isFinite(Number(ss.w)) && Number.isFinite(Number(ss.h)) ? { w: Number(ss.w), h: Number(ss.h) } : { w: fr.w, h: fr.h };
    frames.set(name, frameOf(texture, fr, sourceSize, {
      rotated: info.rotated === true,
      trimmed: info.trimmed === true,
      spriteSourceSize: rect(info.spriteSourceSize) ?? { x: 0, y: 0, w: fr.w, h: fr.h },
    }));
  }
  return new Atlas(url, texture, frames);
}
