// Constants the layouts share: the stretch to the parent's four edges, the two fonts and the text ink.

/** Stretches a node to its parent's four edges. */
export const FILL = { top: 0, right: 0, left: 0, bottom: 0 } as const;

/** The game's font. */
export const FONT = "Microsoft YaHei";

/** The second font, of some captions and counters. */
export const SIMHEI = "SimHei";

/** Dark blue of the dialogs' text and outlines. */
export const INK = "#1F3B57";
