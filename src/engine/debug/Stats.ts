// Statistics panel: frames per second, frame time, draw calls, triangles, textures, node count.
import { EngineHooks } from "../EngineHooks";
import { UIContext } from "../ui/UIContext";
import type { UINode } from "../ui/UINode";

/** Figures the panel shows; the compositor fills them in the browser. */
export interface StatsSource {
  readonly last: { draws2D: number; draws3D: number; frameMs: number; fps: number; triangles: number; textures: number };
}

let source: StatsSource | null = null;
export function setStatsSource(s: StatsSource | null): void {
  source = s;
}

/**
 * Counts n itself plus its whole subtree, hidden nodes included, since nothing here looks at
 * visibility; a null root gives 0.
 */
function countNodes(n: UINode | null): number {
  if (!n) return 0;
  let c = 1;
  for (const ch of n.children) c += countNodes(ch);
  return c;
}

export class Stats {
  private _visible = false;
  private panel: HTMLElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  get visible(): boolean {
    return this._visible;
  }

  /**
   * The hook vetoes by returning exactly false, and then nothing changes. Without a DOM, visible
   * still turns true but no panel is made.
   */
  show(x = 0, y = 0): void {
    const hook = EngineHooks.statsShow;
    if (hook && hook(x, y) === false) return;
    this._visible = true;
    if (typeof document === "undefined") return;
    const frame = document.getElementById("stage-frame") ?? document.body;
    if (!this.panel) {
      const p = document.createElement("div");
      Object.assign(p.style, {
        position: "absolute", zIndex: "20", font: "11px monospace", color: "#0f0", background: "rgba(0,0,0,0.6)",
        padding: "3px 5px", pointerEvents: "none", whiteSpace: "pre",
      });
      this.panel = p;
    }
    // Scale from stage units to CSS pixels: a frame 375 px wide over a 750 wide stage gives 0.5,
    // so x = 100 lands at 50px. A missing stage or zero width falls back to 750.
    const k = frame.clientWidth / (UIContext.stage?.width || 750);
    this.panel.style.left = `${x * k}px`;
    this.panel.style.top = `${y * k}px`;
    frame.appendChild(this.panel);
    this.update();
    // A second show moves the panel but keeps the running interval, so refreshes never double up.
    if (!this.timer) this.timer = setInterval(() => this.update(), 500);
  }

  hide(): void {
    this._visible = false;
    this.panel?.remove();
    if (this.timer) clearInterval(this.timer);
    // Null lets the next show start a new interval; the panel element is kept for reuse.
    this.timer = null;
  }

  private update(): void {
    if (!this.panel) return;
    const l = source?.last;
    const nodes = countNodes(UIContext.stage);
    this.panel.textContent = l
      ? `FPS ${l.fps}\nframe ${l.frameMs.toFixed(1)} ms\n2D draws ${l.draws2D}\n3D draws ${l.draws3D}\ntriangles ${l.triangles}\ntextures ${l.textures}\nnodes ${nodes}`
      : `nodes ${nodes}`;
  }
}
