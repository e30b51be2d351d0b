/*
 * Checks the build's trimming of three.js in three steps: the conditional evaluator on small
 * texts, the trimmed renderer and scene loader made from the installed package, and the scan of
 * the game's sources and scenes. The renderer is trimmed once, and its tests share that result
 * along with maps of the shader texts before and after. Since the real library files are read from
 * node_modules, a library upgrade can fail these tests without any change to the tools.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { evalCondition, preprocess, stripConditionals, type GlslFacts } from "./glslIf";
import { PropertyBinding } from "three";
import { facts, gameAsks, programCheck, sceneAsks, trimSceneLoader, trimThreeRenderer } from "./three";

const root = resolve(import.meta.dirname, "../..");
/**
 * One name known to be undefined and one known to be 0; any other name, such as KEPT, is
 * undecided.
 */
const small: GlslFacts = { absent: new Set(["GONE"]), numbers: new Map([["ZERO", 0]]) };

describe("shader conditionals the build decides", () => {
  // A null result means undecided, yet one known operand can still settle an expression: a 0
  // settles && and a nonzero value settles ||. In the row before last, ZERO + 1 > 0 is 1, so the
  // whole is 1. The last row is null because the tokenizer has no token for a question mark.
  it.each([
    ["defined( GONE )", 0],
    ["! defined( GONE ) && defined( KEPT )", null],
    ["defined( GONE ) && defined( KEPT )", 0],
    ["defined( GONE ) || defined( KEPT )", null],
    ["( ZERO > 0 ) || defined( GONE )", 0],
    ["ZERO == 0", 1],
    ["KEPT > 0", null],
    ["defined ( GONE ) || ZERO + 1 > 0", 1],
    ["weird ? syntax", null],
  ])("%s -> %s", (expr, want) => {
    expect(evalCondition(expr, small)).toBe(want);
  });

  it("drops false branches, unwraps true ones and keeps the undecided", () => {
    const src = ["a", "#ifdef GONE", "b", "#else", "c", "#endif", "#if defined( KEPT )", "d", "#elif defined( GONE )", "e", "#else", "f", "#endif", "#if ZERO > 0", "g", "#elif defined( KEPT )", "h", "#endif"].join("\n");
    // In the last group the #if is false and goes, so the undecided #elif that follows has to be
    // rewritten as the opening #if. In the middle group only the false #elif goes, and #else stays
    // because KEPT is undecided.
    expect(stripConditionals(src, small)!.split("\n")).toEqual(["a", "c", "#if defined( KEPT )", "d", "#else", "f", "#endif", "#if defined( KEPT )", "h", "#endif"]);
    expect(stripConditionals("#ifdef A\nx", small)).toBeNull();
    expect(stripConditionals("x\n#endif", small)).toBeNull();
  });
});

describe("the trimmed three.js renderer", () => {
  const code = readFileSync(resolve(root, "node_modules/three/build/three.module.js"), "utf8");
  const trimmed = trimThreeRenderer(code);
  const chunkText = (src: string) => {
    const out = new Map<string, string>();
    // Takes only declarations that fill one line with a double-quoted literal, which JSON.parse
    // can decode. Dropped chunks lose their declaration, so they are in the map made before
    // trimming but not in the one made after.
    for (const m of src.matchAll(/^(?:var|const) ([\w$]+) = ("(?:[^"\\\n]|\\.)*");$/gm)) out.set(m[1]!, JSON.parse(m[2]!) as string);
    return out;
  };
  const before = chunkText(code);
  const after = chunkText(trimmed.code);

  it("keeps the lit, unlit and depth shaders and drops the material kinds the game never makes", () => {
    expect(trimmed.dropped).toEqual(expect.arrayContaining(["meshphysical_frag", "meshphong_frag", "lights_physical_pars_fragment", "transmission_pars_fragment", "tonemapping_pars_fragment"]));
    // With a single name in the list this means the name is absent. With several, it would pass as
    // soon as one of them was missing.
    expect(trimmed.dropped).not.toEqual(expect.arrayContaining(["meshlambert_frag"]));
    expect(trimmed.after).toBeLessThan(trimmed.before / 3);
    expect(trimmed.code).toContain("checkBuildFeatures( parameters );");
    expect(trimmed.code).not.toMatch(/class WebXRManager extends EventDispatcher \{\n\tconstructor\( renderer, gl \)/);
  });

  it("every kept shader text preprocesses as before for any state of the names it can still see", () => {
    // names the kept texts test, other than the ones the build decides
    const open = new Set<string>();
    // Each name is stored with the variable of the text that tests it; the next line cuts that
    // suffix off and removes duplicates.
    for (const [v, t] of after) for (const m of t.matchAll(/^\s*#\s*(?:if|ifdef|ifndef|elif)\b(.*)$/gm)) for (const n of m[1]!.matchAll(/[A-Za-z_]\w*/g)) if (n[0] !== "defined" && !facts.absent.has(n[0]) && !facts.numbers.has(n[0])) open.add(n[0] + "@" + v);
    const names = [...new Set([...open].map((n) => n.split("@")[0]!))];
    // A fixed seed gives the same 40 rounds on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    let compared = 0;
    for (let round = 0; round < 40; round++) {
      const defined = new Set(names.filter(() => rnd() < 0.5));
      // Names used in arithmetic get numbers, because preprocess would otherwise count them as 0
      // and the branches for one or two lights would go untested.
      const numbers = new Map([...facts.numbers, ...names.filter((n) => /^(NUM_|UNROLLED|DEPTH_PACKING|SPOT_LIGHT_MAP_INDEX)/.test(n)).map((n): [string, number] => [n, n === "DEPTH_PACKING" ? (rnd() < 0.5 ? 3200 : 3201) : Math.floor(rnd() * 3)])]);
      const state: GlslFacts = { absent: facts.absent, numbers };
      for (const [v, text] of after) {
        const orig = before.get(v)!;
        if (orig === text) continue;
        expect(preprocess(text, state, defined), v).toEqual(preprocess(orig, state, defined));
        compared++;
      }
    }
    // Guards against passing without comparing anything. Each round compares the same changed
    // texts, so more than 100 over 40 rounds takes at least three of them.
    expect(compared).toBeGreaterThan(100);
  });

  it("refuses at run time to build a program that asks for a part left out", () => {
    const text = programCheck();
    expect(trimmed.code).toContain(text);
    // The generated check reads PCFShadowMap and NoToneMapping as free names, so they are passed
    // in as 1 and 0, the values the lambert parameters below use to pass.
    const check = new Function("PCFShadowMap", "NoToneMapping", `${text}\nreturn checkBuildFeatures;`)(1, 0) as (p: object) => void;
    const lambert = { shaderID: "lambert", vertexShader: "v", fragmentShader: "f", isRawShaderMaterial: false, map: true, fog: true, useFog: true, fogExp2: false, shadowMapEnabled: true, shadowMapType: 1, toneMapping: 0, numDirLights: 1, numPointLights: 0 };
    expect(() => check(lambert)).not.toThrow();
    // The fogExp2 flag counts only together with useFog. The raw material in the next line skips
    // the flag, count, shadow and tone mapping checks, but not those on shader text and defines.
    expect(() => check({ ...lambert, fogExp2: true, useFog: false })).not.toThrow();
    expect(() => check({ ...lambert, isRawShaderMaterial: true, envMap: true, toneMapping: 4 })).not.toThrow();
    for (const [change, what] of [
      [{ envMap: true }, /\[envMap\] \(in \[lambert\]\) is not in this build/],
      [{ fogExp2: true }, /\[fogExp2\]/],
      [{ numPointLights: 1 }, /\[numPointLights\]/],
      [{ shadowMapType: 2 }, /shadow map type 2/],
      [{ toneMapping: 4 }, /tone mapping/],
      [{ shaderID: "physical", vertexShader: undefined }, /the \[physical\] shader/],
      [{ defines: { STANDARD: "" } }, /\[STANDARD\]/],
    ] as const) {
      expect(() => check({ ...lambert, ...change })).toThrow(what);
    }
  });

  it("fails the build when the library's own code no longer matches the feature table", () => {
    expect(() => trimThreeRenderer(code.replaceAll("parameters.envMap ? '#define USE_ENVMAP'", "parameters.envMapOn ? '#define USE_ENVMAP'"))).toThrow(/USE_ENVMAP <- envMap/);
    expect(() => trimThreeRenderer(code.replace("xr.getEnvironmentBlendMode()", "xr.getBlendModeOfEnvironment()"))).toThrow(/lacks \[getBlendModeOfEnvironment\]/);
  });
});

describe("what the game asks of three.js", () => {
  it("its sources and scenes ask for nothing this build leaves out", () => {
    expect(gameAsks(root)).toEqual([]);
  });

  // Builds a binary scene with only a JSON chunk: 12 bytes of file header, 8 of chunk header, then
  // the text padded with spaces to a multiple of 4. A text of 27 bytes gets 1 space and makes a
  // file of 48 bytes; the outer remainder keeps a text already aligned from getting 4. JSON.parse
  // accepts the trailing spaces.
  const glb = (json: object) => {
    const text = Buffer.from(JSON.stringify(json));
    const pad = Buffer.alloc((4 - (text.length % 4)) % 4, 0x20);
    const head = Buffer.alloc(20);
    head.writeUInt32LE(0x46546c67, 0);
    head.writeUInt32LE(2, 4);
    head.writeUInt32LE(20 + text.length + pad.length, 8);
    head.writeUInt32LE(text.length + pad.length, 12);
    head.writeUInt32LE(0x4e4f534a, 16);
    return new Uint8Array(Buffer.concat([head, text, pad]));
  };
  // Wanted entries are in the order sceneAsks makes its checks, since toEqual compares arrays by
  // position.
  it.each([
    ["a plain lambert scene", {}, []],
    ["a point light", { extensionsUsed: ["KHR_lights_punctual"], extensions: { KHR_lights_punctual: { lights: [{ type: "point" }] } } }, ["a [point] light"]],
    ["a standard material", { materials: [{ name: "m", extras: { shading: "standard" } }] }, ["material [m] shading [standard]"]],
    ["skins, animations and morph targets", { skins: [{}], animations: [{}], meshes: [{ primitives: [{ targets: [{}] }] }] }, ["skinned meshes", "animations", "morph targets"]],
    ["a clearcoat extension", { extensionsUsed: ["KHR_materials_clearcoat"] }, ["extension [KHR_materials_clearcoat]"]],
  ])("a scene with %s", (_what, json, want) => {
    expect(sceneAsks(glb({ asset: { version: "2.0" }, ...json }))).toEqual(want);
  });

  it("the scene loader keeps only the lights plugin, reads no skins or animations, and names nodes as before", () => {
    const src = readFileSync(resolve(root, "node_modules/three/examples/jsm/loaders/GLTFLoader.js"), "utf8");
    const out = trimSceneLoader(src);
    expect(out).toContain("return new GLTFLightsExtension( parser );");
    expect(out).not.toContain("return new GLTFMaterialsClearcoatExtension( parser );");
    expect(out).not.toContain("new GLTFMeshoptCompression( parser");
    expect(out).toMatch(/loadAnimation\( animationIndex \) \{ throw sceneLoaderMissing\( 'loadAnimation' \); \}/);
    expect(out).not.toContain("PropertyBinding.sanitizeNodeName");
    // the inline cleaning is the library's own
    const inline = /\( originalName \|\| '' \)(\.replace\( .* \))/.exec(out)![1]!;
    // Runs the replace chain cut from the trimmed loader itself, so the comparison covers the text
    // that ships. For example, "tile 1" becomes "tile_1" and "a.b:c/d[e]" becomes "abcde".
    const clean = new Function("name", `return name${inline};`) as (n: string) => string;
    for (const name of ["tile 1", "a.b:c/d[e]", "植物 草", "plain_Name-2", "\t x . y "]) expect(clean(name)).toBe(PropertyBinding.sanitizeNodeName(name));
  });
});
