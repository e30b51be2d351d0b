// Image decoding: an image element in the browser, the PNG/JPEG/WebP header of the bytes in Node.
import { TextureRef } from "./TextureRef";
import { URLFormatter } from "../net/URLFormatter";
import { HttpRequest } from "../net/HttpRequest";
import type { Transport } from "../net/Transport";

export interface ImageDecoder {
  /** Loads the picture of a formatted url. */
  decode(formattedUrl: string, ok: (tex: TextureRef) => void, fail: (message: string) => void): void;
}

/** Width and height from a PNG (IHDR), JPEG (SOF) or WebP (VP8, VP8L, VP8X) header; null for anything else. */
export function imageSize(bytes: ArrayBuffer | Uint8Array): { width: number; height: number } | null {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47
    && b[12] === 0x49 && b[13] === 0x48 && b[14] === 0x44 && b[15] === 0x52) {
    const w = ((b[16] << 24) | (b[17] << 16) | (b[18] << 8) | b[19]) >>> 0;
    const h = ((b[20] << 24) | (b[21] << 16) | (b[22] << 8) | b[23]) >>> 0;
    return { width: w, height: h };
  }
  if (b.length >= 30 && tag(b, 0) === "RIFF" && tag(b, 8) === "WEBP") return webpSize(b);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 3 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      if (marker === 0xff) { i++; continue; }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue; }
      if (marker === 0xd9 || marker === 0xda) return null;
      const len = (b[i + 2] << 8) | b[i + 3];
      if (len < 2) return null;
      const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isSof) {
        if (i + 8 >= b.length) return null;
        const h = (b[i + 5] << 8) | b[i + 6];
        const w = (b[i + 7] << 8) | b[i + 8];
        return { width: w, height: h };
      }
      i += 2 + len;
    }
  }
  return null;
}

function tag(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
}

/** The size a WebP file's first chunk gives (its data starts at byte 20). */
function webpSize(b: Uint8Array): { width: number; height: number } | null {
  const le = (at: number, bytes: number) => {
    let v = 0;
    for (let k = bytes - 1; k >= 0; k--) v = v * 256 + b[at + k];
    return v;
  };
  switch (tag(b, 12)) {
    case "VP8 ": // lossy: a key frame's start code, then 14-bit width and height
      if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
      return { width: le(26, 2) & 0x3fff, height: le(28, 2) & 0x3fff };
    case "VP8L": { // lossless: a signature byte, then width - 1 and height - 1 in 14 bits each
      if (b[20] !== 0x2f) return null;
      const bits = le(21, 4);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case "VP8X": // extended: flags, then canvas width - 1 and height - 1 in 24 bits each
      return { width: le(24, 3) + 1, height: le(27, 3) + 1 };
    default:
      return null;
  }
}

/** Node decoder: fetches the bytes through the request wrapper and reads the size from the header. */
export class HeaderImageDecoder implements ImageDecoder {
  constructor(private readonly transport: Transport | null = null) {}

  decode(formattedUrl: string, ok: (tex: TextureRef) => void, fail: (message: string) => void): void {
    const req = new HttpRequest(this.transport);
    req.once("complete", null, (data: unknown) => {
      const size = data instanceof ArrayBuffer || ArrayBuffer.isView(data) ? imageSize(data as ArrayBuffer) : null;
      if (!size) fail(`not a PNG, JPEG or WebP image: [${formattedUrl}]`);
      else ok(new TextureRef(URLFormatter.canonical(formattedUrl), size.width, size.height, null));
    });
    req.once("error", null, (message: string) => fail(message));
    req.send(formattedUrl, null, "get", "arraybuffer");
  }
}

/** Browser decoder: an image element on the package path, crossOrigin "". */
export class ElementImageDecoder implements ImageDecoder {
  /** Told of each picture once decoded (the compositor uploads it in a still frame). */
  static onDecoded: ((tex: TextureRef) => void) | null = null;
  private pending = new Map<string, Array<{ ok: (tex: TextureRef) => void; fail: (m: string) => void }>>();

  decode(formattedUrl: string, ok: (tex: TextureRef) => void, fail: (message: string) => void): void {
    const path = URLFormatter.stripAssetsPrefix(formattedUrl);
    const waiting = this.pending.get(path);
    if (waiting) {
      waiting.push({ ok, fail });
      return;
    }
    const list = [{ ok, fail }];
    this.pending.set(path, list);
    const img = new Image();
    img.crossOrigin = "";
    const loaded = (): void => {
      this.pending.delete(path);
      const tex = new TextureRef(path, img.naturalWidth, img.naturalHeight, img);
      if (img.naturalWidth > 0) ElementImageDecoder.onDecoded?.(tex);
      for (const w of list) w.ok(tex);
    };
    img.onload = () => {
      img.onload = img.onerror = null;
      // decoded away from the main thread: else the first upload decodes it there (a large atlas
      // page for tens of milliseconds)
      if (typeof img.decode === "function") img.decode().then(loaded, loaded);
      else loaded();
    };
    img.onerror = () => {
      this.pending.delete(path);
      img.onload = img.onerror = null;
      for (const w of list) w.fail(`Load image failed: [${path}]`);
    };
    img.src = path;
  }
}
