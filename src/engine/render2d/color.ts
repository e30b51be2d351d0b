// Colour texts "#RGB", "#RRGGBB", "#RRGGBBAA" (and 0xRRGGBB numbers) to an RGB number and an alpha.
export function parseColor(v: string | number | null | undefined): { rgb: number; alpha: number } {
  // The mask keeps the low 24 bits: 0x80ff0000 gives 0xff0000 with alpha 1.
  if (typeof v === "number" && Number.isFinite(v)) return { rgb: v & 0xffffff, alpha: 1 };
  let s = String(v ?? "").trim();
  if (s.startsWith("#")) s = s.slice(1);
  else if (/^0x/i.test(s)) s = s.slice(2);
  // Each digit is doubled, so "f80" becomes "ff8800".
  if (/^[0-9a-f]{3}$/i.test(s)) s = s.split("").map((c) => c + c).join("");
  if (/^[0-9a-f]{6}$/i.test(s)) return { rgb: parseInt(s, 16), alpha: 1 };
  // "ff000080" gives red with alpha 128 / 255, about 0.5.
  if (/^[0-9a-f]{8}$/i.test(s)) return { rgb: parseInt(s.slice(0, 6), 16), alpha: parseInt(s.slice(6), 16) / 255 };
  const named: Record<string, number> = { white: 0xffffff, black: 0, red: 0xff0000, green: 0x00ff00, blue: 0x0000ff, yellow: 0xffff00 };
  const n = named[s.toLowerCase()];
  // Unknown names and empty input end as opaque black.
  return { rgb: n ?? 0, alpha: 1 };
}
