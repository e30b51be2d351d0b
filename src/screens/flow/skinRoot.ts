// Layout skins name pictures under the game's resource root.
import { UIConfig } from "../../engine/ui/UIConfig";

export const RESOURCE_ROOT = "res/tevra/";

/**
 * Sets the skin root unless the start-up has set one already. Addresses that already start with
 * the root (the effect atlases named by the resource tables) are left as they are.
 */
export function useResourceRoot(): void {
  if (UIConfig.skinRoot) return;
  UIConfig.skinRoot = RESOURCE_ROOT;
  UIConfig.skinUrl = (skin: string) => (skin.startsWith(RESOURCE_ROOT) || /^[a-z]+:\/\//i.test(skin) ? skin : UIConfig.skinRoot + skin);
}
