// Base of the analytics back ends: whether the back end takes part is decided once, by `init`.

export abstract class DataAnalysisBase {
  private _enabled = false;

  get enabled(): boolean {
    return this._enabled;
  }

  init(): void {
    this._enabled = this.check();
  }

  /** Whether the back end takes part in this run. */
  protected abstract check(): boolean;

  abstract sendEvent(name: string, args: Record<string, unknown>): void;
  abstract stageStart(stageId: unknown, stageName: string): void;
  abstract stageEnd(stageId: unknown, stageName: string, complete: boolean): void;
  abstract stageRunning(stageId: unknown, stageName: string, event: string, itemName: string): void;
}
