// The engine's changes for the native app shell, applied once at start-up through the engine's
// hook points (before Engine.init, so the canvas and context hooks are in place for the stage).
import { EngineHooks, type MainContextInfo, EngineLog } from "../engine";
import { beforeVersionSwitch, packagedRead } from "./PackagedRead";
import { ShellMiniInput } from "./ShellMiniInput";
import { wrapViewport } from "./ViewportWrapper";
import { getShellMainCanvas, getShellScreen, shellBindings, shellPresent } from "./ShellPresence";

/** Runs one frame's work; a throw costs the rest of that frame only. */
export function frameGuard(work: () => void): void {
  try {
    work();
  } catch (e) {
    EngineLog.error("mainloop crashed:" + String(e));
  }
}

/** Under the shell a stopped audio element is also stopped, after its pause. */
export function audioElementStop(el: HTMLAudioElement): void {
  if (!shellPresent()) return;
  const stop = (el as unknown as { stop?: () => void }).stop;
  if (typeof stop === "function") stop.call(el);
}

/** Under the shell the statistics panel stays off. */
export function statsShow(): boolean {
  return !shellPresent();
}

/** Under the shell the main context's viewports are scaled to the shell's screen. */
export function wrapMainContext(gl: WebGL2RenderingContext, info: MainContextInfo): void {
  if (shellPresent()) wrapViewport(gl, info, getShellScreen);
}

/** The shell's main canvas as the engine's one canvas, or null (the engine makes its own). */
export function mainCanvas(): HTMLCanvasElement | null {
  if (!shellPresent()) return null;
  return (getShellMainCanvas() as unknown as HTMLCanvasElement | null) ?? null;
}

export const EngineLibMod = {
  apply(): void {
    EngineLibMod.install();
  },

  /** Sets every hook; calling it again sets the same hooks again. */
  install(): void {
    const shell = shellBindings();
    EngineHooks.shell = shell;
    EngineHooks.beforeVersionSwitch = beforeVersionSwitch;
    EngineHooks.packagedRead = packagedRead;
    // Outside the shell the engine's own edit element serves text entry.
    EngineHooks.inputFocus = shell ? ShellMiniInput.onFieldFocus : null;
    EngineHooks.inputBlur = shell ? ShellMiniInput.onFieldBlur : null;
    EngineHooks.mainCanvas = mainCanvas;
    EngineHooks.wrapMainContext = wrapMainContext;
    EngineHooks.statsShow = statsShow;
    EngineHooks.frameGuard = frameGuard;
    EngineHooks.onAudioElementStop = audioElementStop;
    EngineHooks.persistentBatches = true;
    EngineHooks.persistentCastsShadow = false;
  },
};
