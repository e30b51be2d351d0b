// Prints SVG path data of a text in Noto Sans CJK SC (bold with --bold), for lettering that
// sources keep as outlines.   npm run art:outline -- <text> [--size N] [--bold]
import { Resvg } from "@resvg/resvg-js";
import { existsSync } from "node:fs";

const FONT_DIR = "/usr/share/fonts/opentype/noto";

export function outlineText(text: string, size = 48, bold = true): string {
  const file = `${FONT_DIR}/NotoSansCJK-${bold ? "Bold" : "Regular"}.ttc`;
  if (!existsSync(file)) throw new Error(`font not found [${file}]: install fonts-noto-cjk`);
  const esc = text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const w = Math.ceil(size * text.length * 1.2) + 10;
  const h = Math.ceil(size * 1.5);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><text x="0" y="${size}" font-family="Noto Sans CJK SC" font-weight="${bold ? 700 : 400}" font-size="${size}">${esc}</text></svg>`;
  const r = new Resvg(svg, { font: { fontFiles: [file], loadSystemFonts: false, defaultFontFamily: "Noto Sans CJK SC" } });
  const tree = r.toString();
  const paths = [...tree.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]!);
  // Two decimals are plenty at picture scale.
  return paths.join(" ").replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 100) / 100));
}

if (process.argv[1]?.endsWith("outline.ts")) {
  const args = process.argv.slice(2);
  const sizeAt = args.indexOf("--size");
  const size = sizeAt >= 0 ? Number(args[sizeAt + 1]) : 48;
  const bold = args.includes("--bold");
  const text = args.filter((a, i) => !a.startsWith("--") && (sizeAt < 0 || i !== sizeAt + 1)).join(" ");
  if (!text) {
    console.error("usage: art:outline <text> [--size N] [--bold]");
    process.exit(1);
  }
  console.log(outlineText(text, size, bold));
}
