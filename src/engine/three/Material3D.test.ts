/*
 * Covers the material wrappers and the directional light by changing the wrapper and then
 * inspecting the three object beneath it. Built-in materials are checked for blend state, colour
 * and independent clones. Custom shader materials are followed from GLSL text through registered
 * slots to typed uniforms, so the shader must be added under its name before a material asks for
 * that name. Nothing is rendered or compiled.
 */
import { describe, it, expect } from "vitest";
import * as THREE from "three";
import { Material3D, defineValue } from "./Material3D";
import { Shader3D, ShaderMaterial3D, parseDeclarations, UniformScope, VertexRole } from "./Shader3D";
import { DirectionLight3D } from "./Light3D";
import { Node3D } from "./Node3D";
import { Vector3, Vector4 } from "./math";
import { captureEngineLog } from "../core/EngineLog";

describe("materials", () => {
  it("one wrapper per three material; stable slot ids; blend modes set transparency and depth writes", () => {
    const m = new THREE.MeshLambertMaterial({ name: "x" });
    const w = Material3D.of(m);
    expect(Material3D.of(m)).toBe(w);
    expect(Material3D.registerSlot("SOME_SLOT")).toBe(Material3D.registerSlot("SOME_SLOT"));
    expect(Material3D.registerSlot("SOME_SLOT")).not.toBe(Material3D.registerSlot("OTHER_SLOT"));
    // Opaque comes last on purpose: after two transparent modes it has to turn transparency off
    // and depth writes back on.
    for (const [b, transparent, depthWrite, blending] of [
      ["alpha", true, false, THREE.NormalBlending],
      ["additive", true, false, THREE.AdditiveBlending],
      ["opaque", false, true, THREE.NormalBlending],
    ] as const) {
      w.blend = b;
      expect([m.transparent, m.depthWrite, m.blending]).toEqual([transparent, depthWrite, blending]);
    }
    expect(w.tintColor).toBeNull();
    expect(new Material3D(new THREE.ShadowMaterial()).albedoColor).not.toBeNull();
    const raw = new Material3D(new THREE.RawShaderMaterial());
    // A raw shader material has no colour of its own, so the wrapper answers null rather than a
    // default.
    expect(raw.albedoColor).toBeNull();
    raw.albedoColor = new Vector4(1, 0, 0, 1); // no colour to set: nothing happens
    expect(raw.albedoColor).toBeNull();
  });

  it("an albedo alpha below 1 makes the material blend; clones are separate materials of the same look", () => {
    const w = new Material3D(new THREE.MeshLambertMaterial({ name: "role_body" }));
    w.albedoColor = new Vector4(1, 1, 1, 0.5);
    expect(w.blend).toBe("alpha");
    const c = w.clone();
    expect(c).not.toBe(w);
    expect(c.three).not.toBe(w.three);
    expect(c.id).not.toBe(w.id);
    expect(c.name).toBe("role_body");
    // Blackening the clone must leave the original's red at 1, which fails if both materials share
    // one colour object.
    c.albedoColor = new Vector4(0, 0, 0, 1);
    expect(w.albedoColor!.x).toBeCloseTo(1);
  });

  it("custom shader materials: defines as #define switches, slots into uniforms of matching type", () => {
    const vs = "attribute vec3 a_Pos; uniform mat4 u_M; uniform vec4 u_C; uniform float u_F; uniform vec2 u_K[3]; void main(){}";
    const fs = "uniform sampler2D u_T; void main(){}";
    const decl = parseDeclarations(vs);
    // The array length is kept apart from the element type, so u_K[3] is found under its bare
    // name.
    expect(decl.uniforms.get("u_K")).toEqual({ type: "vec2", arraySize: 3 });
    const SC = Material3D.registerSlot("T_COLOR");
    const SF = Material3D.registerSlot("T_FLOAT");
    const ST = Material3D.registerSlot("T_TEX");
    // u_M and u_K are given no slot, so the checks below also show that such uniforms get a
    // starting value from their declared type: a matrix, and an array of three.
    const s = Shader3D.add(Shader3D.nameKey("MatTest"), vs, fs, { a_Pos: VertexRole.POSITION }, { u_C: [SC, UniformScope.MATERIAL], u_F: [SF, UniformScope.MATERIAL], u_T: [ST, UniformScope.MATERIAL] });
    const m = new ShaderMaterial3D("MatTest");
    expect(m.shader).toBe(s);
    expect(m.three.uniforms.u_M.value).toBeInstanceOf(THREE.Matrix4);
    expect((m.three.uniforms.u_K.value as unknown[]).length).toBe(3);
    m.setSlot(SC, new Vector4(1, 2, 3, 4));
    m.setSlot(SF, 0.25);
    // The slot takes a plain texture reference, while the uniform must end up holding a three
    // texture. NoColorSpace means its texels reach the shader without sRGB decoding.
    m.setSlot(ST, { url: "x.png", width: 1, height: 1, source: null });
    expect((m.three.uniforms.u_C.value as Vector4).toArray()).toEqual([1, 2, 3, 4]);
    expect(m.three.uniforms.u_F.value).toBe(0.25);
    expect(m.three.uniforms.u_T.value).toBeInstanceOf(THREE.Texture);
    expect((m.three.uniforms.u_T.value as THREE.Texture).colorSpace).toBe(THREE.NoColorSpace);
    const v0 = m.three.version;
    m.enableDefine(defineValue("MY_SWITCH"));
    expect(m.three.defines).toHaveProperty("MY_SWITCH");
    // Three chooses a program again when the version rises; a changed define alone would leave the
    // old program in use.
    expect(m.three.version).toBeGreaterThan(v0);
    m.disableDefine(defineValue("MY_SWITCH"));
    expect(m.three.defines).not.toHaveProperty("MY_SWITCH");
    // The test never enabled this define, so the material brought it along, and switching off
    // another one must not remove it.
    expect(m.three.defines).toHaveProperty("HIGH_PRECISION");
    const c = m.clone() as ShaderMaterial3D;
    expect(c.shader).toBe(s);
    // The slot value travels with the clone, not just the shader.
    expect(c.getSlot(SF)).toBe(0.25);
  });

  it("a missing shader is logged and the material draws with a fallback program", () => {
    // Captured before the material is made, because the message is logged while it is being
    // constructed. The finally block restores the log even when an expectation throws, so later
    // tests are unaffected.
    const log = captureEngineLog();
    try {
      const m = new ShaderMaterial3D("NoSuchShader");
      expect(m.shader).toBeNull();
      expect(m.three.fragmentShader).toContain("gl_FragColor");
      expect(log.lines.map((l) => l.text).join("")).toContain("[NoSuchShader]");
    } finally {
      log.restore();
    }
  });
});

describe("directional light", () => {
  it("shines along its node's -z, also after cloning", () => {
    const l = new DirectionLight3D();
    const holder = new Node3D();
    holder.addChild(l);
    // Looking from the origin at (0, -1, 0) turns local -z straight down, hence the expected y of
    // -1.
    l.transform.lookAt(new Vector3(0, -1, 0));
    const dir = (x: DirectionLight3D) => {
      // Forcing the update refreshes the light and its child target together; the direction is
      // then the target's world position minus the light's.
      x.object3d.updateMatrixWorld(true);
      const p = new Vector3().setFromMatrixPosition(x.object3d.matrixWorld);
      return new Vector3().setFromMatrixPosition(x.object3d.target.matrixWorld).sub(p).normalize();
    };
    expect(dir(l).y).toBeCloseTo(-1);
    const c = l.clone() as DirectionLight3D;
    c.transform.localRotation = l.transform.localRotation;
    // Cloning must leave the target attached to the clone itself, or turning the clone would not
    // turn its light.
    expect(c.object3d.target.parent).toBe(c.object3d);
    expect(dir(c).y).toBeCloseTo(-1);
    l.shadowMapSize = 2048;
    // A partial box: left and far change, and the other four bounds are not touched.
    l.setShadowCamera({ left: -3, far: 30 });
    expect([l.shadowMapSize, l.object3d.shadow.camera.left, l.object3d.shadow.camera.far]).toEqual([2048, -3, 30]);
  });
});
