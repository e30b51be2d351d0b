// Text measuring with PixiJS's canvas metrics and the same styles as the drawing.
import { CanvasTextMetrics, TextStyle } from "pixi.js";
import { fontStackList } from "../ui/Fonts";
import { wrapText, type TextMeasure, type TextMetricsProvider, type TextStyleInfo } from "../ui/TextMetrics";
import { parseColor } from "./color";

function families(font: string): string[] {
  return fontStackList(font).map((f) => f.replace(/"/g, ""));
}

/** The Pixi style of a label (one line; lines are laid out by the model). */
function pixiTextStyle(s: TextStyleInfo, color = "#000000", stroke = 0, strokeColor = "#000000"): TextStyle {
  const fill = parseColor(color);
  const opts: ConstructorParameters<typeof TextStyle>[0] = {
    fontFamily: families(s.font),
    fontSize: s.fontSize,
    fontWeight: s.bold ? "bold" : "normal",
    fontStyle: s.italic ? "italic" : "normal",
    fill: { color: fill.rgb, alpha: fill.alpha },
    lineHeight: s.fontSize + s.leading,
    padding: Math.ceil(s.fontSize / 4),
  };
  if (stroke > 0) {
    const sc = parseColor(strokeColor);
    opts.stroke = { width: stroke, color: sc.rgb, alpha: sc.alpha, join: "round" };
  }
  return new TextStyle(opts);
}

const shared = new Map<string, TextStyle>();

/**
 * One Pixi style per look, kept for every label measured or drawn with it: PixiJS finds a text's
 * measurements and texture again by the style's own key, which a new style never matches.
 */
export function sharedTextStyle(s: TextStyleInfo, color = "#000000", stroke = 0, strokeColor = "#000000"): TextStyle {
  const key = `${s.font}|${s.fontSize}|${s.bold}|${s.italic}|${s.leading}|${color}|${stroke}|${stroke > 0 ? strokeColor : ""}`;
  let st = shared.get(key);
  if (!st) {
    st = pixiTextStyle(s, color, stroke, strokeColor);
    shared.set(key, st);
  }
  return st;
}

export class BrowserTextMetrics implements TextMetricsProvider {
  private style(s: TextStyleInfo): TextStyle {
    return sharedTextStyle(s);
  }

  widthOf(text: string, s: TextStyleInfo): number {
    if (text === "") return 0;
    return Math.round(CanvasTextMetrics.measureText(text, this.style(s)).width * 100) / 100;
  }

  measure(text: string, s: TextStyleInfo, wrapWidth?: number): TextMeasure {
    const lines = wrapText(text, wrapWidth, (t) => this.widthOf(t, s));
    const lineWidths = lines.map((l) => this.widthOf(l, s));
    return { width: lineWidths.length ? Math.max(...lineWidths) : 0, lines, lineWidths };
  }
}
