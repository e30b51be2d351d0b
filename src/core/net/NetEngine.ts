// The game-server client: addresses from the configured base, the token header, requests through
// the mini-game host, a fire-and-forget post, and a packet queue with timed resends.

import { Engine } from "../../engine";
import { getMiniGameHost, type MiniGameHost, type MiniGameRequestMethod } from "../../host/minigame";
import { GlobalMsg } from "../GlobalMsg";
import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";

/** A queued packet: an id and whatever else it carries. */
export interface NetPacket {
  id: number | string;
  version?: string;
  [key: string]: unknown;
}

/** A request to the game server through the mini-game host. */
export interface GameServerRequest {
  method: MiniGameRequestMethod;
  path: string;
  /** Send the token header (true) or only the JSON content type (false). */
  token: boolean;
  body?: unknown;
  /** A 2xx reply whose body is a JSON object. */
  success?(body: Record<string, unknown>, status: number): void;
  /** A failed request, a status outside 2xx, or a body that is not a JSON object. */
  fail?(err: unknown): void;
}

export const PLAIN_HEADER: Readonly<Record<string, string>> = { "content-type": "application/json" };

/** True on the messaging app's host (by its user agent). */
export function onMiniGame(): boolean {
  return Engine.env.isWeChat;
}

/** The host object when the game runs on the messaging app's host, else null. */
export function miniGameHost(): MiniGameHost | null {
  return onMiniGame() ? getMiniGameHost() : null;
}

/**
 * Whether a reply body says that the server took the request: a JSON object without an error
 * member, whose `code`, when present, is 0 or 200 and whose `ok`/`succeed`, when present, is not false.
 */
export function isAcceptedReply(body: unknown): boolean {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return false;
  const o = body as Record<string, unknown>;
  if (o.error !== undefined && o.error !== null && o.error !== false && o.error !== "") return false;
  if (o.code !== undefined && o.code !== 0 && o.code !== 200 && o.code !== "0" && o.code !== "200") return false;
  if (o.ok === false || o.succeed === false) return false;
  return true;
}

/** Sends a tip text to the router (it only logs it). */
export function messageTip(text: string): void {
  GlobalMsg.event(GlobalMsg.GAME_MESSAGE_TIPS, text);
}

export class NetEngine {
  private static inst: NetEngine | null = null;
  static readonly pumpMs = 200;
  static readonly resendMs = 3000;

  readonly queue: NetPacket[] = [];
  /** The packet that is out, or null. */
  sending: NetPacket | null = null;

  static get Instance(): NetEngine {
    if (!NetEngine.inst) NetEngine.inst = new NetEngine();
    return NetEngine.inst;
  }

  /** Drops the singleton and its pump (tests). */
  static resetForTests(): void {
    if (NetEngine.inst) Engine.timer.clearAll(NetEngine.inst);
    NetEngine.inst = null;
  }

  constructor() {
    Engine.timer.loop(NetEngine.pumpMs, this, this.pump);
  }

  /** The address of a game-server path. */
  apiUrl(path: string): string {
    const bases = GameConfig.apiBaseByEnv;
    return (bases[GameConfig.env] ?? bases.prod) + path;
  }

  /** The JSON content type and the session token kept in host storage ("" when none). */
  authHeader(): Record<string, string> {
    const host = getMiniGameHost();
    let token = "";
    if (host) {
      const v = host.getStorageSync("token");
      token = typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
    }
    return { "content-type": "application/json", token };
  }

  /** Fire-and-forget POST with the token header (mini-game host only). */
  post(path: string, body: Record<string, unknown>): void {
    const host = miniGameHost();
    if (!host) return;
    host.request({ url: this.apiUrl(path), method: "POST", header: this.authHeader(), data: { ...body } });
  }

  /** A request through the mini-game host; fails at once when there is no host. */
  request(req: GameServerRequest): void {
    const host = miniGameHost();
    const url = this.apiUrl(req.path);
    if (!host) {
      req.fail?.({ errMsg: "no mini-game host" });
      return;
    }
    host.request({
      url,
      method: req.method,
      header: req.token ? this.authHeader() : { ...PLAIN_HEADER },
      data: req.body ?? {},
      success: (res) => {
        const status = res?.statusCode ?? 0;
        const body = res?.data;
        if (status < 200 || status > 299) {
          PlixLog.warn("server [" + req.path + "] answered [" + status + "]");
          req.fail?.({ statusCode: status, data: body });
        } else if (body === null || typeof body !== "object" || Array.isArray(body)) {
          PlixLog.warn("server [" + req.path + "] reply is not a JSON object [" + String(body) + "]");
          req.fail?.({ statusCode: status, data: body });
        } else {
          req.success?.(body as Record<string, unknown>, status);
        }
      },
      fail: (err) => req.fail?.(err),
    });
  }

  /** Sets the packet's version to the game's version. */
  stampVersion<T extends NetPacket>(packet: T): T {
    packet.version = GameConfig.version;
    return packet;
  }

  /** Puts a packet at the end of the queue. */
  push(packet: NetPacket): void {
    this.queue.push(packet);
  }

  private pump(): void {
    if (!miniGameHost() || this.sending || this.queue.length === 0) return;
    this.sending = this.queue.shift()!;
    try {
      this.sendPacket(this.sending);
    } catch (e) {
      messageTip(e instanceof Error ? e.message : String(e));
      this.sending = null;
    }
  }

  private sendPacket(packet: NetPacket): void {
    const host = miniGameHost();
    if (!host) return;
    PlixLog.info("client real send");
    host.request({
      url: this.apiUrl("request"),
      method: "POST",
      header: { ...PLAIN_HEADER },
      data: packet,
      success: (res) => {
        PlixLog.info("receive pkg " + JSON.stringify(res?.data ?? null));
        if (this.sending === packet) this.sending = null;
      },
      fail: () => PlixLog.info("wx request fail, waiting auto retry"),
    });
    Engine.timer.once(NetEngine.resendMs, this, this.resend, [packet]);
  }

  private resend(packet: NetPacket): void {
    if (this.sending !== packet) return;
    PlixLog.info("custom timeout retrysend");
    try {
      this.sendPacket(packet);
    } catch (e) {
      messageTip(e instanceof Error ? e.message : String(e));
      this.sending = null;
    }
  }
}
