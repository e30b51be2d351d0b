// Draw-call counts per frame, split into 2D and 3D passes, by wrapping the shared context's draw calls.
const DRAW_FNS = ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced", "drawRangeElements"] as const;

export class RenderStats {
  draws2D = 0;
  draws3D = 0;
  /** Figures of the last finished frame. */
  last = { draws2D: 0, draws3D: 0, frameMs: 0, fps: 0, nodes: 0, triangles: 0, textures: 0 };
  private pass: "2d" | "3d" | null = null;
  private frames: number[] = [];

  /** Wraps the context's draw functions once. */
  wrap(gl: WebGL2RenderingContext): void {
    const g = gl as unknown as Record<string, unknown>;
    if (g.__statsWrapped) return;
    g.__statsWrapped = true;
    for (const name of DRAW_FNS) {
      const fn = g[name];
      if (typeof fn !== "function") continue;
      g[name] = (...args: unknown[]) => {
        if (this.pass === "3d") this.draws3D++;
        else this.draws2D++;
        return (fn as (...a: unknown[]) => unknown).apply(gl, args);
      };
    }
  }

  begin2D(): void {
    this.pass = "2d";
  }
  begin3D(): void {
    this.pass = "3d";
  }

  endFrame(now: number, frameMs: number, extra: { nodes?: number; triangles?: number; textures?: number } = {}): void {
    this.frames.push(now);
    while (this.frames.length && now - this.frames[0] > 1000) this.frames.shift();
    this.last = {
      draws2D: this.draws2D,
      draws3D: this.draws3D,
      frameMs,
      fps: this.frames.length,
      nodes: extra.nodes ?? 0,
      triangles: extra.triangles ?? 0,
      textures: extra.textures ?? 0,
    };
    this.draws2D = 0;
    this.draws3D = 0;
    this.pass = null;
  }
}

/** The figures of the running compositor (null headless). */
export const renderStats = new RenderStats();
