// Browser test page: the game world's own controller, states, map, tiles, plants, mower and
// splash on a fixture scene, drawn by three.js frame by frame on a fake clock.
import * as THREE from "three";
import { Engine, FakeClock } from "../../../../src/engine";
import { install3DLoaders, MeshSprite3D, Node3D, StaticBatcher, Vector3, type Scene3D, type Camera3D } from "../../../../src/engine/three";
import { PlixShaderParticleDissolve, PlixShaderParticleBoom, PlixShaderShell, PlixMaterialMgr } from "../../../../src/core/shader";
import { EffectPaths, type Effect3D } from "../../../../src/engine/three";
import { GlobalMsg } from "../../../../src/core/GlobalMsg";
import type { RoleData } from "../../../../src/core/data/RoleData";
import { PlixGameData } from "../../../../src/core/data/PlixGameData";
import { PlixBattle } from "../../../../src/world/PlixBattle";
import { WorldRes, type WorldResourceSource } from "../../../../src/world/WorldRes";
import { meshOf } from "../../../../src/world/entities/PlixPlant";
import { frameDriver, readPixel } from "../../pageDriver";

/**
 * Runs the game world in a browser page and exposes it as window.world, so a test can step frames,
 * steer the mower and read back state and pixels. Booting loads shaders, scene, splash and tables,
 * hands them to the world through an in-memory resource source, then logs in and starts the first
 * level. A test waits for ready or error before calling anything else. Each frames call advances
 * the game, draws once and returns a report, whose batch count comes from that drawing.
 */
interface Report {
  state: number;
  mapId: string;
  level: number;
  grassNum: number;
  cutNum: number;
  moving: boolean;
  roleCell: [number, number];
  batchDraws: number;
  batches: Array<{ elements: number; drawn: number }>;
  splashes: number;
  tileColour: number[];
  glError: number;
}

/** What the active camera shows of the maze: its projected rectangle and the pixels drawn over the background. */
interface View {
  camera: "main" | "debug" | "none";
  size: number;
  maze: { x0: number; y0: number; x1: number; y1: number; w: number; h: number };
  covered: number;
}

/** A 2-unit span across the camera node, projected, with the main camera's size and distance. */
interface Span {
  size: number;
  span: number;
  distance: number;
}

interface WorldPageApi {
  ready: boolean;
  stage: string;
  error: string | null;
  /** The main camera just after loading put it in, and at the first frame of the first level build. */
  startup: { init: Span | null; reset: Span | null };
  frames(n: number, ms?: number): Report;
  view(): View;
  key(code: number): void;
  swipe(x: number, z: number): void;
  start(): void;
  roleScreen(): [number, number];
  pixel(x: number, y: number): number[];
}

declare global {
  interface Window {
    world: WorldPageApi;
  }
}

const clock = new FakeClock(0);
/**
 * With ?scene=real the page loads the level scene and takes its prefabs where they exist;
 * otherwise it uses the small fixture scene.
 */
const realScene = new URLSearchParams(location.search).get("scene") === "real";
Engine.init({ container: null, clock, frameHost: null });
install3DLoaders();
const canvas = document.getElementById("c") as HTMLCanvasElement;
const gl = canvas.getContext("webgl2", { antialias: true, stencil: true, alpha: false, depth: true })!;
const renderer = new THREE.WebGLRenderer({ canvas, context: gl });
// render() clears once by itself before the scene's pass, so three.js must not clear again while
// drawing.
renderer.autoClear = false;
renderer.shadowMap.enabled = true;
renderer.outputColorSpace = THREE.SRGBColorSpace;
renderer.setViewport(0, 0, canvas.width, canvas.height);

let scene: Scene3D;
/**
 * Set to 0 by render() and raised as batches are drawn; report() reads it, so it describes the
 * latest drawing.
 */
let batchDraws = 0;
const tables = new Map<string, unknown>();
const sprites = new Map<string, Node3D>();
const effects = new Map<string, Node3D>();

/**
 * The label of a boot wait lands in window.world.stage, which shows where loading stands if it
 * hangs.
 */
const { step, until } = frameDriver(clock, (what) => (window.world.stage = what));

function box(name: string, w: number, h: number, d: number, colour: number): Node3D {
  const root = new Node3D(undefined, name);
  root.addChild(new MeshSprite3D(new THREE.Mesh(new THREE.BoxGeometry(w, h, d), new THREE.MeshLambertMaterial({ color: colour })), name + "_mesh"));
  return root;
}

const source: WorldResourceSource = {
  table: <T>(name: string) => (tables.get(name) as T) ?? null,
  tableValue: <T>(name: string, ...keys: Array<string | number>) => {
    // Follows the keys one level at a time. A missing key or a non-object on the way gives
    // undefined, returned as null: with only entry "1" kept in ResPlant, asking for "2" yields
    // null.
    let cur: unknown = tables.get(name);
    for (const k of keys) cur = cur && typeof cur === "object" ? (cur as Record<string, unknown>)[String(k)] : undefined;
    return (cur as T) ?? null;
  },
  sceneRoot: () => scene ?? null,
  sprite: (name) => sprites.get(name) ?? null,
  effect: (name) => effects.get(name) ?? null,
  raw: () => null,
  mapId: () => mapId,
  switchMap: (id) => {
    mapId = id;
  },
  update: () => {},
  isReady: () => true,
};
/**
 * The source above reads this only when its functions are called, which happens after this line
 * has run, as boot() starts at the end of the module.
 */
let mapId: unknown = undefined;

async function boot(): Promise<void> {
  const shaders = [new PlixShaderParticleDissolve(), new PlixShaderParticleBoom(), new PlixShaderShell()];
  for (const s of shaders) s.compile();
  await until(() => shaders.every((s) => s.compiled), "shaders");
  // Null doubles as "not arrived yet", so a load that reports null leaves the wait below unmet.
  let loaded: Scene3D | null = null;
  Engine.loader.load(realScene ? "res/tevra/BattleMap/CutGrass.glb" : "fixtures/mini.glb", (s: Scene3D | null) => (loaded = s));
  await until(() => loaded !== null, "scene");
  scene = loaded!;
  void new PlixMaterialMgr(scene);
  EffectPaths.resourceRoot = "fixtures/";
  let fx: Effect3D | null = null;
  Engine.loader.load("fixtures/splash.fx", (e: Effect3D | null) => (fx = e));
  await until(() => fx !== null, "splash");
  effects.set("splash", fx!);
  for (const name of ["ResGameLevel", "ResPlant"]) {
    const r = await fetch("/json/ClientData/" + name + ".json");
    tables.set(name, await r.json());
  }
  // only grass on this page: the fixture scene has no fruit prefabs
  tables.set("ResPlant", { "1": (tables.get("ResPlant") as Record<string, unknown>)["1"] });
  sprites.set("Cell3D", scene.findByName("Cell3D")!);
  sprites.set("Grass_2", scene.findByName("Grass_2")!);
  // the fixture scene has tiles and grass only; the level scene has every prefab
  const own = (name: string, fallback: () => Node3D) => sprites.set(name, (realScene ? scene.findByName(name) : null) ?? fallback());
  own("GrassCut", () => box("GrassCut", 0.5, 0.04, 0.5, 0x8a6b3a));
  own("Lawn_Mower", () => box("Lawn_Mower", 0.6, 0.35, 0.7, 0xffffff));
  own("Saw", () => box("Saw", 0.5, 0.03, 0.5, 0x999999));
  // The tables, sprites and splash must be in place by now, since the world looks them up through
  // this source from here on.
  WorldRes.use(source);

  const battle = PlixBattle.Instance;
  // Asks for 30 world updates per second of engine time, whatever the number of frames drawn.
  Engine.timer.loop(1000 / 30, battle, battle.update);
  // These listeners stand in for the game around the world and must be on before GAME_HOME is sent
  // at the end of boot.
  GlobalMsg.on(GlobalMsg.GAME_HOME, null, () => PlixBattle.Instance.startLevelGroup(100000));
  GlobalMsg.on(GlobalMsg.GAME_NEXT, null, () => PlixBattle.Instance.returnToCity());
  GlobalMsg.event(GlobalMsg.LOGIN_SUCC, { level: 1, money: "0", money_accumulate: "0", diamond: "0" } as RoleData);
  await until(() => battle.sceneRoot !== null, "load finish");
  // Measured before GAME_HOME, so no level build has touched the camera yet.
  window.world.startup.init = span();
  // the level build resets the camera on entry and starts its distance fit 100 ms later
  const onState = (e: { state?: number } | undefined) => {
    if (e?.state !== 2) return;
    // Only the first build is recorded; later levels enter state 2 as well.
    GlobalMsg.off(GlobalMsg.BATTLE_STATE, null, onState);
    // 50 ms falls between the reset on entry and the fit that begins at 100 ms, so the sample
    // shows the reset camera alone.
    Engine.timer.once(50, null, () => (window.world.startup.reset = span()));
  };
  GlobalMsg.on(GlobalMsg.BATTLE_STATE, null, onState);
  GlobalMsg.event(GlobalMsg.GAME_HOME);
}

function render(): void {
  // Batches can appear between drawings, so every call looks for new ones. The flag on the mesh
  // keeps the counter from being installed twice.
  for (const b of StaticBatcher.all.flatMap((m) => [...m.batches.values()])) {
    if (!b.mesh.onAfterRender || !(b.mesh.userData as { counted?: boolean }).counted) {
      (b.mesh.userData as { counted?: boolean }).counted = true;
      b.mesh.onAfterRender = () => {
        batchDraws++;
      };
    }
  }
  batchDraws = 0;
  // Makes three.js forget its cached GL state, so the clear and the pass that follow set what they
  // need afresh.
  renderer.resetState();
  renderer.setClearColor(new THREE.Color(1, 1, 1), 1);
  renderer.clear(true, true, true);
  renderer.resetState();
  scene.renderPass(renderer, 750, 1350);
}

function span(): Span {
  const cam = PlixBattle.Instance.camera.mainCamera!;
  const p = PlixBattle.Instance.camera.cameraNode!.transform.position;
  // The two points lie 1 unit either side of the camera node along world x, so a tighter zoom
  // gives a larger span.
  const a = cam.worldToViewportPoint(new Vector3(p.x - 1, p.y, p.z), new Vector3());
  const b = cam.worldToViewportPoint(new Vector3(p.x + 1, p.y, p.z), new Vector3());
  return { size: cam.orthographicVerticalSize, span: Math.hypot(a.x - b.x, a.y - b.y), distance: cam.transform.localPosition.length() };
}

function view(): View {
  const b = PlixBattle.Instance;
  const cam = b.camera.activeCamera;
  const m = b.map;
  const xs: number[] = [], ys: number[] = [];
  if (cam) {
    // The corners sit half a cell outside the first and last cells: a width of 5 runs from 0.5 to
    // 5.5, which is five cells.
    for (const [c, r] of [[0.5, 0.5], [m.width + 0.5, 0.5], [0.5, m.height + 0.5], [m.width + 0.5, m.height + 0.5]]) {
      const w = { x: 0, z: 0 };
      m.cellToWorld(c, r, w);
      const v = cam.worldToViewportPoint(new Vector3(w.x, 0, w.z), new Vector3());
      xs.push(v.x);
      ys.push(v.y);
    }
  }
  // pixels the scene draws over the background (the page's white, or the camera's own clear colour)
  render();
  const bg = cam && cam.clearFlag === "solid" ? cam.clearColor.toArray().slice(0, 3).map((v) => Math.round(v * 255)) : [255, 255, 255];
  const buf = new Uint8Array(canvas.width * canvas.height * 4);
  // Must follow render() in the same task: the context does not preserve its drawing buffer once
  // the browser has presented it.
  gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, buf);
  let covered = 0;
  for (let i = 0; i < buf.length; i += 4) {
    // One channel off by more than 12 is enough: on white, 243 still counts as background and 242
    // as drawn.
    if (Math.abs(buf[i] - bg[0]) > 12 || Math.abs(buf[i + 1] - bg[1]) > 12 || Math.abs(buf[i + 2] - bg[2]) > 12) covered++;
  }
  // Without an active camera the lists are empty and these come out infinite, so the maze numbers
  // mean something only when camera is not "none".
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return {
    camera: !cam ? "none" : cam === b.camera.mainCamera ? "main" : "debug",
    size: cam ? cam.orthographicVerticalSize : 0,
    maze: { x0, y0, x1, y1, w: x1 - x0, h: y1 - y0 },
    covered,
  };
}

function report(): Report {
  const b = PlixBattle.Instance;
  const role = b.actors.role;
  // Cell (-1, -1) tells that no role exists yet.
  const cell = role ? b.map.worldToCell(role.transform.position) : new Vector3(-1, 0, -1);
  let splashes = 0;
  scene.walk((n) => {
    if (n.name === "splash" && n.activeInHierarchy) splashes++;
  });
  // Reads the material shared by the tile prefab's "2222" child, not a placed tile; the colour is
  // an empty list when that mesh is absent.
  const full = meshOf(sprites.get("Cell3D")!.getChildByName("2222"));
  const c = full?.renderer.sharedMaterial.albedoColor;
  return {
    state: b.stateMachine.stateId,
    mapId: b.map.mapId,
    level: PlixGameData.Instance.getLevel(),
    grassNum: b.data.grassNum,
    cutNum: b.data.cutNum,
    moving: role?.isMoving ?? false,
    roleCell: [cell.x, cell.z],
    batchDraws,
    batches: StaticBatcher.all.flatMap((m) => [...m.batches.values()]).map((x) => ({ elements: x.elements.length, drawn: x.drawSet.size })),
    splashes,
    tileColour: c ? [c.x, c.y, c.z].map((v) => Math.round(v * 255)) : [],
    glError: gl.getError(),
  };
}

// Assigned before boot() runs, because boot writes its stage and startup values into this object.
window.world = {
  ready: false,
  stage: "",
  error: null,
  startup: { init: null, reset: null },
  view,
  key(code) {
    // Goes straight to the debugger's handler, with no DOM keyboard event involved.
    PlixBattle.Instance.debugger.onKeyDown({ keyCode: code });
  },
  frames(n, ms = 1000 / 60) {
    // Only the state after the last step is drawn; n = 0 redraws the present state without moving
    // time.
    for (let i = 0; i < n; i++) step(ms);
    render();
    return report();
  },
  swipe(x, z) {
    PlixBattle.Instance.moveRole({ x, z });
  },
  start() {
    GlobalMsg.event(GlobalMsg.GAME_START);
  },
  roleScreen() {
    const b = PlixBattle.Instance;
    const cam = b.camera.activeCamera as Camera3D;
    // Needs a live role and an active camera, so call it once a level is up.
    const v = cam.worldToViewportPoint(b.actors.role!.transform.position.clone(), new Vector3());
    return [v.x, v.y];
  },
  pixel: (x, y) => readPixel(gl, canvas, x, y),
};

boot().then(
  () => {
    window.world.ready = true;
  },
  (e) => {
    // Prefers the stack for a thrown Error and falls back to the value as text, so a waiting test
    // can show why boot failed.
    window.world.error = String(e && (e as Error).stack ? (e as Error).stack : e);
  },
);

