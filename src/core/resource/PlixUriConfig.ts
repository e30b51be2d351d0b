// Base paths of the configuration tables and sounds, in the package or on the content server.

import { Engine } from "../../engine";
import { PlixGameConst } from "../PlixConst";
import { PlixResType } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { GameSettings } from "../config/GameSettings";

interface UriPair {
  local: string;
  remote: () => string;
}

export class PlixUriConfig {
  private static remote: boolean | null = null;
  private static paths: Map<PlixResType, UriPair> | null = null;

  /** True when tables and sounds come from the content server; off in PC test mode. */
  static get isRemoteMode(): boolean {
    PlixUriConfig.setUp();
    return PlixUriConfig.remote as boolean;
  }

  static set isRemoteMode(v: boolean) {
    PlixUriConfig.setUp();
    PlixUriConfig.remote = !!v;
  }

  /** The base path of a kind of resource, with the file appended when given; null for an unknown kind. */
  static getUri(type: PlixResType, file?: string | null, remote?: boolean): string | null {
    PlixUriConfig.setUp();
    const useRemote = remote === undefined ? (PlixUriConfig.remote as boolean) : remote;
    const pair = PlixUriConfig.paths!.get(type);
    if (!pair) {
      PlixLog.error("Cannot find res uri for type: " + type);
      return null;
    }
    const base = useRemote ? pair.remote() : pair.local;
    return file ? base + file : base;
  }

  /** Forgets the per-host set-up (tests). */
  static resetForTests(): void {
    PlixUriConfig.remote = null;
    PlixUriConfig.paths = null;
  }

  private static setUp(): void {
    if (PlixUriConfig.paths) return;
    const content = () => GameSettings.contentServerBase;
    PlixUriConfig.paths = new Map<PlixResType, UriPair>([
      [PlixResType.JSON, { local: "json/ClientData/", remote: () => content() + "/file/skivo/json/" }],
      [
        PlixResType.AUDIO,
        {
          local: "res/audio/",
          remote: () => (PlixGameConst.isNativeApp ? "cdn/audio/" : content() + "/file/skivo/audio/"),
        },
      ],
    ]);
    if (PlixUriConfig.remote === null) PlixUriConfig.remote = !Engine.env.isPC;
  }
}
