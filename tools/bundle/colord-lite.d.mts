/**
 * Types a colour parser whose rgba stays readable when isValid() is false.
 */
export interface RgbaColor { r: number; g: number; b: number; a: number }
export function colord(value: unknown): { isValid(): boolean; rgba: RgbaColor };
export function extend(): void;
export default function names(): void;
