// The part of three.js the game draws with, for the production bundle: the shader text of the
// material kinds and features the game can make, and stand-ins for the renderer parts it never
// starts (WebXR, environment-map filtering). What the game can make is checked three ways: the
// build reads the 3D library's own code to see that each feature below sets the define it names,
// reads the game's sources and scenes for anything that would ask for a dropped one, and the
// bundle refuses at run time to build a shader program that asks for one.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { parseAst, type Plugin } from "vite";
import { compactGlslStrings } from "./glsl";
import { stripConditionals, type GlslFacts } from "./glslIf";

/** Shader kinds (the library's shader table) of the materials the game makes. */
export const KEPT_SHADERS = ["basic", "lambert", "depth"];

/**
 * Defines the game's materials never set, with the program parameter that would set each (the
 * library writes `parameters.<flag> ? '#define <NAME>'`).
 */
export const ABSENT_DEFINES: Record<string, string> = {
  USE_BATCHING: "batching",
  USE_BATCHING_COLOR: "batchingColor",
  USE_INSTANCING_MORPH: "instancingMorph",
  FOG_EXP2: "fogExp2",
  USE_ENVMAP: "envMap",
  USE_LIGHTMAP: "lightMap",
  USE_AOMAP: "aoMap",
  USE_BUMPMAP: "bumpMap",
  USE_NORMALMAP: "normalMap",
  USE_NORMALMAP_OBJECTSPACE: "normalMapObjectSpace",
  USE_NORMALMAP_TANGENTSPACE: "normalMapTangentSpace",
  USE_PACKED_NORMALMAP: "packedNormalMap",
  USE_DISPLACEMENTMAP: "displacementMap",
  USE_EMISSIVEMAP: "emissiveMap",
  USE_ANISOTROPY: "anisotropy",
  USE_ANISOTROPYMAP: "anisotropyMap",
  USE_CLEARCOAT: "clearcoat",
  USE_CLEARCOATMAP: "clearcoatMap",
  USE_CLEARCOAT_NORMALMAP: "clearcoatNormalMap",
  USE_CLEARCOAT_ROUGHNESSMAP: "clearcoatRoughnessMap",
  USE_DIFFUSE_ROUGHNESS: "diffuseRoughness",
  USE_DIFFUSE_ROUGHNESSMAP: "diffuseRoughnessMap",
  USE_DISPERSION: "dispersion",
  USE_RETROREFLECTION: "retroreflection",
  USE_IRIDESCENCE: "iridescence",
  USE_IRIDESCENCEMAP: "iridescenceMap",
  USE_IRIDESCENCE_THICKNESSMAP: "iridescenceThicknessMap",
  USE_SHEEN: "sheen",
  USE_SHEEN_COLORMAP: "sheenColorMap",
  USE_SHEEN_ROUGHNESSMAP: "sheenRoughnessMap",
  USE_SPECULARMAP: "specularMap",
  USE_SPECULAR_COLORMAP: "specularColorMap",
  USE_SPECULAR_INTENSITYMAP: "specularIntensityMap",
  USE_TRANSMISSION: "transmission",
  USE_TRANSMISSIONMAP: "transmissionMap",
  USE_THICKNESSMAP: "thicknessMap",
  USE_GRADIENTMAP: "gradientMap",
  USE_MATCAP: "matcap",
  USE_METALNESSMAP: "metalnessMap",
  USE_ROUGHNESSMAP: "roughnessMap",
  USE_ALPHAMAP: "alphaMap",
  USE_ALPHAHASH: "alphaHash",
  USE_TANGENT: "vertexTangents",
  USE_MORPHTARGETS: "morphTargets",
  USE_MORPHNORMALS: "morphNormals",
  USE_MORPHCOLORS: "morphColors",
  USE_SKINNING: "skinning",
  USE_POINTS_UV: "pointsUvs",
  USE_SIZEATTENUATION: "sizeAttenuation",
  PREMULTIPLIED_ALPHA: "premultipliedAlpha",
  DECODE_VIDEO_TEXTURE: "decodeVideoTexture",
  DECODE_VIDEO_TEXTURE_EMISSIVE: "decodeVideoTextureEmissive",
  USE_LOGARITHMIC_DEPTH_BUFFER: "logarithmicDepthBuffer",
  USE_REVERSED_DEPTH_BUFFER: "reversedDepthBuffer",
  DITHERING: "dithering",
  ALPHA_TO_COVERAGE: "alphaToCoverage",
};

/**
 * Defines set by the library outside the parameter table: by the material kinds not kept (their
 * own `#define` or `defines`), the shadow map types other than PCF, and tone mapping.
 */
export const OTHER_ABSENT = ["STANDARD", "PHYSICAL", "PHONG", "TOON", "MATCAP", "IOR", "USE_SPECULAR", "SHADOWMAP_TYPE_VSM", "SHADOWMAP_TYPE_BASIC", "TONE_MAPPING"];

/** Counts the library writes into the text (`.replace( /<NAME>/g, parameters.<count> )`) that are 0 here: no lights but directional ones, no clipping planes. */
export const ZERO_COUNTS: Record<string, string> = {
  NUM_SUN_LIGHTS: "numSunLights",
  NUM_SPOT_LIGHTS: "numSpotLights",
  NUM_SPOT_LIGHT_MAPS: "numSpotLightMaps",
  NUM_RECT_AREA_LIGHTS: "numRectAreaLights",
  NUM_POINT_LIGHTS: "numPointLights",
  NUM_HEMI_LIGHTS: "numHemiLights",
  NUM_SUN_LIGHT_SHADOWS: "numSunLightShadows",
  NUM_SPOT_LIGHT_SHADOWS_WITH_MAPS: "numSpotLightShadowsWithMaps",
  NUM_SPOT_LIGHT_SHADOWS: "numSpotLightShadows",
  NUM_POINT_LIGHT_SHADOWS: "numPointLightShadows",
  NUM_LIGHT_PROBE_GRIDS: "numLightProbeGrids",
  NUM_CLIPPING_PLANES: "numClippingPlanes",
  // spot shadows + spot maps - both: 0 when the two counts above are
  NUM_SPOT_LIGHT_COORDS: "numSpotLightShadows",
};

/** Renderer parts the game never starts, replaced by stand-ins (class or function name -> stand-in). */
export const STAND_INS: Record<string, string> = {
  WebXRManager: `class WebXRManager extends EventDispatcher {
constructor() { super(); this.enabled = false; this.isPresenting = false; this.cameraAutoUpdate = true; }
setAnimationLoop() {}
dispose() {}
hasDepthSensing() { return false; }
getDepthSensingMesh() { return null; }
getEnvironmentBlendMode() { return undefined; }
getCamera() { throw missingPart( 'WebXR' ); }
updateCamera() { throw missingPart( 'WebXR' ); }
setSession() { throw missingPart( 'WebXR' ); }
}`,
  PMREMGenerator: `class PMREMGenerator { constructor() { throw missingPart( 'environment maps' ); } }`,
  BackgroundBlurGenerator: `class BackgroundBlurGenerator { constructor() { throw missingPart( 'background blur' ); } }`,
  WebGLOutput: `function WebGLOutput() { throw missingPart( 'an output buffer type' ); }`,
};

/** Extension plugins of the scene loader the game's scenes use (the loader registers all of them). */
export const KEPT_GLTF_PLUGINS = ["GLTFLightsExtension"];
/** Scene-file extensions the loader handles with what it keeps. */
export const SCENE_EXTENSIONS = ["KHR_lights_punctual", "KHR_mesh_quantization", "KHR_materials_unlit", "KHR_texture_transform"];
/** Material `shading` extras that the scene loader turns into kept material kinds. */
export const SCENE_SHADINGS = [undefined, "lambert", "unlit"];

export const facts: GlslFacts = {
  absent: new Set([...Object.keys(ABSENT_DEFINES), ...OTHER_ABSENT]),
  numbers: new Map(Object.keys(ZERO_COUNTS).map((n) => [n, 0])),
};

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The library's own code must set each define from the parameter named above; a new library version that does not fails the build. */
export function checkFeatureTable(code: string): void {
  const missing: string[] = [];
  for (const [name, flag] of Object.entries(ABSENT_DEFINES)) {
    if (!new RegExp(`parameters\\.${esc(flag)}\\b[^'\\n]*'#define ${esc(name)}'`).test(code)) missing.push(`${name} <- ${flag}`);
  }
  for (const [name, count] of Object.entries(ZERO_COUNTS)) {
    if (!new RegExp(`\\.replace\\( /${esc(name)}/g, (parameters\\.${esc(count)}|\\w+) \\)`).test(code) || !code.includes(`parameters.${count}`)) missing.push(`${name} <- ${count}`);
  }
  for (const [what, re] of [
    ["PCF shadow define", /\[ PCFShadowMap \]: 'SHADOWMAP_TYPE_PCF'/],
    ["tone mapping define", /\( parameters\.toneMapping !== NoToneMapping \) \? '#define TONE_MAPPING'/],
    ["program entry", /^function WebGLProgram\( renderer, cacheKey, parameters, bindingStates \) \{$/m],
  ] as const) {
    if (!re.test(code)) missing.push(what);
  }
  if (missing.length) throw new Error(`three.js no longer sets these as tools/bundle/three.ts expects: ${missing.join(", ")}`);
}

const CHUNK_DECL = /^(?:var|const) ([\w$]+) = ("(?:[^"\\\n]|\\.)*");\n/gm;

export interface TrimReport {
  code: string;
  /** Shader chunks dropped whole. */
  dropped: string[];
  /** Characters of shader text before and after. */
  before: number;
  after: number;
}

/** The renderer module (three.module.js) trimmed to what the game uses. */
export function trimThreeRenderer(code: string): TrimReport {
  checkFeatureTable(code);
  const texts = new Map<string, string>();
  for (const m of code.matchAll(CHUNK_DECL)) texts.set(m[1]!, JSON.parse(m[2]!) as string);
  const table = /^const ShaderChunk = \{\n([\s\S]*?)\n\};$/m.exec(code);
  if (!table) throw new Error("three.js shader chunks are not where tools/bundle/three.ts looks");
  // chunk name -> the variable that holds its text
  const chunkVar = new Map<string, string>();
  for (const l of table[1]!.split("\n").filter((l) => l.trim() !== "")) {
    const e = /^\t(\w+): ([\w$]+),?$/.exec(l);
    if (!e || !texts.has(e[2]!)) throw new Error(`three.js shader chunk entry [${l.trim()}] is not a text of its own`);
    chunkVar.set(e[1]!, e[2]!);
  }
  const textOf = (chunk: string) => {
    const t = texts.get(chunkVar.get(chunk) ?? "");
    if (t === undefined) throw new Error(`three.js shader chunk [${chunk}] not found`);
    return t;
  };

  // chunks the kept shader kinds reach, and the one the program builder adds itself
  const lib = /^const ShaderLib = \{$([\s\S]*?)^\};$/m.exec(code)?.[1] ?? "";
  const roots = ["colorspace_pars_fragment"];
  for (const kind of KEPT_SHADERS) {
    const entry = new RegExp(`^\\t${kind}: \\{$[\\s\\S]*?vertexShader: ShaderChunk\\.(\\w+),\\s*fragmentShader: ShaderChunk\\.(\\w+)`, "m").exec(lib);
    if (!entry) throw new Error(`no [${kind}] shaders in three.js`);
    roots.push(entry[1]!, entry[2]!);
  }
  const reached = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const c = todo.pop()!;
    if (reached.has(c)) continue;
    reached.add(c);
    for (const m of textOf(c).matchAll(/#include +<(\w+)>/g)) todo.push(m[1]!);
  }

  let before = 0;
  let after = 0;
  const dropped: string[] = [];
  const rewritten = new Map<string, string>();
  for (const [chunk, v] of chunkVar) {
    const text = textOf(chunk);
    before += text.length;
    if (!reached.has(chunk)) {
      dropped.push(chunk);
      continue;
    }
    for (const d of text.matchAll(/^\s*#\s*define\s+(\w+)/gm)) {
      if (facts.absent.has(d[1]!) || facts.numbers.has(d[1]!)) throw new Error(`three.js shader chunk [${chunk}] defines [${d[1]}], which tools/bundle/three.ts counts as never defined`);
    }
    const stripped = stripConditionals(text, facts) ?? text;
    rewritten.set(v, stripped);
    after += stripped.length;
  }
  const goneVars = new Set(dropped.map((c) => chunkVar.get(c)!));
  const gone = new Set(dropped);
  let out = code.replace(table[0], table[0].split("\n").filter((l) => !gone.has(/^\t(\w+): [\w$]+,?$/.exec(l)?.[1] ?? "")).join("\n"));
  out = out.replace(CHUNK_DECL, (all, v: string) => (goneVars.has(v) ? "" : rewritten.has(v) ? all.replace(/=.*$/s, `= ${JSON.stringify(rewritten.get(v))};\n`) : all));
  out = out.replace(/ShaderChunk(?:\.(\w+)|\[ '(\w+)' \])/g, (all, a?: string, b?: string) => (gone.has((a ?? b)!) ? "undefined" : all));
  out = replaceClasses(out, STAND_INS);
  // the renderer reaches its WebXR manager as `xr.<member>`: the stand-in must have each one
  const xrStub = STAND_INS.WebXRManager!;
  for (const m of new Set([...out.matchAll(/\bxr\.(\w+)/g)].map((x) => x[1]!))) {
    const has = /^(add|remove)EventListener$/.test(m) || xrStub.includes(`\n${m}(`) || xrStub.includes(`this.${m} =`);
    if (!has) throw new Error(`the WebXR stand-in in tools/bundle/three.ts lacks [${m}], which the renderer uses`);
  }
  for (const v of goneVars) {
    if (new RegExp(`(?<![\\w$])${esc(v)}(?![\\w$])`).test(out)) throw new Error(`three.js still names the dropped shader text [${v}]`);
  }

  out = out.replace(/^function WebGLProgram\( renderer, cacheKey, parameters, bindingStates \) \{$/m, (head) => `${programCheck()}\n${head}\ncheckBuildFeatures( parameters );`);
  return { code: out, dropped, before, after };
}

/** The run-time check of every shader program the renderer builds, against the tables above. */
export function programCheck(): string {
  return `function missingPart( what ) {
return new Error( 'three.js: ' + what + ' is not in this build (tools/bundle/three.ts)' );
}
const BUILD_ABSENT_FLAGS = ${JSON.stringify(Object.values(ABSENT_DEFINES))};
const BUILD_ZERO_COUNTS = ${JSON.stringify([...new Set(Object.values(ZERO_COUNTS))])};
const BUILD_ABSENT_DEFINES = ${JSON.stringify([...facts.absent])};
function checkBuildFeatures( p ) {
const what = p.shaderID || p.shaderName || p.shaderType;
if ( typeof p.vertexShader !== 'string' || typeof p.fragmentShader !== 'string' ) throw missingPart( 'the [' + what + '] shader' );
if ( p.isRawShaderMaterial !== true ) {
for ( const f of BUILD_ABSENT_FLAGS ) if ( p[ f ] && ( f !== 'fogExp2' || p.useFog ) ) throw missingPart( '[' + f + '] (in [' + what + '])' );
for ( const c of BUILD_ZERO_COUNTS ) if ( p[ c ] > 0 ) throw missingPart( '[' + c + '] (in [' + what + '])' );
if ( p.shadowMapEnabled && p.shadowMapType !== PCFShadowMap ) throw missingPart( 'shadow map type ' + p.shadowMapType );
if ( p.toneMapping !== NoToneMapping ) throw missingPart( 'tone mapping' );
}
if ( p.defines ) for ( const d in p.defines ) if ( BUILD_ABSENT_DEFINES.includes( d ) ) throw missingPart( '[' + d + '] (in [' + what + '])' );
}`;
}

/** Top-level classes and functions of a module replaced by other text, found through the module's syntax tree. */
export function replaceClasses(code: string, by: Record<string, string>): string {
  const ast = parseAst(code) as unknown as { body: Array<{ type: string; start: number; end: number; id?: { name: string } }> };
  const found = ast.body.filter((n) => (n.type === "ClassDeclaration" || n.type === "FunctionDeclaration") && n.id && n.id.name in by).sort((a, b) => b.start - a.start);
  const names = found.map((n) => n.id!.name);
  const lost = Object.keys(by).filter((n) => !names.includes(n));
  if (lost.length) throw new Error(`three.js has no class or function [${lost.join(", ")}] to stand in for`);
  let out = code;
  for (const n of found) out = out.slice(0, n.start) + by[n.id!.name] + out.slice(n.end);
  return out;
}

/** Scene-loader methods for what no scene of the game has (skins, animations): stand-ins that throw. */
export const SCENE_LOADER_STAND_INS = ["loadSkin", "loadAnimation", "_createAnimationTracks", "_createCubicSplineTrackInterpolant"];

/**
 * The scene loader without the extension plugins no scene of the game uses, nor its skin and
 * animation reading; node names cleaned as the library's property binding does, without it.
 */
export function trimSceneLoader(code: string): string {
  const plugin = /\t\tthis\.register\( function \( parser \) \{\s*return new (\w+)\( parser(?:, [\w.]+)? \);\s*\} \);\n/g;
  const seen = new Set<string>();
  let out = code.replace(plugin, (all, cls: string) => {
    seen.add(cls);
    return KEPT_GLTF_PLUGINS.includes(cls) ? all : "";
  });
  const lost = KEPT_GLTF_PLUGINS.filter((c) => !seen.has(c));
  if (seen.size < 10 || lost.length) throw new Error(`the scene loader's plugins are not where tools/bundle/three.ts looks (${lost.join(", ")})`);

  const edits: Array<[string, string]> = [
    ["PropertyBinding.sanitizeNodeName( originalName || '' )", "( originalName || '' ).replace( /\\s/g, '_' ).replace( /[\\[\\]\\.:\\/]/g, '' )"],
    ["? new SkinnedMesh( geometry, material )", "? sceneLoaderMissing( 'skinned meshes' )"],
  ];
  for (const [from, to] of edits) {
    if (out.split(from).length !== 2) throw new Error(`the scene loader's [${from}] is not where tools/bundle/three.ts looks`);
    out = out.replace(from, to);
  }
  const ast = parseAst(out) as unknown as { body: Array<AstNode> };
  const parser = ast.body.find((n) => n.type === "ClassDeclaration" && n.id?.name === "GLTFParser");
  const methods = (parser?.body?.body ?? []).filter((m) => m.type === "MethodDefinition" && SCENE_LOADER_STAND_INS.includes(m.key?.name ?? ""));
  if (methods.length !== SCENE_LOADER_STAND_INS.length) throw new Error("the scene loader's skin and animation methods are not where tools/bundle/three.ts looks");
  for (const m of methods.sort((a, b) => b.start - a.start)) {
    const body = m.value!.body!;
    out = out.slice(0, body.start) + `{ throw sceneLoaderMissing( '${m.key!.name}' ); }` + out.slice(body.end);
  }
  return `${out}\nfunction sceneLoaderMissing( what ) {\n\tthrow new Error( 'GLTFLoader: ' + what + ' is not in this build (tools/bundle/three.ts)' );\n}\n`;
}

interface AstNode {
  type: string;
  start: number;
  end: number;
  id?: { name: string };
  key?: { name: string };
  body?: { body: AstNode[] } & Partial<AstNode>;
  value?: { body?: AstNode };
}

/** Names in the game's own sources that would ask three.js for a part this build leaves out. */
const SOURCE_ASKS = new RegExp(
  [
    String.raw`new\s+(?:THREE\.)?(?:MeshPhongMaterial|MeshStandardMaterial|MeshPhysicalMaterial|MeshToonMaterial|MeshMatcapMaterial|MeshNormalMaterial|MeshDistanceMaterial|ShadowMaterial|PointsMaterial|LineDashedMaterial|SpriteMaterial|PointLight|SpotLight|RectAreaLight|HemisphereLight|LightProbe|FogExp2|BatchedMesh|SkinnedMesh|PMREMGenerator|VideoTexture)\b`,
    String.raw`\b(?:envMap|lightMap|aoMap|bumpMap|normalMap|displacementMap|emissiveMap|specularMap|alphaMap|alphaHash|morphAttributes|clippingPlanes|localClippingEnabled|logarithmicDepthBuffer|reversedDepthBuffer|toneMapping|dithering|alphaToCoverage|backgroundBlurriness|outputBufferType)\b`,
    String.raw`\.xr\.`,
    String.raw`VSMShadowMap|PCFSoftShadowMap|BasicShadowMap`,
  ].join("|"),
);

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Every game source (tests aside) and scene file asks only for what the build keeps; the faults found, one a line. */
export function gameAsks(root: string): string[] {
  const faults: string[] = [];
  for (const f of walk(join(root, "src")).filter((f) => f.endsWith(".ts") && !/\.(test|bench)\.ts$|[\\/](testing|fixtures)[\\/]|testkit|testFixtures/.test(f))) {
    const lines = readFileSync(f, "utf8").split("\n");
    lines.forEach((l, i) => {
      if (/^\s*(\/\/|\*)/.test(l)) return;
      const m = SOURCE_ASKS.exec(l);
      if (m) faults.push(`${f.slice(root.length + 1)}:${i + 1}: [${m[0]}]`);
    });
  }
  for (const f of walk(join(root, "res")).filter((f) => f.endsWith(".glb"))) faults.push(...sceneAsks(readFileSync(f)).map((e) => `${f.slice(root.length + 1)}: ${e}`));
  return faults;
}

interface GltfJson {
  extensionsUsed?: string[];
  skins?: unknown[];
  animations?: unknown[];
  meshes?: Array<{ primitives: Array<{ targets?: unknown[] }> }>;
  materials?: Array<{ name?: string; extras?: { shading?: string } }>;
  extensions?: { KHR_lights_punctual?: { lights: Array<{ type: string }> } };
}

/** What a binary scene file asks for that this build leaves out. */
export function sceneAsks(glb: Uint8Array): string[] {
  const view = new DataView(glb.buffer, glb.byteOffset, glb.byteLength);
  if (view.getUint32(0, true) !== 0x46546c67) return ["not a binary scene file"];
  const len = view.getUint32(12, true);
  const json = JSON.parse(new TextDecoder().decode(glb.subarray(20, 20 + len))) as GltfJson;
  const out: string[] = [];
  for (const e of json.extensionsUsed ?? []) if (!SCENE_EXTENSIONS.includes(e)) out.push(`extension [${e}]`);
  if (json.skins?.length) out.push("skinned meshes");
  if (json.animations?.length) out.push("animations");
  if (json.meshes?.some((m) => m.primitives.some((p) => p.targets?.length))) out.push("morph targets");
  for (const m of json.materials ?? []) if (!SCENE_SHADINGS.includes(m.extras?.shading)) out.push(`material [${m.name}] shading [${m.extras?.shading}]`);
  for (const l of json.extensions?.KHR_lights_punctual?.lights ?? []) if (l.type !== "directional") out.push(`a [${l.type}] light`);
  return out;
}

const THREE_RENDERER = /[\\/]three[\\/]build[\\/]three\.module\.js$/;
const THREE_CORE = /[\\/]three[\\/]build[\\/]three\.core\.js$/;
const SCENE_LOADER = /[\\/]three[\\/]examples[\\/]jsm[\\/]loaders[\\/]GLTFLoader\.js$/;

/**
 * The bundler's step for the 3D library: the renderer trimmed as above, the scene loader without
 * unused plugins, and all shader text compacted (glsl.ts). The build stops when a game source or
 * scene of the project at `root` asks for a part left out.
 */
export function trimThree(root: string): Plugin {
  return {
    name: "trim-three",
    apply: "build",
    buildStart() {
      const faults = gameAsks(root);
      if (faults.length) this.error(`the game asks three.js for parts this build leaves out (tools/bundle/three.ts):\n${faults.join("\n")}`);
    },
    transform(code, id) {
      if (THREE_RENDERER.test(id)) return { code: compactGlslStrings(trimThreeRenderer(code).code).code, map: null };
      if (THREE_CORE.test(id)) return { code: compactGlslStrings(code).code, map: null };
      if (SCENE_LOADER.test(id)) return { code: trimSceneLoader(code), map: null };
      return null;
    },
  };
}
