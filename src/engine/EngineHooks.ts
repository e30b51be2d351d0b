// Named hook points through which the native-shell adaptation changes the engine.
// Every hook is null (or its default) until set; the engine then behaves as a plain browser engine.
import type { HttpRequest } from "./net/HttpRequest";
import type { TextField } from "./ui/TextInput";

/** Sizes asked on every viewport call: read them at once (the answer may be refilled by the next call). */
export interface MainContextInfo {
  stageSize(): { width: number; height: number };
  canvasSize(): { width: number; height: number };
}

export interface EngineHookSet {
  /** The shell's bindings object; Env.shell reads it. null = shell absent. */
  shell: unknown | null;
  beforeVersionSwitch: (() => void) | null;
  packagedRead: ((req: HttpRequest, url: string, responseType: string, token: number) => boolean) | null;
  inputFocus: ((field: TextField) => void) | null;
  inputBlur: ((field: TextField) => void) | null;
  mainCanvas: (() => HTMLCanvasElement | null) | null;
  wrapMainContext: ((gl: WebGL2RenderingContext, info: MainContextInfo) => void) | null;
  create2DCanvas: (() => HTMLCanvasElement | OffscreenCanvas | null) | null;
  /** false: the statistics panel is not shown. */
  statsShow: ((x: number, y: number) => boolean) | null;
  frameGuard: ((work: () => void) => void) | null;
  onAudioElementStop: ((el: HTMLAudioElement) => void) | null;
  persistentBatches: boolean;
  persistentCastsShadow: boolean;
  hostFileEncoding: ((url: string, responseType: string) => string) | null;
}

function defaults(): EngineHookSet {
  return {
    shell: null,
    beforeVersionSwitch: null,
    packagedRead: null,
    inputFocus: null,
    inputBlur: null,
    mainCanvas: null,
    wrapMainContext: null,
    create2DCanvas: null,
    statsShow: null,
    frameGuard: null,
    onAudioElementStop: null,
    persistentBatches: false,
    persistentCastsShadow: true,
    hostFileEncoding: null,
  };
}

export const EngineHooks: EngineHookSet = defaults();

/** Puts every hook back to its default (tests). */
export function resetEngineHooks(): void {
  Object.assign(EngineHooks, defaults());
}
