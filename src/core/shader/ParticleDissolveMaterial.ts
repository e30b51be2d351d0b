// Particle material of the dissolve programs; its dissolve texture sits in DISSOLVETEXTURE.
import { Material3D, ParticleMaterial3D } from "../../engine/three";
import { DISSOLVETEXTURE, PlixShaderParticleDissolve } from "./PlixShaderParticleDissolve";

export class ParticleDissolveMaterial extends ParticleMaterial3D {
  static readonly DISSOLVETEXTURE = DISSOLVETEXTURE;

  constructor() {
    super(PlixShaderParticleDissolve.NAME);
  }

  /** The grey-scale texture whose red channel orders the pixels' vanishing. */
  get dissolveTexture(): unknown {
    return this.getSlot(DISSOLVETEXTURE) ?? null;
  }
  set dissolveTexture(t: unknown) {
    this.setSlot(DISSOLVETEXTURE, t ?? null);
  }
}

Material3D.registerClass("ParticleDissolveMaterial", ParticleDissolveMaterial);

export interface DissolveSample {
  /** Red channel of the dissolve texture at the particle's texture coordinate, 0..1. */
  mask: number;
  /** Normalised age, 0..1. */
  age: number;
  /** Tint colour [r, g, b, a] (display values). */
  tint: [number, number, number, number];
  /** Texture colour at the coordinate (default white). */
  texel?: [number, number, number, number];
  /** Particle colour (default white). */
  color?: [number, number, number, number];
}

/**
 * CPU reference of the dissolve fragment rule (textured, tinted): colour = texel x particle
 * colour x tint x (age x 1.5 + 1); alpha becomes 0 where the mask is below the age. Channels
 * are clamped to 0..1 as the output is.
 */
export function dissolveReference(s: DissolveSample): { r: number; g: number; b: number; a: number } {
  const t = s.texel ?? [1, 1, 1, 1];
  const c = s.color ?? [1, 1, 1, 1];
  const k = s.age * 1.5 + 1.0;
  const ch = (i: number) => Math.min(1, Math.max(0, t[i] * c[i] * s.tint[i] * k));
  const a = s.mask >= s.age ? ch(3) : 0;
  return { r: ch(0), g: ch(1), b: ch(2), a };
}
