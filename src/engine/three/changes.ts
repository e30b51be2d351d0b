// A count of the changes that can alter what a 3D pass draws (transforms, tree, visibility,
// materials, cameras, lights, batches, live particles). The compositor compares it between frames
// to tell a still 3D picture from a moving one.
export const Changes3D = {
  count: 0,
  /** The changes among them that alter what a draw walks: the tree, visibility, batched sources. */
  tree: 0,
  mark(): void {
    Changes3D.count++;
  },
  markTree(): void {
    Changes3D.tree++;
    Changes3D.count++;
  },
};
