// Dialogs whose panel covers the whole screen, and who needs to know while one is on the stage.
import type { UINode } from "../../engine/ui";

const open = new Set<UINode>();
const watchers = new Set<() => void>();

function changed(): void {
  for (const w of [...watchers]) w();
}

export const FullScreenDialogs = {
  /** Marks a dialog: from its coming onto the stage to its leaving it, it counts as covering the screen. */
  mark(d: UINode): void {
    d.on("display", null, () => {
      if (open.has(d)) return;
      open.add(d);
      changed();
    });
    d.on("undisplay", null, () => {
      if (!open.delete(d)) return;
      changed();
    });
  },
  /** A marked dialog is on the stage. */
  get any(): boolean {
    return open.size > 0;
  },
  /** Calls back on every change of `any`'s inputs. */
  watch(cb: () => void): void {
    watchers.add(cb);
  },
  unwatch(cb: () => void): void {
    watchers.delete(cb);
  },
  /** Forgets every dialog and watcher (tests). */
  reset(): void {
    open.clear();
    watchers.clear();
  },
};
