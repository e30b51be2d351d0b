// Effect components and 2D effect players, returned to the engine pool when they end.
import { Engine } from "../../engine";
import { Pool } from "../../engine/core/Pool";
import { Component3D } from "../../engine/three/Component3D";
import type { Node3D } from "../../engine/three/Node3D";

interface Playable {
  play?(): void;
  stop?(clear?: boolean): void;
}

function playablesOf(node: Node3D): Playable[] {
  const out: Playable[] = [];
  node.walk((n) => {
    const p = n as unknown as Playable;
    if (typeof p.play === "function" && typeof p.stop === "function") out.push(p);
  });
  return out;
}

/** A 3D effect: a component on a clone of an effect prefab. */
export class PlixBattleEffect extends Component3D {
  duration = 0;
  defaultDuration = 1000;
  poolName = "";
  endAt = -1;

  get node(): Node3D {
    return this.owner;
  }

  get playing(): boolean {
    return this.endAt >= 0;
  }

  start(poolName: string): void {
    this.poolName = poolName;
    const node = this.owner;
    node.active = true;
    for (const p of playablesOf(node)) p.play!();
    const d = this.duration > 0 ? this.duration : this.defaultDuration;
    this.endAt = Engine.timer.now + d;
    Engine.timer.everyFrame(this, this.step);
  }

  /** Per-frame step: at the end time the effect stops and goes back to its pool. */
  step(): void {
    if (this.endAt < 0 || Engine.timer.now < this.endAt) return;
    this.finish();
  }

  finish(): void {
    Engine.timer.clear(this, this.step);
    if (this.endAt < 0) return;
    this.endAt = -1;
    const node = this.owner;
    for (const p of playablesOf(node)) p.stop!(true);
    node.active = false;
    node.removeSelf();
    this.duration = 0;
    Pool.recover(this.poolName, this);
  }
}

interface UIHolder {
  addChild?(c: unknown): unknown;
  removeChild?(c: unknown): unknown;
}

/** Base of the 2D effects: plays looping or once for a duration, then returns to its pool. */
abstract class Plix2DEffect {
  poolName = "";
  duration = 0;
  parent: UIHolder | null = null;
  x = 0;
  y = 0;
  looping = false;
  playingOnce = false;
  endAt = -1;

  playLoop(): void {
    this.looping = true;
    this.playingOnce = false;
    this.endAt = -1;
    this.onPlay();
  }

  playOnce(durationMs: number, _extra?: unknown): void {
    this.looping = false;
    this.playingOnce = true;
    this.endAt = Engine.timer.now + Math.max(0, durationMs);
    this.onPlay();
    Engine.timer.once(Math.max(0, durationMs), this, this.end, null, true);
  }

  stop(): void {
    this.looping = false;
    this.playingOnce = false;
    this.onStop();
  }

  end(): void {
    this.stop();
    this.endAt = -1;
    this.parent?.removeChild?.(this);
    this.parent = null;
    Pool.recover(this.poolName, this);
  }

  protected onPlay(): void {}
  protected onStop(): void {}
}

/** A 2D frame animation from an atlas. */
export class PlixAnimation extends Plix2DEffect {
  interval = 1000 / 12;
  atlas = "";
  cacheName = "";
  frame = 0;

  loadAtlas(address: string, cacheName: string): void {
    this.atlas = address;
    this.cacheName = cacheName;
  }

  protected override onPlay(): void {
    this.frame = 0;
  }
}

export interface Particle2DSettings {
  emissionRate?: number;
  lifetime?: number;
  duration?: number;
  startSpeed?: [number, number];
  angle?: [number, number];
  gravity?: number;
  startScale?: number;
  endScale?: number;
  startAlpha?: number;
  endAlpha?: number;
  texture?: string;
  [k: string]: unknown;
}

/** A small 2D emitter built from particle settings. */
export class PlixParticle2D extends Plix2DEffect {
  readonly settings: Particle2DSettings;
  constructor(settings: Particle2DSettings) {
    super();
    this.settings = settings;
  }
}
