// Effect components and 2D effect players, returned to the engine pool when they end.
import { Engine } from "../../engine";
import { Pool } from "../../engine/core/Pool";
import { Component3D } from "../../engine/three/Component3D";
import type { Node3D } from "../../engine/three/Node3D";
import type { Callback } from "../../engine/core/Handler";
import { Animation } from "../../engine/ui/Animation";
import { Box } from "../../engine/ui/Box";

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

/** A 2D frame animation of the UI model, loaded from an atlas; pooled under its name. */
export class PlixAnimation extends Animation {
  poolName = "";
  atlas = "";
  cacheName = "";
  looping = false;
  playingOnce = false;

  constructor() {
    super();
    this.interval = 1000 / 12;
  }

  override loadAtlas(address: string, cacheName?: string | Callback | null): void {
    this.atlas = address;
    if (typeof cacheName === "string") this.cacheName = cacheName;
    super.loadAtlas(address);
  }

  playLoop(): void {
    Engine.timer.clear(this, this.end);
    this.looping = true;
    this.playingOnce = false;
    this.play(0, true);
  }

  playOnce(durationMs: number): void {
    this.looping = false;
    this.playingOnce = true;
    this.play(0, true);
    Engine.timer.once(Math.max(0, durationMs), this, this.end, null, true);
  }

  /** Stops, leaves its parent and goes back to its pool. */
  end(): void {
    Engine.timer.clear(this, this.end);
    this.looping = false;
    this.playingOnce = false;
    this.stop();
    this.removeSelf();
    Pool.recover(this.poolName, this);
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

/** A small 2D emitter built from particle settings; pooled under its name. */
export class PlixParticle2D extends Box {
  readonly settings: Particle2DSettings;
  poolName = "";
  duration = 0;
  looping = false;
  playingOnce = false;

  constructor(settings: Particle2DSettings) {
    super();
    this.settings = settings;
  }

  playLoop(): void {
    Engine.timer.clear(this, this.end);
    this.looping = true;
    this.playingOnce = false;
  }

  playOnce(durationMs: number, _extra?: unknown): void {
    this.looping = false;
    this.playingOnce = true;
    Engine.timer.once(Math.max(0, durationMs), this, this.end, null, true);
  }

  end(): void {
    Engine.timer.clear(this, this.end);
    this.looping = false;
    this.playingOnce = false;
    this.removeSelf();
    Pool.recover(this.poolName, this);
  }
}
