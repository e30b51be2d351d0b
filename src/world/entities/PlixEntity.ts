// Pooled scene entities (role, saw, plants), their sprites, and the two pooling factories.
import { Pool } from "../../engine";
import { Node3D, Vector3 } from "../../engine/three";
import { PlixLog } from "../../core/PlixLog";
import { res } from "../WorldRes";

/** A node whose subtree gets no per-frame update; takes a copy of a prefab's content. */
export class PlixNonUpdateSprite3D extends Node3D {
  constructor(name?: string) {
    super(undefined, name);
    this.updateEnabled = false;
  }

  /** Takes a copy of the prefab's content: clones of its children (geometry and materials stay shared). */
  takePrefab(prefab: Node3D): void {
    for (const child of prefab.children) this.addChild(child.clone());
  }
}

export class PlixSpriteFactory {
  private static inst: PlixSpriteFactory | null = null;
  static get Instance(): PlixSpriteFactory {
    return (PlixSpriteFactory.inst ??= new PlixSpriteFactory());
  }

  getSprite(name: string): Node3D | null {
    const pooled = Pool.get<Node3D>(name);
    if (pooled && !pooled.destroyed) {
      pooled.active = true;
      return pooled;
    }
    const prefab = res().sprite(name);
    if (!prefab) return null;
    const c = prefab.clone();
    c.name = name;
    c.active = true;
    return c;
  }

  recover(sprite: Node3D): void {
    sprite.removeSelf();
    Pool.recover(sprite.name, sprite);
  }
}

export class PlixEntity extends Node3D {
  sprite: Node3D | null = null;
  poolSign: string | null = null;

  constructor(name?: string) {
    super(undefined, name);
    this.updateEnabled = false;
  }

  getSpriteName(): string | null {
    return null;
  }

  reset(_arg?: unknown): void {
    this.active = true;
    this.setSprite();
    this.transform.localPosition = new Vector3(0, 0, 0);
  }

  setSprite(name: string | null = this.getSpriteName()): void {
    if (this.sprite) {
      PlixSpriteFactory.Instance.recover(this.sprite);
      this.sprite = null;
    }
    if (!name) return;
    const s = PlixSpriteFactory.Instance.getSprite(name);
    if (!s) {
      PlixLog.error("no sprite found for:", name);
      return;
    }
    this.addChild(s);
    s.transform.localPosition = new Vector3(0, 0, 0);
    this.sprite = s;
  }

  showSprite(visible: boolean): void {
    if (this.sprite) this.sprite.active = visible;
  }

  placeAt(p: { x: number; y: number; z: number }): void {
    this.transform.position = new Vector3(p.x, p.y, p.z);
  }

  override destroy(destroyChildren = true): void {
    if (this.poolSign) {
      // out of the scene while pooled: the pool holds as many as the largest level needed
      this.active = false;
      this.removeSelf();
      Pool.recover(this.poolSign, this);
      return;
    }
    super.destroy(destroyChildren);
  }
}

type EntityBuilder = (...args: unknown[]) => PlixEntity;

export class PlixEntityFactory {
  private static inst: PlixEntityFactory | null = null;
  private static builders = new Map<string, EntityBuilder>();

  static get Instance(): PlixEntityFactory {
    return (PlixEntityFactory.inst ??= new PlixEntityFactory());
  }

  /** Drops the singleton (a new scene, tests). */
  static resetForTests(): void {
    PlixEntityFactory.inst = null;
  }

  /** Makes a class key buildable (each entity class registers itself). */
  static register(key: string, build: EntityBuilder): void {
    PlixEntityFactory.builders.set(key, build);
  }

  readonly rootNode: PlixNonUpdateSprite3D;

  constructor() {
    this.rootNode = new PlixNonUpdateSprite3D("EntityRoot");
    res().sceneRoot()?.addChild(this.rootNode);
  }

  /** Re-attaches the root under the scene root when it has none (the scene came later). */
  ensureRoot(): void {
    if (!this.rootNode.parent) res().sceneRoot()?.addChild(this.rootNode);
  }

  create<T extends PlixEntity = PlixEntity>(sign: string, resetArg?: unknown, ...ctorArgs: unknown[]): T | null {
    this.ensureRoot();
    let e = Pool.get<PlixEntity>(sign);
    if (!e || e.destroyed) e = this.build(sign, ctorArgs);
    if (!e) return null;
    e.poolSign = sign;
    e.reset(resetArg);
    this.rootNode.addChild(e);
    return e as T;
  }

  private build(sign: string, ctorArgs: unknown[]): PlixEntity | null {
    const key = ctorArgs.length > 0 ? String(ctorArgs[0]) : sign;
    const b = PlixEntityFactory.builders.get(key);
    if (!b) return null;
    const e = b(...ctorArgs.slice(1));
    e.poolSign = sign;
    return e;
  }
}
