// A tiny in-process SDK server for Node tests: the envelope, token and signature rules, device
// logins, backups and the server clock, on 127.0.0.1 port 0.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";
import { LOGIN_REFUSED_CODE, ReplyCode, parseEnvelope, replyFail, replyOk, verifyRequest, type ReplyRecord } from "../protocol/envelope";
import { SdkPath, type LoginReplyData } from "../protocol/endpoints";

/**
 * One account, held in memory until the server object is dropped. A token login replaces both
 * token and gametoken, so requests signed with the earlier gametoken stop matching, while openId
 * and encryptKey stay the same.
 */
export interface FakeUser {
  userId: number;
  openId: string;
  token: string;
  gametoken: string;
  encryptKey: string;
  backup: { data: string; timestamp: number } | null;
}

/**
 * A request whose envelope parsed. The path has no leading slash, and the query keeps its "?" or
 * is empty.
 */
export interface Received {
  path: string;
  envelope: any;
  headers: IncomingMessage["headers"];
  query: string;
}

export interface FakeSdkServer {
  url: string;
  port: number;
  users: FakeUser[];
  received: Received[];
  /** Replaces the answer of one path (return undefined to fall back to the built-in rules). */
  override: Map<string, (r: Received) => ReplyRecord | "hang" | "not-json" | undefined>;
  /** Extra fields merged into every login reply. */
  loginExtra: Partial<LoginReplyData>;
  /**
   * Read again for each reply that needs it, so a test can assign a new function on the returned
   * object and move the clock while the server runs.
   */
  serverTime: () => number;
  close(): Promise<void>;
}

const newToken = () => randomBytes(12).toString("hex");

export async function startFakeSdkServer(port = 0): Promise<FakeSdkServer> {
  const state = {
    users: [] as FakeUser[],
    received: [] as Received[],
    override: new Map<string, (r: Received) => ReplyRecord | "hang" | "not-json" | undefined>(),
    loginExtra: {} as Partial<LoginReplyData>,
    serverTime: () => Date.now(),
  };

  const loginReply = (u: FakeUser, isNew: boolean): LoginReplyData => ({
    userId: u.userId,
    openId: u.openId,
    token: u.token,
    gametoken: u.gametoken,
    encryptKey: u.encryptKey,
    serviceTimestamp: state.serverTime(),
    createTime: 1700000000000,
    userNew: isNew,
    nickname: "player" + u.userId,
    dataTimestamp: u.backup?.timestamp ?? 0,
    ...state.loginExtra,
  });

  // Checks the signature over the raw body text, not the parsed envelope, then looks up the
  // gametoken it yields. Null covers both a bad signature and a gametoken no user holds.
  const authed = (r: Received, body: string): FakeUser | null => {
    const h = r.headers as Record<string, string | undefined>;
    const gt = verifyRequest({ token: h.token, sign: h.sign, authorization: h.authorization }, body);
    return gt ? state.users.find((x) => x.gametoken === gt) ?? null : null;
  };

  const handle = (path: string, r: Received, body: string): ReplyRecord | "hang" | "not-json" => {
    // Overrides run before any login or signature check, so they can answer requests the built-in
    // rules would refuse.
    const o = state.override.get(path)?.(r);
    if (o !== undefined) return o;
    const data = r.envelope.data ?? {};
    switch (path) {
      case SdkPath.loginOpenId: {
        if (data.openId === null || data.openId === undefined) {
          // The id is worked out before the push: the first account gets 1001, the second 1002.
          const u: FakeUser = { userId: 1000 + state.users.length + 1, openId: "dev-" + newToken(), token: newToken(), gametoken: newToken(), encryptKey: "key-" + newToken(), backup: null };
          state.users.push(u);
          return replyOk(loginReply(u, true));
        }
        const u = state.users.find((x) => x.openId === data.openId);
        // An unknown openId, a missing token and an outdated token all get the same refusal.
        if (!u || !data.token || data.token !== u.token) return replyFail(LOGIN_REFUSED_CODE, "login refused");
        // Both tokens change before the reply is built, because loginReply reads them from the
        // user.
        u.token = newToken();
        u.gametoken = newToken();
        return replyOk(loginReply(u, false));
      }
      case SdkPath.backupSave: {
        const u = authed(r, body);
        if (!u) return replyFail(ReplyCode.UNAUTHORIZED, "not logged in");
        if (typeof data.backupData !== "string") return replyFail(ReplyCode.BAD_REQUEST, "backupData missing");
        u.backup = { data: data.backupData, timestamp: Number(data.timestamp) };
        return replyOk(300);
      }
      case SdkPath.backupGet: {
        const u = authed(r, body);
        if (!u) return replyFail(ReplyCode.UNAUTHORIZED, "not logged in");
        // An account without a backup gets a successful reply with null data, not a failure.
        return replyOk(u.backup ? { backupData: u.backup.data, timestamp: u.backup.timestamp } : null);
      }
      case SdkPath.systemTime:
        return replyOk(state.serverTime());
      case SdkPath.forcedUpdate:
        return replyOk(null);
      default:
        return replyFail(ReplyCode.NOT_FOUND, "no such path");
    }
  };

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const path = url.pathname.replace(/^\//, "");
      const env = parseEnvelope(body);
      // A malformed envelope is still HTTP 200, with the failure code in the JSON. It is not added
      // to received and no override sees it.
      if (!env.ok) {
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(replyFail(ReplyCode.BAD_REQUEST, env.error)));
        return;
      }
      const r: Received = { path, envelope: env.value, headers: req.headers, query: url.search };
      // Recorded before the answer is chosen, so hung and overridden requests can be inspected
      // too.
      state.received.push(r);
      const answer = handle(path, r, body);
      // The response is never ended; the client waits until its own timeout or until close() drops
      // the connection.
      if (answer === "hang") return;
      if (answer === "not-json") {
        res.writeHead(200).end("<html>oops</html>");
        return;
      }
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(answer));
    });
  });
  // The port can only be read once listening has begun; with port 0 the system picks a free one.
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", () => ok()));
  const p = (server.address() as AddressInfo).port;
  // The methods are added to state itself, not to a copy, so what a test assigns on the result is
  // what the handlers read.
  return Object.assign(state, {
    url: "http://127.0.0.1:" + p,
    port: p,
    close: () =>
      new Promise<void>((ok) => {
        // Without this, server.close would wait for hung requests to finish. The optional call
        // covers Node versions lacking the method.
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  });
}
