// Paths of the SDK server and the records that travel on them.
// Pure TypeScript: shared by the SDK client and the development server.

/** Paths posted with the request envelope on the account server (joined as base + "/" + path + query). */
export const SdkPath = {
  // native app logins
  loginTest: "user/loginTest",
  userLogin: "user/login",
  loginByOpenId: "user/loginByOpenId",
  loginOpenId: "user/loginOpenId",
  loginFB: "user/loginFB",
  loginAppWx: "user/loginAppWx",
  loginAppWxAndroid: "user/loginAppWxAndroid",
  loginGC: "user/loginGC",
  loginGoogle: "user/loginGoogle",
  bindingAccount: "user/bindingAccount",
  getUserInfo: "user/getUserInfo",
  saveUserInfo: "user/saveUserInfo",
  // saved data
  backupSave: "backup/save",
  backupGet: "backup/getBackup",
  // versions and time
  forcedUpdate: "forcedUpdate",
  version: "version",
  systemTime: "game/getSystemTime",
  // sharing
  addShareRelation: "share/addShareRelation",
  shareRelationList: "share/getShareRelationList",
  // orders
  createOrder: "order/createOrder",
  createWxAppOrder: "order/wx/createWxAppOrder",
  orderStatus: "order/getOrderStatus",
  syncGGOrder: "order/gg/synchronizeGGOrder",
  syncAppleOrder: "order/apple/synchronizeAppleOrder",
  syncWxOrder: "order/wx/synchronizeWxOrder",
  syncQQOrder: "order/synchronizeQQOrder",
  orderList: "order/getOrderList",
  wxOrderList: "order/wx/getWxOrderList",
  qqOrderList: "order/getQQOrderList",
  oppoCreateOrder: "oppok/createOrder",
  qqnCreateOrder: "qqn/createOrder",
  // misc
  wxDecrypt: "wxcode/wxDecrypt",
  wxErCode: "/wxcode/bindingWxErCode",
  promotionList: "/game/getPromotionList",
  queryRedPacket: "packet/queryRedPacket",
  lottery: "packet/lottery",
  addRedPacket: "packet/addRedPacket",
  noticeList: "notice/getNoticeList",
  mailList: "mail/getMailList",
  mqttToken: "mqtt/getApplyToken",
} as const;

/** Plain posts without the envelope: analytics on the log server, activation on the account server. */
export const LogPath = {
  commit: "/log/commit",
  shareCommit: "/log/shareCommit",
  commonCommit: "/log/commonCommit",
  activation: "/user/activation",
} as const;

/** GET of the server table file on the content server. */
export const TABLE_FILE_PATH = "/res/table.json";

/** Query carried by every enveloped request. */
export function versionQuery(version: unknown, resVersion: unknown): string {
  return "?v=" + String(version) + "&resv=" + String(resVersion);
}

/**
 * Body of "user/loginOpenId". `openId` is null for a new device account. A known account also
 * presents the `token` the server issued at its last login: the server never logs a player in
 * on `openId` alone.
 */
export interface LoginOpenIdBody {
  openId: string | null;
  uuId?: string | null;
  token?: string | null;
  clientSystemInfo?: Record<string, unknown>;
}

/** `data` of a successful platform login reply. */
export interface LoginReplyData {
  userId: string | number;
  openId: string;
  token: string;
  gametoken?: string;
  serviceTimestamp?: number;
  service24Timestamp?: number;
  shareSwitch?: Record<string, string>;
  encryptKey?: string;
  createTime?: number;
  channelId?: string | number;
  userNew?: boolean;
  nickname?: string;
  profileImg?: string;
  followGzh?: unknown;
  dataTimestamp?: number;
  ad?: unknown;
  qa?: unknown;
}

/** `data` of a successful "user/bindingAccount", as the SDK reads it. */
export interface BindingAccountReply {
  openId?: string;
  nickname?: string;
  profileImg?: string;
}

/**
 * Body of "backup/save". The save key is not sent: the server knows the key it issued as
 * `encryptKey`. `diamondLog` is the JSON text of the consumption records sent with it.
 */
export interface BackupSaveBody {
  timestamp: string;
  backupData: string;
  especially: 0 | 1;
  diamondLog?: string;
}
/** `data` of a successful "backup/save": seconds until the next timed backup. */
export type BackupSaveReply = number;

export interface BackupGetBody {
  userId?: string | number;
}
/** `data` of "backup/getBackup": the encrypted save text, or null when there is no backup. */
export interface BackupGetReply {
  backupData: string;
  timestamp?: number;
}

export interface ForcedUpdateBody {
  version: string;
  versionCode?: string | number;
  packageName?: string;
  clientSystemInfo?: Record<string, unknown>;
}
/** `data` of "forcedUpdate": an offered update, or null. */
export interface ForcedUpdateReply {
  title: string;
  content: string;
  downloadUrl: string;
}

/** `data` of "game/getSystemTime": the server clock in ms. */
export type SystemTimeReply = number;

/** `data` of "version". */
export interface VersionReply {
  needUpdate?: boolean;
  sizeOfCache?: number;
}

/** `data` of "share/getShareRelationList". */
export interface ShareRelationListReply {
  shareRelations?: unknown[];
}

/** Body of every analytics post. */
export interface LogPost {
  point: number;
  data: Record<string, unknown>;
  t: number;
}
