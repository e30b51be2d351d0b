// Layout skins name pictures under the game's resource root.
import { UIConfig } from "../../engine/ui";

export const RESOURCE_ROOT = "res/tevra/";

/** Sets the skin root unless the start-up has set one already. */
export function useResourceRoot(): void {
  if (!UIConfig.skinRoot) UIConfig.skinRoot = RESOURCE_ROOT;
}
