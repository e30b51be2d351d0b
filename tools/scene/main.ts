// Writes res/tevra/BattleMap/CutGrass.glb; needs build/scene/palette.png from tools/art.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSceneGlb } from "./build.js";

/**
 * The limit is inclusive: a file of exactly 122880 bytes still passes.
 */
export const SCENE_BUDGET_BYTES = 120 * 1024;

/**
 * Both checks come before the write, so a missing palette or an oversized scene throws and leaves
 * a previously written file as it was. Resolves to the absolute path of the written file.
 */
export async function runScene(root: string): Promise<string> {
  const palette = resolve(root, "build/scene/palette.png");
  if (!existsSync(palette)) throw new Error(`missing scene palette [${palette}]: run tools/art first`);
  const glb = await buildSceneGlb(new Uint8Array(readFileSync(palette)));
  if (glb.length > SCENE_BUDGET_BYTES) throw new Error(`scene too large [${glb.length} bytes]`);
  const out = resolve(root, "res/tevra/BattleMap/CutGrass.glb");
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, glb);
  return out;
}

/**
 * The first test keeps resolve from getting undefined when no script path was given. Importing
 * this module therefore does not run the build.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  runScene(root)
    .then((out) => console.log(`scene: ${out}`))
    .catch((e: unknown) => {
      console.error(`scene: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    });
}
