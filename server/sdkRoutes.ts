// The SDK server: enveloped POSTs at the origin's root ("user/loginOpenId", "backup/save", ...) and
// the plain analytics posts. Every reply is {ok, c, m, r} with status 200, so the client does not
// resend a refusal; only the request checks of the pipeline (403, 413, 429) and a wrong method get
// another status.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  Header,
  LOGIN_REFUSED_CODE,
  LogPath,
  UNKNOWN_ACCOUNT_CODE,
  ReplyCode,
  SdkPath,
  parseEnvelope,
  replyFail,
  replyOk,
  verifyRequest,
  type LoginReplyData,
  type ReplyRecord,
  type RequestEnvelope,
} from "../src/sdk/protocol";
import { hashSecret, sameDigest, type IssuedLogin, type SdkUserRow } from "./db";
import { header, parseRecord, sendJson } from "./http";
import { nextDayStart, type Ctx } from "./context";
import { KiB, MiB, Refusal, rules, type RouteRules } from "./pipeline";
import { BadInput, flag, id, num, record, text } from "./validate";
import { ORDER_ROUTES } from "./orderRoutes";

/**
 * What a handler gets besides the context. `enveloped` builds one per request, and a handler
 * reports its outcome by returning a reply or by throwing.
 */
export interface Call {
  path: string;
  req: IncomingMessage;
  env: RequestEnvelope;
  /**
   * Empty until the login check has passed, then the envelope's data; a null there becomes an
   * empty record, so handlers can read fields without a check.
   */
  data: Record<string, unknown>;
  /**
   * The logged-in user of the request, or null when its game token, token or signature do not
   * hold. On a route that needs a login it is never null: the pipeline refused the request before.
   */
  user(): SdkUserRow | null;
}

/**
 * Handlers are synchronous and write nothing to the response. A BadInput they throw becomes a
 * BAD_REQUEST reply, a Refusal keeps its own HTTP status, and any other error becomes
 * SERVER_ERROR.
 */
export type Handler = (ctx: Ctx, call: Call) => ReplyRecord;

/**
 * A handler together with the limits that the gate applies before it runs.
 */
interface SdkRoute extends RouteRules {
  run: Handler;
}

/**
 * `what` starts the sentence sent to the client: "orders are" gives "orders are not supported on
 * the development server". The handler reads nothing of the request.
 */
const notSupported = (what: string) => () => replyFail(ReplyCode.NOT_SUPPORTED, what + " not supported on the development server");

/**
 * Takes the credentials from `issued`, since the user row keeps the tokens only as hashes. The
 * clock is read once, so the day's end in the reply is worked out from the same moment as the
 * server time beside it.
 */
function loginReply(ctx: Ctx, u: SdkUserRow, issued: IssuedLogin, isNew: boolean): LoginReplyData {
  const now = ctx.now();
  return {
    userId: u.user_id,
    openId: u.open_id,
    token: issued.token,
    gametoken: issued.gameToken,
    serviceTimestamp: now,
    service24Timestamp: nextDayStart(now),
    shareSwitch: {},
    encryptKey: u.encrypt_key,
    createTime: u.create_time,
    channelId: u.channel_id,
    userNew: isNew,
    nickname: u.nickname,
    profileImg: u.head_img,
    dataTimestamp: u.backup_time,
  };
}

/**
 * Either makes an account (null openId) or renews the login of an existing one that shows its
 * token. All fields are checked first, then the application, so a malformed or foreign request
 * neither creates nor changes anything.
 */
const loginOpenId: Handler = (ctx, call) => {
  const d = call.data;
  const openId = text(d, "openId", { optional: true, nullable: true, max: 64 });
  const token = text(d, "token", { optional: true, nullable: true, max: 128 });
  const uuid = text(d, "uuId", { optional: true, nullable: true, max: 128 });
  // Only its shape is checked; the content is not used by this handler.
  if (d.clientSystemInfo !== undefined && d.clientSystemInfo !== null) record(d.clientSystemInfo, "[clientSystemInfo]");
  const appId = String(call.env.appId);
  if (appId !== ctx.settings.appId) return replyFail(LOGIN_REFUSED_CODE, "login refused: unknown application [" + appId + "]");
  if (openId === null) {
    // Must come before createUser: it throws a 429 Refusal when this address has made too many
    // accounts, and then no row may have been written.
    ctx.gate.takeAccount(call.req);
    const { user, issued } = ctx.store.createUser(appId, "device", uuid, ctx.now());
    ctx.log.info("login: new player [" + user.user_id + "]");
    return replyOk(loginReply(ctx, user, issued, true));
  }
  const user = ctx.store.userByOpenId(openId);
  if (!user) {
    // Not a wrong token: the account is not here (the server's data was reset). The client may
    // make a new one instead of staying locked out.
    ctx.log.warn("login refused: unknown account");
    return replyFail(UNKNOWN_ACCOUNT_CODE, "login refused: unknown account");
  }
  // Only hashes are stored, so the presented token is hashed before comparing. The previous
  // token's hash is accepted too: a client that never received the reply with its new token still
  // holds the one before and must be able to get in.
  const presented = token ? hashSecret(token) : null;
  if (!token || !(sameDigest(presented, user.token_hash) || sameDigest(presented, user.prev_token_hash))) {
    // Names the player and the reason, never the token presented.
    ctx.log.warn("login refused: [" + user.user_id + "] " + (token ? "wrong token" : "no token"));
    return replyFail(LOGIN_REFUSED_CODE, "login refused: wrong token");
  }
  const issued = ctx.store.renewLogin(user, uuid, ctx.now());
  ctx.log.info("login: player [" + user.user_id + "] again with its token");
  // `user` was read before the renewal, so the row is fetched again for the reply.
  return replyOk(loginReply(ctx, ctx.store.userById(user.user_id)!, issued, false));
};

/**
 * The `!` holds only on routes that need a login, where `enveloped` has already refused a null
 * user. A handler registered as OPEN has no such promise. The user is cached, so calling this
 * repeats no check.
 */
const me = (call: Call): SdkUserRow => call.user()!;

const getUserInfo: Handler = (_ctx, call) => {
  const u = me(call);
  return replyOk({ userId: u.user_id, openId: u.open_id, nickname: u.nickname, profileImg: u.head_img, createTime: u.create_time, channelId: u.channel_id });
};

const saveUserInfo: Handler = (ctx, call) => {
  const u = me(call);
  const d = call.data;
  const userId = id(d, "userId");
  // The session decides whose profile is written; the userId in the data only has to agree. Both
  // sides are compared as text.
  if (userId !== String(u.user_id)) return replyFail(ReplyCode.UNAUTHORIZED, "[userId] is not the logged-in player");
  const nick = text(d, "nickName", { optional: true, nullable: true, max: 64 });
  const head = text(d, "headImgUrl", { optional: true, nullable: true, max: 1024 });
  // These two are checked for type and length and then dropped; only the nickname and the picture
  // address are stored.
  text(d, "iv", { optional: true, nullable: true, max: 4096 });
  text(d, "encryptedData", { optional: true, nullable: true, max: 65536 });
  ctx.store.setProfile(u.user_id, nick, head);
  return replyOk(null);
};

/**
 * At most 16 digits, which leaves room above today's millisecond times of 13 digits.
 */
const DIGITS = /^\d{1,16}$/;
/** Largest backup text. */
export const MAX_BACKUP_CHARS = MiB;

/**
 * Reads and checks every field, including each consumption record, before the store is touched, so
 * a bad last record leaves the earlier backup as it was.
 */
const backupSave: Handler = (ctx, call) => {
  const u = me(call);
  const d = call.data;
  const ts = text(d, "timestamp", { pattern: DIGITS });
  const data = text(d, "backupData", { nonEmpty: true, max: MAX_BACKUP_CHARS });
  const especially = num(d, "especially", { whole: true, min: 0, max: 1 });
  const logText = text(d, "diamondLog", { optional: true, nullable: true, max: 64 * KiB });
  let records: { recordid: string }[] = [];
  // Absent, null and empty text all mean that no records came with this backup.
  if (logText) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(logText);
    } catch {
      // Turned into BadInput because a plain SyntaxError would be answered as a server error,
      // although the fault lies in the request.
      throw new BadInput("[diamondLog] is not JSON");
    }
    if (!Array.isArray(parsed)) throw new BadInput("[diamondLog] must be a list");
    // Only the recordid is checked, but the whole entry is passed on, so its other fields are
    // stored as sent. Entries are counted from 0 in the message.
    records = parsed.map((r, i) => {
      const rec = record(r, "[diamondLog] entry " + i);
      text(rec, "recordid", { nonEmpty: true, max: 64 });
      return rec as { recordid: string };
    });
  }
  // The server's clock orders the backups; the client's time is kept as data only.
  const kept = ctx.store.saveBackup(u.user_id, data!, Number(ts), records, ctx.now());
  // Logs sizes and counts only; the backup text itself must stay out of the log.
  ctx.log.info(
    "backup: player [" + u.user_id + "] " + (especially ? "on request" : "timed") + ", " + data!.length + " chars" +
      (kept ? "" : ", not kept") + (records.length ? ", " + records.length + " records" : ""),
  );
  if (!kept) return replyFail(ReplyCode.SERVER_ERROR, "backup not kept");
  // The reply's value is the backup period in seconds.
  return replyOk(ctx.settings.backupPeriodS);
};

/**
 * Answers null, with ok, when the player has no backup yet. The timestamp is the server's time of
 * arrival, the same one a login gives as dataTimestamp.
 */
const backupGet: Handler = (ctx, call) => {
  const u = me(call);
  const userId = id(call.data, "userId");
  if (userId !== String(u.user_id)) return replyFail(ReplyCode.UNAUTHORIZED, "[userId] is not the logged-in player");
  const b = ctx.store.backup(u.user_id);
  ctx.log.info("backup read: player [" + u.user_id + "] " + (b ? "found" : "none"));
  return replyOk(b ? { backupData: b.backup_data, timestamp: b.received } : null);
};

/**
 * Checks that a version was sent and answers null whatever it is.
 */
const forcedUpdate: Handler = (_ctx, call) => {
  text(call.data, "version", { max: 32 });
  return replyOk(null);
};

const version: Handler = (_ctx, call) => {
  text(call.data, "version", { max: 32 });
  return replyOk({ needUpdate: false, sizeOfCache: 0 });
};

const systemTime: Handler = (ctx) => replyOk(ctx.now());

/**
 * Records that the caller came through the share of `shareUserId`. The row is filed under the
 * sharer, which is how shareRelationList finds it.
 */
const addShareRelation: Handler = (ctx, call) => {
  const u = me(call);
  const d = call.data;
  const sharer = Number(id(d, "shareUserId"));
  // Number gives NaN for text that is no number, and isInteger refuses that as well as fractions.
  if (!Number.isInteger(sharer)) throw new BadInput("[shareUserId] must be a player id");
  const sign = text(d, "sign", { max: 128 })!;
  const userNew = flag(d, "userNew");
  // May come as number or text and is stored as text, so 1 and "1" are the same type; absent or
  // null is stored as "". The same goes for wordId below.
  const sType = d.sType === undefined || d.sType === null ? "" : String(id(d, "sType"));
  const addSelf = flag(d, "addSelf");
  const wordId = d.wordId === undefined || d.wordId === null ? "" : String(id(d, "wordId"));
  const bilateral = num(d, "bilateral", { optional: true, whole: true, min: 0 }) ?? 0;
  const special = num(d, "special", { optional: true, whole: true, min: 0 }) ?? 0;
  text(d, "encryptedData", { optional: true, nullable: true, max: 65536 });
  text(d, "iv", { optional: true, nullable: true, max: 4096 });
  if (!ctx.store.userExists(sharer)) return replyFail(ReplyCode.NOT_FOUND, "no player [" + sharer + "]");
  // Opening one's own share is answered ok with nothing stored, unless addSelf asks for it.
  if (sharer === u.user_id && !addSelf) return replyOk({ added: false });
  const row = { share_user_id: sharer, user_id: u.user_id, sign, s_type: sType, special, word_id: wordId, user_new: userNew ? 1 : 0, bilateral, time: ctx.now() };
  let added = ctx.store.addShareRelation(row);
  // A two-way share also stores the mirrored row: caller 9 with sharer 7 gives (sharer 7, user 9)
  // and (sharer 9, user 7), the second never marked as a new user. The store call stands left of
  // `||` so that it runs even when the first row was added; the other way round, the mirror would
  // be skipped.
  if (bilateral === 1 && sharer !== u.user_id) added = ctx.store.addShareRelation({ ...row, share_user_id: u.user_id, user_id: sharer, user_new: 0 }) || added;
  return replyOk({ added });
};

/**
 * Lists who came through the caller's shares with this `sign`, at most `size` of them, 100 unless
 * told otherwise.
 */
const shareRelationList: Handler = (ctx, call) => {
  const u = me(call);
  const d = call.data;
  const sign = text(d, "sign", { max: 128 })!;
  const size = num(d, "size", { optional: true, whole: true, min: 1, max: 1000 }) ?? 100;
  const onlyNew = flag(d, "onlyNew");
  const special = num(d, "special", { optional: true, whole: true, min: 0 }) ?? 0;
  const rows = ctx.store.shareRelations(u.user_id, sign, size, onlyNew, special);
  const shareRelations = rows.map((r) => {
    // The rows hold only ids, so each name and picture is looked up when the list is asked for. A
    // missing profile gives empty strings and not a failed list.
    const other = ctx.store.profile(r.user_id);
    return { userId: r.user_id, nickname: other?.nickname ?? "", profileImg: other?.head_img ?? "", sign: r.sign, sType: r.s_type, userNew: r.user_new === 1, time: r.time };
  });
  return replyOk({ shareRelations });
};

const noticeList: Handler = (ctx) => replyOk(ctx.store.notices());

const mailList: Handler = (ctx, call) => replyOk(ctx.store.mails(me(call).user_id));

/**
 * Path without leading slashes to route, filled while the module loads. Registering a path again
 * replaces its earlier route.
 */
const ROUTES = new Map<string, SdkRoute>();

/**
 * Registers an enveloped SDK path. A route needs a login and takes up to 64 KiB unless its rules
 * say otherwise; routes open to anyone are rate-limited per address.
 */
export function sdkRoute(path: string, run: Handler, r: Partial<RouteRules> = {}): void {
  // Strips leading slashes so that the key has the form routePath gives; a key with a slash would
  // never be found.
  ROUTES.set(path.replace(/^\/+/, ""), { run, ...rules(r) });
}

/**
 * Lifts the login only; the default body cap of 64 KiB stays.
 */
const OPEN = { login: false } as const;
sdkRoute(SdkPath.loginOpenId, loginOpenId, OPEN);
sdkRoute(SdkPath.getUserInfo, getUserInfo);
sdkRoute(SdkPath.saveUserInfo, saveUserInfo, { maxBody: 128 * KiB });
// The extra 128 KiB leave room for the envelope and for a diamondLog, itself up to 64 KiB, around
// a backup of full length.
sdkRoute(SdkPath.backupSave, backupSave, { maxBody: MAX_BACKUP_CHARS + 128 * KiB });
sdkRoute(SdkPath.backupGet, backupGet);
sdkRoute(SdkPath.forcedUpdate, forcedUpdate, OPEN);
sdkRoute(SdkPath.version, version, OPEN);
sdkRoute(SdkPath.systemTime, systemTime, OPEN);
sdkRoute(SdkPath.addShareRelation, addShareRelation, { maxBody: 128 * KiB });
sdkRoute(SdkPath.shareRelationList, shareRelationList);
sdkRoute(SdkPath.noticeList, noticeList, OPEN);
sdkRoute(SdkPath.mailList, mailList);

// Platform logins need the outside service that vouches for the platform token; the web shell
// offers the guest login only.
for (const p of [SdkPath.loginTest, SdkPath.userLogin, SdkPath.loginByOpenId, SdkPath.loginFB, SdkPath.loginAppWx, SdkPath.loginAppWxAndroid, SdkPath.loginGC, SdkPath.loginGoogle, SdkPath.bindingAccount]) {
  sdkRoute(p, notSupported("this login"), OPEN);
}
for (const p of [SdkPath.createOrder, SdkPath.createWxAppOrder, SdkPath.orderStatus, SdkPath.syncGGOrder, SdkPath.syncAppleOrder, SdkPath.syncWxOrder, SdkPath.syncQQOrder, SdkPath.orderList, SdkPath.wxOrderList, SdkPath.qqOrderList, SdkPath.oppoCreateOrder, SdkPath.qqnCreateOrder]) {
  sdkRoute(p, notSupported("orders are"), OPEN);
}
// Has to follow the loop above: where both name a path, the later registration wins and the real
// handler replaces the fixed answer. These routes take the default rules and so need a login.
for (const [p, h] of ORDER_ROUTES) sdkRoute(p, h);
for (const p of [SdkPath.wxDecrypt, SdkPath.wxErCode, SdkPath.promotionList, SdkPath.queryRedPacket, SdkPath.lottery, SdkPath.addRedPacket, SdkPath.mqttToken]) {
  sdkRoute(p, notSupported("this service is"), OPEN);
}

/**
 * Keyed with a leading slash, unlike ROUTES, which is why lookups put "/" before the path. The
 * values are the kinds under which the store files the records.
 */
const LOG_KINDS = new Map<string, string>([
  [LogPath.commit, "commit"],
  [LogPath.shareCommit, "share"],
  [LogPath.commonCommit, "common"],
  [LogPath.activation, "activation"],
]);
/** Analytics posts: open to anyone, up to 64 KiB each. */
const LOG_RULES = rules({ login: false, maxBody: 64 * KiB });

/** The path without its leading slashes and query ("//a/b?x" gives "a/b"). */
export function routePath(url: string | undefined): string {
  // The query is cut before decoding, so an encoded "?" (%3F) remains part of the path.
  const raw = (url ?? "/").split("?")[0].split("#")[0];
  let p = raw;
  try {
    // Throws on a malformed escape such as "%zz"; the path then stays as sent and most likely
    // matches no route.
    p = decodeURIComponent(raw);
  } catch {
    /* left as sent */
  }
  // Stripped after decoding, so a leading "%2F" goes too.
  return p.replace(/^\/+/, "");
}

/** Whether a path is served here (SDK endpoints and analytics posts). */
export function isSdkPath(path: string): boolean {
  // Callers of handleSdk must have had true from this, because it takes for granted that the path
  // has a route or a log kind.
  return ROUTES.has(path) || LOG_KINDS.has("/" + path);
}

/** A refusal of the pipeline in the SDK's reply form, with its HTTP status. */
export function sendSdkRefusal(res: ServerResponse, r: Refusal): void {
  // The HTTP status doubles as the reply's `c`, so a client that reads only the body still sees
  // 403, 413 or 429.
  sendJson(res, r.status, replyFail(r.status, r.message), r.headers);
}

/**
 * Answers one request for a path that isSdkPath accepted: method first, then the gate, which also
 * reads the body, then the log post or the enveloped route. Every refusal on the way is logged
 * before it is sent.
 */
export async function handleSdk(ctx: Ctx, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  if (req.method !== "POST") {
    // Discards the unread body so that the connection does not stall on it.
    req.resume();
    sendJson(res, 405, replyFail(ReplyCode.BAD_REQUEST, "use POST for [" + path + "]"), { allow: "POST" });
    return;
  }
  const logKind = LOG_KINDS.get("/" + path);
  const route = ROUTES.get(path);
  // The `!` relies on isSdkPath: a path without a log kind has a route.
  const admitted = await ctx.gate.admit(req, logKind ? LOG_RULES : route!);
  if (admitted instanceof Refusal) {
    ctx.log.warn("sdk [" + path + "] refused (" + admitted.status + "): " + admitted.message);
    sendSdkRefusal(res, admitted);
    return;
  }
  try {
    // The reply is complete before sendJson starts, so a Refusal thrown by a handler can still be
    // sent with its own status.
    sendJson(res, 200, logKind ? logPost(ctx, logKind, admitted.body) : enveloped(ctx, req, path, route!, admitted.body));
  } catch (e) {
    // Only a Refusal is answered here; another error goes on to the caller.
    if (!(e instanceof Refusal)) throw e;
    ctx.log.warn("sdk [" + path + "] refused (" + e.status + "): " + e.message);
    sendSdkRefusal(res, e);
  }
}

/**
 * Runs one enveloped route: parses the envelope, checks the login where the route needs one, opens
 * the data and calls the handler. Failures come back as replies, except a Refusal, which is left
 * to handleSdk.
 */
function enveloped(ctx: Ctx, req: IncomingMessage, path: string, route: SdkRoute, body: string): ReplyRecord {
  const env = parseEnvelope(body);
  if (!env.ok) {
    ctx.log.warn("sdk [" + path + "] bad request: " + env.error);
    return replyFail(ReplyCode.BAD_REQUEST, env.error);
  }
  // Undefined means not checked yet, null means checked and refused. Keeping the two apart makes
  // the signature check, the session lookup and the warning happen at most once per request.
  let cached: SdkUserRow | null | undefined;
  const call: Call = {
    path,
    req,
    env: env.value,
    data: {},
    user: () => {
      if (cached !== undefined) return cached;
      // The signature is checked against the body text exactly as received; parsing and writing it
      // out again could change a space and break it.
      const gameToken = verifyRequest(
        { token: header(req, Header.token), sign: header(req, Header.sign), authorization: header(req, Header.authorization) },
        body,
      );
      const u = gameToken ? ctx.store.sessionUser(gameToken, header(req, Header.token)) ?? null : null;
      const role = env.value.role;
      // The role may be left out, but if sent it must be the session's own player. Compared as
      // text, so 7 and "7" agree.
      cached = u && (role === undefined || role === null || String(role) === String(u.user_id)) ? u : null;
      if (!cached) ctx.log.warn("sdk [" + path + "] refused: not logged in");
      return cached;
    },
  };
  let reply: ReplyRecord;
  try {
    // Comes before the data is looked at, so a caller without a login learns nothing about faults
    // in the data. On open routes the user is checked only if the handler asks.
    if (route.login && !call.user()) return replyFail(ReplyCode.UNAUTHORIZED, "not logged in");
    const d = env.value.data;
    // A list or a plain value fails in `record` and is answered as a bad request.
    call.data = d === null || d === undefined ? {} : record(d, "[data]");
    reply = route.run(ctx, call);
  } catch (e) {
    // Passed on so that takeAccount's 429 keeps its status and retry-after header; the code below
    // would turn it into a server error with status 200.
    if (e instanceof Refusal) throw e;
    if (e instanceof BadInput) {
      ctx.log.warn("sdk [" + path + "] bad request: " + e.message);
      return replyFail(ReplyCode.BAD_REQUEST, e.message);
    }
    // The cause goes to the log only; the client is told no more than "server error".
    ctx.log.error("sdk [" + path + "] failed: " + (e instanceof Error ? e.message : String(e)));
    return replyFail(ReplyCode.SERVER_ERROR, "server error");
  }
  ctx.log.info("sdk [" + path + "] index " + env.value.index + " retry " + env.value.retry + " -> " + (reply.ok ? "ok" : reply.c + " " + reply.m));
  return reply;
}

/**
 * Stores one analytics post, which has neither envelope nor login. An activation has no point or
 * time of its own, so it is stored whole with nulls in their place; the other kinds store only
 * their `data` beside point, player and time.
 */
function logPost(ctx: Ctx, kind: string, body: string): ReplyRecord {
  try {
    const parsed = parseRecord(body);
    if (!parsed.ok) throw new BadInput(parsed.error);
    const r = parsed.value;
    if (kind === "activation") {
      // Called for their checks alone; the values are stored as part of the whole record.
      id(r, "appId");
      flag(r, "logTest");
      const d = record(r.data, "[data]");
      if (d.clientSystemInfo !== undefined) record(d.clientSystemInfo, "[clientSystemInfo]");
      num(d, "installTime", { whole: true, min: 0 });
      ctx.store.addLog("activation", null, null, r, null, ctx.now());
      ctx.log.info("activation logged");
      return replyOk(null);
    }
    const point = num(r, "point", { whole: true })!;
    const data = record(r.data, "[data]");
    const t = num(r, "t", { optional: true, min: 0 });
    // The player id is taken as claimed, as nothing here verifies it, and kept as text: 42 becomes
    // "42", absent or null stays null.
    const userId = data.userId === undefined || data.userId === null ? null : String(id(data, "userId"));
    ctx.store.addLog(kind, point, userId, data, t, ctx.now());
    ctx.log.info("log [" + kind + "] point " + point + (userId ? " player [" + userId + "]" : ""));
    return replyOk(null);
  } catch (e) {
    // Faults of the sender become BAD_REQUEST; whatever else fails, such as the store, is logged
    // as an error and answered as a server error.
    if (e instanceof BadInput) {
      ctx.log.warn("log [" + kind + "] bad request: " + e.message);
      return replyFail(ReplyCode.BAD_REQUEST, e.message);
    }
    ctx.log.error("log [" + kind + "] failed: " + (e instanceof Error ? e.message : String(e)));
    return replyFail(ReplyCode.SERVER_ERROR, "server error");
  }
}
