// Shared pieces of the screen tests' set-ups.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Engine } from "../../engine";
import { UIConfig } from "../../engine/ui/UIConfig";

const INVENTORY = resolve(import.meta.dirname, "../../../art/inventory.json");
let sizes: Array<{ path: string; size: [number, number] }> | null = null;

/** Puts every picture of the inventory in memory with its real size, so images load and measure. */
export function loadPictures(): void {
  sizes ??= JSON.parse(readFileSync(INVENTORY, "utf8")) as Array<{ path: string; size: [number, number] }>;
  for (const { path, size } of sizes) {
    const url = UIConfig.skinUrl(path);
    Engine.loader.cacheRes(url, { url, width: size[0], height: size[1] });
  }
}
