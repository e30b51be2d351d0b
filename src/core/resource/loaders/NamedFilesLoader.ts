// A loader of a fixed list of files, each kept under its name; ready when every file loaded.

import type { ResType } from "../../../engine";
import { PlixLog } from "../../PlixLog";
import { PlixResourceLoader } from "../PlixResourceLoader";
import { loadFile } from "./loadFile";

export interface NamedFile {
  name: string;
  url: string;
  type: ResType;
}

export abstract class NamedFilesLoader extends PlixResourceLoader {
  protected abstract files(): readonly NamedFile[];

  /** What is kept under the name once the file loaded: the loaded resource by default. */
  protected keep(file: NamedFile, res: unknown): unknown {
    return res;
  }

  override prefetch(): void {
    for (const f of this.files()) if (!this.resources.has(f.name)) loadFile(f.url, f.type, () => {});
  }

  /** Runs once the files of an attempt have come in (or failed), before the loader decides; `done` then. */
  protected filesLoaded(done: () => void): void {
    done();
  }

  protected loadStep(): void {
    const t = this.token();
    const todo = this.files().filter((f) => !this.resources.has(f.name));
    let left = todo.length;
    const ended = (): void => this.filesLoaded(() => {
      if (this.isCurrent(t)) this.onLoaded();
    });
    if (left === 0) {
      ended();
      return;
    }
    for (const f of todo) {
      loadFile(f.url, f.type, (res) => {
        if (!this.isCurrent(t)) return;
        if (res !== null) this.resources.set(f.name, this.keep(f, res));
        else PlixLog.warn("resource not loaded [" + f.url + "]");
        if (--left === 0) ended();
      });
    }
  }

  protected override validate(): boolean {
    return this.files().every((f) => this.resources.has(f.name));
  }
}
