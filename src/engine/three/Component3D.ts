// Behaviour attached to a 3D node; updated per frame while its node is active.
import type { Node3D } from "./Node3D";

export class Component3D {
  private _owner: Node3D | null = null;
  private _enabled = true;
  /** True between onEnable and onDisable. */
  private _running = false;

  get owner(): Node3D {
    if (!this._owner) throw new Error("component has no owner yet");
    return this._owner;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(v: boolean) {
    if (v === this._enabled) return;
    this._enabled = v;
    this._syncRunning();
  }

  onAwake(): void {}
  onEnable(): void {}
  onDisable(): void {}
  onUpdate(_dtMs: number): void {}
  onDestroy(): void {}

  /** @internal called by Node3D.addComponent */
  _attach(owner: Node3D): void {
    this._owner = owner;
    this.onAwake();
    this._syncRunning();
  }

  /** @internal runs onEnable/onDisable when the owner's or the component's state changed. */
  _syncRunning(): void {
    const want = this._enabled && !!this._owner && this._owner.activeInHierarchy && !this._owner.destroyed;
    if (want === this._running) return;
    this._running = want;
    if (want) this.onEnable();
    else this.onDisable();
  }

  /** @internal */
  get _isRunning(): boolean {
    return this._running;
  }
}
