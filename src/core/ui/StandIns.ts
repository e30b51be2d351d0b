// Plain stand-ins for screens and layer views that are not registered: they fill their parent and
// keep the operations the router calls, so the game runs before (or without) the real screens.
import { Box, Image, Label, View } from "../../engine/ui";

function fill(v: View): void {
  v.left = v.right = v.top = v.bottom = 0;
}

/** A full-screen empty screen named after the screen it stands for. */
export class StandInScreen extends View {
  constructor(name: string) {
    super();
    this.name = name;
    fill(this);
  }
}

/** The loading screen's stand-in: the game's title on a green panel. */
export class StandInLoading extends StandInScreen {
  constructor() {
    super("Load");
    const panel = new Box();
    panel.name = "splash";
    panel.size(500, 200);
    panel.centerX = 0;
    panel.centerY = 0;
    panel.graphics.drawRect(0, 0, 500, 200, "#4caf50");
    this.addChild(panel);
    const title = new Label("割草小镇");
    title.fontSize = 56;
    title.color = "#ffffff";
    title.centerX = 0;
    title.centerY = 0;
    panel.addChild(title);
  }
}

export class StandInRevive extends StandInScreen {
  constructor() {
    super("Revive");
  }
  startCountdown(): void {}
}

/** Remembers its first display, as the between-levels panel does. */
export class StandInNextLevel extends StandInScreen {
  shownOnce = false;
  constructor() {
    super("Next");
    this.on("display", this, () => { this.shownOnce = true; });
  }
}

export class StandInBackground extends View {
  constructor() {
    super();
    this.name = "Background";
    fill(this);
  }
  init(): void {}
  fitToStage(): void {}
  startDrift(): void {}
  nextBackground(): void {}
}

export class StandInUIRoot extends View {
  constructor() {
    super();
    this.name = "UIRoot";
    fill(this);
  }
}

export class StandInBlankFull extends View {
  constructor() {
    super();
    fill(this);
  }
}

/** A picture with a line of text, 400 x 80, anchored at its centre. */
export class StandInFloatTip extends View {
  readonly img_item = new Image();
  readonly label_desc = new Label("");
  constructor() {
    super();
    this.size(400, 80);
    this.anchorX = this.anchorY = 0.5;
    this.img_item.size(80, 80);
    this.addChild(this.img_item);
    this.label_desc.pos(90, 20);
    this.label_desc.fontSize = 36;
    this.label_desc.color = "#ffffff";
    this.label_desc.stroke = 3;
    this.addChild(this.label_desc);
  }
  setData(skin: string, text: string): void {
    this.img_item.skin = skin;
    this.label_desc.text = text;
  }
}

/** The notice of a window that stands aside: its one line on a dark screen that takes every press. */
export class StandInLockNotice extends StandInScreen {
  constructor() {
    super("LockNotice");
    this.mouseEnabled = true;
    this.graphics.drawRect(-2000, -2000, 4750, 6000, "#1e2a30");
    const text = new Label("游戏已在另一个窗口打开");
    text.fontSize = 44;
    text.color = "#ffffff";
    text.centerX = 0;
    text.centerY = -40;
    this.addChild(text);
  }
}
