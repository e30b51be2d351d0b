// Renderer-free image handle: the whole picture, or a frame of an atlas picture.
export interface FrameRect { x: number; y: number; w: number; h: number }

export class TextureRef {
  constructor(
    /** The canonical url of the picture file. */
    readonly url: string,
    readonly width: number,
    readonly height: number,
    /** The decoded image (browser), null in Node. */
    readonly source: unknown | null,
    /** Region inside the base picture; absent for a whole picture. */
    readonly frame: FrameRect | null = null,
    readonly base: TextureRef | null = null,
    readonly extra: { rotated?: boolean; trimmed?: boolean; spriteSourceSize?: FrameRect; sourceSize?: { w: number; h: number } } = {},
  ) {}
}
