// Effect components and 2D effect players, returned to the engine pool when they end.
import { Engine, Pool, type Callback } from "../../engine";
import { Component3D, type Node3D } from "../../engine/three";
import { Animation, Box, Image } from "../../engine/ui";
import { PlixRandom } from "../../core/PlixUtils";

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

/** A value or a [min, max] range to draw from. */
export type Particle2DRange = number | [number, number];

/**
 * Settings of a 2D emitter. Times in seconds, distances in stage pixels; angles in degrees,
 * clockwise on screen from the right (-90 is straight up); gravity pulls down the screen.
 */
export interface Particle2DSettings {
  /** Particles a second. */
  emissionRate?: number;
  lifetime?: Particle2DRange;
  /** Length of one play in seconds (the effect manager reads it). */
  duration?: number;
  startSpeed?: Particle2DRange;
  angle?: Particle2DRange;
  gravity?: number;
  startScale?: number;
  endScale?: number;
  startAlpha?: number;
  endAlpha?: number;
  /** Picture of one particle; without one a particle is a small white dot. */
  texture?: string;
  /** Most particles alive at once; by default what the rate and the lifetime need. */
  maxParticles?: number;
  [k: string]: unknown;
}

const MAX_PARTICLES_2D = 500;
const DOT_RADIUS = 8;

function num(v: unknown, def: number): number {
  const n = Number(v);
  return v === undefined || v === null || !Number.isFinite(n) ? def : n;
}

function bounds(v: unknown, def: number): [number, number] {
  if (Array.isArray(v)) {
    const a = num(v[0], def);
    return [a, num(v[1], a)];
  }
  const n = num(v, def);
  return [n, n];
}

function draw([a, b]: [number, number]): number {
  return a === b ? a : PlixRandom.range(a, b);
}

interface Particle {
  node: Image;
  x: number;
  y: number;
  vx: number;
  vy: number;
  age: number;
  life: number;
}

/** A small 2D emitter built from particle settings; pooled under its name. */
export class PlixParticle2D extends Box {
  readonly settings: Particle2DSettings;
  poolName = "";
  duration = 0;
  looping = false;
  playingOnce = false;
  /** Particles a second, their lifetime (s), speed (px/s), angle (degrees) and gravity (px/s²). */
  readonly rate: number;
  readonly lifetime: [number, number];
  readonly speed: [number, number];
  readonly angle: [number, number];
  readonly gravity: number;
  readonly maxParticles: number;
  private readonly live: Particle[] = [];
  private readonly spare: Particle[] = [];
  private emitting = false;
  private owed = 0;

  constructor(settings: Particle2DSettings) {
    super();
    this.settings = settings;
    this.rate = Math.max(0, num(settings.emissionRate, 0));
    this.lifetime = bounds(settings.lifetime, 1).map((v) => Math.max(0, v)) as [number, number];
    this.speed = bounds(settings.startSpeed, 0);
    this.angle = bounds(settings.angle, -90);
    this.gravity = num(settings.gravity, 0);
    const need = Math.ceil(this.rate * Math.max(...this.lifetime)) + 1;
    this.maxParticles = Math.max(1, Math.min(MAX_PARTICLES_2D, Math.floor(num(settings.maxParticles, need))));
    // a point in its parent: measuring the particles would only cost
    this.size(0, 0);
    this.mouseEnabled = false;
  }

  /** Particles alive now. */
  get aliveCount(): number {
    return this.live.length;
  }

  playLoop(): void {
    Engine.timer.clear(this, this.end);
    this.looping = true;
    this.playingOnce = false;
    this.restart();
  }

  /** Plays for the duration (the settings' own when none is given), then ends. */
  playOnce(durationMs: number, _extra?: unknown): void {
    this.looping = false;
    this.playingOnce = true;
    this.restart();
    const d = durationMs > 0 ? durationMs : this.duration;
    Engine.timer.once(Math.max(0, d), this, this.end, null, true);
  }

  /** Stops, clears its particles, leaves its parent and goes back to its pool. */
  end(): void {
    Engine.timer.clear(this, this.end);
    Engine.timer.clear(this, this.step);
    this.looping = false;
    this.playingOnce = false;
    this.emitting = false;
    this.clearParticles();
    this.removeSelf();
    Pool.recover(this.poolName, this);
  }

  private restart(): void {
    this.clearParticles();
    this.emitting = true;
    // the first particle leaves at once
    this.owed = this.rate > 0 ? 1 : 0;
    Engine.timer.everyFrame(this, this.step);
    this.step(0);
  }

  /** One frame: emit what the rate owes, move, age and fade every particle. */
  step(dtMs: number = Engine.timer.delta): void {
    const dt = Math.max(0, dtMs) / 1000;
    for (let i = this.live.length - 1; i >= 0; i--) {
      const p = this.live[i];
      p.age += dt;
      if (p.age >= p.life) {
        this.retire(i);
        continue;
      }
      p.vy += this.gravity * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
    }
    if (this.emitting) {
      this.owed += this.rate * dt;
      // a hair under one counts: sums of frame fractions fall just short
      while (this.owed >= 1 - 1e-9) {
        this.owed -= 1;
        if (this.live.length < this.maxParticles) this.emit();
      }
    }
    for (const p of this.live) this.show(p);
  }

  private emit(): void {
    const p = this.spare.pop() ?? this.makeParticle();
    const a = (draw(this.angle) * Math.PI) / 180;
    const v = draw(this.speed);
    p.x = 0;
    p.y = 0;
    p.vx = Math.cos(a) * v;
    p.vy = Math.sin(a) * v;
    p.age = 0;
    p.life = draw(this.lifetime);
    p.node.visible = true;
    this.live.push(p);
  }

  private makeParticle(): Particle {
    const node = new Image();
    node.mouseEnabled = false;
    const tex = this.settings.texture;
    if (typeof tex === "string" && tex) node.skin = tex;
    else node.graphics.drawCircle(0, 0, DOT_RADIUS, "#ffffff");
    this.addChild(node);
    return { node, x: 0, y: 0, vx: 0, vy: 0, age: 0, life: 0 };
  }

  private show(p: Particle): void {
    const s = this.settings;
    const t = p.life > 0 ? Math.min(1, p.age / p.life) : 1;
    const scale = num(s.startScale, 1) + (num(s.endScale, num(s.startScale, 1)) - num(s.startScale, 1)) * t;
    const alpha = num(s.startAlpha, 1) + (num(s.endAlpha, num(s.startAlpha, 1)) - num(s.startAlpha, 1)) * t;
    const n = p.node;
    // pictures turn about their centre; the dot is drawn about its own origin
    if (n.texture) n.pivot(n.width / 2, n.height / 2);
    n.pos(p.x, p.y);
    n.scale(scale, scale);
    n.alpha = alpha;
  }

  private retire(i: number): void {
    const p = this.live[i];
    this.live.splice(i, 1);
    p.node.visible = false;
    this.spare.push(p);
  }

  private clearParticles(): void {
    for (let i = this.live.length - 1; i >= 0; i--) this.retire(i);
  }
}
