// Base of the game's 3D shaders: loads a vertex and a fragment program from two text files and
// registers them with the engine's shader compiler under the shader's name.
import { Engine } from "../../engine";
import { Shader3D, type AttributeMap, type CompiledShader3D, type UniformMap } from "../../engine/three";
import { PlixLog } from "../PlixLog";

export class PlixShader3D {
  readonly shaderName: string;
  protected readonly _vsFile: string;
  protected readonly _psFile: string;
  protected readonly _attributeMap: AttributeMap;
  protected readonly _uniformMap: UniformMap;
  /** The engine's name key for shaderName, taken at construction. */
  readonly nameKey: number;
  private _compiled = false;
  private _loading = false;
  vsText = "";
  psText = "";
  compiledShader: CompiledShader3D | null = null;

  constructor(shaderName: string, vsFile: string, psFile: string, attributeMap: AttributeMap, uniformMap: UniformMap) {
    this.shaderName = shaderName;
    this._vsFile = vsFile;
    this._psFile = psFile;
    this._attributeMap = attributeMap;
    this._uniformMap = uniformMap;
    this.nameKey = Shader3D.nameKey(shaderName);
  }

  get compiled(): boolean {
    return this._compiled;
  }

  /** The two program files. */
  get files(): readonly string[] {
    return this._vsFile && this._psFile ? [this._vsFile, this._psFile] : [];
  }

  /** Loads both programs and registers the pair once. */
  compile(): void {
    if (!this._vsFile || !this._psFile) {
      PlixLog.warn("Invalid shader file for shader " + this.shaderName + ", skipped.");
      return;
    }
    // a compile while the first is still loading would load and register the pair twice
    if (this._compiled || this._loading) {
      PlixLog.warn("Duplicated compilation for shader " + this.shaderName + ", skipped.");
      return;
    }
    if (!Engine.initialised) {
      PlixLog.error("engine not started, shader not compiled [" + this.shaderName + "]");
      return;
    }
    this._loading = true;
    const vs = this._vsFile;
    const ps = this._psFile;
    Engine.loader.load(
      [
        { url: vs, type: "text" },
        { url: ps, type: "text" },
      ],
      (allOk: boolean) => {
        this._loading = false;
        const v = Engine.loader.getRes<string>(vs);
        const p = Engine.loader.getRes<string>(ps);
        if (!allOk || typeof v !== "string" || typeof p !== "string") {
          PlixLog.error("shader files not loaded for shader [" + this.shaderName + "]");
          return;
        }
        this.vsText = v;
        this.psText = p;
        this.compiledShader = Shader3D.add(this.nameKey, v, p, this._attributeMap, this._uniformMap);
        this.onCompiled();
      },
    );
  }

  /** Called once the compiler has taken the pair; subclasses call the base first. */
  onCompiled(): void {
    this._compiled = true;
  }
}
