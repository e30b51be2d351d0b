// Compiles the drawing programs ahead of their first frame: a level scene with its inactive
// prefabs and the effect prefabs in the variants the game draws them in (static batches that do or
// do not receive shadows, instanced copies, shadow casters), and one of each kind of 2D content.
// Both libraries otherwise compile on first use, and the frame that first shows a thing waits for
// the shader compiler.
import * as THREE from "three";
import {
  Container, Graphics, NineSliceSprite, RenderTexture, Sprite, Text, Texture, TilingSprite,
  type Filter, type WebGLRenderer as PixiRenderer,
} from "pixi.js";

/** One mesh of each material and shadow setting, copied into a group in the variants drawn in play. */
export function variantsOf(roots: readonly THREE.Object3D[]): THREE.Group {
  const group = new THREE.Group();
  group.name = "precompile";
  const seen = new Set<string>();
  const copy = (m: THREE.Mesh, receive: boolean, cast: boolean, instanced: boolean): void => {
    const mat = m.material as THREE.Material;
    const key = mat.uuid + "|" + (receive ? 1 : 0) + (cast ? 1 : 0) + (instanced ? 1 : 0) + "|" + Object.keys(m.geometry.attributes).sort().join(",");
    if (seen.has(key)) return;
    seen.add(key);
    const c = instanced ? new THREE.InstancedMesh(m.geometry, mat, 1) : new THREE.Mesh(m.geometry, mat);
    c.receiveShadow = receive;
    c.castShadow = cast;
    c.frustumCulled = false;
    group.add(c);
  };
  for (const root of roots) {
    root.traverse((o) => {
      const m = o as THREE.Mesh;
      if (!m.isMesh || (m as THREE.InstancedMesh).isInstancedMesh) return;
      // particle systems (instanced geometry) are drawn by their own nodes
      if ((m.geometry as THREE.InstancedBufferGeometry).isInstancedBufferGeometry) return;
      if (Array.isArray(m.material) || (m.material as THREE.Material).type === "RawShaderMaterial") {
        if (!Array.isArray(m.material)) copy(m, m.receiveShadow, m.castShadow, false);
        return;
      }
      copy(m, m.receiveShadow, m.castShadow, false);
      // as a static batch (no shadow cast, either receive setting) and as an instanced copy
      copy(m, true, false, false);
      copy(m, false, false, false);
      copy(m, m.receiveShadow, false, true);
    });
  }
  return group;
}

/**
 * Compiles, without waiting on the compiler where the context allows it, then draws once off
 * screen so that the shadow pass and the per-object programs are made too. The copies are drawn
 * in a scene of their own lit as the level scene is (copies of its lights), so nothing of the
 * level itself is drawn.
 */
export async function precompile3D(three: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera, extras: readonly THREE.Object3D[]): Promise<void> {
  const stage = new THREE.Scene();
  stage.matrixWorldAutoUpdate = false;
  stage.fog = scene.fog;
  const lights: THREE.Light[] = [];
  scene.traverseVisible((o) => {
    const l = o as THREE.Light;
    if (!l.isLight) return;
    const c = l.clone(false) as THREE.Light;
    c.matrixWorld.copy(l.matrixWorld);
    const target = (l as THREE.DirectionalLight).target;
    if (target) (c as THREE.DirectionalLight).target.matrixWorld.copy(target.matrixWorld);
    lights.push(c);
    stage.add(c);
  });
  const group = variantsOf([scene]);
  for (const e of extras) {
    e.visible = true;
    group.add(e);
  }
  stage.add(group);
  group.updateMatrixWorld(true);
  try {
    await three.compileAsync(stage, camera);
    const target = new THREE.WebGLRenderTarget(4, 4);
    const before = three.getRenderTarget();
    try {
      three.setRenderTarget(target);
      three.render(stage, camera);
    } finally {
      three.setRenderTarget(before);
      target.dispose();
    }
  } finally {
    for (const l of lights) (l as THREE.DirectionalLight).shadow?.dispose();
    group.traverse((o) => {
      if ((o as THREE.InstancedMesh).isInstancedMesh) (o as THREE.InstancedMesh).dispose();
    });
    for (const e of extras) group.remove(e);
  }
}

/** Draws one of each kind of 2D content the binding makes into a small texture, then frees it all. */
export function precompile2D(pixi: PixiRenderer, filters: readonly Filter[]): void {
  const root = new Container();
  const tex = Texture.WHITE;
  const at = (c: Container, x: number): Container => {
    c.position.set(x, 0);
    root.addChild(c);
    return c;
  };
  at(new Sprite(tex), 0);
  at(new NineSliceSprite({ texture: tex, leftWidth: 1, topHeight: 1, rightWidth: 1, bottomHeight: 1 }), 2);
  at(new TilingSprite({ texture: tex, width: 4, height: 4 }), 4);
  at(new Graphics().rect(0, 0, 2, 2).fill(0xffffff), 6);
  at(new Text({ text: "字", style: { fontSize: 8 } }), 8);
  const stencil = at(new Sprite(tex), 10);
  stencil.mask = root.addChild(new Graphics().rect(10, 0, 2, 2).fill(0xffffff));
  const alpha = at(new Sprite(tex), 12);
  alpha.mask = root.addChild(new Sprite(tex));
  const erased = at(new Sprite(tex), 14);
  erased.blendMode = "erase";
  if (filters.length) at(new Sprite(tex), 16).filters = [...filters];
  const target = RenderTexture.create({ width: 20, height: 4 });
  try {
    pixi.render({ container: root, target, clear: true });
  } finally {
    root.destroy({ children: true });
    target.destroy(true);
  }
}
