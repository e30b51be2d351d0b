// Shows the host's shared open-data canvas inside a sprite and tells the open-data context what to
// draw. Off the mini-game host every operation does nothing.

import { GameSettings } from "../config/GameSettings";
import { miniGameHost } from "../net/NetEngine";
import type { MiniGameSharedCanvas } from "../../host/minigame";

/** The texture made once from the shared canvas. */
export interface SharedCanvasTexture {
  readonly source: MiniGameSharedCanvas;
  readonly width: number;
  readonly height: number;
  /** Refresh from the canvas every time it is drawn. */
  refreshEachDraw: boolean;
}

/** What the rank needs of a sprite's graphics. */
export interface RankSprite {
  graphics: {
    clear(): void;
    drawTexture(texture: unknown, x: number, y: number, width: number, height: number): void;
  };
}

export class RankUtil {
  static readonly canvasWidth = 520;
  static readonly canvasHeight = 600;
  private static inst: RankUtil | null = null;
  texture: SharedCanvasTexture | null = null;
  sprite: RankSprite | null = null;

  static get Instance(): RankUtil {
    if (!RankUtil.inst) RankUtil.inst = new RankUtil();
    return RankUtil.inst;
  }

  static resetForTests(): void {
    RankUtil.inst = null;
  }

  /** The host has an open-data context that draws the friend ranking. */
  static available(): boolean {
    return typeof miniGameHost()?.getOpenDataContext === "function";
  }

  init(): void {
    this.sprite = null;
    const host = miniGameHost();
    if (host) {
      const canvas = host.getOpenDataContext().canvas;
      if (typeof canvas._addReference !== "function") canvas._addReference = () => {};
      canvas.width = RankUtil.canvasWidth;
      canvas.height = RankUtil.canvasHeight;
      this.texture = { source: canvas, width: canvas.width, height: canvas.height, refreshEachDraw: false };
    }
    this.postMessage("SET_STRANGER", { url: GameSettings.strangerAvatarUrl, name: GameSettings.strangerName });
  }

  showOpenDataCanvas(sprite: RankSprite): void {
    if (this.sprite && this.sprite !== sprite) this.hideOpenDataCanvas();
    if (!this.texture) return;
    this.texture.refreshEachDraw = true;
    sprite.graphics.drawTexture(this.texture, 0, 0, this.texture.width, this.texture.height);
    this.sprite = sprite;
  }

  hideOpenDataCanvas(): void {
    if (!this.sprite) return;
    if (this.texture) this.texture.refreshEachDraw = false;
    this.sprite.graphics.clear();
    this.sprite = null;
  }

  postMessage(type: string, data?: unknown): void {
    const host = miniGameHost();
    if (!host) return;
    host.getOpenDataContext().postMessage({ eventType: type, data: data ?? null });
  }
}
