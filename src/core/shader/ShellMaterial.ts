// Material of the shield: drawn with the shell programs, blended, no depth writes.
import { Material3D, ShaderMaterial3D, Vector2 } from "../../engine/three";
import { PlixShaderShell, SHELL_OFFSET } from "./PlixShaderShell";

export class ShellMaterial extends ShaderMaterial3D {
  constructor() {
    super(PlixShaderShell.NAME);
    this.name = "shell";
    this.blend = "alpha";
    this.setSlot(SHELL_OFFSET, new Vector2(0, 0));
  }
}

Material3D.registerClass("ShellMaterial", ShellMaterial);
