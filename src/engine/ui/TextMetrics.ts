// Text measuring: an interface injected at start-up (canvas metrics in the browser, a fixed rule in Node).

export interface TextStyleInfo {
  font: string;
  fontSize: number;
  bold: boolean;
  italic: boolean;
  stroke: number;
  leading: number;
}

export interface TextMeasure {
  width: number;
  lines: string[];
  lineWidths: number[];
}

export interface TextMetricsProvider {
  /** Lines and widths of the text; with wrapWidth, lines break at that width. */
  measure(text: string, style: TextStyleInfo, wrapWidth?: number): TextMeasure;
}

/** True for CJK ideographs, kana, hangul and full-width forms (break anywhere between them). */
export function isWideChar(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (
    (c >= 0x2e80 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xfe30 && c <= 0xfe4f) ||
    (c >= 0xff00 && c <= 0xffef) ||
    (c >= 0x20000 && c <= 0x2fa1f)
  );
}

/**
 * Splits text into lines: line breaks always; with a wrap width, at spaces and between wide
 * characters, or inside a word that is longer than the width.
 */
export function wrapText(text: string, wrapWidth: number | undefined, widthOf: (s: string) => number): string[] {
  const hard = text.split(/\r\n|\n|\r/);
  if (wrapWidth === undefined || !(wrapWidth > 0)) return hard;
  const out: string[] = [];
  for (const para of hard) {
    // tokens: runs of non-space non-wide chars, single spaces, single wide chars
    const tokens = para.match(/[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|\s+|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]+/gu) ?? [];
    let line = "";
    for (const tok of tokens) {
      const cand = line + tok;
      if (line === "" || widthOf(cand.trimEnd()) <= wrapWidth + 1e-6) {
        line = cand;
        continue;
      }
      out.push(line.trimEnd());
      if (/^\s+$/.test(tok)) {
        line = "";
        continue;
      }
      line = tok;
      // a single word longer than the width breaks by characters
      while (widthOf(line) > wrapWidth + 1e-6 && line.length > 1) {
        let cut = 1;
        while (cut < line.length && widthOf(line.slice(0, cut + 1)) <= wrapWidth + 1e-6) cut++;
        out.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    out.push(line.trimEnd());
  }
  return out;
}
