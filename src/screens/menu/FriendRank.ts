// The friend rank dialog over the host's shared rank canvas.
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { RankUtil } from "../../core/host/RankUtil";
import { Auth } from "../../core/login/Auth";
import { view, define } from "../base";
import { FullScreenDialogs } from "../base/fullScreen";
import { FriendRankUI } from "./FriendRankUI";

export class FriendRank extends FriendRankUI {
  constructor() {
    super();
    FullScreenDialogs.mark(this);
    // as large as the stage: a tap beside the panel lands on the dialog, not on the backdrop
    this.size(Engine.stage.width, Engine.stage.height);
    this.pos(0, 0);
    this.init();
  }

  private init(): void {
    this.share_btn.on("click", this, this.onShare);
    this.close_btn.on("click", this, this.onClose);
  }

  override onOpened(): void {
    RankUtil.Instance.showOpenDataCanvas(this.rankShow);
    RankUtil.Instance.postMessage("FRIEND_RANK");
    this.share_text.text = "炫耀一下";
  }

  override onClosed(): void {
    Auth.destroyUserInfoButton();
  }

  private onShare(): void {
    GlobalMsg.event(GlobalMsg.SHARE_RANK);
  }

  private onClose(): void {
    RankUtil.Instance.hideOpenDataCanvas();
    RankUtil.Instance.postMessage("CLOSE_RANK");
    GlobalMsg.event(GlobalMsg.CLOSE_RANK);
    this.close();
  }
}

define(view, "FriendRank", FriendRank);
