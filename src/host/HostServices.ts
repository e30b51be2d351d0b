// Host facilities the game core calls directly: the mini-game host's vibration, toast, garbage
// collection and system model, and the SDK's vibration object. The browser default has no
// mini-game host; the SDK's vibration is read from the SDK global when it is there.

/** The part of the messaging app's mini-game host used by the small utilities. */
export interface MiniGameBasics {
  vibrateShort(options: object): void;
  vibrateLong(options: object): void;
  triggerGC(): void;
  showToast(options: { title: string; icon: string; duration: number }): void;
  getSystemInfoSync(): { model?: string } & Record<string, unknown>;
}

/** The SDK's vibration object (`qnk.vibration`). */
export interface SdkVibration {
  vibrateShort(): Promise<unknown> | void;
  vibrateLong(): Promise<unknown> | void;
}

export interface HostServices {
  /** The mini-game host object, or null outside a mini-game. */
  miniGame(): MiniGameBasics | null;
  /** The SDK's vibration object, or null when the SDK offers none. */
  sdkVibration(): SdkVibration | null;
}

/** Browser default: no mini-game host; the SDK global's vibration object when present. */
export const browserHostServices: HostServices = {
  miniGame: () => null,
  sdkVibration: () => {
    const qnk = (globalThis as { qnk?: { vibration?: SdkVibration | null } }).qnk;
    const v = qnk?.vibration;
    return v && typeof v.vibrateShort === "function" ? v : null;
  },
};

let current: HostServices = browserHostServices;

export function getHostServices(): HostServices {
  return current;
}

/** Replaces the host services (a host adapter at start-up, or a test fake); null restores the default. */
export function setHostServices(services: Partial<HostServices> | null): void {
  current = services ? { ...browserHostServices, ...services } : browserHostServices;
}
