// The rank page on the host's shared canvas; nothing shows it.
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { view, define } from "../base";
import { RankUI } from "./RankUI";

/** A 375 x 667 rank page with a share button. */
export class Rank extends RankUI {
  private static inst: Rank | null = null;

  static Instance(): Rank {
    return (Rank.inst ??= new Rank());
  }

  static resetForTests(): void {
    Rank.inst = null;
  }

  constructor() {
    super();
    this.init();
  }

  private init(): void {
    this.shareBtn.on("click", this, this.onShare);
  }

  private onShare(): void {
    PlixLog.debug("share btn clicked");
    GlobalMsg.event(GlobalMsg.SHARE_RANK);
  }
}

define(view, "Rank", Rank);
