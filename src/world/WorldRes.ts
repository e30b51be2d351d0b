// The world's view of the loaded resources: tables, the level scene and its prefabs.
// Defaults to the resource manager; tests give a source of their own.
import type { Node3D } from "../engine/three";
import { PlixResourceMgr } from "../core/resource/PlixResourceMgr";

/**
 * Lookups typed with null may find nothing, so callers have to handle a missing table, scene or
 * prefab.
 */
export interface WorldResourceSource {
  table<T = unknown>(name: string): T | null;
  tableValue<T = unknown>(name: string, ...keys: Array<string | number>): T | null;
  sceneRoot(): Node3D | null;
  sprite(name: string): Node3D | null;
  effect(name: string): Node3D | null;
  raw(name: string): unknown;
  mapId(): unknown;
  switchMap(id: unknown): void;
  update(): void;
  isReady(): boolean;
}

/**
 * Each member asks for the manager's instance when it is called, so loading this module does not
 * yet touch the manager.
 */
export const managerSource: WorldResourceSource = {
  table: (name) => PlixResourceMgr.Instance().getTable(name),
  tableValue: (name, ...keys) => PlixResourceMgr.Instance().getTableValue(name, ...keys),
  sceneRoot: () => PlixResourceMgr.Instance().getSceneRoot<Node3D>(),
  sprite: (name) => PlixResourceMgr.Instance().getSprite<Node3D>(name),
  effect: (name) => PlixResourceMgr.Instance().getEffect<Node3D>(name),
  raw: (name) => PlixResourceMgr.Instance().getRaw(name),
  mapId: () => PlixResourceMgr.Instance().currentMapId(),
  switchMap: (id) => PlixResourceMgr.Instance().switchMap(id),
  update: () => PlixResourceMgr.Instance().update(),
  isReady: () => PlixResourceMgr.Instance().isReady(),
};

/**
 * The cast widens the type to the interface; without it only the type of the default would be
 * known for later assignments.
 */
export const WorldRes = {
  source: managerSource as WorldResourceSource,
  // Passing null puts the resource manager back, which lets a test undo its own source.
  use(source: WorldResourceSource | null): void {
    WorldRes.source = source ?? managerSource;
  },
};

/**
 * Reads the current source on each call. Code that stores the result would keep the old source
 * after a later `use`.
 */
export function res(): WorldResourceSource {
  return WorldRes.source;
}
