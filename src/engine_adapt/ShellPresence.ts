// The native shell as the adaptation sees it: present when its bindings object exists.
import { getShellBindings, getShellMainCanvas, getShellScreen, type ShellBindings } from "../host/shell/ShellContract";

/** The shell's bindings, read anew at each call; null outside the shell. */
export function shellBindings(): ShellBindings | null {
  return getShellBindings();
}

export function shellPresent(): boolean {
  return getShellBindings() !== null;
}

export { getShellMainCanvas, getShellScreen };
