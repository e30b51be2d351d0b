// Owns the ten resource loaders, starts each as soon as those it depends on are ready, reports what
// is still missing, and serves the lookups of tables, the scene, prefabs, effects, raw data and
// pictures afterwards.

import type { Node3D } from "../../engine/three";
import { PlixLog } from "../PlixLog";
import { PlixMaterialMgr } from "../shader/PlixMaterialMgr";
import { GameConfig } from "../config/GameConfig";
import { Auth } from "../login/Auth";
import { LoaderState, PlixResourceLoader } from "./PlixResourceLoader";
import { PlixAuthLoader } from "./loaders/PlixAuthLoader";
import { PlixEffectDataLoader } from "./loaders/PlixEffectDataLoader";
import { PlixGroupLoader } from "./loaders/PlixGroupLoader";
import { PlixImgDataLoader } from "./loaders/PlixImgDataLoader";
import { PlixJsonDataLoader } from "./loaders/PlixJsonDataLoader";
import { PlixRawDataLoader } from "./loaders/PlixRawDataLoader";
import { PlixSceneDataLoader } from "./loaders/PlixSceneDataLoader";
import { PlixShaderLoader } from "./loaders/PlixShaderLoader";
import { PlixSpriteLoader } from "./loaders/PlixSpriteLoader";
import { PlixVersionLoader } from "./loaders/PlixVersionLoader";

/** The level scene file. */
export const DEFAULT_SCENE_URL = "res/tevra/BattleMap/CutGrass.glb";

/**
 * The deps are keys of other entries. An entry may start once none of them is left in the pending
 * list.
 */
interface GraphEntry {
  key: string;
  loader: PlixResourceLoader;
  deps: readonly string[];
}

/**
 * NaN and the text "0" are not in this list, so a table holding "0" as text still counts as found
 * where the number 0 does not.
 */
function isFalseLike(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === false || v === "";
}

export class PlixResourceMgr {
  private static inst: PlixResourceMgr | null = null;
  /** The level scene file handed to the scene loader. */
  static sceneUrl: string = DEFAULT_SCENE_URL;
  /** Makes the game's materials, once, when everything is ready. */
  static materialFactory: (sceneRoot: unknown) => unknown = (root) => new PlixMaterialMgr(root as Node3D | null);

  readonly version = new PlixVersionLoader();
  readonly group = new PlixGroupLoader();
  readonly jsonLoader = new PlixJsonDataLoader();
  readonly scene = new PlixSceneDataLoader();
  readonly sprite = new PlixSpriteLoader();
  readonly effect = new PlixEffectDataLoader();
  readonly shader = new PlixShaderLoader();
  readonly raw = new PlixRawDataLoader();
  readonly img = new PlixImgDataLoader();
  readonly auth = new PlixAuthLoader();

  private readonly graph: GraphEntry[];
  /**
   * Keys leave this list only in update(), when their loader is found ready. It is what the
   * dependency check reads, so a dependant waits until that removal, not just until the loader is
   * ready.
   */
  private pending: string[];
  private mapId: unknown = undefined;
  /**
   * switchMap puts a new object here instead of emptying the old one, so a reference kept across a
   * switch no longer points at the current cache.
   */
  private mapCache: Record<string, unknown> = {};
  private allReadyDone = false;
  private prefetched = false;
  /** The game's materials, made when everything is ready. */
  materialMgr: unknown = null;

  static Instance(): PlixResourceMgr {
    if (!PlixResourceMgr.inst) PlixResourceMgr.inst = new PlixResourceMgr();
    return PlixResourceMgr.inst;
  }

  /** Drops the singleton (tests). */
  static resetForTests(): void {
    PlixResourceMgr.inst = null;
    PlixResourceMgr.sceneUrl = DEFAULT_SCENE_URL;
    PlixResourceMgr.materialFactory = (root) => new PlixMaterialMgr(root as Node3D | null);
  }

  /**
   * Besides the graph, this wires loaders to one another through callbacks that read their values
   * when called. The scene root and the group name do not exist yet at this point, so passing them
   * as values would hand over nothing useful.
   */
  constructor() {
    this.graph = [
      { key: "version", loader: this.version, deps: [] },
      { key: "group", loader: this.group, deps: ["version"] },
      { key: "json", loader: this.jsonLoader, deps: ["version", "group"] },
      { key: "scene", loader: this.scene, deps: ["version", "json"] },
      { key: "sprite", loader: this.sprite, deps: ["version", "scene"] },
      { key: "effect", loader: this.effect, deps: ["version", "json", "shader"] },
      { key: "shader", loader: this.shader, deps: ["version", "json"] },
      { key: "raw", loader: this.raw, deps: ["version"] },
      { key: "img", loader: this.img, deps: ["version"] },
      { key: "auth", loader: this.auth, deps: ["version", "group"] },
    ];
    this.pending = this.graph.map((g) => g.key);
    this.sprite.sceneSource = () => this.scene.root;
    this.version.whenPrepared = () => this.prefetchAll();
    // The auth entry depends on group, so the group name is filled in by the time update() starts
    // the login.
    this.auth.startLogin = () => Auth.init(this.groupName());
    PlixGroupLoader.idSource = () => Auth.uid;
  }

  /** The keys of the loader graph, in order. */
  get keys(): string[] {
    return this.graph.map((g) => g.key);
  }

  /** The loader under a graph key. */
  loaderOf(key: string): PlixResourceLoader | null {
    return this.graph.find((g) => g.key === key)?.loader ?? null;
  }

  /** Keys still waiting, in graph order. */
  pendingKeys(): string[] {
    return [...this.pending];
  }

  /**
   * Once stored names are known, every loader's own files are fetched at once, in parallel: when
   * the version loader becomes ready (not at the next pass, which a long first frame delays).
   */
  private prefetchAll(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    for (const g of this.graph) {
      // A loader already started has asked for its files itself.
      if (g.loader.isStarted()) continue;
      try {
        if (g.key === "scene") g.loader.prefetch(PlixResourceMgr.sceneUrl);
        else g.loader.prefetch();
      } catch (e) {
        // A failed prefetch costs only the head start: the loader is still pending, and update()
        // starts it in the usual way.
        PlixLog.warn("prefetch failed: [" + g.key + "]", e instanceof Error ? e.message : String(e));
      }
    }
  }

  /** One pass over the graph; call once per game tick until everything is ready. */
  update(): void {
    // Walking backwards keeps the indexes still to visit valid after a splice. It also decides
    // what starts in the same pass: when shader is removed, effect sits before it and can start at
    // once, while version is visited last, so its dependants wait for the next tick.
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const key = this.pending[i];
      const entry = this.graph.find((g) => g.key === key)!;
      const loader = entry.loader;
      if (loader.isReady()) {
        this.pending.splice(i, 1);
        // Runs before any dependant of the key can start, so the configuration is loaded from the
        // tables before scene, shader and effect begin.
        this.onPrepared(key);
      } else if (!loader.isStarted() && !entry.deps.some((d) => this.pending.includes(d))) {
        // A throw is kept to its own loader, so the pass goes on to the remaining keys.
        try {
          // The map id and scene address are read at this moment. A later switchMap changes the id
          // here but does not load the scene again.
          if (key === "scene") loader.load(this.mapId, PlixResourceMgr.sceneUrl);
          else loader.load();
        } catch (e) {
          PlixLog.error("loader start failed: [" + key + "]", e instanceof Error ? e.message : String(e));
          loader.state = LoaderState.FAILED;
        }
      }
    }
  }

  /**
   * More than a query: the first call that finds every loader ready also makes the materials.
   * Until then each call logs the first loader in graph order that is not ready.
   */
  isReady(): boolean {
    for (const g of this.graph) {
      if (!g.loader.isReady()) {
        console.error("not prepared:", g.key);
        return false;
      }
    }
    if (!this.allReadyDone) {
      // Set before the factory runs, so a factory that throws is not tried again. materialMgr then
      // stays null and the method still answers true.
      this.allReadyDone = true;
      try {
        this.materialMgr = PlixResourceMgr.materialFactory(this.getSceneRoot());
      } catch (e) {
        PlixLog.error("materials not made: [" + (e instanceof Error ? e.message : String(e)) + "]");
      }
    }
    return true;
  }

  /**
   * Each waiting key is followed by a comma, the last one too, as in "loading:[scene,sprite,]".
   */
  loadingStatusText(): string {
    let text = "loading:[";
    for (const g of this.graph) if (!g.loader.isReady()) text += g.key + ",";
    return text + "]";
  }

  switchMap(mapId: unknown): void {
    this.mapId = mapId;
    this.mapCache = {};
  }

  currentMapId(): unknown {
    return this.mapId;
  }

  /**
   * Before the first switchMap the id is undefined, so the key looked up is the text "undefined".
   */
  currentMapRecord(): unknown {
    return this.getTableValue("ResGameLevel", this.mapId as string | number);
  }

  currentMapCache(): Record<string, unknown> {
    return this.mapCache;
  }

  /** The tables loader. */
  get json(): PlixJsonDataLoader {
    return this.jsonLoader;
  }

  getTable<T = unknown>(name: string): T | null {
    const table = this.jsonLoader.getTable<T>(name);
    if (table === null) {
      PlixLog.warn("fail to find table[" + name + "]");
      return null;
    }
    return table;
  }

  /** The value under the keys; a missing, 0, false or empty value counts as not found. */
  getTableValue<T = unknown>(name: string, ...keys: Array<string | number>): T | null {
    const table = this.jsonLoader.getTable(name);
    if (table === null) {
      PlixLog.warn("fail to find table[" + name + "]");
      return null;
    }
    let cur: unknown = table;
    // Goes one level deeper per key, and with no keys the whole table is returned. Keys are turned
    // into text, which also indexes arrays: with ResGroup as [["gp1","gp2"]], the keys 0 and 1
    // lead to "gp2".
    for (const key of keys) {
      const next =
        cur !== null && typeof cur === "object" ? (cur as Record<string, unknown>)[String(key)] : undefined;
      // This applies at every level, the last included, so a stored 0 or false comes back as null
      // with a warning. Use getTableField where such values matter.
      if (isFalseLike(next)) {
        PlixLog.warn("fail to find table[" + name + "], key[" + String(key) + "]");
        return null;
      }
      cur = next;
    }
    return cur as T;
  }

  /**
   * Unlike getTableValue, this hands back 0, false and empty text as stored. A field that is
   * absent gives null without a warning, while a missing table or record does warn.
   */
  getTableField<T = unknown>(name: string, record: string | number, field: string): T | null {
    const table = this.jsonLoader.getTable<Record<string, unknown>>(name);
    if (table === null) {
      PlixLog.warn("fail to find table[" + name + "]");
      return null;
    }
    const rec = table[String(record)];
    if (rec === null || typeof rec !== "object") {
      PlixLog.warn("fail to find table[" + name + "] record[" + String(record) + ", " + field + "]");
      return null;
    }
    const v = (rec as Record<string, unknown>)[field];
    return v === undefined ? null : (v as T);
  }

  getSceneRoot<T = unknown>(): T | null {
    return this.scene.root as T | null;
  }

  getEffect<T = unknown>(name: string): T | null {
    return this.effect.getRes<T>(name);
  }

  getSprite<T = unknown>(name: string): T | null {
    return this.sprite.getRes<T>(name);
  }

  /**
   * Gives the file's address, not its contents, because the raw loader keeps the url under the
   * name: "coin" answers "res/tevra/effect/coin.atlas".
   */
  getRaw(name: string): string | null {
    return this.raw.getRes<string>(name);
  }

  getImage<T = unknown>(name: string): T | null {
    return this.img.getRes<T>(name);
  }

  getImg<T = unknown>(name: string): T | null {
    return this.getImage<T>(name);
  }

  /**
   * Empty until the group loader has its answer.
   */
  groupName(): string {
    return this.group.groupName;
  }

  private onPrepared(key: string): void {
    if (key !== "json") return;
    PlixLog.error(this.group.groupName);
    // the banner units and cycle of the table replace the coded ones
    GameConfig.load(this);
  }
}
