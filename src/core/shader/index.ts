// The game's shaders and materials; importing this registers the shaders with the shader loader.
import { PlixShaderLoader } from "../resource/loaders/PlixShaderLoader";
import { PlixShaderParticleDissolve } from "./PlixShaderParticleDissolve";
import { PlixShaderParticleBoom } from "./PlixShaderParticleBoom";
import { PlixShaderShell } from "./PlixShaderShell";

export { PlixShader3D } from "./PlixShader3D";
export { PlixShaderParticleDissolve, DISSOLVETEXTURE } from "./PlixShaderParticleDissolve";
export { PlixShaderParticleBoom } from "./PlixShaderParticleBoom";
export { PlixShaderShell, SHELL_OFFSET } from "./PlixShaderShell";
export { ShellMaterial } from "./ShellMaterial";
export { ParticleDissolveMaterial, dissolveReference, type DissolveSample } from "./ParticleDissolveMaterial";
export { PlixMaterialMgr } from "./PlixMaterialMgr";
export { PlixBatchManager } from "./PlixBatchManager";

/** Puts the game's three shader pairs on the shader loader's list. */
export function registerGameShaders(): void {
  PlixShaderLoader.register(() => new PlixShaderParticleDissolve());
  PlixShaderLoader.register(() => new PlixShaderParticleBoom());
  PlixShaderLoader.register(() => new PlixShaderShell());
}
