// Under the shell the main context's viewports are scaled from stage size to the shell's screen
// size. Only viewports of the default framebuffer are scaled: off-screen targets keep their size.
import type { MainContextInfo } from "../engine";
import type { ShellScreen } from "../host/shell/ShellContract";

const FRAMEBUFFER = 0x8d40;
const DRAW_FRAMEBUFFER = 0x8ca9;
const WRAPPED = Symbol.for("engine_adapt.viewportWrapped");

/** The part of the context the wrapper touches. */
export interface ViewportContext {
  viewport(x: number, y: number, width: number, height: number): void;
  bindFramebuffer(target: number, framebuffer: WebGLFramebuffer | null): void;
  readonly FRAMEBUFFER?: number;
  readonly DRAW_FRAMEBUFFER?: number;
}

/** Scale factors screen ÷ stage (a stage side of 0 uses the canvas side); 1 where nothing is known. */
export function viewportScale(screen: ShellScreen | null, info: MainContextInfo, out: { sx: number; sy: number } = { sx: 1, sy: 1 }): { sx: number; sy: number } {
  out.sx = 1;
  out.sy = 1;
  if (!screen) return out;
  const s = info.stageSize();
  const c = info.canvasSize();
  const w = s.width || c.width;
  const h = s.height || c.height;
  if (w > 0 && screen.width > 0) out.sx = screen.width / w;
  if (h > 0 && screen.height > 0) out.sy = screen.height / h;
  return out;
}

/** Replaces the context's viewport by the scaling wrapper, once per context. */
export function wrapViewport(gl: ViewportContext, info: MainContextInfo, screen: () => ShellScreen | null): void {
  const tagged = gl as unknown as Record<symbol, boolean>;
  if (tagged[WRAPPED]) return;
  tagged[WRAPPED] = true;
  const fbTarget = gl.FRAMEBUFFER ?? FRAMEBUFFER;
  const drawTarget = gl.DRAW_FRAMEBUFFER ?? DRAW_FRAMEBUFFER;
  const viewport = gl.viewport.bind(gl);
  const bind = gl.bindFramebuffer.bind(gl);
  let drawBound: WebGLFramebuffer | null = null;
  const scale = { sx: 1, sy: 1 };
  gl.bindFramebuffer = (target: number, fb: WebGLFramebuffer | null): void => {
    if (target === fbTarget || target === drawTarget) drawBound = fb;
    bind(target, fb);
  };
  gl.viewport = (x: number, y: number, width: number, height: number): void => {
    const sc = drawBound === null ? screen() : null;
    if (sc === null) {
      viewport(x, y, width, height);
      return;
    }
    const { sx, sy } = viewportScale(sc, info, scale);
    viewport(x, y, width * sx, height * sy);
  };
}
