// The game server under "/api/": reports, the login by the host's code, the player's fields,
// energy, time, sign-in and the favourites gift. Replies are JSON objects: {code: 0, ...} on
// success, {code, error} with a 4xx status for bad input or a missing login.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createHash } from "node:crypto";
import { SCORE_COLUMNS, type GamePlayerRow, type PlayerColumn, type ScoreColumn } from "./db";
import { BodyTooLarge, header, parseRecord, readBody, sendJson } from "./http";
import type { Ctx } from "./context";
import { BadInput, flag, num, text } from "./validate";

class Refused extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

interface GameCall {
  body: Record<string, unknown>;
  /** Whether the path asks for the token (checked before the handler runs). */
  loggedIn: boolean;
  player(): GamePlayerRow;
}

type GameHandler = (ctx: Ctx, call: GameCall) => Record<string, unknown>;

interface Route {
  method: "GET" | "POST" | "PUT";
  token: boolean;
  run: GameHandler;
}

const OK = { code: 0 };

/** The record the login hands the game. */
function roleData(p: GamePlayerRow, token: string): Record<string, unknown> {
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
  return "wx-" + createHash("sha256").update("jscode:" + code).digest("hex").slice(0, 24);
}

const login: GameHandler = (ctx, call) => {
  const b = call.body;
  const code = text(b, "jscode", { nonEmpty: true, max: 256 })!;
  text(b, "uid", { optional: true, nullable: true, max: 128 });
  text(b, "uuid", { optional: true, nullable: true, max: 128 });
  text(b, "group_name", { optional: true, nullable: true, max: 128 });
  const { player, token, isNew } = ctx.store.loginPlayer(openIdOfCode(code), ctx.now());
  ctx.log.info("game login: " + (isNew ? "new player" : "player") + " [" + player.openid + "] level " + player.level);
  return { code: 0, data: roleData(player, token) };
};

const DECIMAL = /^\d{1,60}(\.\d{1,2})?$/;

/** Checks one uploaded field and gives its stored value. */
function scoreValue(key: ScoreColumn, v: unknown): string | number {
  const r = { [key]: v };
  switch (key) {
    case "money":
    case "money_accumulate":
    case "diamond": {
      if (typeof v === "number" && Number.isFinite(v) && v >= 0) return String(v);
      return text(r, key, { pattern: DECIMAL })!;
    }
    case "building_info":
    case "item_info": {
      const s = text(r, key, { max: 1_000_000 })!;
      if (s !== "") {
        try {
          JSON.parse(s);
        } catch {
          throw new BadInput("[" + key + "] is not JSON text");
        }
      }
      return s;
    }
    case "level":
      return num(r, key, { whole: true, min: 1, fromText: true })!;
    case "reputation":
      return num(r, key, { min: 0, fromText: true })!;
    default:
      return num(r, key, { whole: true, min: 0, fromText: true })!;
  }
}

const score: GameHandler = (ctx, call) => {
  const p = call.player();
  const fields: Partial<Record<PlayerColumn, string | number>> = {};
  for (const [k, v] of Object.entries(call.body)) {
    if (!(SCORE_COLUMNS as readonly string[]).includes(k)) throw new BadInput("unknown field [" + k + "]");
    fields[k as ScoreColumn] = scoreValue(k as ScoreColumn, v);
  }
  ctx.store.updatePlayer(p.openid, fields);
  ctx.log.info("score: [" + p.openid + "] " + Object.keys(fields).join(", "));
  return OK;
};

const user: GameHandler = (ctx, call) => {
  const p = call.player();
  const b = call.body;
  const profile = {
    encryptedData: text(b, "encryptedData", { optional: true, nullable: true, max: 65536 }),
    iv: text(b, "iv", { optional: true, nullable: true, max: 4096 }),
    signature: text(b, "signature", { optional: true, nullable: true, max: 4096 }),
  };
  ctx.store.updatePlayer(p.openid, { profile: JSON.stringify(profile) });
  return OK;
};

const powerGet: GameHandler = (_ctx, call) => {
  const p = call.player();
  return { code: 0, data: { power: p.power, power_tick: p.power_tick, last_power: p.last_power } };
};

const powerPost: GameHandler = (ctx, call) => {
  const p = call.player();
  const power = num(call.body, "power", { whole: true, min: 0 })!;
  const tick = num(call.body, "power_tick", { whole: true, min: 0 })!;
  ctx.store.updatePlayer(p.openid, { power, power_tick: tick });
  return OK;
};

const time: GameHandler = (ctx, call) => {
  call.player();
  return { code: 0, time: Math.floor(ctx.now() / 1000) };
};

/** Local calendar day number (UTC+8) of a time in seconds. */
const dayOf = (s: number) => Math.floor((s + 8 * 3600) / 86400);

const sign: GameHandler = (ctx, call) => {
  const p = call.player();
  const nowS = Math.floor(ctx.now() / 1000);
  if (p.last_sign > 0 && dayOf(p.last_sign) === dayOf(nowS)) {
    return { code: 0, data: { reward: 0, sign_day: p.sign_day, last_sign: p.last_sign } };
  }
  const day = p.sign_day >= 7 || p.sign_day < 0 ? 1 : p.sign_day + 1;
  ctx.store.updatePlayer(p.openid, { sign_day: day, last_sign: nowS });
  ctx.log.info("sign: [" + p.openid + "] day " + day);
  return { code: 0, data: { reward: 1, sign_day: day, last_sign: nowS } };
};

const favor: GameHandler = (ctx, call) => {
  const p = call.player();
  if (p.favor) return { code: 0, data: { reward: false } };
  ctx.store.updatePlayer(p.openid, { favor: 1 });
  return { code: 0, data: { reward: true } };
};

/** A report: its listed members are checked for type, the whole body is kept. */
function report(path: string, texts: string[], numbers: string[] = [], flags: string[] = []): GameHandler {
  return (ctx, call) => {
    const b = call.body;
    for (const k of texts) text(b, k, { optional: true, nullable: true, max: 4096 });
    for (const k of numbers) num(b, k, { optional: true, min: 0 });
    for (const k of flags) flag(b, k);
    ctx.store.addReport(path, call.loggedIn ? call.player().openid : null, b, ctx.now());
    return OK;
  };
}

const routes = new Map<string, Route>([
  ["open POST", { method: "POST", token: false, run: report("open", ["uid", "uuid"], ["logintime"]) }],
  ["login POST", { method: "POST", token: false, run: login }],
  ["user PUT", { method: "PUT", token: true, run: user }],
  ["score POST", { method: "POST", token: true, run: score }],
  ["logout POST", { method: "POST", token: true, run: report("logout", ["uuid", "openid", "uid"], ["oltime", "logintime"]) }],
  ["power GET", { method: "GET", token: true, run: powerGet }],
  ["power POST", { method: "POST", token: true, run: powerPost }],
  ["time GET", { method: "GET", token: true, run: time }],
  ["event POST", { method: "POST", token: true, run: report("event", ["login_uuid", "openid", "uid"]) }],
  ["nav POST", { method: "POST", token: true, run: report("nav", ["nav_openid", "nav_desc"]) }],
  ["bannerad POST", { method: "POST", token: true, run: report("bannerad", ["banner_desc", "login_uuid", "openid", "adUnitId"]) }],
  ["error POST", { method: "POST", token: true, run: report("error", ["name", "adUnitId"]) }],
  ["rewardad POST", { method: "POST", token: true, run: report("rewardad", ["reward_desc", "login_uuid", "adUnitId", "openid"], [], ["is_end"]) }],
  ["errlog POST", { method: "POST", token: true, run: report("errlog", ["name", "adUnitId", "openid", "login_uuid"]) }],
  ["sign POST", { method: "POST", token: true, run: sign }],
  ["favor POST", { method: "POST", token: true, run: favor }],
  ["request POST", { method: "POST", token: false, run: report("request", []) }],
]);

export const GAME_PATHS = [...new Set([...routes.keys()].map((k) => k.split(" ")[0]))];

/** Serves one request whose path begins "api/"; `name` is the part after it. */
export async function handleGame(ctx: Ctx, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  const method = req.method ?? "GET";
  const route = routes.get(name + " " + method);
  if (!route) {
    const allowed = [...routes.entries()].filter(([k]) => k.split(" ")[0] === name).map(([, r]) => r.method);
    if (allowed.length === 0) sendJson(res, 404, { code: 404, error: "no game-server path [" + name + "]" });
    else sendJson(res, 405, { code: 405, error: "use " + allowed.join(" or ") + " for [" + name + "]" }, { allow: allowed.join(", ") });
    return;
  }
  let raw: string;
  try {
    raw = await readBody(req, ctx.settings.maxBodyBytes);
  } catch (e) {
    if (e instanceof BodyTooLarge) sendJson(res, 413, { code: 413, error: e.message }, { connection: "close" });
    else sendJson(res, 400, { code: 400, error: "body could not be read" });
    return;
  }
  try {
    let body: Record<string, unknown> = {};
    if (raw.trim() !== "") {
      const parsed = parseRecord(raw);
      if (!parsed.ok) throw new BadInput(parsed.error);
      body = parsed.value;
    }
    let cached: GamePlayerRow | undefined;
    const call: GameCall = {
      body,
      loggedIn: route.token,
      player: () => {
        if (cached) return cached;
        const token = header(req, "token");
        const p = token ? ctx.store.playerByToken(token) : undefined;
        if (!p) throw new Refused(401, "not logged in: the [token] header is missing or unknown");
        cached = p;
        return p;
      },
    };
    if (route.token) call.player();
    sendJson(res, 200, route.run(ctx, call));
  } catch (e) {
    if (e instanceof BadInput) {
      ctx.log.warn("api [" + name + "] bad request: " + e.message);
      sendJson(res, 400, { code: 400, error: e.message });
    } else if (e instanceof Refused) {
      ctx.log.warn("api [" + name + "] refused: " + e.message);
      sendJson(res, e.status, { code: e.status, error: e.message });
    } else {
      ctx.log.error("api [" + name + "] failed: " + (e instanceof Error ? e.message : String(e)));
      sendJson(res, 500, { code: 500, error: "server error" });
    }
  }
}
