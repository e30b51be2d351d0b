import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

// The frame animations and effects as the engine's own readers take them.
const ROOT = resolve(import.meta.dirname, "../..");
const read = (name: string) => JSON.parse(readFileSync(join(ROOT, "art/effect", name), "utf8"));

describe("frame animations through the engine's reader", () => {
  it.each([
    ["WinEnd.ani", 46, 0],
    ["TaskboxAni.ani", 31, 2],
    ["TipArrow.ani", 25, 2],
  ])("%s parses and builds a frame table of %i frames", async (name, frames, action) => {
    const { parseAni } = await import("../../src/engine/ui/anim/AniFile.js");
    const { frameTableOf } = await import("../../src/engine/ui/anim/FrameTable.js");
    const ani = parseAni(read(name), name)!;
    expect(ani).not.toBeNull();
    expect(ani.frameRate).toBe(30);
    const anim = ani.animations[0]!;
    expect(anim.action).toBe(action);
    const table = frameTableOf(anim);
    // Both end frames count: 31 frames at 30 per second are indexes 0 to 30, one second.
    expect(table.count).toBe(frames);
    // Looping animations end where they begin.
    if (action === 2) {
      // Unequal ends would make the picture jump at each repeat.
      for (const t of table.tracks) expect(t.values[t.values.length - 1], `${name} ${t.prop}`).toBe(t.values[0]);
    }
  });

  it("lands the tip bubble at frame 0 and lifts it 14 px at frame 15", async () => {
    const { parseAni } = await import("../../src/engine/ui/anim/AniFile.js");
    const { frameTableOf } = await import("../../src/engine/ui/anim/FrameTable.js");
    const table = frameTableOf(parseAni(read("TaskboxAni.ani"), "t")!.animations[0]!);
    const y = table.tracks.find((t) => t.prop === "y")!.values;
    const sx = table.tracks.find((t) => t.prop === "scaleX")!.values;
    // Negative y is upward, and the rise mirrors the fall around frame 15: -4 at both 6 and 24.
    expect([y[0], y[6], y[15], y[24], y[30]]).toEqual([0, -4, -14, -4, 0]);
    expect([sx[0], sx[15]]).toEqual([1.06, 0.98]);
  });
});

describe("effects through the engine's effect loader", () => {
  it.each([
    ["splash.fx", "flecks", 16, "hemisphere"],
    ["zinnet.fx", "paper", 90, "cone"],
  ])("%s builds a prefab whose first child is its particle system", async (name, child, burst, shape) => {
    const { buildEffect } = await import("../../src/engine/three/particles/EffectLoader.js");
    const { ParticleSystem3D } = await import("../../src/engine/three/particles/ParticleSystem3D.js");
    const asked: string[] = [];
    // The stub records each requested URL and answers with a 64 x 64 texture without an image, so
    // no picture is read.
    const fx = await buildEffect(read(name), `res/tevra/effect/${name}`, async (url) => {
      asked.push(url);
      return { url, width: 64, height: 64, source: null } as never;
    });
    expect(fx.name).toBe(name.replace(".fx", ""));
    const first = fx.getChildAt(0);
    expect(first).toBeInstanceOf(ParticleSystem3D);
    expect(first.name).toBe(child);
    // The instance check above does not narrow the type for the compiler, hence the cast.
    const s = (first as InstanceType<typeof ParticleSystem3D>).settings;
    // All particles leave in a single burst at time 0.
    expect(s.bursts).toEqual([{ time: 0, count: burst }]);
    expect(s.shape.type).toBe(shape);
    // Texture URLs must stay under the folder of the effect path passed in; an empty list passes
    // too.
    expect(asked.every((u) => u.startsWith("res/tevra/effect/"))).toBe(true);
  });
});
