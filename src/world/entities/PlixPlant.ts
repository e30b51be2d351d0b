// Plant settings from ResPlant, plant signs and names, and the plant, cut plant and saw entities.
import { PlixClassName } from "../../core/PlixConst";
import { PlixBatchManager } from "../../core/shader/PlixBatchManager";
import type { MeshSprite3D } from "../../engine/three";
import { res } from "../WorldRes";
import { PlixEntity, PlixEntityFactory } from "./PlixEntity";

/**
 * One row of the plant table, fixed once built. Both level bounds are inclusive, and weight only
 * has meaning relative to the other types offered at the same level.
 */
export class PlantInfo {
  constructor(
    readonly plantType: number,
    readonly nickName: string,
    readonly spriteName: string,
    readonly cutSpriteName: string,
    readonly minLevel: number,
    readonly maxLevel: number,
    readonly weight: number,
  ) {}
}

interface PlantRow {
  plantType: number;
  nickName: string;
  spriteName: string;
  cutSpriteName: string;
  minLevel: number;
  maxLevel: number;
  weight: number;
}

export class PlixPlantSetting {
  static plants = new Map<number, PlantInfo>();
  static count = 0;

  static init(): void {
    PlixPlantSetting.load(res().table<Record<string, PlantRow>>("ResPlant"));
  }

  /**
   * Replaces the previous settings completely: the map, the count and the cached sprite names are
   * reset before the table is checked, so a missing table leaves no plants rather than stale ones.
   */
  static load(table: Record<string, PlantRow> | null | undefined): void {
    PlixPlantSetting.plants = new Map();
    PlixPlantSetting.count = 0;
    PlixPlantUtils.clearCache();
    if (!table || typeof table !== "object") return;
    // Numeric order puts "2" before "10", which text order would not; equal numbers fall back to
    // text order. pickType() walks the map in insertion order, so this decides which type a given
    // random number yields.
    const keys = Object.keys(table).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
    for (const k of keys) {
      const r = table[k];
      if (!r || typeof r !== "object") continue;
      const info = new PlantInfo(r.plantType, r.nickName, r.spriteName, r.cutSpriteName, r.minLevel, r.maxLevel, r.weight);
      // The key is the row's own plantType, not the table key, and a later row with the same
      // plantType replaces the earlier info.
      PlixPlantSetting.plants.set(info.plantType, info);
      PlixPlantSetting.count++;
    }
  }

  /** A plant type drawn by weight among the types offered at the level; -1 when none is. */
  static pickType(level: number, random: () => number): number {
    const offered = [...PlixPlantSetting.plants.values()].filter(
      (p) => p.minLevel <= level && level <= p.maxLevel && p.weight > 0,
    );
    const total = offered.reduce((s, p) => s + p.weight, 0);
    if (offered.length === 0 || !(total > 0)) return -1;
    // With weights 3 and 1 the total is 4. A random value of 0.5 gives x = 2, and 2 - 3 is below
    // zero, so the first type wins; 0.75 gives x = 3, which drops to 0 and then to -1, so the
    // second wins.
    let x = random() * total;
    for (const p of offered) {
      x -= p.weight;
      if (x < 0) return p.plantType;
    }
    // Reached when random() returns 1 or rounding keeps x from falling below zero; the last
    // offered type then takes the draw.
    return offered[offered.length - 1].plantType;
  }
}

export class PlixPlantUtils {
  private static signs = new Map<string, string>();
  private static names = new Map<string, string>();
  private static cutSigns = new Map<number, string>();
  private static cutNames = new Map<number, string>();

  /**
   * Only the sprite names come from the table and go stale on a reload. The pool signs are built
   * from type and level alone, so they stay valid.
   */
  static clearCache(): void {
    PlixPlantUtils.names.clear();
    PlixPlantUtils.cutNames.clear();
  }

  static poolSign(type: number, level: number): string {
    const k = type + "_" + level;
    let s = PlixPlantUtils.signs.get(k);
    if (s === undefined) PlixPlantUtils.signs.set(k, (s = "_PlixPlant_" + type + "_" + level));
    return s;
  }

  /**
   * An unknown type gives null without being cached, so the same call can succeed after a later
   * load().
   */
  static getSpriteName(type: number, level: number): string | null {
    const k = type + "_" + level;
    const hit = PlixPlantUtils.names.get(k);
    if (hit !== undefined) return hit;
    const info = PlixPlantSetting.plants.get(type);
    if (!info) return null;
    const name = info.spriteName + "_" + level;
    PlixPlantUtils.names.set(k, name);
    return name;
  }

  static cutPoolSign(type: number): string {
    let s = PlixPlantUtils.cutSigns.get(type);
    if (s === undefined) PlixPlantUtils.cutSigns.set(type, (s = "_PlixPlantCut_" + type));
    return s;
  }

  static getCutSpriteName(type: number): string | null {
    const hit = PlixPlantUtils.cutNames.get(type);
    if (hit !== undefined) return hit;
    const info = PlixPlantSetting.plants.get(type);
    if (!info) return null;
    PlixPlantUtils.cutNames.set(type, info.cutSpriteName);
    return info.cutSpriteName;
  }
}

export class PlixPlant extends PlixEntity {
  readonly type: number;
  readonly level: number;
  /**
   * 1 while the plant stands, 0 after cut(); reset() sets it back to 1 for the next use.
   */
  uncutChildGrassNum = 1;

  constructor(type: number, level: number) {
    super(PlixClassName.PlixPlant);
    this.type = type;
    this.level = level;
  }

  override getSpriteName(): string | null {
    return PlixPlantUtils.getSpriteName(this.type, this.level);
  }

  override reset(arg?: unknown): void {
    super.reset(arg);
    this.uncutChildGrassNum = 1;
    this.showSprite(true);
  }

  /** Cuts the plant: its mesh leaves its static batch and is hidden. */
  cut(): void {
    this.uncutChildGrassNum = 0;
    const mesh = this.mesh();
    if (mesh) PlixBatchManager.Instance.removeFromBatches(mesh);
    this.showSprite(false);
  }

  /** The plant's drawn mesh: the sprite itself or its first child. */
  mesh(): MeshSprite3D | null {
    return meshOf(this.sprite);
  }
}

export class PlixPlantCut extends PlixEntity {
  readonly type: number;
  constructor(type: number) {
    super(PlixClassName.PlixPlantCut);
    this.type = type;
  }
  override getSpriteName(): string | null {
    // Depends on the type alone, so plants of one type share a cut sprite name whatever their
    // level.
    return PlixPlantUtils.getCutSpriteName(this.type);
  }
}

export class PlixSaw extends PlixEntity {
  constructor() {
    super(PlixClassName.PlixSaw);
  }
  override getSpriteName(): string {
    return "Saw";
  }
}

/** The mesh of a prefab clone: the node itself when it draws, else its first child that does. */
export function meshOf(node: unknown): MeshSprite3D | null {
  const n = node as { meshRenderer?: unknown; numChildren?: number; getChildAt?(i: number): unknown } | null;
  if (!n) return null;
  if (n.meshRenderer) return n as unknown as MeshSprite3D;
  if (n.numChildren && n.getChildAt) {
    // Only child 0 is examined; when it has no meshRenderer the result is null, even if a later
    // child has one.
    const c = n.getChildAt(0) as { meshRenderer?: unknown } | null;
    if (c && c.meshRenderer) return c as unknown as MeshSprite3D;
  }
  return null;
}

// Runs when the module is loaded, so the import must come before the factory is asked for a plant.
// Number() matters because the settings map is keyed by number, and a Map does not match "3" with
// 3.
PlixEntityFactory.register(PlixClassName.PlixPlant, (type, level) => new PlixPlant(Number(type), Number(level)));
PlixEntityFactory.register(PlixClassName.PlixSaw, () => new PlixSaw());
