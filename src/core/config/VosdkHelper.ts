// Starts the game SDK once, with the start-up object that follows the build's release switch.

import { PlixGameConst } from "../PlixConst";
import { PlixLog } from "../PlixLog";
import { getVosdk, type VosdkStartConfig } from "../login/SdkContract";
import { GameSettings, sdkServer } from "./GameSettings";

export class VosdkHelper {
  private static inst: VosdkHelper | null = null;
  private started = false;

  static get Instance(): VosdkHelper {
    if (!VosdkHelper.inst) VosdkHelper.inst = new VosdkHelper();
    return VosdkHelper.inst;
  }

  static resetForTests(): void {
    VosdkHelper.inst = null;
  }

  /** The start-up object for a release or a development build. */
  static startConfig(release: boolean = PlixGameConst.isRelease): VosdkStartConfig {
    return {
      mode: release ? "release" : "develop",
      appId: "10086",
      version: "1.0.0",
      resVersion: 0,
      requireCustomServicePay: false,
      logUrl: release ? sdkServer(GameSettings.sdkLogUrl) : "",
      gameUrl: "",
      accountServer: release
        ? sdkServer(GameSettings.sdkAccountServer)
        : sdkServer(GameSettings.sdkTestAccountServer),
      cdnUrl: "",
      logTest: !release,
    };
  }

  /** Gives the start-up object to the SDK on the first call; later calls do nothing. */
  init(): void {
    if (this.started) return;
    this.started = true;
    const sdk = getVosdk();
    if (!sdk) {
      PlixLog.error("sdk missing: [vosdk]");
      return;
    }
    try {
      sdk.init(VosdkHelper.startConfig());
    } catch (e) {
      PlixLog.error("sdk init failed: [" + (e instanceof Error ? e.message : String(e)) + "]");
    }
  }
}
