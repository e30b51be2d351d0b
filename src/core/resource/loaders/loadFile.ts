// One file through the engine's loader, answered by callback (null on failure).

import { Engine } from "../../../engine";
import type { ResType } from "../../../engine";

export function loadFile<T = unknown>(url: string, type: ResType | undefined, done: (res: T | null) => void): void {
  Engine.loader.load(url, (res: unknown) => done(res === undefined ? null : (res as T | null)), null, type, 0);
}
