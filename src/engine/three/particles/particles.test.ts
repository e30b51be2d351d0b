/*
 * Exercises the particle system from settings to shader values. Plain settings are parsed and
 * given a seeded random source, then play and simulate drive the clock, and the results are read
 * from the system's counters or straight from its geometry's attribute buffers. Later groups drive
 * the same clock through a scene's update and through a headless engine's frames. Draws are
 * imitated by calling the three object's onBeforeRender by hand, after which the material's
 * uniforms and defines are inspected.
 */
import { describe, it, expect, vi } from "vitest";
import * as THREE from "three";
import { ParticleSystem3D, parseParticleSettings, GRAVITY } from "./ParticleSystem3D";
import { ParticleMaterial3D } from "./ParticleMaterial3D";
import { ParticleDefines, ParticleSlots, standardParticleShader, PARTICLE_SYSTEM_DEFINES } from "./ParticleShaderLib";
import { Scene3D } from "../Scene3D";
import { Node3D } from "../Node3D";
import { Camera3D } from "../Camera3D";
import { Vector3 } from "../math";
import { captureEngineLog } from "../../core/EngineLog";

/** mulberry32: a seeded random source. */
function seeded(seed: number): () => number {
  // The closure keeps its own seed and advances it on each call, so a sequence depends only on the
  // starting seed and the number of calls made so far.
  return () => {
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift turns the signed 32-bit result into 0 to 2^32 - 1, so the division gives
    // a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Base settings that the tests spread and override. The 16 births fit in the 24 slots, and with
 * rate 0 the burst is the sole source of particles, which keeps expected counts simple.
 */
const splash = {
  duration: 0.6, looping: false, maxParticles: 24, simulationSpace: "world",
  bursts: [{ time: 0, count: 16 }], rate: 0, shape: { type: "hemisphere", radius: 0.15 },
  startLifetime: [0.35, 0.6], startSpeed: [1.6, 3.2], startSize: [0.12, 0.26], startRotation: [0, 360],
  startColor: [[1, 1, 1, 1], [1, 1, 1, 1]], gravityModifier: 0.9, sizeOverLifetime: [[0, 1], [1, 0.6]],
  colorOverLifetime: null, rotationOverLifetime: [-180, 180], textureSheet: null, renderMode: "billboard",
};

/**
 * The random source is replaced before the caller can call play, because play itself emits a burst
 * at time 0 and would otherwise draw unseeded values.
 */
function system(p: Record<string, unknown>, seed = 1): ParticleSystem3D {
  const s = new ParticleSystem3D(parseParticleSettings(p));
  s.random = seeded(seed);
  return s;
}

/**
 * Reads one particle's values by its slot: with an item size of 4, slot 2 covers elements 8 to 11.
 * Array.from copies them, so later buffer writes do not alter the result.
 */
function attr(s: ParticleSystem3D, name: string, i: number): number[] {
  const a = s.object3d.geometry.getAttribute(name) as THREE.BufferAttribute;
  return Array.from((a.array as Float32Array).subarray(i * a.itemSize, (i + 1) * a.itemSize));
}

describe("emission", () => {
  // Each row gives settings, simulated milliseconds and expected births. The later burst gives 2 +
  // 5 = 7 because 0.3 s lies within 400 ms. The looping row passes cycle starts at 0, 0.5 and 1.0
  // s within 1.25 s, so 3 x 16 = 48.
  it.each([
    ["a burst at time 0 fires on play", splash, 0, 16],
    ["bursts later in the cycle fire when the clock passes them", { ...splash, bursts: [{ time: 0, count: 2 }, { time: 0.3, count: 5 }] }, 400, 7],
    ["rate per second", { ...splash, bursts: [], rate: 20, duration: 2, startLifetime: 5 }, 1000, 20],
    ["a looping system fires its bursts every cycle", { ...splash, looping: true, duration: 0.5, startLifetime: 0.1, maxParticles: 100 }, 1250, 48],
    ["a start delay holds everything back", { ...splash, startDelay: 0.5 }, 400, 0],
  ])("%s", (_n, p, ms, born) => {
    const s = system(p as Record<string, unknown>);
    s.play();
    // With 0 ms the loop does not run, so the first row counts just what play emits.
    for (let t = 0; t < ms; t += 50) s.simulate(50);
    expect(s.bornCount).toBe(born);
  });

  it("a non-looping system stops after its duration and dies with its last particle", () => {
    const s = system(splash);
    s.play();
    expect([s.isPlaying, s.isAlive, s.aliveCount]).toEqual([true, true, 16]);
    // One step of 620 ms passes both the 0.6 s duration and the longest possible lifetime, so
    // emission and particles end together.
    s.simulate(620);
    expect(s.isPlaying).toBe(false);
    // lifetimes are at most 0.6 s
    expect(s.isAlive).toBe(false);
    expect(s.aliveCount).toBe(0);
    // Playing again restarts the clock and the birth count: 16 is expected here, not 32.
    s.play();
    expect([s.time, s.aliveCount, s.bornCount]).toEqual([0, 16, 16]);
    s.stop(true);
    expect([s.isAlive, s.aliveCount]).toEqual([false, 0]);
  });

  it("the ring holds at most maxParticles: the oldest are overwritten", () => {
    // The birth counter counts emissions, not occupied slots, so 25 births in 10 slots leave 10
    // alive but still report 25.
    const s = system({ ...splash, maxParticles: 10, bursts: [{ time: 0, count: 25 }] });
    s.play();
    expect(s.bornCount).toBe(25);
    expect(s.aliveCount).toBe(10);
  });

  it("start values stay within their ranges; shapes give the right directions", () => {
    const s = system({ ...splash, maxParticles: 200, bursts: [{ time: 0, count: 200 }] }, 42);
    s.play();
    for (let i = 0; i < 200; i++) {
      const [x, y, z, life] = attr(s, "a_posLife", i);
      const [dx, dy, dz, birth] = attr(s, "a_dirBirth", i);
      expect(life).toBeGreaterThanOrEqual(0.35);
      expect(life).toBeLessThanOrEqual(0.6);
      expect(birth).toBe(0);
      // The small allowance covers rounding, since positions are stored as 32-bit floats.
      expect(Math.hypot(x, y, z)).toBeLessThanOrEqual(0.15 + 1e-6);
      expect(dz).toBeGreaterThanOrEqual(0); // hemisphere along +z
      expect(Math.hypot(dx, dy, dz)).toBeCloseTo(1, 5);
      const [speed] = attr(s, "a_speed0", i);
      expect(speed).toBeGreaterThanOrEqual(1.6);
      expect(speed).toBeLessThanOrEqual(3.2);
      const [sx, sy, sz] = attr(s, "a_size0", i);
      expect(sx).toBeGreaterThanOrEqual(0.12);
      expect(sx).toBeLessThanOrEqual(0.26);
      // A single start size applies to the three axes, so one random draw must be shared rather
      // than repeated per axis.
      expect([sy, sz]).toEqual([sx, sx]);
      // The settings give rotation in degrees and the buffer holds radians, so 360 becomes 2 pi. A
      // billboard's start rotation sits in the z component.
      const rz = attr(s, "a_rot0", i)[2];
      expect(rz).toBeGreaterThanOrEqual(0);
      expect(rz).toBeLessThanOrEqual(2 * Math.PI + 1e-6);
    }
    const cone = system({ ...splash, shape: { type: "cone", angle: 35, radius: 0.3 }, maxParticles: 100, bursts: [{ time: 0, count: 100 }] }, 7);
    cone.play();
    for (let i = 0; i < 100; i++) {
      const [dx, dy, dz] = attr(cone, "a_dirBirth", i);
      // The arc cosine of the normalised z gives the angle away from +z, so the cone's 35 is
      // measured from its axis to its side, not across the whole opening.
      expect(Math.acos(dz / Math.hypot(dx, dy, dz)) * (180 / Math.PI)).toBeLessThanOrEqual(35 + 1e-4);
      expect(attr(cone, "a_posLife", i)[2]).toBe(0);
    }
  });

  it("random start colours lie between the two; emitter pose is taken at birth (world space)", () => {
    const s = system({ ...splash, startColor: [[1, 0, 0, 1], [0, 0, 1, 0.5]] }, 3);
    const holder = new Node3D();
    holder.transform.position = new Vector3(5, 1, 2);
    holder.addChild(s);
    s.play();
    for (let i = 0; i < 16; i++) {
      const [r, g, b, a] = attr(s, "a_color0", i);
      // One random factor must mix the four channels together. A factor of 0.4 gives (0.6, 0, 0.4,
      // 0.8): red and blue add to 1, and alpha is 1 - 0.5 x 0.4.
      expect(r + b).toBeCloseTo(1, 5);
      expect(g).toBe(0);
      expect(a).toBeCloseTo(1 - 0.5 * b, 5);
      expect(attr(s, "a_emitPos", i)).toEqual([5, 1, 2]);
    }
    // Moving the emitter afterwards must not drag along particles already born, because each slot
    // holds the position taken at its birth.
    holder.transform.position = new Vector3(0, 0, 0);
    expect(attr(s, "a_emitPos", 0)).toEqual([5, 1, 2]);
  });
});

describe("clock, clones and shader values", () => {
  it("advances with the scene's 3D update only while active; stopped systems stay still", () => {
    const scene = new Scene3D();
    const s = scene.addChild(system(splash));
    s.play();
    scene.update3D(100);
    expect(s.time).toBeCloseTo(0.1);
    s.active = false;
    scene.update3D(100);
    expect(s.time).toBeCloseTo(0.1);
    s.active = true;
    // This step takes the clock from 0.1 to 1.1 s, past the last death. The next 100 ms add
    // nothing, because a finished system no longer advances.
    scene.update3D(1000);
    scene.update3D(100);
    expect(s.isAlive).toBe(false);
    expect(s.time).toBeCloseTo(1.1);
  });

  it("clones share material, settings and base geometry but not particle buffers", () => {
    const mat = new ParticleMaterial3D();
    const a = new ParticleSystem3D(parseParticleSettings(splash), mat);
    a.random = seeded(9);
    const b = a.clone() as ParticleSystem3D;
    expect(b).toBeInstanceOf(ParticleSystem3D);
    expect(b.renderer.sharedMaterial).toBe(mat);
    expect(b.settings).toBe(a.settings);
    const ga = a.object3d.geometry;
    const gb = b.object3d.geometry;
    // The corner data is the same object in both geometries, while the per-particle buffers must
    // be separate or one clone's births would overwrite the other's.
    expect(gb.getAttribute("a_corner")).toBe(ga.getAttribute("a_corner"));
    expect(gb.getAttribute("a_posLife")).not.toBe(ga.getAttribute("a_posLife"));
    a.play();
    expect([a.aliveCount, b.aliveCount]).toEqual([16, 0]);
    b.play();
    b.simulate(1000);
    expect([a.aliveCount, b.aliveCount]).toEqual([16, 0]);
  });

  it("fills its sprite values and switches for the programs", () => {
    const s = system({ ...splash, colorOverLifetime: { color: [[0, 1, 0, 0], [1, 0, 0, 1]], alpha: [[0, 1], [0.8, 1], [1, 0]] }, textureSheet: { tilesX: 4, tilesY: 1, frames: 4, cycles: 0, randomStart: true } });
    s.transform.localScale = new Vector3(2, 2, 2);
    s.play();
    s.simulate(250);
    expect(s.spriteSlotValue(ParticleSlots.CURRENT_TIME)).toBeCloseTo(0.25);
    expect((s.spriteSlotValue(ParticleSlots.GRAVITY) as Vector3).y).toBeCloseTo(-GRAVITY * 0.9);
    expect((s.spriteSlotValue(ParticleSlots.SIZE_SCALE) as Vector3).x).toBeCloseTo(2);
    const alpha = s.spriteSlotValue(ParticleSlots.ALPHA_KEYS) as THREE.Vector2[];
    // Three alpha keys are set and four come back: the list is filled up by repeating the last
    // key.
    expect(alpha.map((v) => [v.x, v.y])).toEqual([[0, 1], [0.8, 1], [1, 0], [1, 0]]);
    const names = [...s.spriteDefines].map((d) => d.name).sort();
    expect(names).toEqual(["COLOR_OVER_LIFETIME", "ROTATION_OVER_LIFETIME", "SHAPE", "SIZE_OVER_LIFETIME", "SPHERE_BILLBOARD", "TEXTURE_SHEET"]);
    // one draw fills the uniforms from the system, the camera and the scene
    const scene = new Scene3D();
    scene.addChild(s);
    const cam = scene.addChild(new Camera3D());
    cam.transform.position = new Vector3(0, 0, 10);
    const mat = s.renderer.sharedMaterial as ParticleMaterial3D;
    // No renderer runs here, so the world matrices have to be brought up to date by hand before
    // the draw reads the camera position.
    s.object3d.updateMatrixWorld(true);
    cam.object3d.updateMatrixWorld(true);
    s.object3d.onBeforeRender(null as never, scene.object3d, cam.object3d, s.object3d.geometry, mat.three, null as never);
    const u = mat.three.uniforms;
    expect(u.u_CurrentTime.value).toBeCloseTo(0.25);
    expect((u.u_camPos.value as Vector3).z).toBeCloseTo(10);
    expect((u.u_sheet.value as THREE.Vector4).toArray()).toEqual([4, 1, 4, 0]);
    expect(mat.three.defines).toHaveProperty("TEXTURE_SHEET");
    expect(mat.three.defines).toHaveProperty("HIGH_PRECISION");
  });

  it("draws again without new values: clones sharing a material keep its defines, lists and program", () => {
    const mat = new ParticleMaterial3D();
    const a = new ParticleSystem3D(parseParticleSettings({ ...splash, colorOverLifetime: { color: [[0, 1, 0, 0], [1, 0, 0, 1]], alpha: [[0, 1], [1, 0]] } }), mat);
    const b = a.clone() as ParticleSystem3D;
    expect(b.spriteDefines).toBe(a.spriteDefines);
    const scene = new Scene3D();
    scene.addChild(a);
    scene.addChild(b);
    const cam = scene.addChild(new Camera3D());
    scene.object3d.updateMatrixWorld(true);
    const draw = (s: ParticleSystem3D) => s.object3d.onBeforeRender(null as never, scene.object3d, cam.object3d, s.object3d.geometry, mat.three, null as never);
    // The first draw of each clone settles the defines and uniform values; the snapshots below are
    // taken after that, so the loop measures repeat draws alone.
    draw(a);
    draw(b);
    const u = mat.three.uniforms;
    const keys = u.u_colKeys.value;
    expect(keys).toHaveLength(4);
    const version = mat.three.version;
    const values = Object.values(u).map((x) => x.value);
    // Counts calls that list an object's properties, so a draw that walks the uniforms or defines
    // again makes the test fail.
    const entries = vi.spyOn(Object, "entries");
    const names = vi.spyOn(Object, "keys");
    // The spies replace global functions, so they are restored even when an expectation fails, or
    // later tests would run with them.
    try {
      for (let i = 0; i < 3; i++) {
        draw(a);
        draw(b);
      }
      expect([entries.mock.calls.length, names.mock.calls.length]).toEqual([0, 0]);
    } finally {
      entries.mockRestore();
      names.mockRestore();
    }
    // no program change between the clones, and every uniform still holds the object it held
    expect(mat.three.version).toBe(version);
    // Compares by identity, so a uniform given a new but equal object would also be reported.
    expect(Object.values(u).filter((x, i) => x.value !== values[i])).toEqual([]);
    expect(u.u_colKeys.value).toBe(keys);
    expect(a.spriteSlotValue(ParticleSlots.COLOR_KEYS)).toBe(a.spriteSlotValue(ParticleSlots.COLOR_KEYS));
  });

  it("logs and defaults bad settings", () => {
    const log = captureEngineLog();
    try {
      // Each bad value falls back on its own: the text lifetime becomes the pair 5 to 5, the
      // unknown shape a point, the negative count 1, and a curve key with three numbers drops the
      // whole curve.
      const st = parseParticleSettings({ startLifetime: "long", shape: { type: "torus" }, maxParticles: -5, sizeOverLifetime: [[0, 1, 2]] });
      expect(st.startLifetime).toEqual([5, 5]);
      expect(st.shape.type).toBe("point");
      expect(st.maxParticles).toBe(1);
      expect(st.sizeOverLifetime).toBeNull();
      const text = log.lines.map((l) => l.text).join("\n");
      for (const bad of [/startLifetime: \["long"\]/, /shape: \[torus\]/, /sizeOverLifetime/]) expect(text).toMatch(bad);
    } finally {
      log.restore();
    }
  });

  it("the standard shader registers the particle switches in the engine's order", () => {
    const s = standardParticleShader();
    expect(s.materialDefines.map((d) => d.name)).toEqual(["DIFFUSE_MAP", "TINT_COLOR", "ADDITIVE_FOG", "TILING_OFFSET"]);
    expect(s.spriteDefines.map((d) => d.name)).toEqual([...PARTICLE_SYSTEM_DEFINES]);
    // The shader must list the very same define object, not another one with an equal name.
    expect(s.spriteDefines[0]).toBe(ParticleDefines.system.SPHERE_BILLBOARD);
    // every attribute and uniform of the map is declared by the programs
    expect(Object.keys(s.attributes).length).toBe(15);
    expect(Object.keys(s.uniforms)).toContain("u_tint");
  });
});

describe("clock on the engine's frames", () => {
  it("a scene on the stage advances its systems by the timer's scaled delta", async () => {
    const { createHeadlessEngine } = await import("../../testing/createHeadlessEngine");
    const h = createHeadlessEngine();
    const scene = new Scene3D();
    // Lifetime and duration far exceed the run, so the system cannot finish and freeze its clock
    // before the check.
    const s = scene.addChild(system({ ...splash, startLifetime: 10, duration: 10 }));
    h.engine.stage.addChild(scene);
    s.play();
    h.engine.timer.scale = 0.5;
    h.pump.run(1000, 20);
    h.engine.timer.scale = 1;
    // Half of 1000 ms is 0.5 s; one decimal allows a deviation of just under 0.05 s.
    expect(s.time).toBeCloseTo(0.5, 1);
  });
});
