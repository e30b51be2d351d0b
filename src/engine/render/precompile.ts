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
import { variantsOf } from "./variants";

/**
 * A small target the renderer draws into with the programs it uses for the canvas. Into a plain
 * target it would draw in the working colour space without tone mapping, which are other programs
 * (compiled for nothing, and the canvas's own shadow-pass programs never made); a target marked
 * as an XR one is drawn in its texture's colour space with the renderer's tone mapping, as the
 * canvas is.
 */
export function screenLikeTarget(three: THREE.WebGLRenderer): THREE.WebGLRenderTarget {
  const target = new THREE.WebGLRenderTarget(4, 4);
  target.texture.colorSpace = three.outputColorSpace;
  (target as { isXRRenderTarget?: boolean }).isXRRenderTarget = true;
  return target;
}

/**
 * Runs the draw-time hooks of a tree's meshes, as a draw does before it picks a program (a
 * particle system sets its material's defines there), so that compiling makes the program drawn.
 */
function prepareDraws(three: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera, root: THREE.Object3D): void {
  const none = THREE.Object3D.prototype.onBeforeRender;
  root.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.isMesh || o.onBeforeRender === none || Array.isArray(m.material)) return;
    o.onBeforeRender(three, scene, camera, m.geometry, m.material as THREE.Material, null as unknown as THREE.Group);
  });
}

/** Lets the page run (frames, input, answers) between two compile steps. */
const yieldTask = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

/**
 * Compiles, without waiting on the compiler where the context allows it, then draws once off
 * screen so that the shadow pass and the per-object programs are made too. The copies are drawn
 * in a scene of their own lit as the level scene is (copies of its lights), so nothing of the
 * level itself is drawn; one copy at a time, with the page running in between, so that a context
 * without parallel compiling never waits long in one task.
 */
export async function precompile3D(three: THREE.WebGLRenderer, scene: THREE.Scene | null, camera: THREE.Camera, extras: readonly THREE.Object3D[]): Promise<void> {
  const stage = new THREE.Scene();
  stage.matrixWorldAutoUpdate = false;
  stage.fog = scene?.fog ?? null;
  const lights: THREE.Light[] = [];
  scene?.traverseVisible((o) => {
    const l = o as THREE.Light;
    if (!l.isLight) return;
    const c = l.clone(false) as THREE.Light;
    c.matrixWorld.copy(l.matrixWorld);
    const target = (l as THREE.DirectionalLight).target;
    if (target) (c as THREE.DirectionalLight).target.matrixWorld.copy(target.matrixWorld);
    lights.push(c);
    stage.add(c);
  });
  const group = variantsOf(scene ? [scene] : []);
  // what a level's first seconds draw comes first: effects, shadow casters (the cutter), instanced
  // copies (cut forms); the static batches show behind the home screen already
  const rank = (o: THREE.Object3D): number => (o.castShadow ? 0 : (o as THREE.InstancedMesh).isInstancedMesh ? 1 : 2);
  const items: THREE.Object3D[] = [...extras, ...[...group.children].sort((a, b) => rank(a) - rank(b))];
  const target = screenLikeTarget(three);
  const parallel = three.extensions.has("KHR_parallel_shader_compile");
  try {
    for (const item of items) {
      item.visible = true;
      stage.add(item);
      item.updateMatrixWorld(true);
      prepareDraws(three, stage, camera, item);
      // without parallel compiling the asynchronous form only adds a 10 ms wait per step: the
      // programs are made by the call and linked by the draw below either way
      if (parallel) await three.compileAsync(stage, camera);
      else three.compile(stage, camera);
      const before = three.getRenderTarget();
      try {
        three.setRenderTarget(target);
        three.render(stage, camera);
      } finally {
        three.setRenderTarget(before);
        stage.remove(item);
      }
      await yieldTask();
    }
  } finally {
    target.dispose();
    for (const l of lights) (l as THREE.DirectionalLight).shadow?.dispose();
    for (const o of group.children) if ((o as THREE.InstancedMesh).isInstancedMesh) (o as THREE.InstancedMesh).dispose();
  }
}

/**
 * Draws each kind of 2D content the binding makes (sprite, nine-slice, tiling, graphics, text,
 * stencil and alpha masks, erase blending, the filters in use) into a small texture, one kind at
 * a time with the page running in between, then frees it all.
 */
export async function precompile2D(pixi: PixiRenderer, filters: readonly Filter[]): Promise<void> {
  const tex = Texture.WHITE;
  const samples: Array<() => Container> = [
    () => new Sprite(tex),
    () => new NineSliceSprite({ texture: tex, leftWidth: 1, topHeight: 1, rightWidth: 1, bottomHeight: 1 }),
    () => new TilingSprite({ texture: tex, width: 4, height: 4 }),
    () => new Graphics().rect(0, 0, 2, 2).fill(0xffffff),
    () => new Text({ text: "字", style: { fontSize: 8 } }),
    () => {
      const c = new Container();
      c.addChild(new Sprite(tex)).mask = c.addChild(new Graphics().rect(0, 0, 2, 2).fill(0xffffff));
      return c;
    },
    () => {
      const c = new Container();
      c.addChild(new Sprite(tex)).mask = c.addChild(new Sprite(tex));
      return c;
    },
    () => Object.assign(new Sprite(tex), { blendMode: "erase" as const }),
  ];
  if (filters.length) samples.push(() => Object.assign(new Sprite(tex), { filters: [...filters] }));
  const target = RenderTexture.create({ width: 4, height: 4 });
  try {
    for (const make of samples) {
      const root = make();
      try {
        pixi.render({ container: root, target, clear: true });
      } finally {
        root.destroy({ children: true });
      }
      pixi.resetState();
      await yieldTask();
    }
  } finally {
    target.destroy(true);
  }
}
