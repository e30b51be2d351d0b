// Mesh nodes, their renderer (shadow flags, shared materials) and render elements.
import * as THREE from "three";
import { Node3D } from "./Node3D";
import { shallowClone } from "./math";
import { Material3D } from "./Material3D";
import { ShaderMaterial3D, bindShaderDraw, type SceneSlotSource } from "./Shader3D";
import type { StaticBatch } from "./StaticBatcher";

const layoutIds = new Map<string, number>();
/**
 * The attribute count is kept beside the id, so adding or removing an attribute forces a new
 * computation. Weak keys let unused geometries be collected.
 */
const layoutCache = new WeakMap<THREE.BufferGeometry, { n: number; id: number }>();

/** Same attribute names, item sizes and types -> same id. Shader aliases are not counted. */
export function layoutIdOf(g: THREE.BufferGeometry): number {
  const n = Object.keys(g.attributes).length;
  const c = layoutCache.get(g);
  if (c && c.n === n) return c.id;
  const id = computeLayoutId(g);
  layoutCache.set(g, { n, id });
  return id;
}

function computeLayoutId(g: THREE.BufferGeometry): number {
  const seen = new Set<unknown>();
  const parts: string[] = [];
  // Sorted, so the order in which attributes were added does not affect the key.
  for (const name of Object.keys(g.attributes).sort()) {
    const a = g.attributes[name] as THREE.BufferAttribute;
    if (seen.has(a)) continue;
    seen.add(a);
    if (name.startsWith("a_") || name.startsWith("u_")) continue;
    // Three floats per position give "position:3:Float32Array"; a normalized byte colour gives
    // "color:4:Uint8Arrayn". The "?" is used when the attribute has no array.
    parts.push(name + ":" + a.itemSize + ":" + (a.array?.constructor?.name ?? "?") + (a.normalized ? "n" : ""));
  }
  const key = parts.join(",");
  let id = layoutIds.get(key);
  if (id === undefined) {
    // Ids start at 1, so 0 is never a layout id.
    id = layoutIds.size + 1;
    layoutIds.set(key, id);
  }
  return id;
}

/** One drawn piece of a mesh: a material group of its geometry. */
export class RenderElement {
  batch: StaticBatch | null = null;
  indexStart = 0;
  indexCount = 0;
  /** World bounding sphere when it was merged into its batch. */
  readonly batchedSphere = new THREE.Sphere();
  /** The source's layer mask before batching hid it. */
  _savedLayers = 1;

  constructor(readonly owner: MeshSprite3D, readonly groupIndex: number) {}

  get material(): Material3D {
    // Looked up on every read, so a material swap shows without rebuilding the element. A group
    // index beyond the material list falls back to the first material.
    return this.owner.meshRenderer.sharedMaterials[this.groupIndex] ?? this.owner.meshRenderer.sharedMaterial;
  }

  get layoutId(): number {
    return layoutIdOf(this.owner.geometry);
  }

  /** Vertices of the element's range. */
  get vertexCount(): number {
    const g = this.owner.geometry;
    const pos = g.getAttribute("position");
    return pos ? pos.count : 0;
  }

  /** [first, count] of the element's indices (or vertices when not indexed) in its geometry. */
  get sourceRange(): [number, number] {
    const g = this.owner.geometry;
    const total = g.index ? g.index.count : (g.getAttribute("position")?.count ?? 0);
    const grp = g.groups[this.groupIndex];
    // With no matching group, or just one group, the element covers the whole geometry.
    if (!grp || g.groups.length <= 1) return [0, total];
    // Clamped to what the geometry holds: with 36 indices, a group starting at 30 with count 12
    // yields [30, 6].
    return [grp.start, Math.min(grp.count, total - grp.start)];
  }

  get triangleCount(): number {
    return Math.floor(this.sourceRange[1] / 3);
  }
}

/** What a renderer needs of the node it draws. */
export interface RenderOwner {
  _materialsChanged(): void;
  _elements(): RenderElement[];
}

/**
 * A view over the three mesh with no state of its own. Material changes go through the setters
 * here so that the owner hears of them in _materialsChanged.
 */
export class Renderer3D {
  constructor(private readonly mesh: THREE.Mesh, private readonly sprite: RenderOwner) {}

  get castShadow(): boolean {
    return this.mesh.castShadow;
  }
  set castShadow(v: boolean) {
    this.mesh.castShadow = v;
  }

  get receiveShadow(): boolean {
    return this.mesh.receiveShadow;
  }
  set receiveShadow(v: boolean) {
    this.mesh.receiveShadow = v;
  }

  get sharedMaterial(): Material3D {
    const m = this.mesh.material;
    return Material3D.of(Array.isArray(m) ? m[0] : m);
  }
  set sharedMaterial(m: Material3D) {
    const cur = this.mesh.material;
    if (Array.isArray(cur)) {
      // Copied before the change, so anything else holding the old array is unaffected. Only entry
      // 0 is replaced; the other groups keep their materials.
      const next = cur.slice();
      next[0] = m.three;
      this.mesh.material = next;
    } else this.mesh.material = m.three;
    this.sprite._materialsChanged();
  }

  get sharedMaterials(): Material3D[] {
    const m = this.mesh.material;
    return (Array.isArray(m) ? m : [m]).map((x) => Material3D.of(x));
  }
  set sharedMaterials(list: Material3D[]) {
    // An empty list is ignored, which leaves the mesh with the materials it had.
    if (list.length === 0) return;
    // A single material is stored bare because three draws the whole geometry with it, whereas an
    // array is drawn group by group.
    this.mesh.material = list.length === 1 ? list[0].three : list.map((x) => x.three);
    this.sprite._materialsChanged();
  }

  get elements(): RenderElement[] {
    return this.sprite._elements();
  }
}

export class MeshSprite3D extends Node3D {
  /**
   * Only narrows the inherited type. A real field declaration could reset the value the base
   * constructor has just set.
   */
  declare readonly object3d: THREE.Mesh;
  readonly meshRenderer: Renderer3D;
  private _els: RenderElement[] | null = null;

  constructor(mesh?: THREE.Mesh, name?: string) {
    super(mesh ?? new THREE.Mesh(new THREE.BufferGeometry(), new THREE.MeshLambertMaterial()), name);
    this.meshRenderer = new Renderer3D(this.object3d, this);
    // The scene is passed as a lookup function because a new node has no parent yet and may later
    // move to another scene.
    bindShaderDraw(this.object3d, null, () => this._scene());
    // Must come after meshRenderer is set, since it reads the materials through it.
    this._materialsChanged();
  }

  get renderer(): Renderer3D {
    return this.meshRenderer;
  }

  get geometry(): THREE.BufferGeometry {
    return this.object3d.geometry;
  }

  /** @internal */
  _elements(): RenderElement[] {
    // Built on the first call and then kept, so callers share the same element objects and the
    // batch data stored on them.
    if (!this._els) {
      const g = this.geometry;
      // One element per group that has a material: 3 groups with 2 materials give 2. An array
      // without groups, or a single material, gives 1.
      const n = Array.isArray(this.object3d.material) ? Math.max(1, Math.min(g.groups.length, this.object3d.material.length)) : 1;
      this._els = Array.from({ length: n }, (_, i) => new RenderElement(this, i));
    }
    return this._els;
  }

  /** @internal */
  _materialsChanged(): void {
    // Runs at construction and after each material assignment, so every custom shader material in
    // use is given this mesh's geometry.
    for (const m of this.meshRenderer.sharedMaterials) if (m instanceof ShaderMaterial3D) m._aliasAttributes(this.geometry);
  }

  private _scene(): SceneSlotSource | null {
    // Climbs to the topmost node and recognises a scene by its sceneSlotValue method. A tree that
    // is not in a scene yields null.
    let n: Node3D | null = this;
    while (n.parent) n = n.parent;
    const s = n as unknown as Partial<SceneSlotSource>;
    return typeof s.sceneSlotValue === "function" ? (s as SceneSlotSource) : null;
  }

  protected override _cloneSelf(): Node3D {
    const m = shallowClone(this.object3d); // shares geometry and materials
    // The constructor gives the copy its own renderer and draw binding. Name, flags and children
    // are added by the base class's tree copy.
    return new MeshSprite3D(m);
  }

  override _replaceOwnMaterials(byName: Record<string, Material3D>): void {
    const list = this.meshRenderer.sharedMaterials;
    let changed = false;
    const next = list.map((m) => {
      // The own-property check keeps a material named "toString" or "constructor" from matching a
      // member inherited from Object.prototype.
      const r = Object.prototype.hasOwnProperty.call(byName, m.name) ? byName[m.name] : undefined;
      if (r && r !== m) {
        changed = true;
        return r;
      }
      return m;
    });
    // Assigned only when something was swapped, so untouched meshes skip the material update
    // during a walk over the whole subtree.
    if (changed) this.meshRenderer.sharedMaterials = next;
  }
}
