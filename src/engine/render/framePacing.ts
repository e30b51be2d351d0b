// Which display frames are drawn: a still screen keeps showing its last frame.

/** An idle screen (nothing in 3D moving, nobody touching) is drawn at most this often. */
export const IDLE_FRAME_MS = 1000 / 30;
/** However still the screen, a frame is drawn at least this often. */
export const REDRAW_AT_LEAST_MS = 500;
/** Input this recent keeps the full frame rate. */
export const INPUT_LIVELY_MS = 500;

/**
 * Whether a display frame is drawn: always when the 3D content moved or the player touches,
 * else when something changed and an idle frame's time has passed, and at least every
 * REDRAW_AT_LEAST_MS.
 */
export function shouldDraw(forced: boolean, changed2D: boolean, changed3D: boolean, inputRecent: boolean, sinceDrawMs: number): boolean {
  if (forced || sinceDrawMs >= REDRAW_AT_LEAST_MS) return true;
  if (changed3D || (inputRecent && changed2D)) return true;
  // two milliseconds of slack, so that a 60 Hz display draws every second frame
  return changed2D && sinceDrawMs >= IDLE_FRAME_MS - 2;
}
