// Layout of the scene's 64 x 64 palette texture (art/scene/palette.svg draws exactly this):
// 8 x 8 px swatches in the left six columns, two vertical gradients in the right 16 px.

import type { Vec2 } from "./geometry.js";

export const PALETTE_SIZE = 64;

export const SWATCHES = {
  clippings: { col: 0, row: 0, hex: "#8CCB4A" },
  rind: { col: 1, row: 0, hex: "#2F8F3A" },
  stripe: { col: 2, row: 0, hex: "#9BDB6A" },
  flesh: { col: 3, row: 0, hex: "#FF4F5E" },
  rindBand: { col: 4, row: 0, hex: "#E9F7C8" },
  seed: { col: 5, row: 0, hex: "#2B2B2B" },
  stem: { col: 0, row: 1, hex: "#6B4A2A" },
  husk: { col: 1, row: 1, hex: "#8A5A34" },
  fibre: { col: 2, row: 1, hex: "#5E3A1E" },
  eye: { col: 3, row: 1, hex: "#3B2414" },
  coconutFlesh: { col: 4, row: 1, hex: "#F8F4E8" },
} as const;

export type SwatchName = keyof typeof SWATCHES;

/** Gradients run from the base colour at the bottom of the column to the tip colour at its top. */
export const GRADIENTS = {
  grass: { x: 48, base: "#3E9E2E", tip: "#A6E65A" },
  stubble: { x: 56, base: "#B9D86A", tip: "#DCEB8F" },
} as const;

export type GradientName = keyof typeof GRADIENTS;

export function swatchUV(name: SwatchName): Vec2 {
  const s = SWATCHES[name];
  return [(s.col * 8 + 4) / PALETTE_SIZE, (s.row * 8 + 4) / PALETTE_SIZE];
}

/** `f` 0 at the base, 1 at the tip; kept 2 px inside the texture's edges. */
export function gradientUV(name: GradientName, f: number): Vec2 {
  const g = GRADIENTS[name];
  const t = Math.min(1, Math.max(0, f));
  return [(g.x + 4) / PALETTE_SIZE, (62 - 60 * t) / PALETTE_SIZE];
}
