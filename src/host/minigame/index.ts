// Access to the mini-game host object: null outside the messaging app. A host adapter (or a test)
// installs it; the small utilities see the same object through the host services.

import { getHostServices, setHostServices } from "../HostServices";
import type { MiniGameHost } from "./MiniGameHost";

export * from "./MiniGameHost";

let host: MiniGameHost | null = null;

/** The mini-game host object, or null when the game does not run inside the messaging app. */
export function getMiniGameHost(): MiniGameHost | null {
  return host;
}

/** Installs the host object (null removes it) and hands it to the host services too. */
export function setMiniGameHost(h: MiniGameHost | null): void {
  host = h;
  setHostServices({ ...getHostServices(), miniGame: () => host });
}
