// CSS font stacks: every named family falls back to a CJK-capable font.
const ARIAL_TAIL = ['"Helvetica Neue"', "Arial", '"Noto Sans CJK SC"', '"Noto Sans SC"', "sans-serif"];

const STACKS: Record<string, string[]> = {
  "Microsoft YaHei": ['"Microsoft YaHei"', '"PingFang SC"', '"Hiragino Sans GB"', '"Noto Sans CJK SC"', '"Noto Sans SC"', '"Source Han Sans SC"', '"WenQuanYi Micro Hei"', "sans-serif"],
  SimHei: ["SimHei", '"Heiti SC"', '"Noto Sans CJK SC"', '"Noto Sans SC"', '"WenQuanYi Zen Hei"', "sans-serif"],
  Arial: ["Arial", ...ARIAL_TAIL.filter((f) => f !== "Arial")],
  Helvetica: ["Helvetica", ...ARIAL_TAIL],
};

function quote(family: string): string {
  return /^[A-Za-z-]+$/.test(family) ? family : `"${family.replace(/"/g, "")}"`;
}

/** The family names, in order, that a label with this font uses. */
export function fontStackList(family: string | null | undefined): string[] {
  const f = (family ?? "").trim() || "Arial";
  const known = STACKS[f];
  if (known) return known.slice();
  return [quote(f), ...STACKS.Arial];
}

/** The CSS font-family value for a named family. */
export function fontStack(family: string | null | undefined): string {
  return fontStackList(family).join(", ");
}
