// Pooled visual effects by name, and the level palette.
import { Pool, Engine } from "../../engine";
import { type Node3D, Vector3, Vector4 } from "../../engine/three";
import type { UINode } from "../../engine/ui";
import { PlixColor } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixRandom } from "../../core/PlixUtils";
import { res } from "../WorldRes";
import { meshOf } from "../entities/PlixPlant";
import { PlixAnimation, PlixBattleEffect, PlixParticle2D, type Particle2DSettings } from "./PlixBattleEffect";

type UIParent = UINode;

/**
 * All three play methods take from the engine pool by the bare effect name and trust the type they
 * ask for, so one name must stay with one kind of effect.
 */
export class PlixBattleEffectMgr {
  private static inst: PlixBattleEffectMgr | null = null;
  static Instance(): PlixBattleEffectMgr {
    return (PlixBattleEffectMgr.inst ??= new PlixBattleEffectMgr());
  }
  static resetForTests(): void {
    PlixBattleEffectMgr.inst = null;
  }


  getEffectPrefab(name: string): Node3D | null {
    return res().effect(name);
  }

  play3D(name: string, pos: { x: number; y: number; z: number }, parent?: Node3D | null, durationMs?: number | null): PlixBattleEffect | null {
    let fx = Pool.get<PlixBattleEffect>(name);
    if (!fx) {
      const prefab = this.getEffectPrefab(name);
      if (!prefab) {
        PlixLog.error("effect res not found: [" + name + "]");
      } else {
        const clone = prefab.clone();
        fx = clone.addComponent(PlixBattleEffect);
        const d = (prefab as unknown as { durationMs?: number }).durationMs;
        fx.defaultDuration = typeof d === "number" && d > 0 ? d : 1000;
      }
    }
    if (!fx) {
      // A missing prefab reaches this line too, so it logs two errors.
      PlixLog.error("effect pool item not found: [" + name + "]");
      return null;
    }
    // With neither a parent nor a scene root the effect still starts, and its timer returns it to
    // the pool as usual.
    const holder = parent ?? res().sceneRoot();
    holder?.addChild(fx.node);
    fx.node.transform.position = new Vector3(pos.x, pos.y, pos.z);
    // Zero or null leaves duration at 0, and start() then uses defaultDuration. The effect clears
    // duration when it finishes, so a reused one doesn't inherit an earlier length.
    if (durationMs) fx.duration = durationMs;
    fx.start(name);
    return fx;
  }

  play2DAnim(name: string, x: number, y: number, parent: UIParent | null, durationMs: number, loop: boolean): PlixAnimation | null {
    let anim = Pool.get<PlixAnimation>(name);
    if (!anim) {
      const address = res().raw(name);
      if (address) {
        anim = new PlixAnimation();
        // Must be set before playing, because end() recovers the animation under this name.
        anim.poolName = name;
        anim.loadAtlas(String(address), name);
      }
    }
    if (!anim) {
      PlixLog.error("effect pool item not found: [" + name + "]");
      return null;
    }
    this.show2D(anim, x, y, parent, durationMs, loop);
    return anim;
  }

  play2DParticle(name: string, x: number, y: number, parent: UIParent | null, durationMs: number, loop: boolean, extra?: unknown): PlixParticle2D | null {
    let p = Pool.get<PlixParticle2D>(name);
    if (!p) {
      // the settings are the resource loaded from the name's raw address
      const address = res().raw(name);
      const settings = typeof address === "string" && address ? Engine.loader.getRes<Particle2DSettings>(address) : null;
      if (!settings || typeof settings !== "object") {
        PlixLog.error("effect res not found: [" + name + "]");
      } else {
        p = new PlixParticle2D(settings);
        // Seconds become whole milliseconds, 1.25 giving 1250; a missing or unreadable duration
        // gives 0.
        p.duration = Math.floor(1000 * (Number(settings.duration) || 0));
        p.poolName = name;
      }
    }
    if (!p) {
      PlixLog.error("effect pool item not found: [" + name + "]");
      return null;
    }
    this.show2D(p, x, y, parent, durationMs, loop, extra);
    return p;
  }

  private show2D(fx: PlixAnimation | PlixParticle2D, x: number, y: number, parent: UIParent | null, d: number, loop: boolean, extra?: unknown): void {
    const holder = parent ?? Engine.stage;
    holder?.addChild(fx);
    fx.x = x;
    fx.y = y;
    // A loop ignores d. Played once with d at 0, a particle effect falls back to its own duration,
    // while a frame animation is timed for 0 ms.
    if (loop) fx.playLoop();
    else fx.playOnce(d, extra);
  }
}

/**
 * Red, green and blue from 0 to 255, indexed by the PlixColor value. The names don't describe the
 * entries: Yellow picks index 3, the blue 10, 65, 210.
 */
const PALETTE: ReadonlyArray<[number, number, number]> = [
  [40, 185, 60],
  [0, 120, 230],
  [250, 160, 10],
  [10, 65, 210],
  [170, 60, 220],
  [200, 50, 50],
];

/** What the colour manager colours besides the splash. */
export interface ColorTargets {
  role(): { setColor(c: Vector4): void } | null;
  setFullTileColor(c: Vector4): void;
}

export class PlixBattleColorMgr {
  private _color: PlixColor = PlixColor.Count;
  private current: Vector4 | null = null;
  tint: Vector4 | null = null;
  targets: ColorTargets | null = null;

  constructor(targets?: ColorTargets) {
    this.targets = targets ?? null;
  }

  get color(): PlixColor {
    return this._color;
  }
  /**
   * Changes only the stored colour; nothing on screen follows until apply() runs. A value without
   * a palette entry keeps the previous current colour.
   */
  set color(i: PlixColor) {
    this._color = i;
    const p = PALETTE[i];
    if (p) this.current = new Vector4(p[0] / 255, p[1] / 255, p[2] / 255, 1);
  }

  currentColor(): Vector4 | null {
    return this.current;
  }

  nextColor(): void {
    // Count marks that no colour has been picked yet, so the first pick is fixed. Later picks move
    // one to three steps, as the upper bound 4 is not drawn: from 3 they reach 4, 5 or 0, and
    // never 3 again.
    if (this._color === PlixColor.Count) this.color = PlixColor.Yellow;
    else this.color = ((this._color + PlixRandom.intRange(1, 4)) % 6) as PlixColor;
    this.apply();
  }

  /**
   * Takes 0 to 255, where setColorFloat takes 0 to 1. Neither touches the palette index, so
   * nextColor() goes on from the last palette pick.
   */
  setColor(r: number, g: number, b: number): void {
    this.current = new Vector4(r / 255, g / 255, b / 255, 1);
    this.apply();
  }

  setColorFloat(r: number, g: number, b: number): void {
    this.current = new Vector4(r, g, b, 1);
    this.apply();
  }

  private apply(): void {
    const c = this.current;
    if (!c) return;
    this.tint = new Vector4(c.x * 0.9, c.y * 0.9, c.z * 0.9, c.w * 0.9);
    const prefab = PlixBattleEffectMgr.Instance().getEffectPrefab("splash");
    const first = prefab && prefab.numChildren > 0 ? prefab.getChildAt(0) : null;
    const mesh = first as unknown as { renderer?: { sharedMaterial?: { tintColor: Vector4 | null } } } | null;
    const mat = mesh?.renderer?.sharedMaterial ?? (meshOf(first)?.renderer.sharedMaterial as never);
    // The material is shared with the prefab's clones, so splashes already pooled take the new
    // tint as well. It gets a clone, so changing it can't alter this.tint.
    if (mat) mat.tintColor = this.tint.clone();
    else PlixLog.error("Fail to change splash color");
    // Role and tiles get the full colour, not the 0.9 tint, and each its own copy so that neither
    // can change current.
    this.targets?.role()?.setColor(c.clone());
    this.targets?.setFullTileColor(c.clone());
  }
}
