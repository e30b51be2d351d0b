// Contact sheet: every picture of the inventory at its own size, grouped by folder, on a
// checkerboard (transparency shows). Writes build/contact/index.html and one PNG per folder.
//   tsx tools/art/contact.ts [--folder cut] [--scale 0.5]

import { Resvg } from "@resvg/resvg-js";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadInventory, RES_ROOT } from "./main.js";

/**
 * folderSheet turns system fonts off, so this file is the one source of glyphs for the captions;
 * the font list stays empty when it does not exist.
 */
const FONT = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
const SHEET_WIDTH = 1600;
const GAP = 16;
/**
 * Height kept free under each picture for its caption, whose baseline sits 14 px below the
 * picture.
 */
const LABEL = 18;

interface Placed {
  path: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Fills rows from left to right in the given order, each row as high as its tallest picture. On a
 * 1600 px sheet two 800 px pictures do not share a row: the second would start at x 832 and need
 * 1648, so it goes back to x 16 on the next row.
 */
function pack(items: Array<{ path: string; w: number; h: number }>, width: number): { placed: Placed[]; height: number } {
  const placed: Placed[] = [];
  let x = GAP;
  let y = GAP;
  let rowH = 0;
  for (const it of items) {
    // The second condition lets a picture wider than the sheet stay at the start of a row instead
    // of leaving an empty row above it; it then runs past the right edge.
    if (x + it.w + GAP > width && x > GAP) {
      x = GAP;
      y += rowH + LABEL + GAP;
      rowH = 0;
    }
    placed.push({ path: it.path, x, y, w: it.w, h: it.h });
    // Narrow pictures still advance by 90 px plus the gap, which leaves room for the caption.
    x += Math.max(it.w, 90) + GAP;
    rowH = Math.max(rowH, it.h);
  }
  // The last row was never added to y, so it is added here. With no items the height is 16 + 0 +
  // 18 + 16 = 50.
  return { placed, height: y + rowH + LABEL + GAP };
}

export function folderSheet(root: string, folder: string, scale = 1): Uint8Array {
  // The slash keeps a folder from also matching others whose names begin with the same letters.
  const inv = loadInventory(root).filter((e) => e.path.startsWith(`${folder}/`));
  // A 3 px side at scale 0.1 rounds to 0 and is raised to 1, so no box vanishes.
  const items = inv.map((e) => ({ path: e.path, w: Math.max(1, Math.round(e.size[0] * scale)), h: Math.max(1, Math.round(e.size[1] * scale)) }));
  const { placed, height } = pack(items, SHEET_WIDTH);
  let body = `<defs><pattern id="chk" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#E8ECF0"/><rect width="8" height="8" fill="#D3D9E0"/><rect x="8" y="8" width="8" height="8" fill="#D3D9E0"/></pattern></defs>`;
  body += `<rect width="${SHEET_WIDTH}" height="${height}" fill="#F7F8FA"/>`;
  for (const p of placed) {
    const file = join(root, RES_ROOT, p.path);
    body += `<rect x="${p.x}" y="${p.y}" width="${p.w}" height="${p.h}" fill="url(#chk)"/>`;
    if (existsSync(file)) {
      const mime = p.path.endsWith(".jpg") ? "image/jpeg" : "image/png";
      const data = readFileSync(file).toString("base64");
      // The picture is embedded as base64 and stretched to the inventory's size, whatever size the
      // file itself has.
      body += `<image x="${p.x}" y="${p.y}" width="${p.w}" height="${p.h}" preserveAspectRatio="none" href="data:${mime};base64,${data}"/>`;
    } else {
      // A listed picture with no file gets a red cross from corner to corner.
      body += `<path d="M${p.x} ${p.y}l${p.w} ${p.h}m0 ${-p.h}l${-p.w} ${p.h}" stroke="#E8382F" stroke-width="2"/>`;
    }
    const name = p.path.slice(folder.length + 1).replace(/&/g, "&amp;");
    body += `<text x="${p.x}" y="${p.y + p.h + 14}" font-family="Noto Sans CJK SC" font-size="12" fill="#1F3B57">${name}</text>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET_WIDTH}" height="${height}">${body}</svg>`;
  const r = new Resvg(svg, { font: { fontFiles: existsSync(FONT) ? [FONT] : [], loadSystemFonts: false, defaultFontFamily: "Noto Sans CJK SC" } });
  return new Uint8Array(r.render().asPng());
}

/**
 * Pictures are linked, not embedded, by paths that climb two levels, so the page works only from
 * build/contact under the root.
 */
export function contactPage(root: string): string {
  const inv = loadInventory(root);
  const folders = [...new Set(inv.map((e) => e.path.split("/")[0]!))];
  let html = `<!doctype html><meta charset="utf-8"><title>Contact sheet</title><style>body{font:12px sans-serif;background:#F7F8FA;color:#1F3B57;margin:16px}
figure{display:inline-block;margin:8px;vertical-align:top}figure div{background:repeating-conic-gradient(#D3D9E0 0 25%,#E8ECF0 0 50%) 0 0/16px 16px}
img{display:block}h2{margin:24px 8px 4px}</style>`;
  for (const folder of folders) {
    html += `<h2>${folder}/</h2>`;
    for (const e of inv.filter((x) => x.path.startsWith(`${folder}/`))) {
      html += `<figure><div><img src="../../${RES_ROOT}/${e.path}" width="${e.size[0]}" height="${e.size[1]}"></div><figcaption>${e.path.slice(folder.length + 1)} ${e.size[0]}x${e.size[1]}</figcaption></figure>`;
    }
  }
  if (existsSync(join(root, "build/contact/scene.png"))) html += `<h2>scene prefabs</h2><img src="scene.png">`;
  return html;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  const arg = (k: string) => {
    const i = process.argv.indexOf(k);
    // indexOf gives -1 for an absent flag, which yields undefined and lets the caller's default
    // apply.
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const out = join(root, "build/contact");
  mkdirSync(out, { recursive: true });
  // The flag limits the PNGs only; the HTML page still covers the whole inventory.
  const folders = arg("--folder") ? [arg("--folder")!] : [...new Set(loadInventory(root).map((e) => e.path.split("/")[0]!))];
  for (const folder of folders) {
    writeFileSync(join(out, `${folder}.png`), folderSheet(root, folder, Number(arg("--scale") ?? 1)));
    console.log(`contact: build/contact/${folder}.png`);
  }
  const glb = join(root, RES_ROOT, "BattleMap/CutGrass.glb");
  const done = existsSync(glb)
    ? import("../scene/preview.js").then(async ({ renderPreview }) => {
        writeFileSync(join(out, "scene.png"), await renderPreview(new Uint8Array(readFileSync(glb))));
        console.log("contact: build/contact/scene.png");
      })
    : Promise.resolve();
  // Written last because contactPage looks for scene.png on disk.
  void done.then(() => writeFileSync(join(out, "index.html"), contactPage(root)));
}
