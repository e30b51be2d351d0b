// The favourites gift dialog with its launch check.
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { LocalCache } from "../../core/data/LocalCache";
import { NetEngine, miniGameHost } from "../../core/net/NetEngine";
import { view, define } from "../base";
import { CollectionUI } from "./CollectionUI";
import { MenuWorld } from "./world";

/** The favourites table: the game's name, the guide icon, the banner and the reward text. */
export interface CollectionRecord {
  name?: unknown;
  guide?: unknown;
  title?: unknown;
  info?: unknown;
}

/** Local-storage flag: "0" until the favourites reward has been claimed, then 1. */
export const COLLECTION_AWARD_KEY = "collection_award";

/** The host's launch scenes of a start from the player's list of saved mini-games. */
export const FAVOURITE_SCENES: readonly number[] = [1103, 1104];

function text(v: unknown): string | null {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : null;
}

export class Collection extends CollectionUI {
  constructor() {
    super();
    this.btn_close.on("click", this, this.onClose);
    const table = MenuWorld.table<CollectionRecord>("ResCollection");
    if (table && typeof table === "object") this.fill(table);
  }

  private fill(t: CollectionRecord): void {
    const name = text(t.name);
    if (name !== null) {
      this.txt_name.text = name;
      this.txt_name1.text = name;
      this.txt_name2.text = name;
    }
    const guide = text(t.guide);
    if (guide !== null) {
      this.img_guide1.skin = guide;
      this.img_guide2.skin = guide;
    }
    const title = text(t.title);
    if (title !== null) this.img_title.skin = title;
    const info = text(t.info);
    if (info !== null) this.reward_text.text = info;
  }

  private onClose(): void {
    this.close();
  }

  override onClosed(): void {
    GlobalMsg.event(GlobalMsg.CLOSE_GIFT);
  }

  /**
   * Claims the favourites reward from the game server once, when the game was launched from the
   * player's list of saved mini-games. Runs on every return to the foreground; host only.
   */
  static checkFavouriteLaunch(): void {
    const host = miniGameHost();
    if (!host) return;
    const options = host.getLaunchOptionsSync() as { scene?: unknown } | null | undefined;
    const scene = options ? Number(options.scene) : NaN;
    console.log("-----scene:" + (options ? String(options.scene) : "") + "-----");
    const stored = LocalCache.getItem(COLLECTION_AWARD_KEY, "0");
    let flag = Number(stored);
    if (!Number.isFinite(flag)) {
      PlixLog.warn("stored value of [" + COLLECTION_AWARD_KEY + "] is not a number: [" + String(stored) + "]");
      flag = 0;
    }
    console.log("-----flag:" + flag + "-----");
    if (!options || flag !== 0 || !FAVOURITE_SCENES.includes(scene)) return;
    PlixLog.info("ready to give collection reward");
    NetEngine.Instance.request({
      method: "POST",
      path: "favor",
      token: true,
      body: {},
      success: (body) => {
        const data = body.data;
        if (data === null || typeof data !== "object" || Array.isArray(data)) {
          PlixLog.warn("favourites reply without its data: [" + JSON.stringify(body) + "]");
          return;
        }
        const reward = (data as { reward?: unknown }).reward;
        console.log("-----reward:" + String(reward) + "-----");
        if (reward) Collection.markFavouriteRewarded();
      },
      fail: (err) => PlixLog.warn("favourites claim failed: [" + JSON.stringify(err) + "]"),
    });
  }

  /** Records that the favourites reward has been claimed. */
  static markFavouriteRewarded(): void {
    LocalCache.setItem(COLLECTION_AWARD_KEY, "1");
  }
}

define(view, "Collection", Collection);
