// The pooled text of a floating tip, centred on its position.
import { Label } from "../../engine/ui";

export interface TipStyle {
  fontSize: number;
  color: string;
  stroke: number;
  strokeColor: string;
  bold: boolean;
}

const DEFAULT_STYLE: TipStyle = { fontSize: 40, color: "#ffffff", stroke: 4, strokeColor: "#3a2a10", bold: true };

export class PlixTipSprite extends Label {
  /** The "please wait" notice over a button. */
  static readonly NOTICE_STYLE: TipStyle = { fontSize: 34, color: "#fff3b0", stroke: 4, strokeColor: "#5a3d00", bold: true };
  /** The level-up text over a town building. */
  static readonly UPGRADE_STYLE: TipStyle = { fontSize: 44, color: "#b6ff5c", stroke: 5, strokeColor: "#1f4d00", bold: true };

  constructor() {
    super("");
    this.align = "center";
    this.anchorX = 0.5;
    this.anchorY = 0.5;
    this.mouseEnabled = false;
    this.applyStyle(DEFAULT_STYLE);
  }

  /** Sets the text and the look; no style means the default look. */
  setText(text: string, style?: TipStyle | null): void {
    this.text = text == null ? "" : String(text);
    this.applyStyle(style ?? DEFAULT_STYLE);
  }

  private applyStyle(s: TipStyle): void {
    this.fontSize = s.fontSize;
    this.color = s.color;
    this.stroke = s.stroke;
    this.strokeColor = s.strokeColor;
    this.bold = s.bold;
  }
}
