// The share module of the native-app plugin: through the shell's share sheet where the shell has
// one; without it, a dialog asks the user whether the share went through.
import { ModuleBase, type ShareData, type ShareResult, type ShareUrlData } from "../platform/base";
import { Common } from "../platform/app/Common";
import { nativeHelper } from "../platform/app/NativeHelper";
import { SHARE_SHEET_ACTION } from "../../host/shell/ShellContract";
import { isRecord } from "../base/outside";

const TITLE = "分享测试";

export class AppShare extends ModuleBase {
  /**
   * Result 0 means shared and 2 means not shared; Share.share tests for 0. isGroup is false on
   * both routes, so a share that demands a group (`mustGroup`) fails here even when the user
   * confirms.
   */
  async share(params?: ShareData): Promise<ShareResult> {
    if (nativeHelper.checkActionExist(SHARE_SHEET_ACTION)) {
      const answer = await nativeHelper.callAction(SHARE_SHEET_ACTION, {
        title: params?.title ?? "",
        text: params?.summary ?? "",
        imageUrl: params?.imageUrl ?? "",
      });
      // Only a record whose `shared` is exactly true counts; any other answer of the shell is
      // taken as not shared.
      return { isGroup: false, result: isRecord(answer) && answer.shared === true ? 0 : 2 };
    }
    // Without a share sheet the user sees the payload as JSON text in the dialog, and their choice
    // decides the result.
    const data = params?.data;
    const content = "请点击一下按钮决定是否分享成功。" + (data ? JSON.stringify(data) : "");
    const r = await this.api!.showConfirm({ content, title: TITLE });
    return { isGroup: false, result: r && r.confirm ? 0 : 2 };
  }

  socialShare(params?: ShareData): Promise<ShareResult> {
    return this.share(params);
  }

  /**
   * Reports success as soon as the alert resolves, since an alert offers no choice.
   */
  async shareUrl(params?: ShareUrlData): Promise<ShareResult> {
    await this.api!.showAlert({ content: "分享了一个url：" + params?.url, title: TITLE });
    return { isGroup: false, result: 0 };
  }

  /**
   * The menu calls just log and resolve, so callers can chain on them as on any other platform.
   */
  showShareMenu(): Promise<void> { Common.devlog.info("showShareMenu"); return Promise.resolve(); }
  hideShareMenu(): Promise<void> { Common.devlog.info("hideShareMenu"); return Promise.resolve(); }
  setShareMenuData(data?: unknown): Promise<void> { Common.devlog.info("setShareMenuData", data); return Promise.resolve(); }

  /**
   * Null tells ShareRelation that the game was not opened from a share, which ends its work before
   * any request.
   */
  getShareParam(): Promise<null> {
    Common.devlog.info("getShareParam");
    return Promise.resolve(null);
  }

  getShareInfo(_ticket?: unknown): Promise<null> { return Promise.resolve(null); }
  getShareTicket(): Promise<string> { return Promise.resolve(""); }
}
