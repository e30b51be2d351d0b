// The saved login record and the login reply held for the whole SDK.
import { SafeClass } from "../base/Protected";
import { storage } from "../base/Storage";
import type { LoginReplyData } from "../protocol/endpoints";
import { Log } from "../base/Log";

/** The login reply of this run, with the fields the server sent. */
let heldReply: Partial<LoginReplyData> | null = null;
const log = new Log({ tags: ["LoginData"] });

class LoginDataBase {
  roleId: string | number | null = null;
  token: string | null = null;
  gameToken: string | null = null;
  openId: string | null = null;
  isAuthorize = false;
  avatarUrl?: string | null = null;
  nickName?: string | null = null;
  gender?: number = 0;
  isNew = false;
  createTime: number | null = null;
  channelId: string | number | null = null;
  version = "1.0.0";

  /** The record held by the storage center under "loginData" (made there when missing). */
  static get saved(): LoginDataBase {
    let d = storage.getSavedData<LoginDataBase>("loginData");
    if (!d) {
      d = new LoginData();
      storage.setSavedData("loginData", d);
    }
    return d;
  }

  static setLoginData(reply: Partial<LoginReplyData> | null): void {
    heldReply = reply;
  }

  static getLoginData(): Partial<LoginReplyData> | null {
    return heldReply;
  }

  static getService24Timestamp(): number | undefined {
    return heldReply?.service24Timestamp;
  }

  static updateServer24Timestamp(time: number): void {
    if (heldReply && heldReply.service24Timestamp && heldReply.service24Timestamp < time) {
      heldReply.service24Timestamp += 86400000;
      log.warn("Service24Timestamp updated!");
    }
  }

  /** The two tokens never go into a save or a backup. */
  needSave(key: string): boolean {
    return key !== "__token__" && key !== "__gameToken__";
  }

  /** Fills the record from a login reply. */
  applyReply(reply: Partial<LoginReplyData>): void {
    this.createTime = reply.createTime ?? null;
    this.channelId = reply.channelId ?? 0;
    this.token = reply.token ?? null;
    this.gameToken = reply.gametoken ?? null;
    this.roleId = reply.userId ?? null;
    this.openId = reply.openId ?? null;
    this.isNew = !!reply.userNew;
    this.nickName = reply.nickname ?? null;
    this.avatarUrl = reply.profileImg ?? null;
  }
}

export const LoginData = SafeClass("LoginData")(LoginDataBase);
export type LoginData = LoginDataBase;
