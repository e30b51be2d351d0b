// PixiJS modules the production bundle takes as stand-ins (vite.config.ts loads these texts in
// their place): parts the kept 2D kinds import but the game never calls. Each stand-in throws
// when called; the build stops when a game source names the feature (`PIXI_STUB_ASKS`).
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const fail = (what: string) => `throw new Error("PixiJS: ${what} is not in this build (tools/bundle/pixi-stubs.ts)");`;

/** Module path under pixi.js/lib -> the stand-in's source. */
export const PIXI_STUBS: Record<string, string> = {
  // Graphics.svg() and paths given as SVG text
  "scene/graphics/shared/svg/SVGParser.mjs": `export function SVGParser() { ${fail("SVG parsing")} }`,
  "scene/graphics/shared/svg/parseSVGPath.mjs": `export function parseSVGPath() { ${fail("SVG path text")} }`,
  // text with tag styles
  "scene/text/canvas/utils/measureTaggedText.mjs": [
    `export function measureTaggedText() { ${fail("tagged text")} }`,
    `export function tokenizeTaggedRuns() { ${fail("tagged text")} }`,
    `export function wordWrapTaggedLines() { ${fail("tagged text")} }`,
  ].join("\n"),
  // the canvas renderer's helpers, reached only by pattern fills of text
  "rendering/renderers/canvas/utils/canvasUtils.mjs": `export const canvasUtils = { applyPatternTransform() { ${fail("pattern fills")} } };`,
  // the renderer's `extract` and `textureGenerator` systems (registered, never called)
  "rendering/renderers/shared/extract/ExtractSystem.mjs": rendererSystem("ExtractSystem", "extract", ["image", "base64", "canvas", "pixels", "texture", "download", "log"], "ExtractSystem.defaultImageOptions = { format: \"png\", quality: 1 };"),
  "rendering/renderers/shared/extract/GenerateTextureSystem.mjs": rendererSystem("GenerateTextureSystem", "textureGenerator", ["generateTexture"]),
};

/** A renderer system of that name whose methods throw. */
function rendererSystem(cls: string, name: string, methods: string[], extra = ""): string {
  return [
    `import { ExtensionType } from "../../../../extensions/Extensions.mjs";`,
    `export class ${cls} {`,
    `  constructor(renderer) { this._renderer = renderer; }`,
    ...methods.map((m) => `  ${m}() { ${fail(`the renderer's ${name}.${m}()`)} }`),
    `  destroy() { this._renderer = null; }`,
    `}`,
    `${cls}.extension = { type: [ExtensionType.WebGLSystem, ExtensionType.WebGPUSystem, ExtensionType.CanvasSystem], name: "${name}" };`,
    extra,
  ].join("\n");
}

/** What in a game source would reach a stand-in above. */
export const PIXI_STUB_ASKS = /\.svg\(|\bGraphicsPath\(\s*["'`]|\btagStyles\b|\bFillPattern\b|\.extract\.|\bgenerateTexture\(|\btextureGenerator\b/;

/** The stand-in for a resolved module id, or null. */
export function pixiStub(id: string): string | null {
  const at = id.replace(/\\/g, "/").lastIndexOf("/pixi.js/lib/");
  return at < 0 ? null : (PIXI_STUBS[id.replace(/\\/g, "/").slice(at + "/pixi.js/lib/".length)] ?? null);
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Game sources (tests aside) that name a feature the stand-ins leave out, one a line. */
export function pixiStubAsks(root: string): string[] {
  const out: string[] = [];
  for (const f of walk(join(root, "src")).filter((f) => f.endsWith(".ts") && !/\.(test|bench)\.ts$/.test(f))) {
    readFileSync(f, "utf8").split("\n").forEach((l, i) => {
      const m = PIXI_STUB_ASKS.exec(l);
      if (m && !/^\s*(\/\/|\*)/.test(l)) out.push(`${f.slice(root.length + 1)}:${i + 1}: [${m[0]}]`);
    });
  }
  return out;
}
