// Particles eaten away by a dissolve texture as they age, brightening while they go.
import {
  Material3D, UniformScope, particleAttributeMap, particleUniformMap, ParticleDefines,
  PARTICLE_MATERIAL_DEFINES, PARTICLE_SYSTEM_DEFINES, type DefineValue,
} from "../../engine/three";
import { PlixShader3D } from "./PlixShader3D";

/** Slot of the dissolve texture in the material scope. */
export const DISSOLVETEXTURE = Material3D.registerSlot("DISSOLVETEXTURE");

export class PlixShaderParticleDissolve extends PlixShader3D {
  static readonly NAME = "PlixShaderParticleDissolve";

  constructor() {
    super(
      PlixShaderParticleDissolve.NAME,
      "shaders/PlixShaderParticleDissolve_vs.txt",
      "shaders/PlixShaderParticleDissolve_ps.txt",
      particleAttributeMap(),
      { ...particleUniformMap(), u_dissolveTexture: [DISSOLVETEXTURE, UniformScope.MATERIAL] },
    );
  }

  override onCompiled(): void {
    super.onCompiled();
    const s = this.compiledShader!;
    // the standard particle order, so particle materials and systems keep setting switches
    // this shader understands
    const mat = s.registerMaterialDefines([...PARTICLE_MATERIAL_DEFINES]);
    PARTICLE_MATERIAL_DEFINES.forEach((n, i) => ((ParticleDefines.material as Record<string, DefineValue>)[n] = mat[i]));
    const sys = s.registerSpriteDefines([...PARTICLE_SYSTEM_DEFINES]);
    PARTICLE_SYSTEM_DEFINES.forEach((n, i) => ((ParticleDefines.system as Record<string, DefineValue>)[n] = sys[i]));
  }
}
