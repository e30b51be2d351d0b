// Bursting particles: the standard particle programs with an eased age.
import { particleAttributeMap, particleUniformMap, registerParticleDefines } from "../../engine/three";
import { PlixShader3D } from "./PlixShader3D";

export class PlixShaderParticleBoom extends PlixShader3D {
  static readonly NAME = "PlixShaderParticleBoom";

  constructor() {
    super(
      PlixShaderParticleBoom.NAME,
      "shaders/PlixShaderParticleBoom_vs.txt",
      "shaders/PlixShaderParticleBoom_ps.txt",
      particleAttributeMap(),
      particleUniformMap(),
    );
  }

  override onCompiled(): void {
    super.onCompiled();
    // compile() stores compiledShader just before it calls this method, so the assertion holds on
    // that path; a direct call earlier would pass null. The base call above marks the shader as
    // compiled.
    registerParticleDefines(this.compiledShader!);
  }
}
