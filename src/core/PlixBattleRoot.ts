// The start-up object: prepares the host adapter and the stage, sends the open report, starts the
// SDK, builds the screen layers and the router, picks a quality level and then drives the game
// world with one repeating timer of 30 ticks a second.
import { Engine, EngineHooks } from "../engine/index";
import { getMiniGameHost, setMiniGameHost, type MiniGameHost } from "../host/minigame";
import { PlixLog } from "./PlixLog";
import { PlixQualityManager } from "./PlixQualityManager";
import { VosdkHelper } from "./config/VosdkHelper";
import { PlixSaveLock } from "./data/PlixSaveLock";
import { Auth } from "./login/Auth";
import { PlixTime } from "./time/PlixTime";
import { PlixGameUI } from "./ui/PlixGameUI";
import { coreContext } from "./GameContext";

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1350;

/**
 * How the mini-game host reads a file: JSON is always text, a byte request gets the empty
 * (raw) encoding, anything else is text. The URL decides first.
 */
export function hostFileEncoding(url: string, responseType: string): string {
  if (String(url).includes(".json")) return "utf8";
  if (responseType === "arraybuffer") return "";
  return "utf8";
}

export class PlixBattleRoot {
  private noWorldLogged = false;

  constructor() {
    const env = Engine.env;
    // 1. the adapter of the mini-game host, when running inside it
    if (env.isWeChat) startHostAdapter();
    // 2. the stage, antialiased
    const stage = Engine.stage;
    stage.init(DESIGN_WIDTH, DESIGN_HEIGHT, { antialias: true });
    // 3. full frame rate (every display frame), fixed width, centred, portrait
    stage.scaleMode = "fixedwidth";
    stage.alignV = "middle";
    stage.alignH = "center";
    stage.screenMode = "portrait";
    // 4. the host's text encoding of file reads
    if (env.isWeChat) EngineHooks.hostFileEncoding = hostFileEncoding;
    // 5.
    stage.bgColor = "#FFFFFFFF";
    // One window writes the save: nothing is stored before this one holds the page's lock.
    PlixSaveLock.start();
    // 6. the open report (sent only on the mini-game host)
    Auth.open();
    // 7.
    VosdkHelper.Instance.init();
    // 8. the level controller, then the layers and the router; the loading screen is on show after this
    PlixGameUI.Instance.init();
    // 9.
    PlixQualityManager.Instance.detect();
    // 10. the one tick, never stopped
    Engine.timer.loop(1000 * PlixTime.tickSeconds, this, this._update);
  }

  /** The tick: one update of the level controller. */
  _update(): void {
    const battle = PlixGameUI.Instance.battle ?? coreContext().battle?.() ?? null;
    if (!battle) {
      if (!this.noWorldLogged) PlixLog.warn("no level controller to tick: [the game context's battle]");
      this.noWorldLogged = true;
      return;
    }
    battle.update();
  }
}

function startHostAdapter(): void {
  if (getMiniGameHost()) return;
  const wx = (globalThis as { wx?: unknown }).wx;
  if (wx && typeof wx === "object") setMiniGameHost(wx as MiniGameHost);
  else PlixLog.warn("mini-game host object missing: [wx]");
}
