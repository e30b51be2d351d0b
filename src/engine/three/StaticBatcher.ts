// Static batches: meshes of one material and vertex layout merged into one draw, with a live
// index buffer whose hidden ranges are degenerate, and persistent batches kept across frames.
import * as THREE from "three";
import type { Node3D } from "./Node3D";
import { MeshSprite3D, type RenderElement } from "./MeshSprite3D";
import type { Camera3D } from "./Camera3D";
import type { Scene3D } from "./Scene3D";
import { NEVER_CULLED } from "./Culling";
import { EngineHooks } from "../EngineHooks";
import { Changes3D } from "./changes";
import { BATCHED_SOURCE_LAYER, sceneOf } from "./batchLayers";
import { InstanceBatcher } from "./InstanceBatcher";

/**
 * Merged indices are 16-bit. With 65535 vertices the highest index is 65534, which leaves 65535
 * unused; WebGL 2 reserves that value for primitive restart.
 */
export const MAX_BATCH_VERTICES = 65535;
export { BATCHED_SOURCE_LAYER } from "./batchLayers";

/**
 * Identifies a batch across combine calls: equal keys reach the same batch, so a later call can
 * extend it. The shadow flags are those the sprites had when they were combined.
 */
export interface BatchKey {
  rootId: number | null;
  materialId: number;
  layoutId: number;
  receiveShadow: boolean;
  castShadow: boolean;
  /**
   * Tells apart batches that agree in all other fields, used when one is too full. Counting starts
   * at 0 for each group.
   */
  number: number;
}

/**
 * A Map compares object keys by identity, so the key is flattened to text. Root 7, material 4,
 * layout 2, receiving but not casting, number 1 gives "7|4|2|1 0|1".
 */
export function batchKeyText(k: BatchKey): string {
  return [k.rootId ?? "-", k.materialId, k.layoutId, (k.receiveShadow ? 1 : 0) + " " + (k.castShadow ? 1 : 0), k.number].join("|");
}

/** Settings the engine adaptation switches (persistence and shadows of persistent batches). */
const BatchSettings = EngineHooks;

/**
 * Scratch objects shared by all batches. Their contents hold only within one call; the frustum in
 * particular belongs to whichever camera was prepared last.
 */
const frustum = new THREE.Frustum();
const projView = new THREE.Matrix4();
const normalM = new THREE.Matrix3();
const v3 = new THREE.Vector3();


/**
 * One merged mesh and the elements it stands for. _take and _release change membership and only
 * mark the batch dirty; _rebuild then makes the geometry. The draw set is a subset of the elements
 * and is applied through the index buffer alone, so showing or hiding an element leaves the
 * vertices untouched.
 */
export class StaticBatch {
  /**
   * Set again by each combine that adds a pair here, so the latest call decides.
   */
  persistent = false;
  readonly elements: RenderElement[] = [];
  private readonly _draw = new Set<RenderElement>();
  readonly mesh: THREE.Mesh;
  /**
   * Sum over the elements, kept up to date by _take and _release so the limit can be checked
   * before any geometry is rebuilt.
   */
  private _vertexCount = 0;
  /** Membership changed since the last rebuild. */
  _dirty = true;
  /**
   * Merged indices with nothing hidden. The live buffer loses an element's values when it is
   * hidden, and they are restored from here.
   */
  private _fullIndex: Uint16Array = new Uint16Array(0);
  private _scene: Scene3D | null = null;
  /**
   * True until a complete index write has been uploaded. Until then, registering a partial range
   * would limit the upload to that part.
   */
  private _wholePending = true;

  constructor(readonly key: BatchKey, material: THREE.Material) {
    this.mesh = new THREE.Mesh(new THREE.BufferGeometry(), material);
    this.mesh.name = "batch " + batchKeyText(key);
    // Elements are chosen one by one through the draw set, so the merged mesh itself is kept out
    // of culling.
    this.mesh.userData[NEVER_CULLED] = true;
    this.mesh.frustumCulled = false;
    // The vertices are stored in world space, so the mesh's local matrix stays at identity.
    this.mesh.matrixAutoUpdate = false;
  }

  get drawSet(): ReadonlySet<RenderElement> {
    return this._draw;
  }

  get vertexCount(): number {
    return this._vertexCount;
  }

  get scene(): Scene3D | null {
    return this._scene;
  }

  /** @internal */
  _take(e: RenderElement): void {
    // Taking an element twice would list it twice and count its vertices twice.
    if (e.batch === this) return;
    // An element belongs to one batch at a time. The batch it leaves becomes dirty and gives up
    // the vertices.
    if (e.batch) e.batch._release(e);
    this.elements.push(e);
    e.batch = this;
    this._vertexCount += e.vertexCount;
    this._dirty = true;
  }

  /** @internal */
  _release(e: RenderElement): void {
    const i = this.elements.indexOf(e);
    if (i < 0) return;
    this.elements.splice(i, 1);
    this._draw.delete(e);
    this._vertexCount -= e.vertexCount;
    e.batch = null;
    this._restoreSource(e);
    this._dirty = true;
  }

  private _restoreSource(e: RenderElement): void {
    // A sprite can have several elements but has only one layer mask. The mask goes back when the
    // last of them is unbatched; earlier, the sprite would be drawn both by itself and through a
    // batch.
    if (!e.owner.renderer.elements.every((x) => x.batch === null)) return;
    e.owner.object3d.layers.mask = e._savedLayers;
    Changes3D.markTree();
  }

  /** Rebuilds the merged geometry from the elements, in world space as they are now. */
  _rebuild(fallbackParent: THREE.Object3D): void {
    this._dirty = false;
    const els = this.elements;
    const old = this.mesh.geometry;
    if (els.length === 0) {
      old.dispose();
      this.mesh.geometry = new THREE.BufferGeometry();
      return;
    }
    const first = els[0].owner.geometry;
    // A name is dropped when another name earlier in string order holds the same attribute object,
    // so shared data is merged once. Names starting with a_ are dropped as well. The first element
    // decides the list for the batch.
    const names = Object.keys(first.attributes).filter((n) => {
      const a = first.attributes[n];
      return !Object.keys(first.attributes).some((m) => m < n && first.attributes[m] === a) && !n.startsWith("a_");
    });
    const total = this._vertexCount;
    const merged: Record<string, THREE.BufferAttribute> = {};
    for (const n of names) {
      const a = first.attributes[n] as THREE.BufferAttribute | THREE.InterleavedBufferAttribute;
      const src = (a as THREE.InterleavedBufferAttribute).isInterleavedBufferAttribute ? (a as THREE.InterleavedBufferAttribute).data.array : a.array;
      // world positions leave the unit range a quantised (normalised) mesh position is stored in
      if (n === "position") merged[n] = new THREE.BufferAttribute(new Float32Array(total * a.itemSize), a.itemSize);
      else merged[n] = new THREE.BufferAttribute(new (src.constructor as new (len: number) => THREE.TypedArray)(total * a.itemSize), a.itemSize, a.normalized);
    }
    let indexTotal = 0;
    for (const e of els) indexTotal += e.sourceRange[1];
    const index = new Uint16Array(indexTotal);
    let vBase = 0;
    let iBase = 0;
    for (const e of els) {
      const src = e.owner;
      // Parents are brought up to date too, since transforms may have changed since the last
      // render.
      src.object3d.updateWorldMatrix(true, false);
      const mw = src.object3d.matrixWorld;
      // Normals need the inverse transpose to stay perpendicular under uneven scaling, and are
      // normalised after it because scaling changes their length.
      normalM.getNormalMatrix(mw);
      const g = src.geometry;
      // The mesh's whole vertex set is copied for each element, even if its index range uses only
      // part. The element's vertexCount must equal this count, as the arrays were sized from those
      // sums.
      const count = g.getAttribute("position").count;
      for (const n of names) {
        const a = g.getAttribute(n) as THREE.BufferAttribute | THREE.InterleavedBufferAttribute | undefined;
        const out = merged[n];
        // An attribute this mesh lacks stays zero over its vertices, as new typed arrays are
        // filled with zeros.
        if (!a) continue;
        for (let i = 0; i < count; i++) {
          if (n === "position") {
            v3.fromBufferAttribute(a, i).applyMatrix4(mw);
            out.setXYZ(vBase + i, v3.x, v3.y, v3.z);
          } else if (n === "normal") {
            v3.fromBufferAttribute(a, i).applyMatrix3(normalM).normalize();
            out.setXYZ(vBase + i, v3.x, v3.y, v3.z);
          } else {
            // by component: interleaved and normalised data read right
            for (let k = 0; k < out.itemSize; k++) out.setComponent(vBase + i, k, k < a.itemSize ? a.getComponent(i, k) : 0);
          }
        }
      }
      const [start, cnt] = e.sourceRange;
      const srcIdx = g.index;
      // Source indices count from the mesh's own first vertex. After a first mesh of 6 vertices,
      // index 2 of the second becomes 8. Without a source index the positions themselves serve as
      // indices.
      for (let k = 0; k < cnt; k++) index[iBase + k] = vBase + (srcIdx ? srcIdx.getX(start + k) : start + k);
      e.indexStart = iBase;
      e.indexCount = cnt;
      if (!g.boundingSphere) g.computeBoundingSphere();
      // World-space bounds at the time of merging. Camera culling tests these, matching the merged
      // vertices rather than where the sprite may have moved since.
      e.batchedSphere.copy(g.boundingSphere!).applyMatrix4(mw);
      // Saves the mask only while it is not yet the batched layer. A second rebuild would
      // otherwise store that layer as the sprite's own, and giving the sprite back would leave it
      // there.
      if (e.owner.object3d.layers.mask !== (1 << BATCHED_SOURCE_LAYER) >>> 0) e._savedLayers = e.owner.object3d.layers.mask;
      e.owner.object3d.layers.set(BATCHED_SOURCE_LAYER);
      vBase += count;
      iBase += cnt;
    }
    Changes3D.markTree();
    const geo = new THREE.BufferGeometry();
    for (const n of names) geo.setAttribute(n, merged[n]);
    this._fullIndex = index;
    // A copy, because zeros written into the live buffer must not reach the full index.
    geo.setIndex(new THREE.BufferAttribute(new Uint16Array(index), 1));
    geo.computeBoundingSphere();
    old.dispose();
    this.mesh.geometry = geo;
    const mat = els[0].material.three;
    this.mesh.material = mat;
    const scene = sceneOf(els[0].owner);
    this._scene = scene;
    const parent = scene ? scene.batchRoot : fallbackParent;
    if (this.mesh.parent !== parent) parent.add(this.mesh);
    // Writes the new index buffer from the current draw set: elements drawn before stay drawn,
    // while newly taken ones stay hidden until added.
    this._writeIndex();
  }

  /** Shadow flags from the key; a persistent batch casts none while persistent shadows are off. */
  _applyShadowFlags(): void {
    this.mesh.receiveShadow = this.key.receiveShadow;
    this.mesh.castShadow = this.key.castShadow && !(this.persistent && !BatchSettings.persistentCastsShadow);
  }

  /** Writes real indices for drawn elements and zeros for the others; draws one range. */
  _writeIndex(only?: RenderElement): void {
    Changes3D.mark();
    const idx = this.mesh.geometry.index;
    this._applyShadowFlags();
    // The empty geometry of a batch that has no merged data carries no index.
    if (!idx) {
      this.mesh.visible = false;
      return;
    }
    const live = idx.array as Uint16Array;
    const write = (e: RenderElement) => {
      const end = e.indexStart + e.indexCount;
      // Every element keeps its place in the buffer. Hidden ones become triangles 0, 0, 0, which
      // cover no area, so no other indices have to move.
      if (this._draw.has(e)) live.set(this._fullIndex.subarray(e.indexStart, end), e.indexStart);
      else live.fill(0, e.indexStart, end);
    };
    if (only) {
      write(only);
      // a part only when the last whole write has reached the GPU
      if (!this._wholePending) idx.addUpdateRange(only.indexStart, only.indexCount);
    } else {
      for (const e of this.elements) write(e);
      // Ranges left from single-element writes would restrict this upload to those parts.
      idx.clearUpdateRanges();
      this._wholePending = true;
      idx.onUpload(() => (this._wholePending = false));
    }
    idx.needsUpdate = true;
    // The range runs from the lowest drawn start to the highest drawn end. Elements drawn at 6 and
    // 12 with 6 indices each give start 6 and count 12; hidden ones in between are included as
    // zeros.
    let lo = Infinity;
    let hi = -Infinity;
    for (const e of this._draw) {
      lo = Math.min(lo, e.indexStart);
      hi = Math.max(hi, e.indexStart + e.indexCount);
    }
    if (lo === Infinity) {
      this.mesh.visible = false;
      this.mesh.geometry.setDrawRange(0, 0);
    } else {
      this.mesh.visible = true;
      this.mesh.geometry.setDrawRange(lo, hi - lo);
    }
  }

  /** The drawn index range [start, count], or null when nothing is drawn. */
  get drawRange(): [number, number] | null {
    if (!this.mesh.visible) return null;
    const r = this.mesh.geometry.drawRange;
    return [r.start, r.count];
  }

  /** @internal draw-set operations; each rewrites the live index buffer. */
  _setDraw(list: Iterable<RenderElement>): void {
    const next = new Set<RenderElement>();
    for (const e of list) if (e.batch === this) next.add(e);
    // Equal size and full inclusion mean equal sets. Returning here spares an index upload when a
    // camera's refill changes nothing.
    if (next.size === this._draw.size && [...next].every((e) => this._draw.has(e))) return;
    this._draw.clear();
    for (const e of next) this._draw.add(e);
    this._writeIndex();
  }

  _addDraw(e: RenderElement): void {
    if (e.batch !== this || this._draw.has(e)) return;
    this._draw.add(e);
    this._writeIndex(e);
  }

  _removeDraw(e: RenderElement): void {
    // Set.delete reports whether the element was present, so repeated removal writes nothing.
    if (this._draw.delete(e)) this._writeIndex(e);
  }

  /** Unlinks every element (their sources draw normally again) and frees the merged data. */
  _dispose(): void {
    // Unlinks directly instead of calling _release, which would splice the array during this loop.
    for (const e of this.elements) {
      e.batch = null;
      e.owner.object3d.layers.mask = e._savedLayers;
    }
    this.elements.length = 0;
    this._draw.clear();
    this._vertexCount = 0;
    Changes3D.markTree();
    this.mesh.geometry.dispose();
    this.mesh.geometry = new THREE.BufferGeometry();
    this.mesh.removeFromParent();
  }
}

/**
 * Compares the key's fields apart from root and number. The sort in _build must order by these
 * same values, or members of one group would not stand next to each other.
 */
function sameGroup(a: RenderElement, b: RenderElement): boolean {
  return (
    a.material.id === b.material.id &&
    a.layoutId === b.layoutId &&
    a.owner.renderer.receiveShadow === b.owner.renderer.receiveShadow &&
    a.owner.renderer.castShadow === b.owner.renderer.castShadow
  );
}

/**
 * Filled by the constructor, so the static calls reach every batcher, including the lazily made
 * shared one.
 */
const managers: StaticBatcher[] = [];
let shared: StaticBatcher | null = null;

export class StaticBatcher {
  private readonly _batches = new Map<string, StaticBatch>();
  /**
   * Elements gathered by the current combine; _finish empties the list.
   */
  private readonly _pending: RenderElement[] = [];
  /** Parent of batch meshes whose sprites are not in a scene. */
  readonly looseRoot = new THREE.Group();
  /** Instanced copies of meshes that appear one by one during a level (cut forms). */
  readonly instances = new InstanceBatcher();

  constructor() {
    managers.push(this);
  }

  /** The engine's batcher (Engine.batcher). */
  static get shared(): StaticBatcher {
    return (shared ??= new StaticBatcher());
  }

  /** Every batcher made in this run. */
  static get all(): readonly StaticBatcher[] {
    return managers;
  }

  get persistentEnabled(): boolean {
    return BatchSettings.persistentBatches;
  }

  get persistentCastsShadow(): boolean {
    return BatchSettings.persistentCastsShadow;
  }

  get batches(): ReadonlyMap<string, StaticBatch> {
    return this._batches;
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  /**
   * Batches the listed sprites' elements (not their children), or with no list every mesh
   * sprite under the root (root included, depth first).
   */
  combine(root: Node3D | null, sprites: (MeshSprite3D | null)[] | null, persistent: boolean): void {
    if (sprites) {
      // A list takes precedence over the root, which then only contributes its id to the key.
      for (const s of sprites) if (s instanceof MeshSprite3D && !s.destroyed) this._pending.push(...s.renderer.elements);
    } else if (root) {
      root.walk((n) => {
        if (n instanceof MeshSprite3D && !n.destroyed) this._pending.push(...n.renderer.elements);
      });
    }
    // Membership is settled for all groups first and geometry is made afterwards, so a batch that
    // gains many elements is rebuilt once.
    this._build(root, !!persistent);
    this._finish();
  }

  private _key(root: Node3D | null, e: RenderElement, n: number): BatchKey {
    return {
      rootId: root ? root.uid : null,
      materialId: e.material.id,
      layoutId: e.layoutId,
      receiveShadow: e.owner.renderer.receiveShadow,
      castShadow: e.owner.renderer.castShadow,
      number: n,
    };
  }

  private _build(root: Node3D | null, persistent: boolean): void {
    // The Set removes elements listed twice, and the position i settles ties so that equal
    // elements keep their order.
    const list = [...new Set(this._pending)].map((e, i) => ({ e, i }));
    const rs = (e: RenderElement) => (e.owner.renderer.receiveShadow ? 1 : 0);
    const cs = (e: RenderElement) => (e.owner.renderer.castShadow ? 1 : 0);
    // Brings each group together so one pass over neighbours is enough. Within a group, elements
    // with fewer triangles come first.
    list.sort(
      (a, b) =>
        rs(a.e) - rs(b.e) ||
        cs(a.e) - cs(b.e) ||
        a.e.material.id - b.e.material.id ||
        a.e.layoutId - b.e.layoutId ||
        a.e.triangleCount - b.e.triangleCount ||
        a.i - b.i,
    );
    let prev: RenderElement | null = null;
    // While on is true, cur accepts further elements. Otherwise the next matching neighbour must
    // open a batch together with prev, so no batch is started for a single element.
    let on = false;
    let cur: StaticBatch | null = null;
    let num = 0;
    for (const { e } of list) {
      if (prev && sameGroup(prev, e)) {
        if (on && cur) {
          if (cur.vertexCount + (e.batch === cur ? 0 : e.vertexCount) <= MAX_BATCH_VERTICES) cur._take(e);
          else {
            // The element that did not fit is left for the next round as prev. With three of 30000
            // vertices, the third would make 90000, so it waits for a fourth under the next number
            // and stays unbatched if none follows.
            on = false;
            num++;
          }
        } else if (prev.vertexCount + e.vertexCount <= MAX_BATCH_VERTICES) {
          const p: RenderElement = prev;
          // Tries successive numbers until a batch has room or the number is unused. It ends
          // because only finitely many batches exist and a new one can hold the pair, as checked
          // above.
          for (;;) {
            const key = this._key(root, e, num);
            const text = batchKeyText(key);
            let b = this._batches.get(text);
            if (b) {
              // Elements already in this batch are part of its total, so combining them again
              // needs no extra room.
              const need = (p.batch === b ? 0 : p.vertexCount) + (e.batch === b ? 0 : e.vertexCount);
              if (b.vertexCount + need > MAX_BATCH_VERTICES) {
                num++;
                continue;
              }
            } else {
              b = new StaticBatch(key, e.material.three);
              this._batches.set(text, b);
            }
            b.persistent = persistent;
            b._take(p);
            b._take(e);
            cur = b;
            on = true;
            break;
          }
        }
      } else {
        // A new group has a different key, so its numbering can start from 0 again.
        on = false;
        num = 0;
      }
      prev = e;
    }
  }

  private _finish(): void {
    // Goes over all batches, not just those extended, because _take may have emptied or shrunk
    // others. Unchanged ones still get their shadow flags again, as the persistent setting may
    // differ. Deleting the current entry during Map iteration is allowed.
    for (const [k, b] of this._batches) {
      if (b.elements.length === 0) {
        b._dispose();
        this._batches.delete(k);
      } else if (b._dirty) b._rebuild(this.looseRoot);
      else b._applyShadowFlags();
    }
    this._pending.length = 0;
  }

  /** Each batched element of the listed sprites joins its batch's draw set (once). */
  fillBatches(sprites: (MeshSprite3D | null | undefined)[]): void {
    for (const s of sprites) {
      if (!(s instanceof MeshSprite3D)) continue;
      // Elements without a batch are skipped and go on being drawn by their own sprite.
      for (const e of s.renderer.elements) e.batch?._addDraw(e);
    }
  }

  /** The sprite's batched elements leave their draw sets; they stay batched and hidden. */
  removeFromBatches(sprite: MeshSprite3D): void {
    if (!(sprite instanceof MeshSprite3D)) return;
    for (const e of sprite.renderer.elements) e.batch?._removeDraw(e);
  }

  /** Every batch holding an element of a listed sprite gets an empty draw set. */
  clearBatches(sprites: (MeshSprite3D | null | undefined)[]): void {
    for (const s of sprites) {
      if (!(s instanceof MeshSprite3D)) continue;
      // This empties the batch for unlisted sprites too; a second sprite of the same batch finds
      // nothing left to change.
      for (const e of s.renderer.elements) e.batch?._setDraw([]);
    }
  }

  /** Dismantles every batch; pending lists are untouched. */
  destroyAll(): void {
    for (const b of this._batches.values()) b._dispose();
    this._batches.clear();
  }

  /** Dismantles the batches of every batcher. */
  static destroyAllBatchers(): void {
    for (const m of managers) m.destroyAll();
  }

  /**
   * Per camera, before drawing: non-persistent batches (all while persistence is off) refill
   * their draw sets from active sprites inside the camera's frustum (when it culls).
   */
  prepareCamera(scene: Scene3D | null, camera: Camera3D): void {
    // The frustum is computed at most once per call, and only if a batch to refill needs it.
    let ready = false;
    for (const b of this._batches.values()) {
      if (scene && b.scene !== scene) continue;
      // Both the batch's own flag and the global switch are required. Such a batch keeps the draw
      // set made by the fill, remove and clear calls, which a refill would replace.
      if (b.persistent && BatchSettings.persistentBatches) {
        b._applyShadowFlags();
        continue;
      }
      if (!ready && camera.enableFrustumCulling) {
        const c = camera.three;
        // For a three.js camera this also refreshes matrixWorldInverse, which the next line needs.
        c.updateWorldMatrix(true, false);
        projView.multiplyMatrices(c.projectionMatrix, c.matrixWorldInverse);
        frustum.setFromProjectionMatrix(projView);
        ready = true;
      }
      const culls = camera.enableFrustumCulling;
      // An element must be active and, if the camera culls, have its stored sphere touch the
      // frustum. The set belongs to this camera, so each camera has to be prepared right before
      // its own draw.
      b._setDraw(b.elements.filter((e) => e.owner.activeInHierarchy && !e.owner.destroyed && (!culls || frustum.intersectsSphere(e.batchedSphere))));
    }
  }

  static prepareCamera(scene: Scene3D | null, camera: Camera3D): void {
    for (const m of managers) m.prepareCamera(scene, camera);
  }
}
