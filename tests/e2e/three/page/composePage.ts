// Browser test page: the real stage and compositor with a 2D background, the fixture maze as a
// 3D scene on the stage, and a 2D bar on top.
import { Engine } from "../../../../src/engine";
import { installBrowserRenderer } from "../../../../src/engine/render/installBrowserRenderer";
import { renderStats } from "../../../../src/engine/render/RenderStats";
import { Sprite } from "../../../../src/engine/ui/Sprite";
import { Scene3D, MeshSprite3D, Camera3D, Vector3, Vector4, install3DLoaders } from "../../../../src/engine/three";
import { PlixBatchManager } from "../../../../src/core/shader";
import { readPixel } from "../../pageDriver";

interface ComposeApi {
  ready: boolean;
  error: string | null;
  /** Waits n frames, then reads stage pixels right after the next drawn frame. */
  probe(n: number, points: [number, number][]): Promise<{ px: number[][]; draws3D: number; draws2D: number }>;
  setClear(flag: "solid" | "depth"): void;
}

declare global {
  interface Window {
    compose: ComposeApi;
  }
}

window.compose = {
  ready: false,
  error: null,
  probe: () => Promise.resolve({ px: [], draws3D: 0, draws2D: 0 }),
  setClear: () => {},
};

async function start(): Promise<void> {
  Engine.init({ container: document.getElementById("frame") });
  installBrowserRenderer();
  install3DLoaders();
  Engine.stage.init(750, 1350, { antialias: true });
  Engine.stage.bgColor = "#000000";

  const bg = new Sprite();
  bg.graphics.drawRect(0, 0, 750, 1350, "#FFCC00");
  bg.zOrder = 1;
  Engine.stage.addChild(bg);

  const scene = await new Promise<Scene3D | null>((res) => Engine.loader.load("fixtures/mini.glb", (s: Scene3D | null) => res(s)));
  if (!scene) throw new Error("scene did not load");
  scene.zOrder = 2;
  const slab = scene.findByName("2222")!;
  const meshes: MeshSprite3D[] = [];
  for (let c = -1; c <= 1; c++)
    for (let r = -1; r <= 1; r++) {
      const t = scene.addChild(slab.clone());
      t.transform.position = new Vector3(c, 0, r);
      meshes.push(t.getChildAt(0) as MeshSprite3D);
    }
  meshes[0].renderer.sharedMaterial.albedoColor = new Vector4(0, 0, 1, 1);
  PlixBatchManager.Instance.combine(null, meshes, true);
  PlixBatchManager.Instance.fillBatches(meshes);
  const cam = scene.findByName("Main Camera") as Camera3D;
  cam.clearColor = new Vector4(0.5, 0.5, 0.5, 1);
  Engine.stage.addChild(scene);

  const bar = new Sprite();
  bar.graphics.drawRect(0, 0, 750, 200, "#FF0000");
  bar.zOrder = 3;
  Engine.stage.addChild(bar);

  const canvas = document.querySelector("canvas") as HTMLCanvasElement;
  window.compose.setClear = (flag) => {
    cam.clearFlag = flag;
  };
  window.compose.probe = (n, points) =>
    new Promise((res) => {
      let left = n;
      const tick = () => {
        if (left-- > 0) {
          // a still screen is not drawn again: the last frame is asked to draw so it can be read
          if (left === 0) Engine.stage.invalidate();
          requestAnimationFrame(tick);
          return;
        }
        // runs after the engine's frame callback of this animation frame: the buffer is intact
        // (the context is the stage's own, made by its first frame)
        const gl = canvas.getContext("webgl2") as WebGL2RenderingContext;
        const px = points.map(([x, y]) => readPixel(gl, canvas, x, y));
        res({ px, draws3D: renderStats.last.draws3D, draws2D: renderStats.last.draws2D });
      };
      requestAnimationFrame(tick);
    });
}

start().then(
  () => {
    window.compose.ready = true;
  },
  (e: unknown) => {
    window.compose.error = String(e instanceof Error ? e.stack : e);
  },
);
