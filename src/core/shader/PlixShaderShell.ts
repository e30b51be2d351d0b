// The see-through glowing shell: clear where it faces the camera, up to 80 % white at the rim.
import { Material3D, UniformScope, VertexRole, SpriteSlots, CameraSlots } from "../../engine/three";
import { PlixShader3D } from "./PlixShader3D";

/**
 * Registered once as the module loads; the uniform map below and ShellMaterial both use this
 * value, so what the material stores reaches u_Offset.
 */
export const SHELL_OFFSET = Material3D.registerSlot("SHELL_OFFSET");

export class PlixShaderShell extends PlixShader3D {
  static readonly NAME = "ShellShader";

  constructor() {
    // Each uniform pairs a slot with the scope that supplies it: matrices per drawn sprite,
    // position per camera, offset per material.
    super(
      PlixShaderShell.NAME,
      "shaders/ShellShader_vs.txt",
      "shaders/ShellShader_ps.txt",
      { a_Position: VertexRole.POSITION, a_Normal: VertexRole.NORMAL },
      {
        u_MvpMatrix: [SpriteSlots.MVP_MATRIX, UniformScope.SPRITE],
        u_WorldMat: [SpriteSlots.WORLD_MATRIX, UniformScope.SPRITE],
        u_CameraPos: [CameraSlots.POSITION, UniformScope.CAMERA],
        u_Offset: [SHELL_OFFSET, UniformScope.MATERIAL],
      },
    );
  }
}
