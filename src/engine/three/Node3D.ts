// 3D scene node: a wrapper over a three object with exact names, an active flag, components
// and assign-back transform vectors.
import * as THREE from "three";
import { Vector3, Quaternion, Matrix4, DEG2RAD, RAD2DEG, shallowClone } from "./math";
import { Component3D } from "./Component3D";
import { uidOf } from "./log3d";
import { Changes3D } from "./changes";

const wrappers = new WeakMap<THREE.Object3D, Node3D>();

const tmpM = new Matrix4();
const tmpQ = new Quaternion();
const tmpV = new Vector3();
const tmpW = new Vector3();
const tmpS = new Vector3();
const tmpE = new THREE.Euler();
/** The euler setter's quaternion (the rotation setter uses tmpQ itself). */
const eulerQ = new Quaternion();

export class Transform3D {
  private readonly _pos = new Vector3();
  private readonly _lpos = new Vector3();
  private readonly _rot = new Quaternion();
  private readonly _lrot = new Quaternion();
  private readonly _eul = new Vector3();
  private readonly _leul = new Vector3();
  private readonly _scl = new Vector3();
  private readonly _lscl = new Vector3();
  private readonly _fwd = new Vector3();
  private readonly _wm = new Matrix4();

  constructor(private readonly obj: THREE.Object3D) {}

  private changed(): void {
    this.obj.updateMatrix();
    this.obj.updateMatrixWorld(true);
    Changes3D.mark();
  }

  private parentWorld(): THREE.Object3D | null {
    const p = this.obj.parent;
    if (p) p.updateWorldMatrix(true, false);
    return p;
  }

  get localPosition(): Vector3 {
    return this._lpos.copy(this.obj.position);
  }
  set localPosition(v: Vector3) {
    this.obj.position.copy(v);
    this.changed();
  }

  get position(): Vector3 {
    this.obj.updateWorldMatrix(true, false);
    return this._pos.setFromMatrixPosition(this.obj.matrixWorld);
  }
  set position(v: Vector3) {
    const p = this.parentWorld();
    tmpV.copy(v);
    if (p) tmpV.applyMatrix4(tmpM.copy(p.matrixWorld).invert());
    this.obj.position.copy(tmpV);
    this.changed();
  }

  get localRotation(): Quaternion {
    return this._lrot.copy(this.obj.quaternion);
  }
  set localRotation(q: Quaternion) {
    this.obj.quaternion.copy(q);
    this.changed();
  }

  get rotation(): Quaternion {
    this.obj.updateWorldMatrix(true, false);
    return this.obj.getWorldQuaternion(this._rot);
  }
  set rotation(q: Quaternion) {
    const p = this.parentWorld();
    if (p) {
      p.getWorldQuaternion(tmpQ).invert();
      this.obj.quaternion.copy(tmpQ.multiply(q));
    } else this.obj.quaternion.copy(q);
    this.changed();
  }

  get localRotationEuler(): Vector3 {
    tmpE.setFromQuaternion(this.obj.quaternion, "XYZ");
    return this._leul.set(tmpE.x * RAD2DEG, tmpE.y * RAD2DEG, tmpE.z * RAD2DEG);
  }
  set localRotationEuler(e: Vector3) {
    tmpE.set(e.x * DEG2RAD, e.y * DEG2RAD, e.z * DEG2RAD, "XYZ");
    this.localRotation = tmpQ.setFromEuler(tmpE);
  }

  get rotationEuler(): Vector3 {
    tmpE.setFromQuaternion(this.rotation, "XYZ");
    return this._eul.set(tmpE.x * RAD2DEG, tmpE.y * RAD2DEG, tmpE.z * RAD2DEG);
  }
  set rotationEuler(e: Vector3) {
    tmpE.set(e.x * DEG2RAD, e.y * DEG2RAD, e.z * DEG2RAD, "XYZ");
    this.rotation = eulerQ.setFromEuler(tmpE);
  }

  get localScale(): Vector3 {
    return this._lscl.copy(this.obj.scale);
  }
  set localScale(v: Vector3) {
    this.obj.scale.copy(v);
    this.changed();
  }

  /** World scale: the lossy product of the ancestors' scales. */
  get scale(): Vector3 {
    this.obj.updateWorldMatrix(true, false);
    return this.obj.getWorldScale(this._scl);
  }
  set scale(v: Vector3) {
    const p = this.parentWorld();
    if (p) {
      p.getWorldScale(tmpS);
      this.obj.scale.set(
        tmpS.x !== 0 ? v.x / tmpS.x : 0,
        tmpS.y !== 0 ? v.y / tmpS.y : 0,
        tmpS.z !== 0 ? v.z / tmpS.z : 0,
      );
    } else this.obj.scale.copy(v);
    this.changed();
  }

  /** World direction of the node's local -z. */
  get forward(): Vector3 {
    return this._fwd.set(0, 0, -1).applyQuaternion(this.rotation).normalize();
  }

  /** Moves by v; isLocal: v is along the node's own axes, else in world space. */
  translate(v: Vector3, isLocal = true): void {
    if (isLocal) {
      tmpV.copy(v).applyQuaternion(this.obj.quaternion);
      this.obj.position.add(tmpV);
      this.changed();
    } else {
      this.position = tmpW.copy(this.position).add(v);
    }
  }

  /** Turns the node so that its local -z points at the target. */
  lookAt(target: Vector3, up: Vector3 = new Vector3(0, 1, 0)): void {
    const eye = this.position.clone();
    tmpM.lookAt(eye, target, up);
    this.rotation = new Quaternion().setFromRotationMatrix(tmpM);
  }

  get worldMatrix(): Matrix4 {
    this.obj.updateWorldMatrix(true, false);
    return this._wm.copy(this.obj.matrixWorld);
  }
}

export class Node3D {
  readonly object3d: THREE.Object3D;
  readonly uid: number;
  readonly transform: Transform3D;
  private _active = true;
  private _updateEnabled = true;
  private _parent: Node3D | null = null;
  private readonly _children: Node3D[] = [];
  private _destroyed = false;
  private readonly _components: Component3D[] = [];

  constructor(object3d?: THREE.Object3D, name?: string) {
    this.object3d = object3d ?? new THREE.Object3D();
    if (name !== undefined) this.object3d.name = name;
    this.uid = uidOf(this);
    this.transform = new Transform3D(this.object3d);
    this._active = this.object3d.visible;
    // matrices are composed when a transform setter changes them, never per frame
    this.object3d.matrixAutoUpdate = false;
    this.object3d.updateMatrix();
    wrappers.set(this.object3d, this);
  }

  /** The node that wraps a three object, or null. */
  static of(obj: THREE.Object3D | null | undefined): Node3D | null {
    return (obj && wrappers.get(obj)) || null;
  }

  get name(): string {
    return this.object3d.name;
  }
  set name(v: string) {
    this.object3d.name = v;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  get parent(): Node3D | null {
    return this._parent;
  }

  get numChildren(): number {
    return this._children.length;
  }

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    if (v === this._active) return;
    const before = this.activeInHierarchy;
    this._active = v;
    this.object3d.visible = v;
    Changes3D.markTree();
    if (before !== this.activeInHierarchy) this._hierarchyActiveChanged();
  }

  get activeInHierarchy(): boolean {
    for (let n: Node3D | null = this; n; n = n._parent) if (!n._active) return false;
    return true;
  }

  /**
   * false: no component updates in the subtree. (No node recomposes its matrices per frame: the
   * transform setters recompose the node they change and its subtree.)
   */
  get updateEnabled(): boolean {
    return this._updateEnabled;
  }
  set updateEnabled(v: boolean) {
    this._updateEnabled = v;
  }

  addChild<T extends Node3D>(c: T): T {
    return this.addChildAt(c, this._children.length);
  }

  addChildAt<T extends Node3D>(c: T, i: number): T {
    if (c === (this as Node3D)) throw new Error("a node cannot be its own child");
    for (let n: Node3D | null = this; n; n = n._parent) if (n === c) throw new Error("a node cannot be added under its own subtree");
    const before = c.activeInHierarchy;
    if (c._parent) c._parent._detach(c);
    const at = Math.max(0, Math.min(i, this._children.length));
    this._children.splice(at, 0, c);
    c._parent = this;
    this.object3d.add(c.object3d);
    // keep three's child order the same as ours (lights' targets and other extras stay last)
    const kids = this.object3d.children;
    const idx = kids.indexOf(c.object3d);
    kids.splice(idx, 1);
    const next = this._children[at + 1];
    const nextIdx = next ? kids.indexOf(next.object3d) : -1;
    kids.splice(nextIdx >= 0 ? nextIdx : kids.length, 0, c.object3d);
    // the subtree's world matrices follow its new parent
    c.object3d.updateMatrixWorld(true);
    if (before !== c.activeInHierarchy) c._hierarchyActiveChanged();
    Changes3D.markTree();
    this._contentChanged();
    this._root()._subtreeChanged(c, true);
    return c;
  }

  removeChild<T extends Node3D>(c: T): T {
    if (c._parent !== this) return c;
    const before = c.activeInHierarchy;
    this._detach(c);
    if (before !== c.activeInHierarchy) c._hierarchyActiveChanged();
    return c;
  }

  removeSelf(): void {
    this._parent?.removeChild(this);
  }

  private _detach(c: Node3D): void {
    const root = this._root();
    const i = this._children.indexOf(c);
    if (i >= 0) this._children.splice(i, 1);
    this.object3d.remove(c.object3d);
    c._parent = null;
    Changes3D.markTree();
    this._contentChanged();
    root._subtreeChanged(c, false);
  }

  private _root(): Node3D {
    let n: Node3D = this;
    while (n._parent) n = n._parent;
    return n;
  }

  /** Hook for the scene: a subtree joined (true) or left it. */
  protected _subtreeChanged(_subtree: Node3D, _joined: boolean): void {}

  getChildAt(i: number): Node3D {
    const c = this._children[i];
    if (!c) throw new RangeError("no child at index [" + i + "]");
    return c;
  }

  /** Direct child by exact name. */
  getChildByName(name: string): Node3D | null {
    for (const c of this._children) if (c.name === name) return c;
    return null;
  }

  /** Descendant by exact name: depth first, pre-order, first match. */
  findByName(name: string): Node3D | null {
    for (const c of this._children) {
      if (c.name === name) return c;
      const f = c.findByName(name);
      if (f) return f;
    }
    return null;
  }

  /** Visits this node and its descendants, pre-order (without copying child lists). */
  walk(fn: (n: Node3D) => void): void {
    fn(this);
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i];
      c.walk(fn);
      i = Node3D._after(kids, c, i);
    }
  }

  /**
   * The index to go on from after visiting `c` at `i`: when the visit moved or removed `c`, the
   * walk goes on after its new place or, when it left, at the child that took its place.
   */
  private static _after(kids: readonly Node3D[], c: Node3D, i: number): number {
    if (kids[i] === c) return i;
    const j = kids.indexOf(c);
    return j >= 0 ? j : i - 1;
  }

  get children(): readonly Node3D[] {
    return this._children;
  }

  /**
   * Copy of the subtree sharing geometry, materials and textures; names and flags copied,
   * components not; the copy's root is active and has no parent.
   */
  clone(): Node3D {
    const c = this._cloneTree();
    c.active = true;
    return c;
  }

  private _cloneTree(): Node3D {
    const c = this._cloneSelf();
    c.object3d.name = this.object3d.name;
    c._active = this._active;
    c.object3d.visible = this._active;
    c._updateEnabled = this._updateEnabled;
    for (const ch of this._children) c.addChild(ch._cloneTree());
    return c;
  }

  /** Makes the copy of this node alone (subclasses copy their own settings). */
  protected _cloneSelf(): Node3D {
    return new Node3D(shallowClone(this.object3d));
  }

  /** Removes the node, marks the subtree destroyed and runs onDestroy; never disposes shared data. */
  destroy(destroyChildren = true): void {
    if (this._destroyed) return;
    this.removeSelf();
    if (!destroyChildren) for (const c of this._children.slice()) this.removeChild(c);
    this._markDestroyed();
  }

  private _markDestroyed(): void {
    this._destroyed = true;
    for (const comp of this._components.slice()) {
      comp._syncRunning();
      comp.onDestroy();
    }
    this._onDestroyed();
    for (const c of this._children) c._markDestroyed();
  }

  /** Hook for subclasses. */
  protected _onDestroyed(): void {}

  addComponent<T extends Component3D>(cls: new () => T): T {
    const comp = new cls();
    this._components.push(comp);
    comp._attach(this);
    return comp;
  }

  getComponent<T extends Component3D>(cls: new () => T): T | null {
    for (const c of this._components) if (c instanceof cls) return c as T;
    return null;
  }

  get components(): readonly Component3D[] {
    return this._components;
  }

  /** In every renderer of the subtree, a shared material with one of these names is swapped. */
  replaceMaterials(byName: Record<string, import("./Material3D").Material3D>): void {
    this.walk((n) => n._replaceOwnMaterials(byName));
  }

  /** Hook for render nodes. */
  _replaceOwnMaterials(_byName: Record<string, import("./Material3D").Material3D>): void {}

  /** Per-frame work of the node itself (particle clocks); components run separately. */
  _frame(_dtMs: number): void {}

  /** @internal per-frame walk: active nodes whose updates are enabled. */
  _update3D(dtMs: number): void {
    if (!this._active || !this._updateEnabled || this._destroyed) return;
    this._frame(dtMs);
    const comps = this._components;
    for (let i = 0; i < comps.length; i++) if (comps[i]._isRunning) comps[i].onUpdate(dtMs);
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i];
      c._update3D(dtMs);
      i = Node3D._after(kids, c, i);
    }
  }

  private _hierarchyActiveChanged(): void {
    for (const comp of this._components) comp._syncRunning();
    for (const c of this._children) if (c._active) c._hierarchyActiveChanged();
  }

  /** Tells the scene above that its content changed (culling flags are re-applied). */
  protected _contentChanged(): void {
    let n: Node3D | null = this;
    while (n._parent) n = n._parent;
    n._onContentChanged();
  }

  /** Hook for the scene. */
  protected _onContentChanged(): void {}
}
