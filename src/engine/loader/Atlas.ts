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
    frames.set(name, new TextureRef(texture.url, sourceSize.w, sourceSize.h, texture.source, fr, texture, {
      rotated: info.rotated === true,
      trimmed: info.trimmed === true,
      spriteSourceSize: rect(info.spriteSourceSize) ?? { x: 0, y: 0, w: fr.w, h: fr.h },
      sourceSize,
    }));
  }
  return new Atlas(url, texture, frames);
}
