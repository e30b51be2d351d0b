// Window to frame to stage geometry: fixed width 750, portrait, 16:9 pillarbox, mobile rotation.

export interface FitInput {
  /** Client size of the page element the game fills, CSS px. */
  containerWidth: number;
  containerHeight: number;
  designWidth: number;
  isMobile: boolean;
  devicePixelRatio: number;
}

export interface FitResult {
  /** Frame size in CSS px (unrotated, portrait). */
  frameWidth: number;
  frameHeight: number;
  /** Frame's top-left corner in the container, CSS px (of the rotated box when rotated). */
  offsetX: number;
  offsetY: number;
  /** The frame is turned 90 degrees clockwise to stand upright on a landscape phone. */
  rotated: boolean;
  stageWidth: number;
  stageHeight: number;
  /** Device pixels per design pixel. */
  pixelFactor: number;
  /** Drawing buffer size outside the shell. */
  bufferWidth: number;
  bufferHeight: number;
}

const TALL = 16 / 9;

function fitPortrait(w: number, h: number): { fw: number; fh: number; exactRatio: number } {
  if (w <= 0 || h <= 0) return { fw: Math.max(1, w), fh: Math.max(1, h), exactRatio: TALL };
  if (h / w >= TALL) return { fw: w, fh: h, exactRatio: h / w };
  return { fw: Math.round((h * 9) / 16), fh: h, exactRatio: TALL };
}

export function computeFit(i: FitInput): FitResult {
  const W = Math.max(0, i.containerWidth), H = Math.max(0, i.containerHeight);
  const rotated = i.isMobile && W > H;
  const lw = rotated ? H : W, lh = rotated ? W : H;
  const { fw, fh, exactRatio } = fitPortrait(lw, lh);
  const dpr = Math.min(2, i.devicePixelRatio > 0 ? i.devicePixelRatio : 1);
  const stageWidth = i.designWidth;
  const stageHeight = Math.round(stageWidth * exactRatio);
  const bufferWidth = Math.max(1, Math.round(fw * dpr));
  const bufferHeight = Math.max(1, Math.round((stageHeight * bufferWidth) / stageWidth));
  const boxW = rotated ? fh : fw, boxH = rotated ? fw : fh;
  return {
    frameWidth: fw,
    frameHeight: fh,
    offsetX: Math.round((W - boxW) / 2),
    offsetY: Math.round((H - boxH) / 2),
    rotated,
    stageWidth,
    stageHeight,
    pixelFactor: bufferWidth / stageWidth,
    bufferWidth,
    bufferHeight,
  };
}

/** Maps a point in container CSS px to stage coordinates through the frame's offset, size and rotation. */
export function containerToStage(fit: FitResult, cx: number, cy: number): { x: number; y: number } {
  const k = fit.stageWidth / fit.frameWidth;
  const sx = cx - fit.offsetX, sy = cy - fit.offsetY;
  if (!fit.rotated) return { x: sx * k, y: sy * k };
  // screen (sx, sy) = (frameHeight - ly, lx)
  return { x: sy * k, y: (fit.frameHeight - sx) * k };
}
