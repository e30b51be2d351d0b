// Browser test page: the game world's own controller, states, map, tiles, plants, mower and
// splash on a fixture scene, drawn by three.js frame by frame on a fake clock.
import * as THREE from "three";
import { Engine, FakeClock } from "../../../../src/engine";
import { install3DLoaders, MeshSprite3D, Node3D, StaticBatcher, Vector3, type Scene3D, type Camera3D } from "../../../../src/engine/three";
import { PlixShaderParticleDissolve, PlixShaderParticleBoom, PlixShaderShell, PlixMaterialMgr } from "../../../../src/core/shader";
import { EffectPaths, type Effect3D } from "../../../../src/engine/three";
import { GlobalMsg } from "../../../../src/core/GlobalMsg";
import { PlixGameData } from "../../../../src/core/data/PlixGameData";
import { PlixBattle } from "../../../../src/world/PlixBattle";
import { WorldRes, type WorldResourceSource } from "../../../../src/world/WorldRes";
import { meshOf } from "../../../../src/world/entities/PlixPlant";
import { frameDriver, readPixel } from "../../pageDriver";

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

interface WorldPageApi {
  ready: boolean;
  stage: string;
  error: string | null;
  frames(n: number, ms?: number): Report;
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
Engine.init({ container: null, clock, frameHost: null });
install3DLoaders();
const canvas = document.getElementById("c") as HTMLCanvasElement;
const gl = canvas.getContext("webgl2", { antialias: true, stencil: true, alpha: false, depth: true })!;
const renderer = new THREE.WebGLRenderer({ canvas, context: gl });
renderer.autoClear = false;
renderer.shadowMap.enabled = true;
renderer.outputColorSpace = THREE.SRGBColorSpace;
renderer.setViewport(0, 0, canvas.width, canvas.height);

let scene: Scene3D;
let batchDraws = 0;
const tables = new Map<string, unknown>();
const sprites = new Map<string, Node3D>();
const effects = new Map<string, Node3D>();

const { step, until } = frameDriver(clock, (what) => (window.world.stage = what));

function box(name: string, w: number, h: number, d: number, colour: number): Node3D {
  const root = new Node3D(undefined, name);
  root.addChild(new MeshSprite3D(new THREE.Mesh(new THREE.BoxGeometry(w, h, d), new THREE.MeshLambertMaterial({ color: colour })), name + "_mesh"));
  return root;
}

const source: WorldResourceSource = {
  table: <T>(name: string) => (tables.get(name) as T) ?? null,
  tableValue: <T>(name: string, ...keys: Array<string | number>) => {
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
let mapId: unknown = undefined;

async function boot(): Promise<void> {
  const shaders = [new PlixShaderParticleDissolve(), new PlixShaderParticleBoom(), new PlixShaderShell()];
  for (const s of shaders) s.compile();
  await until(() => shaders.every((s) => s.compiled), "shaders");
  let loaded: Scene3D | null = null;
  Engine.loader.load("fixtures/mini.glb", (s: Scene3D | null) => (loaded = s));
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
  sprites.set("GrassCut", box("GrassCut", 0.5, 0.04, 0.5, 0x8a6b3a));
  sprites.set("Lawn_Mower", box("Lawn_Mower", 0.6, 0.35, 0.7, 0xffffff));
  sprites.set("Saw", box("Saw", 0.5, 0.03, 0.5, 0x999999));
  WorldRes.use(source);

  const battle = PlixBattle.Instance;
  Engine.timer.loop(1000 / 30, battle, battle.update);
  GlobalMsg.on(GlobalMsg.GAME_HOME, null, () => PlixBattle.Instance.startLevelGroup(100000));
  GlobalMsg.on(GlobalMsg.GAME_NEXT, null, () => PlixBattle.Instance.returnToCity());
  GlobalMsg.event(GlobalMsg.LOGIN_SUCC, { level: 1, money: "0", money_accumulate: "0", diamond: "0" });
  await until(() => battle.sceneRoot !== null, "load finish");
  GlobalMsg.event(GlobalMsg.GAME_HOME);
}

function render(): void {
  for (const b of StaticBatcher.all.flatMap((m) => [...m.batches.values()])) {
    if (!b.mesh.onAfterRender || !(b.mesh.userData as { counted?: boolean }).counted) {
      (b.mesh.userData as { counted?: boolean }).counted = true;
      b.mesh.onAfterRender = () => {
        batchDraws++;
      };
    }
  }
  batchDraws = 0;
  renderer.resetState();
  renderer.setClearColor(new THREE.Color(1, 1, 1), 1);
  renderer.clear(true, true, true);
  renderer.resetState();
  scene.renderPass(renderer, 750, 1350);
}

function report(): Report {
  const b = PlixBattle.Instance;
  const role = b.actors.role;
  const cell = role ? b.map.worldToCell(role.transform.position) : new Vector3(-1, 0, -1);
  let splashes = 0;
  scene.walk((n) => {
    if (n.name === "splash" && n.activeInHierarchy) splashes++;
  });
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

window.world = {
  ready: false,
  stage: "",
  error: null,
  frames(n, ms = 1000 / 60) {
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
    window.world.error = String(e && (e as Error).stack ? (e as Error).stack : e);
  },
);

