// The page side of the frame loop: animation frames, intervals, visibility, focus and page hide.
import type { FrameHost } from "./FrameLoop";

export function createBrowserFrameHost(): FrameHost | null {
  const w = globalThis as unknown as Window & typeof globalThis;
  // Without a page there is nothing to drive frames, so the caller gets null instead of a host
  // that would fail on first use.
  if (typeof w.requestAnimationFrame !== "function" || typeof document === "undefined") return null;
  return {
    // The wrapper drops the timestamp that the browser passes to the callback, so it takes no time
    // value from here.
    requestFrame: (cb) => w.requestAnimationFrame(() => cb()),
    cancelFrame: (id) => w.cancelAnimationFrame(id),
    setInterval: (cb, ms) => w.setInterval(cb, ms) as unknown as number,
    clearInterval: (id) => w.clearInterval(id),
    isHidden: () => document.visibilityState === "hidden",
    onVisibilityChange: (cb) => document.addEventListener("visibilitychange", cb),
    // Two window events are folded into one callback: true on gaining focus, false on losing it.
    onFocusChange: (cb) => {
      w.addEventListener("focus", () => cb(true));
      w.addEventListener("blur", () => cb(false));
    },
    onPageHide: (cb) => w.addEventListener("pagehide", () => cb()),
  };
}
