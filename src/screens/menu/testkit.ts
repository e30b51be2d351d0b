// Shared set-up of the menu dialog tests: the economy kit with a 750 x 1350 stage, the shipped
// tables, taps on nodes and dialogs opened as the router opens them.
import { Engine, LocalStorage } from "../../engine";
import type { Dialog } from "../../engine/ui/Dialog";
import type { UINode } from "../../engine/ui/UINode";
import "../../engine/testing/PointerInjector";
import { captureEngineLog } from "../../engine/core/EngineLog";
import type { RoleData } from "../../core/data/RoleData";
import { PlixGameData } from "../../core/data/PlixGameData";
import { setupCore, teardownCore, type CoreKit } from "../../core/data/testkit";
import { setupEconomy, roleRecord, shippedTables, tableSource, teardownEconomy, type EconomyKit } from "../../world/town/testkit";
import { MenuWorld } from "./world";

export interface MenuKit extends EconomyKit {
  /** Taps the node at its centre, in stage coordinates. */
  tap(node: UINode): void;
  /** Pops the dialog up as the router does and runs its opening effect. */
  open<T extends Dialog>(d: T): T;
  /** Runs frames for that long (wall clock along). */
  run(ms: number): void;
}

export function setupMenu(
  opts: { role?: Partial<RoleData>; tables?: Record<string, unknown>; storage?: Record<string, string>; login?: boolean } = {},
): MenuKit {
  // no pictures are served headless: their load failures are expected
  engineLog = captureEngineLog();
  const kit = setupEconomy({ role: opts.role, storage: opts.storage, login: opts.login });
  Engine.stage.init(750, 1350);
  MenuWorld.tables = tableSource(opts.tables ?? shippedTables(["ResBuilding", "ResTown", "ResSignIn", "ResCollection"]));
  const run = (ms: number) => kit.core.advance(ms);
  return {
    ...kit,
    tap(node) {
      // a picture without its texture (none is served headless) has no size to press
      if (node.width <= 0 || node.height <= 0) {
        node.event("click", { target: node, currentTarget: node, stopPropagation() {} });
        return;
      }
      const p = node.localToGlobal({ x: node.width / 2, y: node.height / 2 }, true);
      kit.core.h.pointer.tap(p.x, p.y);
    },
    open(d) {
      d.popup(true, true);
      run(400);
      return d;
    },
    run,
  };
}

let engineLog: { restore(): void } | null = null;

export function teardownMenu(): void {
  Engine.dialogs.closeAll();
  engineLog?.restore();
  engineLog = null;
  MenuWorld.tables = null;
  if (coreOnly) teardownCore();
  else teardownEconomy();
  coreOnly = false;
}

export interface MenuCoreKit extends CoreKit {
  tap(node: UINode): void;
  open<T extends Dialog>(d: T): T;
  run(ms: number): void;
  record: PlixGameData;
}

let coreOnly = false;

/** The core kit alone (no economy), on the messaging app's host when asked, logged in with the role. */
export function setupMenuCore(opts: { miniGame?: boolean; role?: Partial<RoleData>; storage?: Record<string, string>; tables?: Record<string, unknown> } = {}): MenuCoreKit {
  engineLog = captureEngineLog();
  const core = setupCore({ miniGame: opts.miniGame, env: opts.miniGame ? { userAgent: "Mobile MicroMessenger" } : {} });
  coreOnly = true;
  for (const [k, v] of Object.entries(opts.storage ?? {})) LocalStorage.setItem(k, v);
  Engine.stage.init(750, 1350);
  MenuWorld.tables = tableSource(opts.tables ?? shippedTables(["ResSignIn", "ResCollection"]));
  const record = PlixGameData.Instance;
  record.init();
  record.onLoginSucc(roleRecord(opts.role));
  const run = (ms: number) => core.advance(ms);
  return {
    ...core,
    record,
    tap(node) {
      if (node.width <= 0 || node.height <= 0) {
        node.event("click", { target: node, currentTarget: node, stopPropagation() {} });
        return;
      }
      const p = node.localToGlobal({ x: node.width / 2, y: node.height / 2 }, true);
      core.h.pointer.tap(p.x, p.y);
    },
    open(d) {
      d.popup(true, true);
      run(400);
      return d;
    },
    run,
  };
}
