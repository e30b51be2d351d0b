// Test fixtures of the game world: the real tables from the repository and a small level scene
// built in memory with every prefab the world asks for.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import * as THREE from "three";
import { Camera3D } from "../../engine/three/Camera3D";
import { MeshSprite3D } from "../../engine/three/MeshSprite3D";
import { Node3D } from "../../engine/three/Node3D";
import { Scene3D } from "../../engine/three/Scene3D";
import { Vector3 } from "../../engine/three/math";
import { Effect3D } from "../../engine/three/particles/EffectLoader";
import { ParticleSystem3D, parseParticleSettings } from "../../engine/three/particles/ParticleSystem3D";
import type { WorldResourceSource } from "../WorldRes";

/**
 * Three levels up from this module's folder is the repository root. The URL ends in a slash and
 * the path keeps it, which lets the readers below append relative names directly.
 */
const repo = fileURLToPath(new URL("../../../", import.meta.url));

/**
 * Holds failures as null too, so lookups must test has() and not the value; otherwise a missing
 * table would be read from disk on every call.
 */
const tableCache = new Map<string, unknown>();

/** A table of json/ClientData, parsed once per test file. */
export function realTable<T = unknown>(name: string): T | null {
  if (!tableCache.has(name)) {
    try {
      tableCache.set(name, JSON.parse(readFileSync(repo + "json/ClientData/" + name + ".json", "utf8")));
    } catch {
      // A missing file and malformed JSON end the same way: null is stored, and later calls return
      // null without another attempt.
      tableCache.set(name, null);
    }
  }
  // Callers get their own deep copy, so a test that edits a table cannot change what the next
  // caller reads from the cache.
  return structuredClone(tableCache.get(name)) as T | null;
}

export function solutions(): Record<string, { slides: number; witness: string }> {
  return JSON.parse(readFileSync(repo + "tools/levels/solutions.json", "utf8"));
}

/**
 * Five keys appear twice (1222, 2122, 2212, 2221 and 1112), so the 22 entries name 17 distinct
 * prefabs. Code that builds one node per key has to remove the duplicates first, as makeWorldScene
 * does with a Set.
 */
export const TILE_KEYS = ["2222", "2222_up", "2221", "2212", "2122", "1222", "1111", "1112", "1121", "1211", "2111", "1122", "2211", "2112", "1221", "1212", "2121", "1222", "2122", "2212", "2221", "1112"];
export const PLANT_PREFABS = ["Grass_2", "Watermelon_2", "Coconut_2", "GrassCut", "WatermelonCut", "CoconutCut"];

/**
 * The mesh sits one level below the named root. The material is used as passed, not cloned, so
 * prefabs built with the same material share it.
 */
function prefab(name: string, material: THREE.Material, size = 0.5): Node3D {
  const root = new Node3D(undefined, name);
  const mesh = new MeshSprite3D(new THREE.Mesh(new THREE.BoxGeometry(size, size, size), material), name + "_mesh");
  root.addChild(mesh);
  return root;
}

export interface WorldScene {
  scene: Scene3D;
  cell: Node3D;
  sprites: Map<string, Node3D>;
  effects: Map<string, Node3D>;
  mainCamera: Camera3D;
  debugCamera: Camera3D;
}

/** A level scene with the camera nodes, the tile prefabs under "Cell3D", plants, mower, saw, effects. */
export function makeWorldScene(opts: { orthoSize?: number } = {}): WorldScene {
  const scene = new Scene3D("CutGrass");
  const camNode = new Node3D(undefined, "cameraNode");
  // The visible height, split evenly about the centre: 10 gives top 5 and bottom -5. The left and
  // right bounds stay at -5 and 5 whatever the option says.
  const ortho = opts.orthoSize ?? 10;
  const main = new Camera3D(new THREE.OrthographicCamera(-5, 5, ortho / 2, -ortho / 2, 0.3, 1000), "Main Camera");
  main.transform.localPosition = new Vector3(0, 6, 4);
  camNode.addChild(main);
  const dbgNode = new Node3D(undefined, "debugNode");
  const dbg = new Camera3D(undefined, "DebugCamera");
  dbg.transform.localPosition = new Vector3(0, 20, 0);
  dbgNode.addChild(dbg);
  scene.addChild(camNode);
  scene.addChild(dbgNode);

  const tileMat = new THREE.MeshLambertMaterial();
  const landMat = new THREE.MeshLambertMaterial();
  const plantMat = new THREE.MeshLambertMaterial();
  const cutMat = new THREE.MeshLambertMaterial();
  const cell = new Node3D(undefined, "Cell3D");
  // The parent of the tile templates is inactive although it belongs to the scene. The same node
  // is also registered as the "Cell3D" sprite, so a change made through one route shows through
  // the other.
  cell.active = false;
  for (const key of new Set(TILE_KEYS)) cell.addChild(prefab(key, key === "2222_up" ? landMat : tileMat, 1));
  scene.addChild(cell);

  const sprites = new Map<string, Node3D>();
  sprites.set("Cell3D", cell);
  // The name's ending picks the material: "GrassCut" gets cutMat, "Grass_2" gets plantMat. All
  // whole plants therefore share one material and all cut ones another.
  for (const n of PLANT_PREFABS) sprites.set(n, prefab(n, n.endsWith("Cut") ? cutMat : plantMat, 0.3));
  sprites.set("Lawn_Mower", prefab("Lawn_Mower", new THREE.MeshLambertMaterial(), 0.6));
  sprites.set("Saw", prefab("Saw", new THREE.MeshLambertMaterial(), 0.2));

  const effects = new Map<string, Node3D>();
  for (const name of ["splash", "zinnet"]) {
    const fx = new Effect3D(undefined, name);
    fx.durationMs = 1000;
    // A single burst of 4 with no continuous rate and no looping, which stays below the cap of 8
    // particles.
    const sys = new ParticleSystem3D(
      parseParticleSettings({ duration: 0.5, looping: false, maxParticles: 8, bursts: [{ time: 0, count: 4 }], rate: 0 }),
    );
    sys.name = "drops";
    fx.addChild(sys);
    effects.set(name, fx);
  }
  return { scene, cell, sprites, effects, mainCamera: main, debugCamera: dbg };
}

/** A resource source over the real tables and a fixture scene. */
export class FixtureResources implements WorldResourceSource {
  readonly world: WorldScene;
  readonly tables = new Map<string, unknown>();
  /**
   * Stays undefined until switchMap is called; mapId hands back exactly the id last given, without
   * checking that such a map exists.
   */
  private map: unknown = undefined;
  ready = true;
  updates = 0;

  constructor(world = makeWorldScene()) {
    this.world = world;
    // Each instance loads its own copies through realTable, so a test may replace or edit entries
    // in tables without touching another fixture.
    for (const n of ["ResGameLevel", "ResPlant", "ResAudioConfig", "ResSwitch", "ResEnergy"]) this.tables.set(n, realTable(n));
  }

  table<T>(name: string): T | null {
    // An unregistered name (undefined) and a table whose file could not be read (null) both come
    // out as null.
    return (this.tables.get(name) as T) ?? null;
  }
  tableValue<T>(name: string, ...keys: Array<string | number>): T | null {
    // Follows the keys one level at a time, turning numbers into strings because JSON object keys
    // are strings. With no keys the whole table comes back.
    let cur: unknown = this.tables.get(name);
    for (const k of keys) {
      cur = cur && typeof cur === "object" ? (cur as Record<string, unknown>)[String(k)] : undefined;
      // Zero, false and blank values count as absent at every level, the last included. With a row
      // {"3": {"n": 0}}, the keys 3 and "n" give null rather than 0, so callers cannot tell a
      // stored zero from a missing entry.
      if (cur === undefined || cur === null || cur === 0 || cur === false || cur === "") return null;
    }
    return (cur as T) ?? null;
  }
  sceneRoot(): Node3D | null {
    return this.world.scene;
  }
  sprite(name: string): Node3D | null {
    return this.world.sprites.get(name) ?? null;
  }
  effect(name: string): Node3D | null {
    return this.world.effects.get(name) ?? null;
  }
  raw(_name: string): unknown {
    return null;
  }
  mapId(): unknown {
    return this.map;
  }
  switchMap(id: unknown): void {
    this.map = id;
  }
  update(): void {
    this.updates++;
  }
  isReady(): boolean {
    return this.ready;
  }
}
