// The game server under "/api/": reports, the login by the host's code, the player's fields,
// energy, time, sign-in and the favourites gift. Replies are JSON objects: {code: 0, ...} on
// success, {code, error} with a 4xx status for bad input or a missing login.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createHash } from "node:crypto";
import { UPLOAD_FIELD_NAMES, type RoleData, type UploadFieldName } from "../src/core/data/RoleData";
import type { GamePlayerRow, PlayerColumn } from "./db";
import { header, parseRecord, sendJson } from "./http";
import type { Ctx } from "./context";
import { KiB, Refusal, rules, type RouteRules } from "./pipeline";
import { BadInput, flag, num, text } from "./validate";

/**
 * Built afresh by handleGame for each request, once the body is parsed and the session is looked
 * up, so a handler never reads the stream or the token itself.
 */
interface GameCall {
  body: Record<string, unknown>;
  req: IncomingMessage;
  /** The open id of the `token` header's session; null on paths that ask for no token. */
  openid: string | null;
  /** Some columns of the logged-in player (each route reads only what it needs). */
  fields<K extends keyof GamePlayerRow>(columns: readonly K[]): Pick<GamePlayerRow, K>;
}

/**
 * Runs synchronously and returns the whole reply. A handler refuses by throwing BadInput or
 * Refusal, which handleGame turns into a status; nothing has been sent by then.
 */
type GameHandler = (ctx: Ctx, call: GameCall) => Record<string, unknown>;

interface Route extends RouteRules {
  method: "GET" | "POST" | "PUT";
  run: GameHandler;
}

/**
 * One object shared by the handlers with nothing more to say, so no caller may add members to it.
 */
const OK = { code: 0 };

/** The record the login hands the game. */
function roleData(p: GamePlayerRow, token: string): RoleData {
  // The columns are listed by hand rather than spread, so a column added to the row reaches the
  // client only when it is named here too.
  return {
    token,
    openid: p.openid,
    level: p.level,
    money: p.money,
    money_accumulate: p.money_accumulate,
    last_update_time: p.last_update_time,
    diamond: p.diamond,
    reputation: p.reputation,
    favor: p.favor,
    sign_day: p.sign_day,
    last_sign: p.last_sign,
    item_info: p.item_info,
    building_info: p.building_info,
    last_reborn_time: p.last_reborn_time,
    task_index: p.task_index,
  };
}

/**
 * The host's login code stands for the player: on the real host its server trades the code for
 * the player's open id; here the open id is derived from the code.
 */
export function openIdOfCode(code: string): string {
  // Pure function of the code: the same code gives the same id, always "wx-" plus 24 hex digits,
  // 27 characters in all. Changing the prefix, the salt text or the length would cut stored
  // players off from their codes.
  return "wx-" + createHash("sha256").update("jscode:" + code).digest("hex").slice(0, 24);
}

const login: GameHandler = (ctx, call) => {
  const b = call.body;
  const code = text(b, "jscode", { nonEmpty: true, max: 256 })!;
  // The results of these three are dropped; the calls are here only for their checks.
  text(b, "uid", { optional: true, nullable: true, max: 128 });
  text(b, "uuid", { optional: true, nullable: true, max: 128 });
  text(b, "group_name", { optional: true, nullable: true, max: 128 });
  const openid = openIdOfCode(code);
  // Only a login that would create a player draws on the account allowance. It comes before the
  // code is spent, so a throw here leaves the code usable for another try.
  if (!ctx.store.playerExists(openid)) ctx.gate.takeAccount(call.req);
  // A code is good for one login, as on the host: a second client cannot replay it.
  if (!ctx.store.spendLoginCode(code, ctx.now())) throw new Refusal(401, "login refused: the [jscode] was used already");
  const { player, token, isNew } = ctx.store.loginPlayer(openid, ctx.now());
  // The log line names the player but leaves out the token, which would let a reader of the log
  // act as that player.
  ctx.log.info("game login: " + (isNew ? "new player" : "player") + " [" + player.openid + "] level " + player.level);
  return { code: 0, data: roleData(player, token) };
};

/**
 * Plain unsigned amounts as text: "12" and "12.50" match; "-1", ".5", "1.234" and "1e5" do not.
 */
const DECIMAL = /^\d{1,60}(\.\d{1,2})?$/;

/** Checks one uploaded field and gives its stored value. */
function scoreValue(key: UploadFieldName, v: unknown): string | number {
  // The checkers take a record and a key, so the single value is wrapped again under its own name.
  const r = { [key]: v };
  switch (key) {
    case "money":
    case "money_accumulate":
    case "diamond": {
      // These amounts are stored as text, so a JSON number such as 12.5 becomes "12.5". A negative
      // or non-finite number fails this test and goes on to the text check below.
      if (typeof v === "number" && Number.isFinite(v) && v >= 0) return String(v);
      return text(r, key, { pattern: DECIMAL })!;
    }
    case "building_info":
    case "item_info": {
      const s = text(r, key, { max: 1_000_000 })!;
      // An empty string is accepted as it is; JSON.parse would throw on it.
      if (s !== "") {
        try {
          // Parsed only to prove it is JSON. The parsed value is dropped and the client's own text
          // is stored, so spacing and member order survive.
          JSON.parse(s);
        } catch {
          throw new BadInput("[" + key + "] is not JSON text");
        }
      }
      return s;
    }
    case "level":
      return num(r, key, { whole: true, min: 1, fromText: true })!;
    // Unlike the level and the default case, this one is not asked to be whole, so a fraction may
    // pass.
    case "reputation":
      return num(r, key, { min: 0, fromText: true })!;
    default:
      return num(r, key, { whole: true, min: 0, fromText: true })!;
  }
}

/**
 * Takes any subset of the upload fields. Every value is checked before the single updatePlayer
 * call, so one bad or unknown field means that none of the upload is written.
 */
const score: GameHandler = (ctx, call) => {
  const openid = call.openid!;
  const fields: Partial<Record<PlayerColumn, string | number>> = {};
  for (const [k, v] of Object.entries(call.body)) {
    if (!(UPLOAD_FIELD_NAMES as readonly string[]).includes(k)) throw new BadInput("unknown field [" + k + "]");
    fields[k as UploadFieldName] = scoreValue(k as UploadFieldName, v);
  }
  ctx.store.updatePlayer(openid, fields);
  // Field names only; the values can run to a million characters.
  ctx.log.info("score: [" + openid + "] " + Object.keys(fields).join(", "));
  return OK;
};

const user: GameHandler = (ctx, call) => {
  const b = call.body;
  // Built anew from this request and stored as one JSON text, so a member left out now is not
  // carried over from an earlier upload. The three texts are kept as received, with no decoding
  // here.
  const profile = {
    encryptedData: text(b, "encryptedData", { optional: true, nullable: true, max: 65536 }),
    iv: text(b, "iv", { optional: true, nullable: true, max: 4096 }),
    signature: text(b, "signature", { optional: true, nullable: true, max: 4096 }),
  };
  ctx.store.updatePlayer(call.openid!, { profile: JSON.stringify(profile) });
  return OK;
};

const powerGet: GameHandler = (_ctx, call) => {
  const p = call.fields(["power", "power_tick", "last_power"]);
  return { code: 0, data: { power: p.power, power_tick: p.power_tick, last_power: p.last_power } };
};

/**
 * Both members must pass their checks before either is written. last_power, which powerGet also
 * returns, is not touched here.
 */
const powerPost: GameHandler = (ctx, call) => {
  const power = num(call.body, "power", { whole: true, min: 0 })!;
  const tick = num(call.body, "power_tick", { whole: true, min: 0 })!;
  ctx.store.updatePlayer(call.openid!, { power, power_tick: tick });
  return OK;
};

/**
 * The clock counts milliseconds and the reply whole seconds, rounded down: 1700000000999 gives
 * 1700000000.
 */
const time: GameHandler = (ctx) => ({ code: 0, time: Math.floor(ctx.now() / 1000) });

/** Local calendar day number (UTC+8) of a time in seconds. */
const dayOf = (s: number) => Math.floor((s + 8 * 3600) / 86400);

const sign: GameHandler = (ctx, call) => {
  const openid = call.openid!;
  const p = call.fields(["sign_day", "last_sign"]);
  const nowS = Math.floor(ctx.now() / 1000);
  // The day turns at 16:00 UTC: dayOf(57599) is 0 and dayOf(57600) is 1. A last_sign of 0 means no
  // sign-in yet, so it must not count as a day. A repeat on the same day writes nothing and
  // answers with reward 0.
  if (p.last_sign > 0 && dayOf(p.last_sign) === dayOf(nowS)) {
    return { code: 0, data: { reward: 0, sign_day: p.sign_day, last_sign: p.last_sign } };
  }
  // The day runs from 1 to 7 and then starts over: 0 gives 1, 6 gives 7, 7 gives 1, and a negative
  // value also gives 1. Missed days do not reset it, since only the stored count is looked at.
  const day = p.sign_day >= 7 || p.sign_day < 0 ? 1 : p.sign_day + 1;
  ctx.store.updatePlayer(openid, { sign_day: day, last_sign: nowS });
  ctx.log.info("sign: [" + openid + "] day " + day);
  return { code: 0, data: { reward: 1, sign_day: day, last_sign: nowS } };
};

const favor: GameHandler = (ctx, call) => {
  // The stored flag makes the gift a one-time one: the first call sets it and answers true, later
  // calls find it set and answer false without writing.
  if (call.fields(["favor"]).favor) return { code: 0, data: { reward: false } };
  ctx.store.updatePlayer(call.openid!, { favor: 1 });
  return { code: 0, data: { reward: true } };
};

/** A report: its listed members are checked for type, the whole body is kept. */
function report(path: string, texts: string[], numbers: string[] = [], flags: string[] = []): GameHandler {
  // The lists are fixed when the route table is built; this inner function runs per request. On
  // open paths call.openid is null, so the report is stored without a player.
  return (ctx, call) => {
    const b = call.body;
    for (const k of texts) text(b, k, { optional: true, nullable: true, max: 4096 });
    for (const k of numbers) num(b, k, { optional: true, min: 0 });
    for (const k of flags) flag(b, k);
    ctx.store.addReport(path, call.openid, b, ctx.now());
    return OK;
  };
}

/**
 * Spreads the completed rules into the route, so the same object can be handed to the gate for
 * admission and read for `login` later.
 */
const route = (method: Route["method"], run: GameHandler, r: Partial<RouteRules> = {}): Route => ({ method, run, ...rules(r) });
const OPEN = { login: false } as const;

/** Paths with their method; every path needs the `token` header unless its rules say otherwise. */
const routes = new Map<string, Route>([
  ["open POST", route("POST", report("open", ["uid", "uuid"], ["logintime"]), OPEN)],
  ["login POST", route("POST", login, OPEN)],
  ["user PUT", route("PUT", user, { maxBody: 128 * KiB })],
  ["score POST", route("POST", score, { maxBody: 256 * KiB })],
  ["logout POST", route("POST", report("logout", ["uuid", "openid", "uid"], ["oltime", "logintime"]))],
  ["power GET", route("GET", powerGet)],
  ["power POST", route("POST", powerPost)],
  ["time GET", route("GET", time)],
  ["event POST", route("POST", report("event", ["login_uuid", "openid", "uid"]))],
  ["nav POST", route("POST", report("nav", ["nav_openid", "nav_desc"]))],
  ["bannerad POST", route("POST", report("bannerad", ["banner_desc", "login_uuid", "openid", "adUnitId"]))],
  ["error POST", route("POST", report("error", ["name", "adUnitId"]))],
  ["rewardad POST", route("POST", report("rewardad", ["reward_desc", "login_uuid", "adUnitId", "openid"], [], ["is_end"]))],
  ["errlog POST", route("POST", report("errlog", ["name", "adUnitId", "openid", "login_uuid"]))],
  ["sign POST", route("POST", sign)],
  ["favor POST", route("POST", favor)],
  ["request POST", route("POST", report("request", []), OPEN)],
]);

/** A refusal in the game server's reply form. */
export function sendGameRefusal(res: ServerResponse, r: Refusal): void {
  sendJson(res, r.status, { code: r.status, error: r.message }, r.headers);
}

/** Serves one request whose path begins "api/"; `name` is the part after it. */
export async function handleGame(ctx: Ctx, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  const method = req.method ?? "GET";
  // Keys are the path name, a space and the method, so one path can have several entries, as
  // "power" does for GET and POST.
  const route = routes.get(name + " " + method);
  if (!route) {
    // Lets the unread body drain, since no one will read it on this branch.
    req.resume();
    // Tells an unknown path from a wrong method: PUT on "power" finds GET and POST and gets a 405
    // naming both, while an unlisted name finds none and gets a 404.
    const allowed = [...routes.entries()].filter(([k]) => k.split(" ")[0] === name).map(([, r]) => r.method);
    if (allowed.length === 0) sendJson(res, 404, { code: 404, error: "no game-server path [" + name + "]" });
    else sendJson(res, 405, { code: 405, error: "use " + allowed.join(" or ") + " for [" + name + "]" }, { allow: allowed.join(", ") });
    return;
  }
  // Admission comes first and hands back the body text or a Refusal as a value. It stands outside
  // the try, so an error thrown by it goes to the caller of handleGame.
  const admitted = await ctx.gate.admit(req, route);
  if (admitted instanceof Refusal) {
    ctx.log.warn("api [" + name + "] refused (" + admitted.status + "): " + admitted.message);
    sendGameRefusal(res, admitted);
    return;
  }
  try {
    let body: Record<string, unknown> = {};
    // A blank body, as a GET usually has, counts as an empty record, so handlers can read
    // call.body without a null check.
    if (admitted.body.trim() !== "") {
      const parsed = parseRecord(admitted.body);
      if (!parsed.ok) throw new BadInput(parsed.error);
      body = parsed.value;
    }
    let openid: string | null = null;
    if (route.login) {
      const token = header(req, "token");
      // A missing header, an empty token and an unknown session all end as null, and so in the
      // same 401.
      openid = (token && ctx.store.sessionOpenId(token)) || null;
      if (!openid) throw new Refusal(401, "not logged in: the [token] header is missing or unknown");
    }
    const call: GameCall = {
      body,
      req,
      openid,
      // Throws 401 both when the path asked for no login and when the session's player has no row,
      // so handlers can use the result unchecked.
      fields: (columns) => {
        const p = openid ? ctx.store.playerFields(openid, columns) : undefined;
        if (!p) throw new Refusal(401, "not logged in: no player for the [token] header");
        return p;
      },
    };
    // The handler finishes before sendJson starts, so whatever it throws still finds the reply
    // unsent.
    sendJson(res, 200, route.run(ctx, call));
  } catch (e) {
    if (e instanceof BadInput) {
      ctx.log.warn("api [" + name + "] bad request: " + e.message);
      sendJson(res, 400, { code: 400, error: e.message });
    } else if (e instanceof Refusal) {
      ctx.log.warn("api [" + name + "] refused: " + e.message);
      sendGameRefusal(res, e);
    } else {
      // The real message goes to the log; the client gets only a fixed text.
      ctx.log.error("api [" + name + "] failed: " + (e instanceof Error ? e.message : String(e)));
      sendJson(res, 500, { code: 500, error: "server error" });
    }
  }
}
