// Browser test page: a 5 x 7 fixture maze with plants drawn through the static batcher, a shell
// shield, a splash and a confetti burst, rendered frame by frame on a fake clock.
import * as THREE from "three";
import { Engine, FakeClock, EngineHooks } from "../../../../src/engine";
import {
  Scene3D, Node3D, MeshSprite3D, Camera3D, Vector3, Vector4, Effect3D, EffectPaths, buildEffect, install3DLoaders,
  StaticBatcher, type StaticBatch, ParticleSystem3D,
} from "../../../../src/engine/three";
import {
  PlixShaderParticleDissolve, PlixShaderParticleBoom, PlixShaderShell, PlixMaterialMgr, PlixBatchManager,
  ParticleDissolveMaterial, dissolveReference,
} from "../../../../src/core/shader";
import { parseParticleSettings } from "../../../../src/engine/three";
import type { TextureRef } from "../../../../src/engine/loader/TextureRef";
import { frameDriver, readPixel } from "../../pageDriver";

/**
 * The maze is W columns by H rows with cells counted from 1, so its corners are (1, 1) and (5, 7)
 * and its centre is (3, 4).
 */
const W = 5;
const H = 7;
const LEVEL_COLOUR = new Vector4(10 / 255, 65 / 255, 210 / 255, 1);

/**
 * None of the pixel readers except dissolveAt and batchedVsUnbatched draws a frame itself. The
 * context does not preserve its drawing buffer, so a caller has to run frame() and read in the
 * same task, before the browser presents the canvas.
 */
interface PageApi {
  ready: boolean;
  stage: string;
  error: string | null;
  frame(ms: number): FrameReport;
  cutPlant(c: number, r: number): void;
  plantScreen(c: number, r: number): [number, number];
  pixel(x: number, y: number): number[];
  greenCount(x: number, y: number, half: number): number;
  setSunShadow(on: boolean): void;
  showEffects(on: boolean): void;
  /** Share of pixels that differ between the batched frame and the same frame drawn unbatched. */
  batchedVsUnbatched(): { differing: number; batchedDraws: number; unbatchedDraws: number };
  luminance(x: number, y: number, half: number): number;
  batches(): { key: string; elements: number; drawn: number; persistent: boolean }[];
  /** Dissolve mode: one particle per mask value, rendered at a normalised age; pixels and reference. */
  dissolveAt(age: number): { mask: number; got: number[]; want: number[] }[];
}

/**
 * The counters cover one frame() call. glDraws counts calls on the context, shadow passes
 * included, while the batch and loose counts come from onAfterRender hooks, which three.js does
 * not run for shadow draws.
 */
interface FrameReport {
  batchDraws: number;
  unbatchedTilePlantDraws: number;
  glDraws: number;
  threeCalls: number;
  glError: number;
  splashAlive: number;
  confettiAlive: number[];
}

declare global {
  interface Window {
    maze: PageApi;
  }
}

const clock = new FakeClock(0);
const params = new URLSearchParams(location.search);
// The hooks are set before start() builds the batches, so the choice is in place when they are
// combined.
if (params.get("persistent") === "1") {
  EngineHooks.persistentBatches = true;
  EngineHooks.persistentCastsShadow = false;
}
Engine.init({ container: null, clock, frameHost: null });
install3DLoaders();

const canvas = document.getElementById("c") as HTMLCanvasElement;
/**
 * Context attributes are fixed by the first getContext call. The renderer below is handed this
 * context, so antialiasing, stencil and the opaque canvas are decided here and not by its own
 * options.
 */
const gl = canvas.getContext("webgl2", { antialias: true, stencil: true, alpha: false, depth: true, premultipliedAlpha: true, preserveDrawingBuffer: false })!;

// draw calls of the whole frame, counted on the context
let glDraws = 0;
// Each wrapper becomes an own property of the context and hides the prototype's method, so
// three.js calls it too. The bind is needed because WebGL methods throw when called without their
// context as receiver. An instanced draw counts as one.
for (const name of ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced", "drawRangeElements"] as const) {
  const g = gl as unknown as Record<string, (...a: unknown[]) => unknown>;
  const orig = g[name].bind(gl);
  g[name] = (...a: unknown[]) => {
    glDraws++;
    return orig(...a);
  };
}

const renderer = new THREE.WebGLRenderer({ canvas, context: gl });
// frame() clears once by hand; an automatic clear at each render call would wipe the background
// and whatever an earlier pass had drawn.
renderer.autoClear = false;
renderer.shadowMap.enabled = true;
renderer.shadowMap.type = THREE.PCFShadowMap;
renderer.outputColorSpace = THREE.SRGBColorSpace;
renderer.setViewport(0, 0, canvas.width, canvas.height);

/**
 * The callback writes to window.maze, which is assigned further down. That works because nothing
 * waits until the start call at the end of the module.
 */
const { until } = frameDriver(clock, (what) => (window.maze.stage = what));

function load<T>(url: string): Promise<T | null> {
  return new Promise((res) => Engine.loader.load(url, (r: T | null) => res(r)));
}

/**
 * Set by start() or startDissolve(), so the page API is usable only once ready is true. Dissolve
 * mode leaves confetti unset, which is why frame() checks it.
 */
let scene: Scene3D;
let splash: Effect3D;
let confetti: Effect3D;
const plants = new Map<string, Node3D>();
const tileMeshes: MeshSprite3D[] = [];
const plantMeshes: MeshSprite3D[] = [];
let batchDraws = 0;
let looseDraws = 0;

/**
 * Centres the maze on the origin and mirrors the columns: cell (1, 1) lands at (2, 0, -3), cell
 * (5, 7) at (-2, 0, 3) and cell (3, 4) at the origin.
 */
function cellToWorld(c: number, r: number): Vector3 {
  return new Vector3(-(c - (W + 1) / 2), 0, r - (H + 1) / 2);
}

/** Tile key of the tile manager: digit 1 where a corner's three outer neighbours are all empty. */
function keyOf(c: number, r: number): string {
  const solid = (x: number, y: number) => x >= 1 && x <= W && y >= 1 && y <= H;
  // The digits follow this corner order. Cell (1, 1) has empty neighbours only around its last
  // corner and gives "2221"; (5, 1) gives "2212", (5, 7) "2122" and (1, 7) "1222". The other cells
  // of the full rectangle give "2222".
  return [[-1, 1], [1, 1], [1, -1], [-1, -1]]
    .map(([dc, dr]) => (!solid(c + dc, r) && !solid(c, r + dr) && !solid(c + dc, r + dr) ? "1" : "2"))
    .join("");
}

async function start(): Promise<void> {
  const shaders = [new PlixShaderParticleDissolve(), new PlixShaderParticleBoom(), new PlixShaderShell()];
  for (const s of shaders) s.compile();
  await until(() => shaders.every((s) => s.compiled), "shaders");

  let loaded: Scene3D | null = null;
  const sceneUrl = params.get("scene") === "real" ? "res/tevra/BattleMap/CutGrass.glb" : "fixtures/mini.glb";
  Engine.loader.load(sceneUrl, (s: Scene3D | null) => (loaded = s));
  await until(() => loaded !== null, "scene");
  scene = loaded!;
  // Built only for what its constructor does with the scene; the instance is not used again, and
  // the void line keeps it from counting as an unused variable.
  const mgr = new PlixMaterialMgr(scene);
  void mgr;

  const cell = scene.findByName("Cell3D")!;
  const prefabs = new Map(cell.children.map((p) => [p.name, p]));
  for (const p of prefabs.values()) {
    const m = p.getChildAt(0) as MeshSprite3D;
    // The flags go on the prefabs before the loop below clones them, so that the copies can take
    // them over.
    m.renderer.castShadow = true;
    m.renderer.receiveShadow = true;
  }
  (prefabs.get("2222")!.getChildAt(0) as MeshSprite3D).renderer.sharedMaterial.albedoColor = LEVEL_COLOUR;
  const tileRoot = scene.addChild(new Node3D(undefined, "tiles"));
  tileRoot.updateEnabled = false;
  const grassPrefab = scene.findByName("Grass_2")!;
  for (let c = 1; c <= W; c++) {
    for (let r = 1; r <= H; r++) {
      // The outer ring is land: 4 corner pieces and 16 "2222_up" pieces. The 15 cells inside use
      // the plain "2222" piece, the one tinted with the level colour, and get a plant each.
      const land = c === 1 || c === W || r === 1 || r === H;
      let key = keyOf(c, r);
      if (land && key === "2222") key = "2222_up";
      const piece = prefabs.get(key)!.clone();
      piece.name = key;
      tileRoot.addChild(piece);
      piece.transform.position = cellToWorld(c, r);
      tileMeshes.push(piece.getChildAt(0) as MeshSprite3D);
      if (!land) {
        const plant = grassPrefab.clone();
        tileRoot.addChild(plant);
        plant.transform.position = cellToWorld(c, r);
        // Quarter turns vary the plants without chance: cell (2, 2) is turned by 0 degrees, (2, 3)
        // by 90 and (2, 4) by 180.
        plant.transform.localRotationEuler = new Vector3(0, ((c + r) % 4) * 90, 0);
        plants.set(c + "," + r, plant);
        plantMeshes.push(plant.getChildAt(0) as MeshSprite3D);
      }
    }
  }
  const bm = PlixBatchManager.Instance;
  // Old batches go first, then each group is combined before it is filled. Tiles and plants are
  // passed as separate groups.
  bm.destroyAll();
  bm.combine(null, tileMeshes, true);
  bm.fillBatches(tileMeshes);
  bm.combine(null, plantMeshes, true);
  bm.fillBatches(plantMeshes);
  // The batch meshes exist only after combine, so their counters are hooked up here. The source
  // meshes get counters as well, to show which of them are still drawn on their own.
  for (const b of allBatches()) {
    b.mesh.onAfterRender = () => {
      batchDraws++;
    };
  }
  for (const m of [...tileMeshes, ...plantMeshes]) {
    m.object3d.onAfterRender = () => {
      looseDraws++;
    };
  }

  const shield = scene.findByName("Shield")!.clone();
  scene.addChild(shield);
  shield.transform.position = cellToWorld(2, 2).add(new Vector3(0, 0.45, 0));

  // camera over the maze centre, at the distance that frames it; the debug camera stays off
  const debugCam = scene.findByName("DebugCamera");
  if (debugCam) debugCam.active = false;
  const cam = scene.findByName("Main Camera") as Camera3D;
  cam.clearFlag = "depth";
  cam.nearPlane = 2;
  cam.farPlane = 50;
  cam.enableFrustumCulling = false;
  // The larger of the two fits wins: 1.8 * 7 = 12.6 against 1.2 * 9 = 10.8. The offset below has
  // length 10, so dividing by 10 makes dist the real distance, with the camera at about (0, 10.91,
  // -6.3).
  const dist = Math.max(1.8 * (W + 2), 1.2 * (H + 2));
  cam.transform.localPosition = new Vector3(0, 8.6603, -5).multiplyScalar(dist / 10);

  EffectPaths.resourceRoot = "fixtures/";
  let fx: Effect3D | null = null;
  Engine.loader.load("fixtures/splash.fx", (e: Effect3D | null) => (fx = e));
  await until(() => fx !== null, "splash");
  // The cast is needed because fx is assigned only inside a callback, so TypeScript still takes it
  // for null here.
  splash = (fx as unknown as Effect3D).clone() as Effect3D;
  // Scaling a clone leaves LEVEL_COLOUR, which the floor material also uses, as it is. The scaling
  // reaches w too, so alpha is put back to 1 afterwards.
  const tint = LEVEL_COLOUR.clone().multiplyScalar(0.9);
  tint.w = 1;
  splash.systems[0].renderer.sharedMaterial.tintColor = tint;
  scene.addChild(splash);
  splash.transform.position = cellToWorld(3, 4).add(new Vector3(0, 0.1, 0));
  for (const s of splash.systems) {
    // The generator is set before play() so that the burst draws its random values from the seed
    // and repeats from run to run. Each system gets its own sequence.
    s.random = seeded(5);
    s.play();
  }

  const loadTexture = (u: string) => load<TextureRef>(u);
  let built: Effect3D | null = null;
  void buildEffect(CONFETTI, "fixtures/zinnet.fx", loadTexture).then((e) => (built = e));
  await until(() => built !== null, "confetti");
  confetti = built!;
  scene.addChild(confetti);
  confetti.transform.position = cellToWorld(3, 4).add(new Vector3(0, -1, 0));
  for (const s of confetti.systems) {
    s.random = seeded(9);
    s.play();
  }
}

/**
 * A billboard burst of 90 in world space and a mesh burst of 30 in local space share one material;
 * both counts fit within maxParticles. The constant may stand below start() because start() first
 * runs at the end of the module.
 */
const CONFETTI = {
  version: 1,
  name: "zinnet",
  durationMs: 2500,
  textures: { paper: "splash_drop.png" },
  materials: { zinnet_paper: { class: "ParticleMaterial3D", shader: "PlixShaderParticleBoom", texture: "paper", tint: [1, 1, 1, 1], blend: "alpha" } },
  root: {
    name: "zinnet",
    children: [
      {
        name: "paper", position: [0, 0, 0], rotation: [-90, 0, 0], scale: [1, 1, 1], material: "zinnet_paper",
        particle: {
          duration: 2.5, looping: false, maxParticles: 100, simulationSpace: "world", bursts: [{ time: 0, count: 90 }], rate: 0,
          shape: { type: "cone", angle: 35, radius: 0.3 }, startLifetime: [1.6, 2.4], startSpeed: [5, 9], startSize: [0.14, 0.22],
          startRotation: [0, 360], startColor: [[1, 0.3, 0.3, 1], [1, 0.9, 0.2, 1]], gravityModifier: 0.6, sizeOverLifetime: null,
          colorOverLifetime: { color: [[0, 1, 1, 1], [1, 1, 1, 1]], alpha: [[0, 1], [0.8, 1], [1, 0]] }, rotationOverLifetime: [-540, 540],
          textureSheet: { tilesX: 4, tilesY: 1, frames: 4, cycles: 0, randomStart: true }, renderMode: "billboard",
        },
      },
      {
        name: "paper quads", position: [0, 0, 0], rotation: [-90, 0, 0], scale: [1, 1, 1], material: "zinnet_paper",
        particle: {
          duration: 2.5, looping: false, maxParticles: 30, simulationSpace: "local", bursts: [{ time: 0, count: 30 }], rate: 0,
          shape: { type: "sphere", radius: 0.3 }, startLifetime: [1.6, 2.4], startSpeed: [1, 2], startSize: [0.2, 0.3],
          rotation3D: true, startRotation: [[0, 0, 0], [360, 360, 360]], startColor: [[0.2, 0.6, 1, 1], [0.3, 1, 0.5, 1]],
          gravityModifier: 0, sizeOverLifetime: [[0, 1], [1, 0.5]], colorOverLifetime: null, rotationOverLifetime: [-360, 360],
          textureSheet: null, renderMode: "mesh",
        },
      },
    ],
  },
};

/**
 * Returns a generator with its own 32-bit state, so equal seeds give equal sequences. "| 0" wraps
 * the state, ">>> 0" makes the mixed result unsigned, and dividing by 2^32 keeps it from 0 up to
 * but not including 1.
 */
function seeded(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function allBatches(): StaticBatch[] {
  return StaticBatcher.all.flatMap((m) => [...m.batches.values()]);
}

function frame(ms: number): FrameReport {
  // The scene moves on before the counters are reset, so they cover only the drawing below. With
  // ms = 0 the same moment is drawn again, which the comparisons rely on.
  scene.update3D(ms);
  batchDraws = 0;
  looseDraws = 0;
  glDraws = 0;
  // three.js skips GL calls for state it believes is already set; dropping that cache makes it set
  // everything anew for the clear, and again for the scene pass.
  renderer.resetState();
  // the 2D background the camera's depth-only clear lets through
  renderer.setClearColor(new THREE.Color(0.75, 0.89, 0.96), 1);
  renderer.clear(true, true, true);
  renderer.resetState();
  scene.renderPass(renderer, 750, 1350);
  return {
    batchDraws,
    unbatchedTilePlantDraws: looseDraws,
    glDraws,
    threeCalls: scene.lastDrawCalls,
    glError: gl.getError(),
    splashAlive: splash.systems[0].aliveCount,
    confettiAlive: confetti ? confetti.systems.map((x) => x.aliveCount) : [],
  };
}

window.maze = {
  ready: false,
  stage: "",
  // A placeholder that fills the interface until the real function is assigned near the end of the
  // module.
  dissolveAt: () => [],
  error: null,
  frame,
  // Takes the plant's mesh out of its batch and switches the mesh off, so it is drawn neither way
  // from the next frame on. Only columns 2 to 4 and rows 2 to 6 hold plants; any other cell
  // throws.
  cutPlant(c, r) {
    const p = plants.get(c + "," + r)!;
    PlixBatchManager.Instance.removeFromBatches(p.getChildAt(0) as MeshSprite3D);
    p.getChildAt(0).active = false;
  },
  // Works from the cell and not from the plant node, so the point, 0.15 above the ground, stays
  // the same after the plant is cut.
  plantScreen(c, r) {
    const cam = scene.findByName("Main Camera") as Camera3D;
    const v = cam.worldToViewportPoint(cellToWorld(c, r).add(new Vector3(0, 0.15, 0)), new Vector3());
    return [v.x, v.y];
  },
  pixel: (x, y) => readPixel(gl, canvas, x, y),
  batchedVsUnbatched() {
    const read = () => {
      const buf = new Uint8Array(canvas.width * canvas.height * 4);
      gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, buf);
      return buf;
    };
    // Each frame is read back before the next one overwrites it. destroyAll is not undone here, so
    // later frames stay unbatched and calls that need batches have to come first.
    const a = frame(0);
    const pa = read();
    PlixBatchManager.Instance.destroyAll();
    const b = frame(0);
    const pb = read();
    let diff = 0;
    for (let i = 0; i < pa.length; i += 4) {
      // The colour differences are summed and alpha is ignored: 8 + 8 + 8 = 24 still counts as
      // equal, 25 does not.
      if (Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]) > 24) diff++;
    }
    return { differing: diff / (pa.length / 4), batchedDraws: a.batchDraws, unbatchedDraws: b.unbatchedTilePlantDraws };
  },
  showEffects(on) {
    splash.active = on;
    confetti.active = on;
  },
  setSunShadow(on) {
    (scene.findByName("Sun") as unknown as { castShadow: boolean }).castShadow = on;
  },
  // Gives the plain mean of red, green and blue, 0 to 255, over a square in stage units of a
  // 750-wide stage. GL rows start at the bottom, so the read begins at the square's lower edge, y
  // + half. Pixels outside the canvas stay 0 in the buffer and pull the mean down.
  luminance(x, y, half) {
    const k = canvas.width / 750;
    const n = Math.round(2 * half * k);
    const buf = new Uint8Array(n * n * 4);
    gl.readPixels(Math.round((x - half) * k), Math.round(canvas.height - (y + half) * k), n, n, gl.RGBA, gl.UNSIGNED_BYTE, buf);
    let sum = 0;
    for (let i = 0; i < n * n; i++) sum += buf[i * 4] + buf[i * 4 + 1] + buf[i * 4 + 2];
    return sum / (n * n * 3);
  },
  greenCount(x, y, half) {
    // grass pixels (green above blue) in a square of the stage around (x, y)
    const k = canvas.width / 750;
    const n = Math.round(2 * half * k);
    const buf = new Uint8Array(n * n * 4);
    gl.readPixels(Math.round((x - half) * k), Math.round(canvas.height - (y + half) * k), n, n, gl.RGBA, gl.UNSIGNED_BYTE, buf);
    let c = 0;
    // Green has to lead blue by more than 20, so greys, the pale blue background and the blue
    // floor colour do not count. The result is in canvas pixels and grows with the canvas size.
    for (let i = 0; i < n * n; i++) if (buf[i * 4 + 1] > buf[i * 4 + 2] + 20) c++;
    return c;
  },
  batches() {
    return allBatches().map((b) => ({ key: b.mesh.name, elements: b.elements.length, drawn: b.drawSet.size, persistent: b.persistent }));
  },
};

/**
 * The order matches dissolveSystems index by index. As red bytes the masks become 255, 128 and 0,
 * so the middle texture holds about 0.502 while the reference is given 0.5.
 */
const MASKS = [1.0, 0.5, 0.0];
const DISSOLVE_TINT: [number, number, number, number] = [0.4, 0.4, 0.4, 1];
const dissolveSystems: ParticleSystem3D[] = [];

function flatTexture(v: number[]): THREE.DataTexture {
  // 4 x 4 texels of 4 bytes make 64, filled by repeating v. Without needsUpdate three.js would not
  // upload the data.
  const t = new THREE.DataTexture(new Uint8Array(4 * 16).map((_, i) => v[i % 4]), 4, 4, THREE.RGBAFormat);
  t.needsUpdate = true;
  return t;
}

/**
 * Builds a scene with one camera and three still particles instead of the maze. The opaque black
 * clear matters: blending over it leaves colour times alpha, which is what dissolveAt expects.
 */
async function startDissolve(): Promise<void> {
  const d = new PlixShaderParticleDissolve();
  d.compile();
  await until(() => d.compiled, "dissolve shader");
  scene = new Scene3D();
  const cam = scene.addChild(new Camera3D());
  cam.clearFlag = "solid";
  cam.clearColor = new Vector4(0, 0, 0, 1);
  cam.transform.position = new Vector3(0, 0, 6);
  const white = flatTexture([255, 255, 255, 255]);
  MASKS.forEach((mask, i) => {
    const mat = new ParticleDissolveMaterial();
    mat.texture = white;
    mat.dissolveTexture = flatTexture([Math.round(mask * 255), 0, 0, 255]);
    mat.tintColor = new Vector4(...DISSOLVE_TINT);
    const sys = new ParticleSystem3D(parseParticleSettings({
      duration: 1, looping: false, maxParticles: 1, bursts: [{ time: 0, count: 1 }], rate: 0, shape: { type: "point" },
      startLifetime: 1, startSpeed: 0, startSize: 1.2, startRotation: 0, startColor: [[1, 1, 1, 1], [1, 1, 1, 1]],
      gravityModifier: 0, simulationSpace: "local", renderMode: "billboard",
    }), mat);
    scene.addChild(sys);
    // The centres lie at -1.6, 0 and 1.6, further apart than the particle size of 1.2, so the
    // quads do not overlap. With no speed or gravity each particle stays at its system's position,
    // where dissolveAt samples it.
    sys.transform.position = new Vector3((i - 1) * 1.6, 0, 0);
    dissolveSystems.push(sys);
  });
  // frame() reads splash.systems[0], so this mode needs a splash too. It is not added to the scene
  // and so is not drawn.
  splash = new Effect3D();
  splash.addChild(dissolveSystems[0].clone());
}

// A particle lives one second, so an age of 0.25 is simulated as 250 ms. frame(0) then draws
// without adding time, and the pixels are read in the same task.
window.maze.dissolveAt = (age) => {
  for (const s of dissolveSystems) {
    s.play();
    s.simulate(age * 1000);
  }
  frame(0);
  const cam = scene.cameras[0];
  return MASKS.map((mask, i) => {
    const v = cam.worldToViewportPoint(dissolveSystems[i].transform.position, new Vector3());
    const got = window.maze.pixel(v.x, v.y).slice(0, 3);
    const ref = dissolveReference({ mask, age, tint: DISSOLVE_TINT });
    // blended over black: colour x alpha
    const want = [ref.r, ref.g, ref.b].map((c) => Math.round(c * ref.a * 255));
    return { mask, got, want };
  });
};

// Started last, when the constants and the page API above are initialised. Either ready or error
// gets set, so whoever polls the page can tell a failure from a slow start.
(params.get("mode") === "dissolve" ? startDissolve() : start()).then(
  () => {
    window.maze.ready = true;
  },
  (e: unknown) => {
    window.maze.error = String(e instanceof Error ? e.stack : e);
  },
);

export { ParticleSystem3D };
