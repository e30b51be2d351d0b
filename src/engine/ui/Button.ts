// Image with a centred caption label.
import { Image } from "./Image";
import { Label } from "./Label";

export class Button extends Image {
  /** The caption control (untested by the pointer: presses on it reach the button). */
  readonly caption: Label;

  constructor(skin?: string | null, label?: string) {
    super(skin);
    this.caption = new Label();
    this.caption.name = "label";
    // Zero offsets from the centre keep the caption in the middle of the button when either one
    // changes size.
    this.caption.centerX = 0;
    this.caption.centerY = 0;
    this.caption.fontSize = 24;
    this.addChild(this.caption);
    // Only undefined skips this; an empty string is still assigned as the caption.
    if (label !== undefined) this.label = label;
  }

  get label(): string {
    return this.caption.text;
  }
  set label(v: string) {
    this.caption.text = v;
  }
  get labelSize(): number {
    return this.caption.fontSize;
  }
  set labelSize(v: number) {
    this.caption.fontSize = v;
  }
  get labelColors(): string {
    return this.caption.color;
  }
  set labelColors(v: string) {
    // Takes a comma list of colours but keeps only the first: "#fff,#000" gives "#fff".
    this.caption.color = String(v).split(",")[0];
  }
  get labelFont(): string {
    return this.caption.font;
  }
  set labelFont(v: string) {
    this.caption.font = v;
  }
}
