// The standard particle material: texture, tint and tiling offset switch their defines.
import * as THREE from "three";
import { Material3D } from "../Material3D";
import { ShaderMaterial3D, type CompiledShader3D } from "../Shader3D";
import { Vector4 } from "../math";
import { ParticleDefines, ParticleMaterialSlots, standardParticleShader } from "./ParticleShaderLib";

/**
 * Keeps the texture and tiling values together with the shader switches that make use of them, so
 * both should be changed through the accessors and not by writing the slots directly.
 */
export class ParticleMaterial3D extends ShaderMaterial3D {
  private _texture: unknown = null;
  private _tiling: Vector4 | null = null;

  constructor(shader?: string | CompiledShader3D) {
    super(shader ?? standardParticleShader());
    this.blend = "alpha";
    this.three.depthTest = true;
    // Draws both faces of a quad, so a particle turned away from the camera does not vanish.
    this.three.side = THREE.DoubleSide;
  }

  /** A loaded picture (TextureRef) or a three texture; sets DIFFUSE_MAP. */
  get texture(): unknown {
    return this._texture;
  }
  set texture(t: unknown) {
    this._texture = t ?? null;
    this.setSlot(ParticleMaterialSlots.TEXTURE, this._texture);
    if (this._texture) this.enableDefine(ParticleDefines.material.DIFFUSE_MAP);
    else this.disableDefine(ParticleDefines.material.DIFFUSE_MAP);
  }

  /**
   * Returns a copy: changing its numbers has no effect until it is assigned back.
   */
  get tilingOffset(): Vector4 | null {
    return this._tiling ? this._tiling.clone() : null;
  }
  set tilingOffset(v: Vector4 | null) {
    // Null only turns the switch off; the slot keeps its last vector.
    this._tiling = v ? v.clone() : null;
    if (v) {
      this.setSlot(ParticleMaterialSlots.TILING_OFFSET, v.clone());
      this.enableDefine(ParticleDefines.material.TILING_OFFSET);
    } else this.disableDefine(ParticleDefines.material.TILING_OFFSET);
  }

  override set blend(b: "opaque" | "alpha" | "additive") {
    super.blend = b;
    // particles never write depth
    this.three.depthWrite = false;
  }
  /**
   * Overriding just the setter would hide the inherited getter, so the pair is declared together.
   */
  override get blend(): "opaque" | "alpha" | "additive" {
    return super.blend;
  }

  override clone(): Material3D {
    const c = super.clone() as ParticleMaterial3D;
    if (c.shader !== this.shader && this.shader) c.useShader(this.shader);
    // Assigned through the setters, so the copy's fields, slots and switches agree. The picture is
    // shared, the tiling vector is copied.
    c.texture = this._texture;
    c.tilingOffset = this._tiling;
    return c;
  }
}

// Makes the class findable by name when this module loads, which buildEffect relies on for effect
// materials.
Material3D.registerClass("ParticleMaterial3D", ParticleMaterial3D);
