// The checks every request passes before its route runs, in one place so that every route gets
// them: a Host (and, when sent, an Origin) naming this server, a JSON body type, the route's own
// body cap, and a per-address rate limit on the routes that anyone may call. A route declares only
// its rules (whether it needs a login, its largest body); its family formats the refusal.
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import { isIP } from "node:net";
import { BodyTooLarge, header, readBody } from "./http";

export const KiB = 1024;
export const MiB = 1024 * KiB;

/** What a route declares of itself. */
export interface RouteRules {
  /** The route serves a logged-in player only; routes open to anyone are rate-limited per address. */
  login: boolean;
  /** Largest request body of the route, in bytes. */
  maxBody: number;
}

/** The rules of a route that says nothing: it needs a login and takes up to 64 KiB. */
export const DEFAULT_RULES: RouteRules = { login: true, maxBody: 64 * KiB };

export function rules(r: Partial<RouteRules> = {}): RouteRules {
  return { ...DEFAULT_RULES, ...r };
}

/** A token bucket: up to `burst` requests at once, refilled at `perSecond`. */
export interface RateRule {
  burst: number;
  perSecond: number;
}

/** A request refused before its route ran: the status, a message for people, extra headers. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Per-address token buckets of one kind. */
class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly rule: RateRule) {}

  /** 0 when the request may go; otherwise the seconds until it may. */
  take(address: string, now: number): number {
    const { burst, perSecond } = this.rule;
    let b = this.buckets.get(address);
    if (!b) {
      if (this.buckets.size >= 10_000) this.prune(now);
      b = { tokens: burst, at: now };
      this.buckets.set(address, b);
    }
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * perSecond);
    b.at = now;
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return 0;
    }
    return perSecond > 0 ? Math.max(1, Math.ceil((1 - b.tokens) / perSecond)) : 3600;
  }

  /** Drops buckets that have filled up again (their addresses start afresh anyway). */
  private prune(now: number): void {
    const { burst, perSecond } = this.rule;
    for (const [k, b] of this.buckets) if (b.tokens + ((now - b.at) / 1000) * perSecond >= burst) this.buckets.delete(k);
  }
}

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];
const WILDCARD = new Set(["0.0.0.0", "::", ""]);

/** A host name as it stands in a Host header: IPv6 addresses in brackets, lower case. */
function hostName(address: string): string {
  const a = address.toLowerCase();
  return isIP(a) === 6 ? "[" + a + "]" : a;
}

/** The names this server answers to: the loopback names and the addresses it listens on. */
export class OwnAddresses {
  private names = new Set<string>();
  private refreshedAt = -Infinity;

  constructor(
    readonly listenHost: string,
    readonly port: number,
  ) {
    this.refresh(0);
  }

  private refresh(now: number): void {
    this.refreshedAt = now;
    const names = new Set(LOOPBACK_NAMES);
    if (WILDCARD.has(this.listenHost)) {
      // Listening on every interface: phones reach it by the machine's network addresses.
      for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(hostName(i.address.split("%")[0]));
    } else {
      names.add(hostName(this.listenHost));
    }
    this.names = names;
  }

  /** Whether a Host header value ("name:port") names this server. */
  allows(host: string | null, now: number): boolean {
    if (!host) return false;
    const m = /^(\[[0-9a-f:.]+\]|[^:\s]+)(?::(\d{1,5}))?$/i.exec(host.trim());
    if (!m) return false;
    const port = m[2] === undefined ? 80 : Number(m[2]);
    if (port !== this.port) return false;
    const name = m[1].toLowerCase();
    if (this.names.has(name)) return true;
    // Interfaces come and go (a new network address): look again, at most every few seconds.
    if (WILDCARD.has(this.listenHost) && now - this.refreshedAt > 5000) {
      this.refresh(now);
      return this.names.has(name);
    }
    return false;
  }

  /** Whether an Origin header value ("http://name:port") is this server. */
  allowsOrigin(origin: string, now: number): boolean {
    const m = /^http:\/\/([^/?#]+)$/i.exec(origin.trim());
    return !!m && this.allows(m[1], now);
  }
}

export interface GateSettings {
  /** Routes open to anyone, per address. */
  openRate: RateRule;
  /** New accounts, per address. */
  accountRate: RateRule;
  /** Ceiling over every route's own body cap, in bytes. */
  maxBodyBytes: number;
}

const BODY_METHODS_EXEMPT = new Set(["GET", "HEAD"]);

/** Whether a Content-Type header names JSON ("application/json", with or without parameters). */
export function isJsonType(v: string | null): boolean {
  return !!v && v.split(";")[0].trim().toLowerCase() === "application/json";
}

/** The address a request came from (rate limits are kept per address). */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "unknown";
}

export class Gate {
  private readonly open: RateLimiter;
  private readonly accounts: RateLimiter;

  constructor(
    private readonly settings: GateSettings,
    readonly own: OwnAddresses,
    private readonly now: () => number,
  ) {
    this.open = new RateLimiter(settings.openRate);
    this.accounts = new RateLimiter(settings.accountRate);
  }

  /** Every request: its Host, and its Origin when it sends one, must name this server. */
  checkAddress(req: IncomingMessage): Refusal | null {
    const now = this.now();
    if (!this.own.allows(header(req, "host"), now)) return new Refusal(403, "forbidden: the Host header does not name this server");
    const origin = header(req, "origin");
    if (origin !== null && !this.own.allowsOrigin(origin, now)) return new Refusal(403, "forbidden: requests from another origin are refused");
    return null;
  }

  /**
   * A route's request after its method was found good: a JSON body type (for methods with a
   * body), the rate limit of open routes, then the body within the route's cap.
   */
  async admit(req: IncomingMessage, r: RouteRules): Promise<{ body: string } | Refusal> {
    const method = req.method ?? "GET";
    if (!BODY_METHODS_EXEMPT.has(method) && !isJsonType(header(req, "content-type"))) {
      req.resume();
      return new Refusal(403, "forbidden: the body must be sent as application/json");
    }
    if (!r.login) {
      const wait = this.open.take(clientAddress(req), this.now());
      if (wait > 0) {
        req.resume();
        return tooMany("requests", wait);
      }
    }
    const cap = Math.min(r.maxBody, this.settings.maxBodyBytes);
    const declared = Number(header(req, "content-length"));
    if (Number.isFinite(declared) && declared > cap) {
      req.resume();
      return new Refusal(413, new BodyTooLarge(cap).message, { connection: "close" });
    }
    try {
      return { body: await readBody(req, cap) };
    } catch (e) {
      if (e instanceof BodyTooLarge) return new Refusal(413, e.message, { connection: "close" });
      return new Refusal(400, "body could not be read");
    }
  }

  /** Taken before an account is made; throws a refusal when the address has made too many lately. */
  takeAccount(req: IncomingMessage): void {
    const wait = this.accounts.take(clientAddress(req), this.now());
    if (wait > 0) throw tooMany("new accounts", wait);
  }
}

function tooMany(what: string, waitS: number): Refusal {
  return new Refusal(429, "too many " + what + " from this address: try again in " + waitS + " s", { "retry-after": String(waitS) });
}
