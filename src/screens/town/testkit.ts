// Headless set-up of the town screens: the real economy, pictures of their real sizes in memory,
// the town screen on a 750 x 1350 stage, shown as the router shows it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { UIConfig } from "../../engine/ui/UIConfig";
import { loadPictures } from "../base/testkit";
import type { UINode } from "../../engine/ui/UINode";
import type { RoleData } from "../../core/data/RoleData";
import { PlixGameData } from "../../core/data/PlixGameData";
import { setupEconomy, teardownEconomy, type EconomyKit } from "../../world/town/testkit";
import { City } from "./City";
import { useWorldContext, worldContext } from "../../world/WorldContext";

// The ".ani" sources, which the art tool packages unchanged (tests run before any build).
const ANI_SOURCES = resolve(import.meta.dirname, "../../../art/effect");

/** Serves the game's own frame-animation files. */
export function serveAnimations(transport: unknown): void {
  const t = transport as { set?: (url: string, content: string) => unknown };
  if (typeof t.set !== "function") return;
  for (const name of ["TipArrow.ani", "TaskboxAni.ani"]) {
    const path = "effect/" + name;
    t.set(UIConfig.skinUrl(path), readFileSync(resolve(ANI_SOURCES, name), "utf8"));
  }
}

export interface TownKit extends EconomyKit {
  city: City;
  /** Advances time in small steps (timers, tweens, frames). */
  run(ms: number): void;
  /** Advances time in steps of 10 ms, for exact timer times. */
  runFine(ms: number): void;
  /** Shows the town as the router does, and lets the slots finish their set-up. */
  show(): void;
  /** Hides it as the router does. */
  hide(): void;
  money(v: BigNumber.Value): void;
  /** The stage point of a node's local point. */
  stagePoint(node: UINode, x?: number, y?: number): { x: number; y: number };
}

export function setupTown(opts: { role?: Partial<RoleData>; stageHeight?: number } = {}): TownKit {
  const kit = setupEconomy({ role: opts.role });
  Engine.stage.init(750, 1350);
  if (opts.stageHeight) Engine.stage.resizeTo(750, opts.stageHeight);
  loadPictures();
  serveAnimations(kit.core.h.transport);
  useWorldContext({ ...worldContext(), townScreen: () => City.Instance });
  kit.loadFinish({ town: City.Instance });
  const city = City.Instance;
  const run = (ms: number) => kit.core.advance(ms);
  return {
    ...kit,
    city,
    run,
    runFine(ms) {
      for (let left = ms; left > 0; left -= 10) run(Math.min(10, left));
    },
    show() {
      Engine.stage.addChild(city);
      city.visible = true;
      city.event("display");
      run(20);
    },
    hide() {
      city.visible = false;
      city.event("undisplay");
    },
    money(v) {
      const d = PlixGameData.Instance;
      d.money.minus(d.money.num);
      d.addMoney(new BigNumber(v));
    },
    stagePoint(node, x = 0, y = 0) {
      return node.localToGlobal({ x, y }, true);
    },
  };
}

export function teardownTown(): void {
  City.resetForTests();
  useWorldContext({ ...worldContext(), townScreen: null });
  teardownEconomy();
}
