/*
 * Runs the colour manager and the pooled effects on a headless engine, with fixture resources in
 * place of loaded ones. Each test asks a manager for a colour or an effect, moves the engine timer
 * by hand, and then checks nodes, pool sizes and logged errors. The resource source, the captured
 * error list and the random source are shared state, set up or put back around each test. Expected
 * numbers follow from the palette and from the particle settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine";
import { Pool } from "../../engine/core/Pool";
import { Box } from "../../engine/ui/Box";
import type { Image } from "../../engine/ui/Image";
import { createHeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import type { Vector4 } from "../../engine/three/math";
import type { ParticleSystem3D } from "../../engine/three/particles/ParticleSystem3D";
import { PlixColor } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixRandom } from "../../core/PlixUtils";
import { WorldRes } from "../WorldRes";
import { FixtureResources } from "../testing/worldFixture";
import { PlixBattleColorMgr, PlixBattleEffectMgr } from "./PlixBattleEffectMgr";

let resSrc: FixtureResources;
let errors: string[];

beforeEach(() => {
  createHeadlessEngine();
  resSrc = new FixtureResources();
  WorldRes.use(resSrc);
  // Drops only the manager; the effects it plays are kept in the engine pool, not in the manager.
  PlixBattleEffectMgr.resetForTests();
  errors = [];
  // Errors are collected instead of printed, with their parts joined by spaces, so tests can
  // compare whole lines and their order.
  vi.spyOn(PlixLog, "error").mockImplementation((...v: unknown[]) => void errors.push(v.join(" ")));
});
afterEach(() => {
  vi.restoreAllMocks();
  WorldRes.use(null);
  // Tests assign this directly, so restoring the mocks would not put it back.
  PlixRandom.source = Math.random;
});

/**
 * Reads the prefab's own shared material, which is the one the colour manager tints.
 */
function splashTint(): Vector4 | null {
  const sys = resSrc.world.effects.get("splash")!.getChildAt(0) as ParticleSystem3D;
  return sys.renderer.sharedMaterial.tintColor;
}

describe("level colours", () => {
  it("the first level is deep blue (10, 65, 210) with the splash tinted x 0.9, alpha 0.9; role and tiles follow", () => {
    const seen: Vector4[] = [];
    const role = { setColor: (c: Vector4) => void seen.push(c) };
    const tiles: Vector4[] = [];
    const m = new PlixBattleColorMgr({ role: () => role, setFullTileColor: (c) => void tiles.push(c) });
    expect(m.color).toBe(PlixColor.Count);
    m.nextColor();
    expect(m.color).toBe(PlixColor.Yellow);
    const c = m.currentColor()!;
    // Alpha is already on the 0 to 1 scale, so it alone is not multiplied by 255.
    expect([c.x * 255, c.y * 255, c.z * 255, c.w].map((v) => Math.round(v))).toEqual([10, 65, 210, 1]);
    const t = splashTint()!;
    expect(t.x).toBeCloseTo(0.9 * (10 / 255), 6);
    expect(t.z).toBeCloseTo(0.9 * (210 / 255), 6);
    expect(t.w).toBeCloseTo(0.9, 6);
    expect(seen).toHaveLength(1);
    expect(tiles[0].z).toBeCloseTo(210 / 255, 6);
  });

  it("each next colour is one to three steps on, wrapping, never the same", () => {
    const m = new PlixBattleColorMgr();
    m.nextColor();
    // Random value and expected index, starting from index 3: the steps are 1, 2, 3 and 3, and 3 +
    // 3 wraps round to 0.
    const cases: Array<[number, number]> = [[0, 4], [0.34, 5], [0.67, 0], [0.99, 0]];
    const start = m.color;
    for (const [r, expected] of cases) {
      // Each case starts again from the same colour, since the setter moves the index without
      // drawing a random step.
      m.color = start;
      PlixRandom.source = () => r;
      m.nextColor();
      // The random value is on both sides only so that a failure shows which case broke.
      expect([r, m.color]).toEqual([r, expected]);
    }
  });

  it("a missing splash material logs and still colours role and tiles", () => {
    // Without the prefab there is no material to tint, but apply() must still go on to the
    // targets.
    resSrc.world.effects.delete("splash");
    const tiles: Vector4[] = [];
    const m = new PlixBattleColorMgr({ role: () => null, setFullTileColor: (c) => void tiles.push(c) });
    m.nextColor();
    expect(errors).toContain("Fail to change splash color");
    expect(tiles).toHaveLength(1);
  });
});

describe("pooled effects", () => {
  it("a 3D effect plays for its duration and goes back to its pool; the next request reuses it", () => {
    const mgr = PlixBattleEffectMgr.Instance();
    const a = mgr.play3D("splash", { x: 1, y: 0, z: 2 }, null, 600)!;
    expect(a.node.parent).toBe(resSrc.world.scene);
    expect(a.node.transform.position.x).toBeCloseTo(1);
    // One millisecond short of the 600 asked for; the next advance takes the clock to 601, past
    // the end time.
    Engine.timer.advance(599);
    expect(a.playing).toBe(true);
    Engine.timer.advance(2);
    expect(a.playing).toBe(false);
    expect(a.node.parent).toBeNull();
    expect(Pool.size("splash")).toBe(1);
    const b = mgr.play3D("zinnet", { x: 0, y: 0, z: 0 })!;
    expect(b.defaultDuration).toBe(1000);
    // The same component comes back because finish() put it in the pool under "splash"; the
    // request for another name in between did not take it.
    expect(mgr.play3D("splash", { x: 0, y: 0, z: 0 })).toBe(a);
  });

  it("a missing prefab logs both lines and returns nothing; a 2D request without a resource logs once", () => {
    const mgr = PlixBattleEffectMgr.Instance();
    expect(mgr.play3D("nope", { x: 0, y: 0, z: 0 })).toBeNull();
    expect(errors).toEqual(["effect res not found: [nope]", "effect pool item not found: [nope]"]);
    errors.length = 0;
    expect(mgr.play2DAnim("coin", 0, 0, null, 2000, false)).toBeNull();
    // play2DAnim has no separate message for a missing address, so only the pool line appears,
    // unlike the 3D and particle cases.
    expect(errors).toEqual(["effect pool item not found: [coin]"]);
    errors.length = 0;
    expect(mgr.play2DParticle("dust", 0, 0, null, 1000, false)).toBeNull();
    expect(errors).toEqual(["effect res not found: [dust]", "effect pool item not found: [dust]"]);
  });

  it("a 2D animation plays once for its duration, then leaves its parent and returns to its pool; a second request gets a new one", () => {
    resSrc.raw = (name: string) => (name === "coin" ? "res/tevra/anim/coin.atlas" : null);
    const parent = new Box();
    const mgr = PlixBattleEffectMgr.Instance();
    const a = mgr.play2DAnim("coin", 10, 20, parent, 2000, false)!;
    // The first animation is still playing and so not in the pool, which forces a second one to be
    // built. Both end up there afterwards.
    const b = mgr.play2DAnim("coin", 10, 20, parent, 2000, false)!;
    expect(b).not.toBe(a);
    expect([a.x, a.y, a.atlas, a.interval]).toEqual([10, 20, "res/tevra/anim/coin.atlas", 1000 / 12]);
    expect(parent.numChildren).toBe(2);
    expect(a.parent).toBe(parent);
    Engine.timer.advance(2001);
    expect(parent.numChildren).toBe(0);
    expect(Pool.size("coin")).toBe(2);
  });
});

describe("2D particles", () => {
  const URL = "res/tevra/effect/sparks.json";
  // 10 a second for half a second each, straight up at 100 px/s, pulled down at 200 px/s²
  const SPARKS = {
    emissionRate: 10, lifetime: 0.5, duration: 1.25, startSpeed: [100, 100], angle: [-90, -90], gravity: 200,
    startScale: 1, endScale: 0, startAlpha: 1, endAlpha: 0.5, texture: "effect/spark.png",
  };

  // Advances in short frames because particles are moved by each frame's delta, so the frame
  // length affects where they end up.
  function frames(ms: number, step = 10): void {
    for (let t = 0; t < ms; t += step) Engine.timer.advance(step);
  }

  // Both halves are needed: raw() turns the name into the address, and the loader cache holds the
  // settings under that address.
  function sparks(settings: object = SPARKS) {
    resSrc.raw = (name: string) => (name === "sparks" ? URL : null);
    Engine.loader.cacheRes(URL, settings);
    return PlixBattleEffectMgr.Instance();
  }

  it("plays the settings loaded from the name's raw address: emits at the rate, moves, scales and fades its particles", () => {
    const parent = new Box();
    const p = sparks().play2DParticle("sparks", 200, 300, parent, 0, false)!;
    expect([p.parent === parent, p.x, p.y, p.duration, p.poolName]).toEqual([true, 200, 300, 1250, "sparks"]);
    // the first particle leaves at once
    expect(p.aliveCount).toBe(1);
    const first = p.children[0] as Image;
    expect(first.skin).toBe("effect/spark.png");
    // At 10 a second, ten frames of 10 ms add up to one owed particle, so the second one leaves at
    // the end of this run.
    frames(100);
    // y = -100 t + 100 t² at t = 0.1 (stepped in 10 ms frames)
    expect(first.x).toBeCloseTo(0, 6);
    // Speed is updated before position in each frame, so the stepped result is about -8.9 rather
    // than -9; the loose precision allows for that.
    expect(first.y).toBeCloseTo(-9, 0);
    // Age 0.1 of a 0.5 life is a fifth of the way: scale goes from 1 towards 0 and reaches 0.8,
    // alpha from 1 towards 0.5 and reaches 0.9.
    expect(first.scaleX).toBeCloseTo(0.8, 6);
    expect(first.alpha).toBeCloseTo(0.9, 6);
    expect(p.aliveCount).toBe(2);
    // after the first half second about five live at a time; the dead ones are hidden and reused
    frames(700);
    expect(p.aliveCount).toBeGreaterThanOrEqual(4);
    expect(p.aliveCount).toBeLessThanOrEqual(6);
    // The cap worked out from the settings is 10 * 0.5 rounded up, plus one, which is 6. Children
    // count hidden spares too, so this shows that they are reused.
    expect(p.children.length).toBeLessThanOrEqual(p.maxParticles);
    expect(p.children.filter((c) => c.visible)).toHaveLength(p.aliveCount);
  });

  it("played once it ends after its duration, leaves its parent and comes back clean from the pool; looping keeps going", () => {
    const parent = new Box();
    const mgr = sparks();
    // A duration of 0 falls back to the settings' 1.25 seconds, so the effect is still there at
    // 1240 ms and gone by 1260.
    const p = mgr.play2DParticle("sparks", 0, 0, parent, 0, false)!;
    frames(1240);
    expect(p.parent).toBe(parent);
    frames(20);
    expect([p.parent, p.aliveCount, Pool.size("sparks")]).toEqual([null, 0, 1]);
    const again = mgr.play2DParticle("sparks", 5, 6, parent, 300, false)!;
    expect(again).toBe(p);
    // A restart clears old particles and emits one at once, so exactly one is alive.
    expect(again.aliveCount).toBe(1);
    frames(310);
    expect(again.parent).toBeNull();
    // The 300 ms is ignored when looping, so the effect is still attached after 3000.
    const loop = mgr.play2DParticle("sparks", 0, 0, parent, 300, true)!;
    frames(3000);
    expect(loop.parent).toBe(parent);
    expect(loop.aliveCount).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ["a rate past the cap", { emissionRate: 1000, lifetime: 2, maxParticles: 30 }, 30],
    ["no cap given: what rate and lifetime need", { emissionRate: 20, lifetime: [0.2, 0.4] }, 9],
    ["no rate: nothing is emitted", { lifetime: 1 }, 1],
    ["bad numbers fall back", { emissionRate: "x", lifetime: null, startSpeed: [NaN, 3] }, 1],
  ])("keeps the particle count bounded (%s)", (_n, settings, cap) => {
    const p = sparks(settings).play2DParticle("sparks", 0, 0, new Box(), 0, true)!;
    // A given cap wins over the computed need, here 30 instead of 2001. Otherwise the longest
    // lifetime counts: 20 * 0.4 + 1 = 9. With no usable rate the need is 1, though nothing is
    // emitted.
    expect(p.maxParticles).toBe(cap);
    frames(1000);
    expect(p.aliveCount).toBeLessThanOrEqual(cap);
    expect(p.children.length).toBeLessThanOrEqual(cap);
    for (const c of p.children) expect([Number.isFinite(c.x), Number.isFinite(c.y)]).toEqual([true, true]);
  });

  it("without a picture a particle is a white dot; a raw address with nothing loaded logs both lines", () => {
    const p = sparks({ emissionRate: 5, lifetime: 1 }).play2DParticle("sparks", 0, 0, new Box(), 0, true)!;
    expect(p.children[0].graphics.commands[0]).toMatchObject({ kind: "circle", fill: "#ffffff" });
    Engine.loader.clearRes(URL);
    // A pooled effect would be handed out without looking at the loader, so the pool is emptied
    // along with the cached settings.
    Pool.clear("sparks");
    PlixBattleEffectMgr.resetForTests();
    resSrc.raw = (name: string) => (name === "other" ? "res/tevra/effect/none.json" : null);
    expect(PlixBattleEffectMgr.Instance().play2DParticle("other", 0, 0, null, 1000, false)).toBeNull();
    expect(errors).toEqual(["effect res not found: [other]", "effect pool item not found: [other]"]);
  });
});
