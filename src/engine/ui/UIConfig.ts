// Settings of the UI toolkit that the game sets at start-up.
export const UIConfig = {
  /** Put in front of every image skin ("cut/a.png" -> "res/tevra/cut/a.png"). */
  skinRoot: "",
  /** The full url of a skin. */
  skinUrl(skin: string): string {
    return UIConfig.skinRoot + skin;
  },
};
