/*
 * Runs the game's shaders, materials, effect loading and batching on a headless engine that reads
 * the repository's own files. Every test starts with a new engine and an empty list of PlixLog
 * lines, while the shader registry outlives a single test. Programs load over several frames, so
 * tests call compileAll or step the pump themselves before they look at a compiled shader or build
 * a material from it. Where the engine itself reports problems, a test captures the engine log
 * separately and restores it afterwards.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import * as THREE from "three";
import { resolve } from "node:path";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import {
  Shader3D, MeshSprite3D, Scene3D, Camera3D, Vector3, Vector4, Matrix4, ParticleSystem3D, Effect3D,
  EffectPaths, install3DLoaders, StaticBatcher, Material3D, PARTICLE_SYSTEM_DEFINES,
} from "../../engine/three";
import { captureEngineLog } from "../../engine/core/EngineLog";
import { PlixLog } from "../PlixLog";
import {
  PlixShader3D, PlixShaderParticleDissolve, PlixShaderParticleBoom, PlixShaderShell, ShellMaterial, ParticleDissolveMaterial,
  PlixMaterialMgr, PlixBatchManager, dissolveReference, DISSOLVETEXTURE,
} from ".";
import { meshOf, loadMiniScene } from "../../engine/three/testFixtures";

/**
 * Three levels above src/core/shader is the repository root, so relative paths such as
 * shaders/ShellShader_vs.txt resolve from there.
 */
const repo = resolve(import.meta.dirname, "../../..");
let h: HeadlessEngine;
let lines: string[];

/**
 * Starts every load first, then steps at most 20 frames until all shaders report compiled. It does
 * not throw when the frames run out, so a program that failed to load shows up in the caller's
 * expectations.
 */
function compileAll(...shaders: PlixShader3D[]): void {
  for (const s of shaders) s.compile();
  for (let i = 0; i < 20 && !shaders.every((s) => s.compiled); i++) h.pump.step(16);
}

beforeEach(() => {
  h = createHeadlessEngine({ root: repo });
  install3DLoaders();
  lines = [];
  // Replaces the log's line output with a push into the list, so tests can compare the exact text
  // and order of warnings.
  vi.spyOn(PlixLog.Instance(), "onLine").mockImplementation((l: string) => void lines.push(l));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Also undoes spies set inside a test, such as the one on Shader3D.add, so call counts do not leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe("PlixShader3D.compile", () => {
  it("loads both programs through the loader and registers the pair once", () => {
    const s = new PlixShaderShell();
    expect(s.nameKey).toBe(Shader3D.nameKey("ShellShader"));
    s.compile();
    s.compile(); // still loading: neither loaded nor registered again
    // The spy may come after both compile calls because registration waits for the files, which
    // arrive only while the pump runs below.
    const add = vi.spyOn(Shader3D, "add");
    for (let i = 0; i < 20 && !s.compiled; i++) h.pump.step(16);
    expect(s.compiled).toBe(true);
    expect(add).toHaveBeenCalledTimes(1);
    // Sorted, so the check is on which two files were requested and that each was requested once,
    // not on the order of the requests.
    const urls = (h.transport.requests as { url: string }[]).map((r) => r.url).filter((u) => u.includes("ShellShader"));
    expect(urls.sort()).toEqual(["shaders/ShellShader_ps.txt", "shaders/ShellShader_vs.txt"]);
    expect(s.vsText).toContain("u_MvpMatrix");
    expect(Shader3D.find("ShellShader")).toBe(s.compiledShader);
    // Compiling again after success is skipped just like compiling during the load: add stays at
    // one call, and the two warnings below come from the second and third calls.
    s.compile();
    expect(add).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(["warning: Duplicated compilation for shader ShellShader, skipped.", "warning: Duplicated compilation for shader ShellShader, skipped."]);
  });

  // NoFile has an empty fragment path and is turned away inside compile, before the pump runs, so
  // its warning is the first line. Missing has two paths and is reported only after its loads have
  // failed.
  it("skips a shader without both files, and reports files that do not load", () => {
    class NoFile extends PlixShader3D {
      constructor() {
        super("NoFile", "shaders/x_vs.txt", "", {}, {});
      }
    }
    class Missing extends PlixShader3D {
      constructor() {
        super("Missing", "shaders/missing_vs.txt", "shaders/missing_ps.txt", {}, {});
      }
    }
    new NoFile().compile();
    const m = new Missing();
    m.compile();
    h.pump.run(200, 16);
    // A failed load leaves the shader uncompiled; it does not throw out of the pump.
    expect(m.compiled).toBe(false);
    expect(lines[0]).toBe("warning: Invalid shader file for shader NoFile, skipped.");
    expect(lines[1]).toBe("error: shader files not loaded for shader [Missing]");
  });

  it("the game's three pairs pass the attribute and uniform map checks; the dissolve registers the particle switches", () => {
    // The map checks write to the engine's log, not to PlixLog, so the lines array would not show
    // them.
    const log = captureEngineLog();
    try {
      const d = new PlixShaderParticleDissolve();
      compileAll(d, new PlixShaderParticleBoom(), new PlixShaderShell());
      // nothing but the notice that earlier tests registered these names already
      expect(log.lines.filter((l) => l.level !== "debug" && !l.text.includes("registered again"))).toEqual([]);
      const cs = d.compiledShader!;
      // The order is compared too, so reordering the dissolve shader's defines breaks this test
      // even when the set stays the same.
      expect(cs.materialDefines.map((x) => x.name)).toEqual(["DIFFUSE_MAP", "TINT_COLOR", "ADDITIVE_FOG", "TILING_OFFSET"]);
      expect(cs.spriteDefines.map((x) => x.name)).toEqual([...PARTICLE_SYSTEM_DEFINES]);
      expect(cs.spriteDefines.length).toBe(24);
      // The pair keeps the form of the uniform map: slot first, scope second.
      expect(cs.uniforms.u_dissolveTexture).toEqual([DISSOLVETEXTURE, 0]);
      expect(Object.keys(cs.attributes).length).toBe(15);
      expect(Shader3D.find("PlixShaderParticleBoom")!.vs).toContain("pow(max(nAge, 0.0), 0.1) * life");
    } finally {
      // Restored in finally, so a failed expectation does not leave the capture in place for later
      // tests.
      log.restore();
    }
  });

  it("flags map entries the programs do not declare", () => {
    const log = captureEngineLog();
    try {
      // The program declares only a_p and u_m. a_q has a valid role but no declaration, a_r has an
      // unknown role as well, and u_x has no declaration; the casts let the bad roles past the
      // type checker.
      Shader3D.add(Shader3D.nameKey("Bad"), "attribute vec3 a_p; uniform mat4 u_m; void main(){}", "void main(){}", { a_p: "POSITION" as never, a_q: "NORMAL" as never, a_r: "WRONG" as never }, { u_m: [1, 1], u_x: [2, 0] });
      const s = Shader3D.find("Bad")!;
      expect(Object.keys(s.attributes)).toEqual(["a_p"]);
      expect(Object.keys(s.uniforms)).toEqual(["u_m"]);
      // The log lines are joined by newlines, so the pattern uses [\s\S] to span them; the
      // complaint about a_q must come before the one about WRONG.
      expect(log.lines.map((l) => l.text).join("\n")).toMatch(/\[a_q\][\s\S]*\[WRONG\]/);
    } finally {
      log.restore();
    }
  });
});

describe("the dissolve rule (CPU reference of the fragment program)", () => {
  // The rows fit one rule: a texel is kept while mask >= age, and tint is multiplied by 1 + 1.5 *
  // age and capped at 1. For mask 0.8 at age 0.6 the gain is 1.9, so 0.3 becomes 0.57 and alpha
  // 0.4 becomes 0.76. Mask 0.49 at age 0.5 gets alpha 0 but keeps its colour.
  it.each([
    // mask, age, tint -> alpha, colour
    [1.0, 0.0, [1, 1, 1, 1], 1, [1, 1, 1]],
    [1.0, 0.99, [0.4, 0.2, 0.1, 1], 1, [0.4 * 2.485, 0.2 * 2.485, 0.1 * 2.485]],
    [0.0, 0.0, [1, 1, 1, 1], 1, [1, 1, 1]],
    [0.0, 0.01, [1, 1, 1, 1], 0, [1, 1, 1]],
    [0.5, 0.5, [0.2, 0.3, 0.4, 1], 1, [0.35, 0.525, 0.7]],
    [0.49, 0.5, [0.2, 0.3, 0.4, 1], 0, [0.35, 0.525, 0.7]],
    [0.8, 0.6, [0.3, 0.3, 0.3, 0.4], 0.76, [0.57, 0.57, 0.57]],
  ])("mask %f at age %f", (mask, age, tint, alpha, rgb) => {
    const out = dissolveReference({ mask, age, tint: tint as [number, number, number, number] });
    expect(out.a).toBeCloseTo(alpha, 5);
    // Only the expected side is capped here, so the function must cap its own result: white at age
    // 0.01 would otherwise give 1.015. Rounding to five digits removes floating-point noise.
    expect([out.r, out.g, out.b].map((v) => +v.toFixed(5))).toEqual(rgb.map((v) => +Math.min(1, v).toFixed(5)));
  });

  it("a red-1.0 texel stays until death; a red-0 texel goes as soon as the age is above 0", () => {
    for (let age = 0; age < 1; age += 0.05) expect(dissolveReference({ mask: 1, age, tint: [1, 1, 1, 1] }).a).toBe(1);
    // At age exactly 0 a zero mask still passes, as the third row of the table shows; the smallest
    // step above it removes the texel.
    expect(dissolveReference({ mask: 0, age: 1e-6, tint: [1, 1, 1, 1] }).a).toBe(0);
  });
});

describe("game materials", () => {
  it("shell material fills its matrices and camera position per draw, aliasing the mesh's own attributes", () => {
    compileAll(new PlixShaderShell());
    const mat = new ShellMaterial();
    const scene = new Scene3D();
    const mesh = scene.addChild(meshOf(6, mat));
    mesh.transform.position = new Vector3(1, 2, 3);
    const cam = scene.addChild(new Camera3D());
    cam.transform.position = new Vector3(0, 5, 10);
    // World matrices must be current before the draw callback reads them; for the camera this also
    // refreshes the inverse used in the expected product.
    scene.object3d.updateMatrixWorld(true);
    // Calls the per-draw hook by hand, since no renderer runs here; the two nulls take the places
    // of the renderer and the group.
    mesh.object3d.onBeforeRender(null as never, scene.object3d, cam.object3d, mesh.geometry, mat.three, null as never);
    // Compared by identity: the shader's attribute names point at the geometry's existing buffers,
    // not at copies.
    expect(mesh.geometry.getAttribute("a_Position")).toBe(mesh.geometry.getAttribute("position"));
    expect(mesh.geometry.getAttribute("a_Normal")).toBe(mesh.geometry.getAttribute("normal"));
    const u = mat.three.uniforms;
    // Projection times view times world, in that order; matrix products do not commute.
    const mvp = new Matrix4().multiplyMatrices(cam.object3d.projectionMatrix, cam.object3d.matrixWorldInverse).multiply(mesh.object3d.matrixWorld);
    expect((u.u_MvpMatrix.value as Matrix4).elements).toEqual(mvp.elements);
    expect((u.u_WorldMat.value as Matrix4).elements).toEqual(mesh.object3d.matrixWorld.elements);
    // The camera hangs directly under an untransformed scene, so its world position equals the
    // local one set above.
    expect((u.u_CameraPos.value as Vector3).toArray()).toEqual([0, 5, 10]);
    expect(mat.three.transparent).toBe(true);
    expect(mat.three.depthWrite).toBe(false);
  });

  it("dissolve material offers DISSOLVETEXTURE and tint; the manager makes one of each and fits the scene's shell", async () => {
    compileAll(new PlixShaderParticleDissolve(), new PlixShaderShell());
    const d = new ParticleDissolveMaterial();
    const noise = new THREE.Texture();
    d.dissolveTexture = noise;
    expect(d.getSlot(ParticleDissolveMaterial.DISSOLVETEXTURE)).toBe(noise);
    expect(d.three.uniforms.u_dissolveTexture.value).toBe(noise);
    d.tintColor = new Vector4(0.9, 0.45, 0.1, 1);
    expect((d.three.uniforms.u_tint.value as Vector4).toArray()).toEqual([0.9, 0.45, 0.1, 1]);
    // Setting the tint must switch on the define as well as fill the uniform.
    expect(d.three.defines).toHaveProperty("TINT_COLOR");
    const scene = await loadMiniScene();
    const mgr = new PlixMaterialMgr(scene);
    expect(Object.keys(mgr.materials).sort()).toEqual(["ParticleDissolveMaterial", "ShellMaterial"]);
    expect(mgr.get("ShellMaterial")).toBeInstanceOf(ShellMaterial);
    // Building the manager is what puts its own shell instance on the scene's shield mesh, so a
    // change to that material shows on the mesh.
    expect((scene.findByName("Shield_mesh") as MeshSprite3D).renderer.sharedMaterial).toBe(mgr.materials.ShellMaterial);
    expect(Material3D.classByName("ParticleDissolveMaterial")).toBe(ParticleDissolveMaterial);
  });
});

describe("effects through the loader", () => {
  it("loads splash: a prefab tree whose dissolve material is made once and shared by clones", async () => {
    compileAll(new PlixShaderParticleDissolve());
    // This root is static and shared by all tests, so it is put back as soon as loading ends,
    // ahead of the expectations that might fail.
    EffectPaths.resourceRoot = "src/engine/three/fixtures/";
    let fx: Effect3D | null = null;
    h.engine.loader.load("src/engine/three/fixtures/splash.fx", (r: Effect3D | null) => (fx = r));
    for (let i = 0; i < 30 && !fx; i++) {
      h.pump.step(16);
      // Yields to the event loop between frames, so asynchronous work outside the pump can finish
      // too.
      await new Promise((r) => setTimeout(r, 0));
    }
    EffectPaths.resourceRoot = "res/tevra/";
    expect(fx).toBeInstanceOf(Effect3D);
    // The cast is needed because the compiler does not see the assignment inside the load callback
    // and would treat fx as null.
    const root = fx! as Effect3D;
    expect([root.name, root.durationMs]).toEqual(["splash", 600]);
    const sys = root.getChildAt(0) as ParticleSystem3D;
    expect(sys).toBeInstanceOf(ParticleSystem3D);
    expect(sys.name).toBe("flecks");
    expect(sys.transform.localRotationEuler.x).toBeCloseTo(-90);
    const mat = sys.renderer.sharedMaterial as ParticleDissolveMaterial;
    expect(mat).toBeInstanceOf(ParticleDissolveMaterial);
    expect(mat.name).toBe("water_dissolve");
    expect(mat.shader!.name).toBe("PlixShaderParticleDissolve");
    expect(mat.three.defines).toHaveProperty("DIFFUSE_MAP");
    expect(mat.getSlot(DISSOLVETEXTURE)).toMatchObject({ width: 32, height: 32 });
    expect(sys.settings.bursts).toEqual([{ time: 0, count: 16 }]);
    const clone = root.clone() as Effect3D;
    expect(clone.durationMs).toBe(600);
    // Identity again: cloning the tree does not clone the material, which is why the tint set
    // below reaches the clone.
    expect(clone.systems[0].renderer.sharedMaterial).toBe(mat);
    // the game tints the first child's shared material: every clone follows
    mat.tintColor = new Vector4(0.5, 0.5, 0.5, 1);
    expect((clone.systems[0].renderer.sharedMaterial.tintColor as Vector4).x).toBe(0.5);
  });
});

describe("PlixBatchManager", () => {
  it("forwards to the engine's batcher; destroyAll empties every batcher", () => {
    const pm = PlixBatchManager.Instance;
    expect(PlixBatchManager.Instance).toBe(pm);
    const scene = new Scene3D();
    const m = new Material3D(new THREE.MeshLambertMaterial());
    const list = [meshOf(6, m), meshOf(6, m), meshOf(6, m)];
    for (const s of list) scene.addChild(s);
    pm.combine(null, list, true);
    pm.fillBatches(list);
    const b = [...h.engine.batcher.batches.values()];
    // Three meshes with one material land in a single batch, so the draw set counts below all
    // refer to it.
    expect(b.length).toBe(1);
    expect([b[0].persistent, b[0].drawSet.size]).toEqual([true, 3]);
    pm.removeFromBatches(list[1]);
    expect(b[0].drawSet.size).toBe(2);
    // Naming one mesh empties the whole batch: list[2] was still in the draw set, yet the size
    // goes from 2 to 0.
    pm.clearBatches([list[0]]);
    expect(b[0].drawSet.size).toBe(0);
    // A second batcher that the manager was never handed; destroyAll must empty it along with the
    // engine's own.
    const other = new StaticBatcher();
    other.combine(null, [meshOf(3, m), meshOf(3, m)], false);
    pm.destroyAll();
    expect(h.engine.batcher.batches.size).toBe(0);
    expect(other.batches.size).toBe(0);
  });
});
