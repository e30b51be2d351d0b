// A layout frame animation: plays a frame table over an id table, catching up on late frames.
import { EventDispatcher } from "../../core/EventDispatcher";
import { UIContext } from "../UIContext";
import type { UINode } from "../UINode";
import type { FrameTable } from "./FrameTable";

export class FrameAnimation extends EventDispatcher {
  /**
   * Milliseconds per frame; step() reads it on every tick, so a change takes effect while playing.
   */
  interval: number;
  private _index = 0;
  private _playing = false;
  private _loop = true;
  /**
   * Timer time up to which frames are accounted for, not the time of the last tick.
   */
  private lastStep = 0;
  private ticking = false;

  constructor(
    readonly table: FrameTable,
    readonly ids: ReadonlyMap<number, UINode>,
    /** The node whose display state runs the animation; null runs it always. */
    readonly owner: UINode | null,
    frameRate = 60,
  ) {
    super();
    this.interval = 1000 / (frameRate > 0 ? frameRate : 60);
    if (owner) {
      owner.on("display", this, this.onOwnerDisplay);
      owner.on("undisplay", this, this.onOwnerUndisplay);
    }
  }

  get index(): number {
    return this._index;
  }
  get count(): number {
    return this.table.count;
  }
  get isPlaying(): boolean {
    return this._playing;
  }

  private get running(): boolean {
    return !this.owner || this.owner.displayedInStage;
  }

  /**
   * Enters the start frame at once, even off stage; ticking waits for the owner's display event.
   * Numbers are floored and clamped to the table, and an unknown label starts at frame 0.
   */
  play(start: number | string = 0, loop = true): void {
    let f = 0;
    if (typeof start === "string") f = this.table.labelFrames.get(start) ?? 0;
    else f = Math.max(0, Math.min(this.count - 1, Math.floor(Number(start) || 0)));
    this._loop = loop;
    this._playing = true;
    this.enter(f);
    this.lastStep = UIContext.timer.now;
    if (this.running) this.startTicking();
  }

  stop(): void {
    this._playing = false;
    this.stopTicking();
  }

  gotoAndStop(frame: number): void {
    this.stop();
    this.enter(Math.max(0, Math.min(this.count - 1, Math.floor(Number(frame) || 0))));
  }

  private enter(f: number): void {
    this._index = f;
    this.table.show(f, this.ids);
    const label = this.table.labels.get(f);
    if (label) this.event("label", label);
  }

  private startTicking(): void {
    if (this.ticking) return;
    this.ticking = true;
    UIContext.timer.everyFrame(this, this.step);
  }
  private stopTicking(): void {
    if (!this.ticking) return;
    this.ticking = false;
    UIContext.timer.clear(this, this.step);
  }

  private step(): void {
    if (!this._playing) return;
    const now = UIContext.timer.now;
    const iv = this.interval > 0 ? this.interval : 1000 / 60;
    // The small term absorbs rounding, so a tick a hair short of a whole interval still counts.
    const n = Math.floor((now - this.lastStep + 1e-6) / iv);
    if (n <= 0) return;
    // Advancing by whole intervals carries the rest over: 250 ms at 100 ms a frame plays two
    // frames and leaves 50 ms.
    this.lastStep += n * iv;
    // _playing is tested on each pass because a label or complete listener may call stop().
    for (let i = 0; i < n && this._playing; i++) {
      const next = this._index + 1;
      if (next >= this.count) {
        if (this._loop) {
          this.enter(0);
          this.event("complete");
        } else {
          this.enter(this.count - 1);
          // Stopping before the event lets a complete listener call play() without having it
          // undone.
          this.stop();
          this.event("complete");
        }
      } else {
        this.enter(next);
      }
    }
  }

  private onOwnerDisplay(): void {
    if (!this._playing) return;
    // Restarts the clock, so time spent off stage is not caught up as late frames.
    this.lastStep = UIContext.timer.now;
    this.startTicking();
  }
  private onOwnerUndisplay(): void {
    this.stopTicking();
  }

  destroy(): void {
    this.stop();
    this.owner?.off("display", this, this.onOwnerDisplay);
    this.owner?.off("undisplay", this, this.onOwnerUndisplay);
    this.offAll();
  }
}
