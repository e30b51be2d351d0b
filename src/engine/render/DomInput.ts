// Browser pointer and key events on the frame element, mapped to stage coordinates.
import type { Stage } from "../stage/Stage";
import { containerToStage } from "../stage/StageFit";

/**
 * Listens on the frame element. Points are mapped through the fit of the stage in its container, or,
 * for a canvas placed by someone else (the main-canvas hook), through that canvas's own box.
 */
export function attachDomInput(stage: Stage, frame: HTMLElement, container: HTMLElement, placedCanvas: HTMLCanvasElement | null = null,
  onActivity: (() => void) | null = null): () => void {
  frame.style.touchAction = "none";
  const map = (e: PointerEvent): { x: number; y: number } | null => {
    if (placedCanvas) {
      const r = placedCanvas.getBoundingClientRect();
      if (!(r.width > 0)) return null;
      const k = stage.width / r.width;
      return { x: (e.clientX - r.left) * k, y: (e.clientY - r.top) * k };
    }
    const fit = stage.fit;
    if (!fit) return null;
    const r = container.getBoundingClientRect();
    return containerToStage(fit, e.clientX - r.left, e.clientY - r.top);
  };
  const down = (e: PointerEvent): void => {
    onActivity?.();
    const p = map(e);
    if (p) stage.input.down(e.pointerId, p.x, p.y);
  };
  const move = (e: PointerEvent): void => {
    if (e.buttons) onActivity?.();
    const p = map(e);
    if (p) stage.input.move(e.pointerId, p.x, p.y);
  };
  const up = (e: PointerEvent): void => {
    onActivity?.();
    const p = map(e);
    if (p) stage.input.up(e.pointerId, p.x, p.y);
  };
  const cancel = (e: PointerEvent): void => stage.input.cancel(e.pointerId);
  const key = (type: "keydown" | "keyup") => (e: KeyboardEvent): void => stage.input.key(type, { keyCode: e.keyCode, code: e.code, key: e.key });
  const kd = key("keydown"), ku = key("keyup");
  frame.addEventListener("pointerdown", down);
  frame.addEventListener("pointermove", move);
  frame.addEventListener("pointerup", up);
  frame.addEventListener("pointercancel", cancel);
  frame.addEventListener("pointerleave", cancel);
  window.addEventListener("keydown", kd);
  window.addEventListener("keyup", ku);
  return () => {
    frame.removeEventListener("pointerdown", down);
    frame.removeEventListener("pointermove", move);
    frame.removeEventListener("pointerup", up);
    frame.removeEventListener("pointercancel", cancel);
    frame.removeEventListener("pointerleave", cancel);
    window.removeEventListener("keydown", kd);
    window.removeEventListener("keyup", ku);
  };
}
