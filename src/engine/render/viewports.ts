// Drawing-buffer size and the two libraries' viewports, so both fill exactly the same pixels.
/** Sizes of the drawing buffer and the two libraries' viewports for a fit (outside or under the shell). */
export function viewportsFor(stageWidth: number, stageHeight: number, bufferWidth: number, underShell: boolean):
  { buffer: { width: number; height: number } | null; threeViewport: [number, number, number, number]; pixi: { width: number; height: number; resolution: number } } {
  if (underShell) {
    return { buffer: null, threeViewport: [0, 0, stageWidth, stageHeight], pixi: { width: stageWidth, height: stageHeight, resolution: 1 } };
  }
  const wpx = Math.max(1, Math.round(bufferWidth));
  const hpx = Math.max(1, Math.round((stageHeight * wpx) / stageWidth));
  const k = wpx / stageWidth;
  return { buffer: { width: wpx, height: hpx }, threeViewport: [0, 0, wpx, hpx], pixi: { width: stageWidth, height: stageHeight, resolution: k } };
}

