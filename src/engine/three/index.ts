// The 3D layer's public surface.
import { install3DLoaders } from "./install";

/**
 * Handed on by name as well as run at the bottom of this module, so that a caller can repeat the
 * registration after the loader's types were reset; importing the module again would not repeat
 * it.
 */
export { install3DLoaders };

export * from "./math";
export { Node3D, Transform3D } from "./Node3D";
export { Component3D } from "./Component3D";
export { MeshSprite3D, Renderer3D, RenderElement, layoutIdOf } from "./MeshSprite3D";
export { Camera3D, type ClearFlag } from "./Camera3D";
export { DirectionLight3D, type ShadowCameraBox } from "./Light3D";
export { Scene3D } from "./Scene3D";
export { parseScene3D, installSceneLoader, sceneTypeHandler } from "./SceneLoader";
export { Material3D, DefineValue, defineValue, MaterialSlots, type BlendMode } from "./Material3D";
export {
  Shader3D, CompiledShader3D, ShaderMaterial3D, UniformScope, VertexRole, SpriteSlots, CameraSlots, SceneSlots,
  parseDeclarations, toThreeTexture, type AttributeMap, type UniformMap,
} from "./Shader3D";
export { StaticBatcher, StaticBatch, batchKeyText, MAX_BATCH_VERTICES, BATCHED_SOURCE_LAYER, type BatchKey } from "./StaticBatcher";
export { applyCulling } from "./Culling";
export { InstanceBatcher, InstanceGroup, FIRST_INSTANCE_CAPACITY } from "./InstanceBatcher";
export { ParticleSystem3D, parseParticleSettings, type ParticleSettings } from "./particles/ParticleSystem3D";
export { ParticleMaterial3D } from "./particles/ParticleMaterial3D";
export {
  ParticleSlots, ParticleMaterialSlots, ParticleVertexRole, ParticleDefines, PARTICLE_MATERIAL_DEFINES, PARTICLE_SYSTEM_DEFINES,
  particleAttributeMap, particleUniformMap, registerParticleDefines, standardParticleShader, standardParticleSources, STANDARD_PARTICLE_SHADER,
} from "./particles/ParticleShaderLib";
export { Effect3D, buildEffect, installEffectLoader, effectTypeHandler, EffectPaths } from "./particles/EffectLoader";

// Runs as a side effect of the first import, after the modules above have been evaluated, so an
// import of the 3D layer is enough for the loader to know both 3D types. A module body runs once,
// so later imports add nothing.
install3DLoaders();
