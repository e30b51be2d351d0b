// Deterministic text metrics for Node: wide characters 1 em, a space 0.3 em, others 0.55 em, bold x 1.05.
import { isWideChar, wrapText, type TextMeasure, type TextMetricsProvider, type TextStyleInfo } from "../ui/TextMetrics";

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

export class FakeTextMetrics implements TextMetricsProvider {
  widthOf(text: string, style: TextStyleInfo): number {
    let em = 0;
    // Steps by code point, so a surrogate pair is measured as one character.
    for (const ch of text) {
      if (ch === " ") em += 0.3;
      else if (ch === "\t") em += 1.2;
      else em += isWideChar(ch) ? 1 : 0.55;
    }
    // For "ab c" in bold at size 20: 3 x 0.55 + 0.3 = 1.95 em, x 20 x 1.05 = 40.95.
    return round2(em * style.fontSize * (style.bold ? 1.05 : 1));
  }

  measure(text: string, style: TextStyleInfo, wrapWidth?: number): TextMeasure {
    const lines = wrapText(text, wrapWidth, (s) => this.widthOf(s, style));
    const lineWidths = lines.map((l) => this.widthOf(l, style));
    // Math.max of no arguments is -Infinity, hence the 0 for an empty list.
    return { width: lineWidths.length ? Math.max(...lineWidths) : 0, lines, lineWidths };
  }
}
