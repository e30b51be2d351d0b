// In-page helpers of the test pages that drive the engine by hand on a fake clock and read the
// canvas back.
import { Engine, type FakeClock } from "../../src/engine";

export interface FrameDriver {
  /** Moves the clock on by `ms` and runs one engine frame. */
  step(ms: number): void;
  /** Steps 16 ms frames until `test` holds; rejects after 30 s of real time, naming `what`. */
  until(test: () => boolean, what: string): Promise<void>;
}

/** Frame stepping on `clock`; `onStage` hears what each wait is for. */
export function frameDriver(clock: FakeClock, onStage: (what: string) => void): FrameDriver {
  const step = (ms: number): void => {
    clock.advance(ms);
    Engine.frameLoop.runFrame();
  };
  const until = async (test: () => boolean, what: string): Promise<void> => {
    onStage(what);
    const t0 = performance.now();
    while (performance.now() - t0 < 30000) {
      if (test()) return;
      step(16);
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error("timed out waiting for " + what);
  };
  return { step, until };
}

/** The RGBA of the canvas at a point of the 750-wide design space, top-left origin. */
export function readPixel(gl: WebGL2RenderingContext, canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const k = canvas.width / 750;
  const out = new Uint8Array(4);
  gl.readPixels(Math.round(x * k), Math.round(canvas.height - y * k), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return Array.from(out);
}
