// Base of the resource loaders: a state, resources by name, and up to three retries of the
// loading step, one second apart, when the loaded resources do not validate.

import { Engine } from "../../engine";
import { PlixLog } from "../PlixLog";

export enum LoaderState {
  UNFIRED = 0,
  LOADING = 1,
  PREPARED = 2,
  FAILED = 3,
  MAX = 4,
}

export abstract class PlixResourceLoader {
  state: LoaderState = LoaderState.UNFIRED;
  /** Resources by name. */
  protected resources = new Map<string, unknown>();
  readonly maxRetry = 3;
  retryCount = 0;
  protected args: unknown[] = [];
  /** Number of the running attempt; answers of older attempts are ignored. */
  protected attempt = 0;
  private generation = 0;

  isStarted(): boolean {
    return this.state !== LoaderState.UNFIRED;
  }

  isReady(): boolean {
    return this.state === LoaderState.PREPARED;
  }

  /** The resource of that name once prepared, else null. */
  getRes<T = unknown>(name: string): T | null {
    if (!this.isReady()) return null;
    const r = this.resources.get(name);
    return r === undefined ? null : (r as T);
  }

  get resCount(): number {
    return this.resources.size;
  }

  load(...args: unknown[]): void {
    this.reset();
    this.args = args;
    this.state = LoaderState.LOADING;
    this.attempt = 0;
    this.loadStep(0, ...args);
  }

  reset(): void {
    this.resources.clear();
    this.retryCount = 0;
    this.state = LoaderState.UNFIRED;
    this.generation++;
  }

  /** Told once each time the loader becomes ready (the manager's early fetches hang on it). */
  whenPrepared: (() => void) | null = null;

  /** Called by the subclass when its loading step has ended. */
  onLoaded(): void {
    if (this.state !== LoaderState.LOADING) return;
    if (this.validate()) {
      this.state = LoaderState.PREPARED;
      this.whenPrepared?.();
      return;
    }
    this.retryCount++;
    if (this.retryCount <= this.maxRetry) {
      Engine.timer.once(this.retryDelay(), this, this.retry, [this.generation]);
    } else {
      this.state = LoaderState.FAILED;
      this.onFailed();
    }
  }

  /** A token for the running attempt; pass it back to `isCurrent` in asynchronous answers. */
  protected token(): number {
    return this.generation * 1000 + this.attempt;
  }

  protected isCurrent(token: number): boolean {
    return this.state === LoaderState.LOADING && token === this.token();
  }

  /**
   * Fetches the files this loader will need into the engine's cache ahead of its start, so that
   * independent files arrive in parallel while the loader graph waits; the start then finds them
   * there. Only what needs no other loader is fetched. Nothing by default.
   */
  prefetch(..._args: unknown[]): void {}

  /** The loading step of one attempt (0 first, then the retry count). */
  protected abstract loadStep(attempt: number, ...args: unknown[]): void;

  /** Whether the loaded resources are complete; passes by default. */
  protected validate(): boolean {
    return true;
  }

  protected retryDelay(): number {
    return 1000;
  }

  /** Runs once when the last retry has failed too; the state is FAILED unless it changes it. */
  protected onFailed(): void {}

  private retry(generation: number): void {
    if (generation !== this.generation || this.state !== LoaderState.LOADING) return;
    PlixLog.error("load failed, retry" + this.retryCount);
    this.attempt = this.retryCount;
    this.loadStep(this.retryCount, ...this.args);
  }
}
