/** Layer no camera draws: the sources of batched and instanced meshes live there. */
export const BATCHED_SOURCE_LAYER = 31;
