/*
 * Checks how the backdrop is scaled, drifts and changes pictures, with nothing left to chance.
 * Before each test the image source is replaced by three pictures of fixed size and the random
 * source by a list of draws, and both are put back afterwards. A test that depends on the drift
 * sets its draws first, then builds a fitted backdrop on a 750 by 1350 stage and advances the
 * kit's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../engine";
import { PlixRandom } from "../../core/PlixUtils";
import { setupCore, teardownCore, type CoreKit } from "../../core/data/testkit";
import { Background } from "./Background";

let k: CoreKit;
const source = Background.imageSource;
let draws: number[] = [];

beforeEach(() => {
  k = setupCore();
  Engine.stage.init(750, 1350);
  const sizes: Record<string, [number, number]> = { img_background_1: [1000, 1500], img_background_2: [800, 800], img_background_3: [1000, 1500] };
  Background.imageSource = (name) => {
    const s = sizes[name];
    return s ? ({ width: s[0], height: s[1], url: name } as never) : null;
  };
  // The draws are handed out in turn and wrap round at the end. The array is read at call time, so
  // a test may replace it after this hook has run.
  let i = 0;
  PlixRandom.source = () => draws[i++ % draws.length];
});
afterEach(() => {
  Background.imageSource = source;
  PlixRandom.source = Math.random;
  teardownCore();
});

function background(): Background {
  const b = new Background();
  Engine.stage.addChild(b);
  b.init();
  b.fitToStage();
  return b;
}

describe("background", () => {
  it("covers the stage at 1.2 times the covering scale with its drift limits", () => {
    const b = background();
    // k = 1.2 x max(750/1000, 1350/1500) = 1.08
    expect(b.sprite!.scaleX).toBeCloseTo(1.08, 6);
    expect([b.limitX, b.limitY]).toEqual([Math.floor((1080 - 750) / 2) - 10, Math.floor((1620 - 1350) / 2) - 10]);
  });

  it.each([
    // draws in [0, 1) give velocities in [-10, 10): 0.25 -> -5 (up/left), 0.75 -> +5 (down/right)
    { draws: [0.25, 0.25], sign: [-1, -1] },
    // a component of exactly 0 counts as leftward: not at the edge, and it does not move
    { draws: [0.5, 0.25], sign: [0, -1] },
    // a rightward drift at x 0 is at its edge: chosen again every frame, never moved
    { draws: [0.75, 0.25], sign: [0, 0] },
  ])("from (0, 0) with draws $draws the sprite drifts by sign $sign", ({ draws: d, sign }) => {
    draws = d;
    const b = background();
    b.startDrift();
    k.advance(2000);
    const s = b.sprite!;
    // Adding 0 turns -0 into 0, because toEqual treats the two as different.
    expect([Math.sign(s.x), Math.sign(s.y)].map((v) => v + 0)).toEqual(sign);
    // at most 5 px a second per axis
    expect(Math.abs(s.y)).toBeLessThanOrEqual(10.5);
  });

  it("stays still while hidden and keeps its velocity at most 8 s", () => {
    draws = [0.25, 0.25];
    const b = background();
    b.startDrift();
    k.advance(500);
    const at = [b.sprite!.x, b.sprite!.y];
    b.visible = false;
    k.advance(3000);
    expect([b.sprite!.x, b.sprite!.y]).toEqual(at);
    b.visible = true;
    k.advance(100);
    const since = b.sinceChoice;
    k.advance(8100);
    // Without a new choice the counter would reach since + 8.1 after these 8100 ms, so a smaller
    // value shows that it was reset on the way.
    expect(b.sinceChoice).toBeLessThan(since + 8.1);
  });

  it("moves through the three pictures keeping the first picture's scale", () => {
    const b = background();
    const scale = b.sprite!.scaleX;
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      b.nextBackground();
      seen.push(b.pictureIndex);
    }
    expect(seen).toEqual([2, 3, 1, 2]);
    // Fitting the 800 by 800 picture anew would give 1.2 x max(750/800, 1350/800) = 2.025; the
    // first picture's 1.08 has to stay.
    expect(b.sprite!.scaleX).toBe(scale);
    expect(b.sprite!.width).toBe(800);
  });
});
