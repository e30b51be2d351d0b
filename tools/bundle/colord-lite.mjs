/* global OffscreenCanvas, document */
// The colour parser PixiJS takes in the production bundle (vite.config.ts resolves "colord" here
// for PixiJS): CSS colour text read back through a 2D canvas context, which knows every CSS
// colour form, and { r, g, b, a } objects. Other objects are not colours here.
let ctx = null;

function context() {
  if (!ctx) {
    ctx = typeof OffscreenCanvas !== "undefined" ? new OffscreenCanvas(1, 1).getContext("2d") : document.createElement("canvas").getContext("2d");
  }
  return ctx;
}

/** The canvas's reading of a colour text, or null when the canvas refuses it. */
function read(text) {
  const c = context();
  c.fillStyle = "#000000";
  c.fillStyle = text;
  const once = c.fillStyle;
  c.fillStyle = "#ffffff";
  c.fillStyle = text;
  return c.fillStyle === once ? once : null;
}

function parse(value) {
  if (typeof value === "object" && value !== null) {
    const { r, g, b, a = 1 } = value;
    return [r, g, b, a].every((n) => typeof n === "number" && Number.isFinite(n)) ? { r, g, b, a } : null;
  }
  if (typeof value !== "string") return null;
  const css = read(value.trim());
  if (css === null) return null;
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const fn = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(css);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  return null;
}

export function colord(value) {
  const rgba = parse(value);
  return { isValid: () => rgba !== null, rgba: rgba ?? { r: 0, g: 0, b: 0, a: 1 } };
}

/** Plugins are not needed: the canvas knows colour names. */
export function extend() {}

export default function names() {}
