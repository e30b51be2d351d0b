// Addresses and ids the game is configured with. Every address defaults to the origin that serves
// the game, so the development server needs no set-up; the page boot may override any of them.

export interface GameSettingsShape {
  /** Origin of the page ("scheme://host:port"); set by the page boot, "" when unknown. */
  pageOrigin: string;
  /** Game-server base of each environment; each ends in "/api/". */
  apiBaseDev: string;
  apiBaseProd: string;
  /** Content-server base put before "/file/skivo/json/" and "/file/skivo/audio/"; "" = same origin. */
  contentServerBase: string;
  /** SDK servers; "" means the page origin. */
  sdkAccountServer: string;
  sdkTestAccountServer: string;
  sdkLogUrl: string;
  /**
   * Until when start-up waits for the SDK's login, in ms after the page began to load: then the game
   * goes on with the saved record and the login ends in the background. The loading's last steps
   * after it keep the home screen within about a second more.
   */
  sdkLoginTimeoutMs: number;
  /** Advert units of the mini-game host. */
  bannerAdUnitIds: string[];
  rewardedAdUnitId: string;
  /** The stranger shown in an empty friend rank. */
  strangerAvatarUrl: string;
  strangerName: string;
}

const defaults: GameSettingsShape = {
  pageOrigin: "",
  apiBaseDev: "/api/",
  apiBaseProd: "/api/",
  contentServerBase: "",
  sdkAccountServer: "",
  sdkTestAccountServer: "",
  sdkLogUrl: "",
  sdkLoginTimeoutMs: 3000,
  bannerAdUnitIds: [
    "adunit-0000000000000001",
    "adunit-0000000000000002",
    "adunit-0000000000000003",
    "adunit-0000000000000004",
    "adunit-0000000000000005",
  ],
  rewardedAdUnitId: "adunit-0000000000000006",
  strangerAvatarUrl: "res/tevra/peripheral/img_gameicon.png",
  strangerName: "神秘玩家",
};

/** The current settings; read at the moment of use. */
export const GameSettings: GameSettingsShape = { ...defaults, bannerAdUnitIds: [...defaults.bannerAdUnitIds] };

/** Overrides some settings; values of the wrong type are ignored. */
export function applyGameSettings(partial: Partial<GameSettingsShape>): void {
  for (const key of Object.keys(partial) as (keyof GameSettingsShape)[]) {
    const v = partial[key];
    const d = defaults[key];
    if (v !== undefined && (Array.isArray(d) ? Array.isArray(v) : typeof v === typeof d)) setting(key, Array.isArray(v) ? [...v] : v);
  }
}

function setting<K extends keyof GameSettingsShape>(key: K, value: GameSettingsShape[K]): void {
  GameSettings[key] = value;
}

/** Back to the defaults (tests). */
export function resetGameSettings(): void {
  applyGameSettings({ ...defaults });
}

/** An SDK server address, "" meaning the page origin. */
export function sdkServer(address: string): string {
  return address || GameSettings.pageOrigin;
}
