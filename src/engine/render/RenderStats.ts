// Draw-call counts per frame, split into 2D and 3D passes, by wrapping the shared context's draw calls.
const DRAW_FNS = ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced", "drawRangeElements"] as const;

export interface FrameFigures {
  draws2D: number;
  draws3D: number;
  frameMs: number;
  fps: number;
  nodes: number;
  triangles: number;
  textures: number;
}

export class RenderStats {
  draws2D = 0;
  draws3D = 0;
  /** Figures of the last drawn frame (one object, updated in place). */
  readonly last: FrameFigures = { draws2D: 0, draws3D: 0, frameMs: 0, fps: 0, nodes: 0, triangles: 0, textures: 0 };
  /** Display frames left undrawn because nothing had changed. */
  skipped = 0;
  private pass: "2d" | "3d" | null = null;
  /** Times of the frames of the last second, in a ring. */
  private readonly times = new Float64Array(256);
  private head = 0;
  private count = 0;

  /** Wraps the context's draw functions once. */
  wrap(gl: WebGL2RenderingContext): void {
    const g = gl as unknown as Record<string, unknown>;
    if (g.__statsWrapped) return;
    g.__statsWrapped = true;
    const stats = this;
    for (const name of DRAW_FNS) {
      const fn = g[name];
      if (typeof fn !== "function") continue;
      g[name] = function (this: unknown) {
        if (stats.pass === "3d") stats.draws3D++;
        else stats.draws2D++;
        // eslint-disable-next-line prefer-rest-params
        return (fn as (...a: unknown[]) => unknown).apply(gl, arguments as unknown as unknown[]);
      };
    }
  }

  begin2D(): void {
    this.pass = "2d";
  }
  begin3D(): void {
    this.pass = "3d";
  }

  private tick(now: number): void {
    const n = this.times.length;
    this.times[(this.head + this.count) % n] = now;
    if (this.count < n) this.count++;
    else this.head = (this.head + 1) % n;
    while (this.count > 0 && now - this.times[this.head] > 1000) {
      this.head = (this.head + 1) % n;
      this.count--;
    }
  }

  endFrame(now: number, frameMs: number, triangles = 0, textures = 0, nodes = 0): void {
    this.tick(now);
    const l = this.last;
    l.draws2D = this.draws2D;
    l.draws3D = this.draws3D;
    l.frameMs = frameMs;
    l.fps = this.count;
    l.nodes = nodes;
    l.triangles = triangles;
    l.textures = textures;
    this.draws2D = 0;
    this.draws3D = 0;
    this.pass = null;
  }

  /** A display frame that drew nothing: the screen still shows the last drawn frame. */
  skipFrame(now: number): void {
    this.tick(now);
    this.skipped++;
  }
}

/** The figures of the running compositor (null headless). */
export const renderStats = new RenderStats();
