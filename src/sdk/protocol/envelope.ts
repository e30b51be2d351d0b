// Wire rules of the SDK server: request envelope, reply form, identity headers and signature.
// Pure TypeScript: shared by the SDK client and the development server.
import { md5 } from "js-md5";

/** JSON body of every SDK server request. Fields are written in this order; absent ones are left out. */
export interface RequestEnvelope {
  appId: string | number;
  role?: string | number | null;
  index: number;
  retry: number;
  v?: string;
  t?: string;
  name?: string;
  data: unknown;
}

const ENVELOPE_ORDER: (keyof RequestEnvelope)[] = ["appId", "role", "index", "retry", "v", "t", "name", "data"];

/** The JSON text of an envelope, fields in their fixed order, absent (undefined or null) fields left out. */
export function envelopeText(e: RequestEnvelope): string {
  const out: Record<string, unknown> = {};
  for (const k of ENVELOPE_ORDER) {
    const v = e[k];
    if (v !== undefined && v !== null) out[k] = v;
  }
  return JSON.stringify(out);
}

export type ParseResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Reads and checks a request body as an envelope. */
export function parseEnvelope(body: string): ParseResult<RequestEnvelope> {
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    return { ok: false, error: "body is not JSON" };
  }
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return { ok: false, error: "body is not a record" };
  const r = raw as Record<string, unknown>;
  if (typeof r.appId !== "string" && typeof r.appId !== "number") return { ok: false, error: "appId missing" };
  if (typeof r.index !== "number" || !Number.isInteger(r.index) || r.index < 1) return { ok: false, error: "index must be a whole number of 1 or more" };
  if (typeof r.retry !== "number" || !Number.isInteger(r.retry) || r.retry < 0) return { ok: false, error: "retry must be a whole number of 0 or more" };
  if (r.role !== undefined && typeof r.role !== "string" && typeof r.role !== "number") return { ok: false, error: "role must be an id" };
  if (!("data" in r)) return { ok: false, error: "data missing" };
  // The body's members as they came (`role` as checked; `v`, `t` and `name` unchecked).
  return { ok: true, value: { ...r, appId: r.appId, index: r.index, retry: r.retry, data: r.data } };
}

/** Reply form of every SDK server call: ok flag, code, message, result. */
export interface ReplyRecord<T = unknown> {
  ok: boolean;
  c: number;
  m: string;
  r: T;
}

export function replyOk<T>(r: T, m = "ok"): ReplyRecord<T> {
  return { ok: true, c: 0, m, r };
}

export function replyFail(c: number, m: string, r: unknown = null): ReplyRecord {
  return { ok: false, c, m, r };
}

/** Reply code of a final login refusal: the client does not offer a retry. */
export const LOGIN_REFUSED_CODE = -998;
/** Reply code of a login to an account the server does not hold: the client may make a new one. */
export const UNKNOWN_ACCOUNT_CODE = -997;
/** Reply codes the development server uses for its own refusals. */
export const ReplyCode = {
  OK: 0,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  NOT_FOUND: 404,
  NOT_SUPPORTED: 501,
  SERVER_ERROR: 500,
} as const;

export const JSON_CONTENT_TYPE = "application/json;charset=utf-8";

/** Header names of the SDK requests (HTTP header names compare without case). */
export const Header = {
  contentType: "Content-Type",
  token: "token",
  role: "role",
  openId: "openId",
  appId: "appId",
  authorization: "Authorization",
  sign: "sign",
  logTest: "logTest",
  language: "language",
  country: "country",
} as const;

/** The second half of a token: from position floor(L / 2) to the end. */
export function tokenSecondHalf(token: string): string {
  return token.substring(Math.floor(token.length / 2));
}

/** Request signature: lower-case hex MD5 of the token's second half followed by the body (UTF-8). */
export function requestSign(token: string | null | undefined, body: string): string {
  const text = token ? tokenSecondHalf(token) + body : body;
  return md5(text);
}

export function bearerValue(gameToken: string): string {
  return "Bearer " + gameToken;
}

/** The game token of an Authorization header, or null. */
export function parseBearer(header: string | null | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer (.+)$/.exec(header);
  return m ? m[1] : null;
}

/** Members whose values never appear in logs. */
export const SECRET_KEYS = ["secretKey", "token", "gametoken", "encryptKey", "gameToken", "backupData"] as const;

const SECRET_RE = new RegExp('("(?:' + SECRET_KEYS.join("|") + ')"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*)', "g");

/** A JSON (or JSON-like) text with the values of the secret members replaced by "***". */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_RE, '$1"***"');
}

/** The identity headers of a request as a server reads them (names without case). */
export interface RequestIdentity {
  token?: string | null;
  sign?: string | null;
  authorization?: string | null;
}

/**
 * Checks a logged-in request: it must carry a bearer game token and the signature of its body
 * under its token. Gives the game token when both hold, else null. Requests made before login
 * carry neither and are checked by the endpoint itself.
 */
export function verifyRequest(id: RequestIdentity, body: string): string | null {
  const gameToken = parseBearer(id.authorization ?? null);
  if (!gameToken || !id.sign) return null;
  return requestSign(id.token ?? null, body) === id.sign ? gameToken : null;
}
