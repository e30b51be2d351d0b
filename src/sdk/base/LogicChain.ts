// Chains of asynchronous steps.

export class LogicResult {
  success = true;
  nextData: unknown = null;
  constructor(success = true, nextData: unknown = null) {
    this.success = success;
    this.nextData = nextData;
  }
}

export abstract class LogicChainItem {
  abstract logic(data: unknown): Promise<LogicResult> | LogicResult;
}

export class LogicChain {
  private items: LogicChainItem[] = [];
  progress: ((done: number, total: number) => void) | null = null;

  link(item: LogicChainItem): this {
    this.items.push(item);
    return this;
  }

  /** Runs the steps in order; a step reporting `success` false ends the chain (fulfilled); a throw rejects it. */
  async execute(data?: unknown): Promise<void> {
    let cur = data;
    const total = this.items.length;
    for (let i = 0; i < total; i++) {
      const r = await this.items[i].logic(cur);
      if (!r || r.success === false) return;
      cur = r.nextData;
      if (this.progress) this.progress(i + 1, total);
    }
  }
}
