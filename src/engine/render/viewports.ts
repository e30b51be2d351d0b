// Drawing-buffer size and the two libraries' viewports, so both fill exactly the same pixels.
/**
 * Sizes of the drawing buffer and the two libraries' viewports for a fit (outside or under the shell),
 * and the resolution of text textures and caches. Under the shell `bufferWidth` is the width of the
 * shell's canvas (its screen): the viewports stay stage-sized and the shell scales them, while texts
 * are made at screen / stage so they stay sharp.
 */
export function viewportsFor(stageWidth: number, stageHeight: number, bufferWidth: number, underShell: boolean):
  { buffer: { width: number; height: number } | null; threeViewport: [number, number, number, number]; pixi: { width: number; height: number; resolution: number }; textResolution: number } {
  if (underShell) {
    const k = bufferWidth > 0 && stageWidth > 0 ? bufferWidth / stageWidth : 1;
    return { buffer: null, threeViewport: [0, 0, stageWidth, stageHeight], pixi: { width: stageWidth, height: stageHeight, resolution: 1 }, textResolution: k };
  }
  const wpx = Math.max(1, Math.round(bufferWidth));
  const hpx = Math.max(1, Math.round((stageHeight * wpx) / stageWidth));
  const k = wpx / stageWidth;
  return { buffer: { width: wpx, height: hpx }, threeViewport: [0, 0, wpx, hpx], pixi: { width: stageWidth, height: stageHeight, resolution: k }, textResolution: k };
}


/**
 * Whether the shared context is multisampled: as asked, except when the drawing buffer has two or
 * more device pixels per CSS pixel, where edges are already fine and multisampling costs the most.
 */
export function wantsMsaa(requested: boolean, devicePixelRatio: number): boolean {
  return requested && !(devicePixelRatio >= 2);
}
