// The engine's standard particle shader: attribute roles, slots, uniform map, define order.
import vsText from "./particle_vs.glsl?raw";
import fsText from "./particle_fs.glsl?raw";
import { Material3D, defineValue, MaterialSlots, type DefineValue } from "../Material3D";
import { Shader3D, UniformScope, VertexRole, CameraSlots, SceneSlots, type AttributeMap, type UniformMap, type CompiledShader3D } from "../Shader3D";

export const STANDARD_PARTICLE_SHADER = "ParticleShader3D";

/** Vertex data roles of particles (PTC roles) with the standard attribute names. */
export const ParticleVertexRole = {
  CORNER: VertexRole.CORNER,
  MESH_POSITION: VertexRole.MESH_POSITION,
  MESH_COLOR: VertexRole.MESH_COLOR,
  MESH_UV: VertexRole.MESH_UV,
  POSITION_LIFE: VertexRole.POSITION_LIFE,
  DIRECTION_BIRTH: VertexRole.DIRECTION_BIRTH,
  START_COLOR: VertexRole.START_COLOR,
  END_COLOR: VertexRole.END_COLOR,
  START_SIZE: VertexRole.START_SIZE,
  START_ROTATION: VertexRole.START_ROTATION,
  START_SPEED: VertexRole.START_SPEED,
  RANDOM0: VertexRole.RANDOM0,
  RANDOM1: VertexRole.RANDOM1,
  EMITTER_POSITION: VertexRole.EMITTER_POSITION,
  EMITTER_ROTATION: VertexRole.EMITTER_ROTATION,
} as const;

const slot = (n: string) => Material3D.registerSlot(n);

/** SPRITE scope slots a particle system fills. */
export const ParticleSlots = {
  CURRENT_TIME: slot("PARTICLE_CURRENT_TIME"),
  SYS_POSITION: slot("PARTICLE_SYS_POSITION"),
  SYS_ROTATION: slot("PARTICLE_SYS_ROTATION"),
  POSITION_SCALE: slot("PARTICLE_POSITION_SCALE"),
  SIZE_SCALE: slot("PARTICLE_SIZE_SCALE"),
  GRAVITY: slot("PARTICLE_GRAVITY"),
  SIMULATION_SPACE: slot("PARTICLE_SIMULATION_SPACE"),
  COLOR_KEYS: slot("PARTICLE_COLOR_KEYS"),
  ALPHA_KEYS: slot("PARTICLE_ALPHA_KEYS"),
  SIZE_KEYS: slot("PARTICLE_SIZE_KEYS"),
  ROTATION_SPEED: slot("PARTICLE_ROTATION_SPEED"),
  SHEET: slot("PARTICLE_SHEET"),
};

/** MATERIAL scope slots of particle materials. */
export const ParticleMaterialSlots = {
  get TINT_COLOR(): number {
    return MaterialSlots.TINT_COLOR;
  },
  get TILING_OFFSET(): number {
    return MaterialSlots.TILING_OFFSET;
  },
  get TEXTURE(): number {
    return MaterialSlots.TEXTURE;
  },
};

/** Material switches, in the engine's registration order. */
export const PARTICLE_MATERIAL_DEFINES = ["DIFFUSE_MAP", "TINT_COLOR", "ADDITIVE_FOG", "TILING_OFFSET"] as const;

/**
 * Particle-system switches, in the engine's registration order. The engine's system sets
 * SPHERE_BILLBOARD, MESH_MODE, COLOR_OVER_LIFETIME, SIZE_OVER_LIFETIME, ROTATION_OVER_LIFETIME,
 * ROTATION_3D, TEXTURE_SHEET and SHAPE; the other names are kept registered so that shaders
 * written for the fuller set keep their switch values.
 */
export const PARTICLE_SYSTEM_DEFINES = [
  "SPHERE_BILLBOARD",
  "STRETCHED_BILLBOARD",
  "HORIZONTAL_BILLBOARD",
  "VERTICAL_BILLBOARD",
  "COLOR_OVER_LIFETIME",
  "RANDOM_COLOR_OVER_LIFETIME",
  "VELOCITY_OVER_LIFETIME_CONSTANT",
  "VELOCITY_OVER_LIFETIME_CURVE",
  "VELOCITY_OVER_LIFETIME_RANDOM_CONSTANT",
  "VELOCITY_OVER_LIFETIME_RANDOM_CURVE",
  "TEXTURE_SHEET",
  "TEXTURE_SHEET_RANDOM_CURVE",
  "ROTATION_OVER_LIFETIME",
  "ROTATION_3D",
  "ROTATION_OVER_LIFETIME_CONSTANT",
  "ROTATION_OVER_LIFETIME_CURVE",
  "ROTATION_OVER_LIFETIME_RANDOM_CONSTANTS",
  "ROTATION_OVER_LIFETIME_RANDOM_CURVES",
  "SIZE_OVER_LIFETIME",
  "SIZE_OVER_LIFETIME_SEPARATE",
  "SIZE_OVER_LIFETIME_RANDOM_CURVES",
  "SIZE_OVER_LIFETIME_RANDOM_CURVES_SEPARATE",
  "MESH_MODE",
  "SHAPE",
] as const;

/** Define values the particle materials and systems set (shared with every particle shader). */
export const ParticleDefines = {
  material: {} as Record<(typeof PARTICLE_MATERIAL_DEFINES)[number], DefineValue>,
  system: {} as Record<(typeof PARTICLE_SYSTEM_DEFINES)[number], DefineValue>,
};
for (const n of PARTICLE_MATERIAL_DEFINES) ParticleDefines.material[n] = defineValue(n);
for (const n of PARTICLE_SYSTEM_DEFINES) ParticleDefines.system[n] = defineValue(n);

/** Attribute names of the standard programs, by role. */
export function particleAttributeMap(): AttributeMap {
  return {
    a_corner: VertexRole.CORNER,
    a_meshPos: VertexRole.MESH_POSITION,
    a_meshColor: VertexRole.MESH_COLOR,
    a_meshUV: VertexRole.MESH_UV,
    a_posLife: VertexRole.POSITION_LIFE,
    a_dirBirth: VertexRole.DIRECTION_BIRTH,
    a_color0: VertexRole.START_COLOR,
    a_color1: VertexRole.END_COLOR,
    a_size0: VertexRole.START_SIZE,
    a_rot0: VertexRole.START_ROTATION,
    a_speed0: VertexRole.START_SPEED,
    a_rand0: VertexRole.RANDOM0,
    a_rand1: VertexRole.RANDOM1,
    a_emitPos: VertexRole.EMITTER_POSITION,
    a_emitRot: VertexRole.EMITTER_ROTATION,
  };
}

/** Uniform names of the standard programs -> [slot, scope]. */
export function particleUniformMap(): UniformMap {
  const S = UniformScope.SPRITE;
  return {
    u_CurrentTime: [ParticleSlots.CURRENT_TIME, S],
    u_sysPos: [ParticleSlots.SYS_POSITION, S],
    u_sysRot: [ParticleSlots.SYS_ROTATION, S],
    u_posScale: [ParticleSlots.POSITION_SCALE, S],
    u_sizeScale: [ParticleSlots.SIZE_SCALE, S],
    u_gravity: [ParticleSlots.GRAVITY, S],
    u_simSpace: [ParticleSlots.SIMULATION_SPACE, S],
    u_colKeys: [ParticleSlots.COLOR_KEYS, S],
    u_alphaKeys: [ParticleSlots.ALPHA_KEYS, S],
    u_sizeKeys: [ParticleSlots.SIZE_KEYS, S],
    u_rotSpeed: [ParticleSlots.ROTATION_SPEED, S],
    u_sheet: [ParticleSlots.SHEET, S],
    u_tint: [ParticleMaterialSlots.TINT_COLOR, UniformScope.MATERIAL],
    u_tilingOffset: [ParticleMaterialSlots.TILING_OFFSET, UniformScope.MATERIAL],
    u_texture: [ParticleMaterialSlots.TEXTURE, UniformScope.MATERIAL],
    u_camPos: [CameraSlots.POSITION, UniformScope.CAMERA],
    u_camDir: [CameraSlots.DIRECTION, UniformScope.CAMERA],
    u_camUp: [CameraSlots.UP, UniformScope.CAMERA],
    u_view: [CameraSlots.VIEW, UniformScope.CAMERA],
    u_proj: [CameraSlots.PROJECTION, UniformScope.CAMERA],
    u_FogStart: [SceneSlots.FOG_START, UniformScope.SCENE],
    u_FogRange: [SceneSlots.FOG_RANGE, UniformScope.SCENE],
    u_FogColor: [SceneSlots.FOG_COLOR, UniformScope.SCENE],
  };
}

/** Registers the particle switches on a compiled shader, in the engine's order. */
export function registerParticleDefines(s: CompiledShader3D): void {
  s.registerMaterialDefines([...PARTICLE_MATERIAL_DEFINES]);
  s.registerSpriteDefines([...PARTICLE_SYSTEM_DEFINES]);
}

export const standardParticleSources = { vs: vsText, fs: fsText };

/** The standard particle shader, registered on first use. */
export function standardParticleShader(): CompiledShader3D {
  const found = Shader3D.find(STANDARD_PARTICLE_SHADER);
  if (found) return found;
  const s = Shader3D.add(Shader3D.nameKey(STANDARD_PARTICLE_SHADER), vsText, fsText, particleAttributeMap(), particleUniformMap());
  registerParticleDefines(s);
  return s;
}
