// Compiles the game's shaders. Shader classes register themselves here; the loader is ready once
// each registered shader reports that it compiled.

import { Engine } from "../../../engine";
import { PlixLog } from "../../PlixLog";
import { PlixResourceLoader } from "../PlixResourceLoader";
import { loadFile } from "./loadFile";

/** What the loader needs of a game shader. */
export interface GameShader {
  readonly shaderName: string;
  compile(): void;
  /** True once the engine's compiler has taken the programs. */
  readonly compiled: boolean;
  /** The program files it loads (fetched ahead of the compile). */
  readonly files?: readonly string[];
}

export class PlixShaderLoader extends PlixResourceLoader {
  private static factories: (() => GameShader)[] = [];
  /** How long one attempt waits for the compilers, in ms. */
  static waitMs = 10000;
  private shaders: GameShader[] = [];
  private waited = 0;

  /** Adds a shader that the loader compiles. */
  static register(factory: () => GameShader): void {
    PlixShaderLoader.factories.push(factory);
  }

  static clearRegistry(): void {
    PlixShaderLoader.factories = [];
  }

  override prefetch(): void {
    if (this.shaders.length === 0) this.shaders = PlixShaderLoader.factories.map((f) => f());
    for (const s of this.shaders) for (const url of s.files ?? []) loadFile(url, "text", () => {});
  }

  protected loadStep(): void {
    if (this.shaders.length === 0) this.shaders = PlixShaderLoader.factories.map((f) => f());
    for (const s of this.shaders) {
      if (!s.compiled) s.compile();
      this.resources.set(s.shaderName, s);
    }
    this.waited = -Engine.timer.delta;
    // looked at on every frame: the shaders are usually compiled within the frame they start in
    Engine.timer.everyFrame(this, this.poll, [this.token()]);
    this.poll(this.token());
  }

  protected override validate(): boolean {
    return this.shaders.every((s) => s.compiled);
  }

  private poll(token: number): void {
    if (!this.isCurrent(token)) {
      Engine.timer.clear(this, this.poll);
      return;
    }
    const done = this.validate();
    this.waited += Engine.timer.delta;
    if (!done && this.waited < PlixShaderLoader.waitMs) return;
    Engine.timer.clear(this, this.poll);
    if (!done) {
      const names = this.shaders.filter((s) => !s.compiled).map((s) => s.shaderName);
      PlixLog.error("shaders not compiled [" + names.join(",") + "]");
    }
    this.onLoaded();
  }
}
