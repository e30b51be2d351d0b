// The game's own materials, made once every resource is loaded.
import type { Material3D, Node3D } from "../../engine/three";
import { ShellMaterial } from "./ShellMaterial";
import { ParticleDissolveMaterial } from "./ParticleDissolveMaterial";

export class PlixMaterialMgr {
  /** Material classes by name. */
  static readonly classes: Record<string, new () => Material3D> = {
    ShellMaterial,
    ParticleDissolveMaterial,
  };
  /** The one instance of each class, by class name. */
  readonly materials: Record<string, Material3D> = {};

  /** With the level scene's root, the scene's "shell" material is replaced by the shell material. */
  constructor(sceneRoot?: Node3D | null) {
    this.init();
    if (sceneRoot) sceneRoot.replaceMaterials({ shell: this.materials.ShellMaterial });
  }

  private init(): void {
    for (const [name, Cls] of Object.entries(PlixMaterialMgr.classes)) this.materials[name] = new Cls();
  }

  get(name: string): Material3D | null {
    return this.materials[name] ?? null;
  }
}
