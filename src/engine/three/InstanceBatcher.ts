// Instanced draws of many copies of one mesh that appear one by one and then stay put (the cut
// form left on each cut cell): one draw per geometry and material, however many copies, casting
// no shadow. A copy's source mesh moves to the layer no camera draws while it is instanced.
import * as THREE from "three";
import { MeshSprite3D } from "./MeshSprite3D";
import { NEVER_CULLED } from "./Culling";
import { BATCHED_SOURCE_LAYER, sceneOf } from "./batchLayers";
import { Changes3D } from "./changes";

/** Instances a group holds before it first grows; it doubles when full and never shrinks. */
export const FIRST_INSTANCE_CAPACITY = 32;

const tmpM = new THREE.Matrix4();

/**
 * The material an instanced mesh draws with: a twin of the copies' own. three keys its program
 * choice on the material, so one material drawn both by a plain mesh (the uncut plants) and by an
 * instanced one would look its program up again on every switch. The twin follows its source:
 * wholly when the source's version moves, and its colour and opacity (changed without a new
 * version) before every draw. A shader material's twin shares its source's uniforms.
 */
function twinOf(src: THREE.Material): { twin: THREE.Material; follow: () => void } {
  const twin = src.clone();
  const shared = (src as THREE.ShaderMaterial).isShaderMaterial === true;
  if (shared) (twin as THREE.ShaderMaterial).uniforms = (src as THREE.ShaderMaterial).uniforms;
  let version = src.version;
  const follow = (): void => {
    if (src.version !== version) {
      version = src.version;
      twin.copy(src);
      if (shared) (twin as THREE.ShaderMaterial).uniforms = (src as THREE.ShaderMaterial).uniforms;
      twin.needsUpdate = true;
    }
    const sc = (src as THREE.MeshLambertMaterial).color;
    if (sc?.isColor) (twin as THREE.MeshLambertMaterial).color.copy(sc);
    twin.opacity = src.opacity;
  };
  return { twin, follow };
}


/** The copies of one geometry with one material, drawn by one instanced mesh. */
export class InstanceGroup {
  mesh: THREE.InstancedMesh;
  /** What the instanced mesh draws with (see twinOf). */
  readonly drawMaterial: THREE.Material;
  private readonly follow: () => void;
  private readonly members: MeshSprite3D[] = [];
  private readonly slots = new Map<MeshSprite3D, number>();
  private readonly savedLayers = new Map<MeshSprite3D, number>();

  constructor(readonly geometry: THREE.BufferGeometry, readonly material: THREE.Material, readonly receiveShadow: boolean) {
    const t = twinOf(material);
    this.drawMaterial = t.twin;
    this.follow = t.follow;
    this.mesh = this.makeMesh(FIRST_INSTANCE_CAPACITY);
  }

  private makeMesh(capacity: number): THREE.InstancedMesh {
    const m = new THREE.InstancedMesh(this.geometry, this.drawMaterial, capacity);
    m.onBeforeRender = this.follow;
    m.name = "instances " + this.geometry.uuid;
    m.count = 0;
    m.castShadow = false;
    m.receiveShadow = this.receiveShadow;
    m.frustumCulled = false;
    m.userData[NEVER_CULLED] = true;
    m.matrixAutoUpdate = false;
    m.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
    return m;
  }

  get count(): number {
    return this.members.length;
  }

  get capacity(): number {
    return this.mesh.instanceMatrix.count;
  }

  has(s: MeshSprite3D): boolean {
    return this.slots.has(s);
  }

  /** @internal the source's world matrix, as it is now, becomes a copy; its own mesh is hidden. */
  _add(s: MeshSprite3D, parent: THREE.Object3D): void {
    if (this.slots.has(s)) return;
    if (this.members.length === this.capacity) this.grow();
    const i = this.members.length;
    this.members.push(s);
    this.slots.set(s, i);
    s.object3d.updateWorldMatrix(true, false);
    this.mesh.setMatrixAt(i, s.object3d.matrixWorld);
    this.mesh.count = this.members.length;
    this.touch(i, i);
    this.savedLayers.set(s, s.object3d.layers.mask);
    s.object3d.layers.set(BATCHED_SOURCE_LAYER);
    Changes3D.markTree();
    if (this.mesh.parent !== parent) parent.add(this.mesh);
  }

  /** @internal the copy goes (the last copy takes its slot); its source draws normally again. */
  _remove(s: MeshSprite3D): void {
    const i = this.slots.get(s);
    if (i === undefined) return;
    const last = this.members.length - 1;
    const moved = this.members[last];
    if (i !== last) {
      this.members[i] = moved;
      this.slots.set(moved, i);
      this.mesh.getMatrixAt(last, tmpM);
      this.mesh.setMatrixAt(i, tmpM);
      this.touch(i, i);
    }
    this.members.pop();
    this.slots.delete(s);
    this.mesh.count = this.members.length;
    s.object3d.layers.mask = this.savedLayers.get(s) ?? 1;
    this.savedLayers.delete(s);
    Changes3D.markTree();
  }

  /** @internal every copy goes. */
  _clear(): void {
    for (const s of this.members) s.object3d.layers.mask = this.savedLayers.get(s) ?? 1;
    this.members.length = 0;
    this.slots.clear();
    this.savedLayers.clear();
    this.mesh.count = 0;
    Changes3D.markTree();
  }

  private touch(from: number, to: number): void {
    const a = this.mesh.instanceMatrix;
    a.clearUpdateRanges();
    a.addUpdateRange(from * 16, (to - from + 1) * 16);
    a.needsUpdate = true;
    Changes3D.mark();
  }

  private grow(): void {
    const old = this.mesh;
    const next = this.makeMesh(old.instanceMatrix.count * 2);
    next.instanceMatrix.array.set(old.instanceMatrix.array);
    next.count = old.count;
    const parent = old.parent;
    old.removeFromParent();
    old.dispose();
    parent?.add(next);
    this.mesh = next;
  }
}

function keyOf(s: MeshSprite3D): string {
  const mat = s.meshRenderer.sharedMaterial;
  return s.geometry.uuid + "|" + mat.id + "|" + (s.meshRenderer.receiveShadow ? 1 : 0);
}

/** The engine's instanced copies, grouped by geometry, material and receive-shadow flag. */
export class InstanceBatcher {
  private readonly groups = new Map<string, InstanceGroup>();
  private readonly groupOf = new Map<MeshSprite3D, InstanceGroup>();
  /** Parent of instanced meshes whose sources are not in a scene. */
  readonly looseRoot = new THREE.Group();

  /**
   * Draws the mesh as one copy of its group from now on, placed where it stands now; moving or
   * hiding the mesh afterwards changes nothing on screen until `remove`. A mesh with several
   * materials is not instanced (answers false).
   */
  add(sprite: MeshSprite3D | null | undefined): boolean {
    if (!(sprite instanceof MeshSprite3D) || sprite.destroyed) return false;
    if (Array.isArray(sprite.object3d.material)) return false;
    if (this.groupOf.has(sprite)) return true;
    const key = keyOf(sprite);
    let g = this.groups.get(key);
    if (!g) {
      g = new InstanceGroup(sprite.geometry, sprite.meshRenderer.sharedMaterial.three, sprite.meshRenderer.receiveShadow);
      this.groups.set(key, g);
    }
    const scene = sceneOf(sprite);
    g._add(sprite, scene ? scene.batchRoot : this.looseRoot);
    this.groupOf.set(sprite, g);
    return true;
  }

  /** The mesh's copy goes; the mesh draws on its own again. */
  remove(sprite: MeshSprite3D | null | undefined): void {
    if (!sprite) return;
    const g = this.groupOf.get(sprite);
    if (!g) return;
    g._remove(sprite);
    this.groupOf.delete(sprite);
  }

  /** Every copy of every group goes; the groups and their buffers stay for reuse. */
  clear(): void {
    for (const g of this.groups.values()) g._clear();
    this.groupOf.clear();
  }

  has(sprite: MeshSprite3D): boolean {
    return this.groupOf.has(sprite);
  }

  get groupList(): readonly InstanceGroup[] {
    return [...this.groups.values()];
  }
}
