// Settings of the UI toolkit that the game sets at start-up.
export const UIConfig = {
  /** Put in front of every image skin ("cut/a.png" -> "res/tevra/cut/a.png"). */
  skinRoot: "",
  /** The full url of a skin; a url that already has the root, a scheme or a leading "/" is kept. */
  skinUrl(skin: string): string {
    const root = UIConfig.skinRoot;
    if (!root || skin.startsWith(root) || skin.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(skin)) return skin;
    return root + skin;
  },
};
