// Web-socket clients: the game protocol with indexed requests, pushes and a heartbeat; the chat.
import { assert } from "../base/helpers";
import { Log } from "../base/Log";
import { GameClient } from "./HttpClient";
import { gevent, ServerTime } from "../service/Info";
import { startedFacade } from "../platform";

/** The parts of a web socket the clients use. */
export interface SocketLike {
  onopen: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

/** Opens sockets: the runtime's WebSocket unless a test replaces it. */
export type SocketFactory = (url: string, caFile?: string) => SocketLike;

/**
 * Looks the constructor up when called, so a runtime without web sockets fails at connect() and
 * not when the module loads.
 */
const runtimeFactory: SocketFactory = (url, caFile) => {
  const WS = (globalThis as { WebSocket?: new (url: string, p?: unknown, o?: unknown) => SocketLike }).WebSocket;
  if (!WS) throw new Error("web sockets not available");
  // The native shell's socket takes a certificate-authority file as its third argument.
  return caFile ? new WS(url, [], caFile) : new WS(url);
};

export const ChatEvent = { ChatOnMessage: "ChatOnMessage" } as const;

/** The record of a reply frame: the request's `index` and `code` with the server's fields. */
export interface SocketReply {
  index: number;
  code: string;
  [k: string]: unknown;
}

type ReplyHandler = (record: SocketReply, delay: number) => void;

interface Pending {
  index: number;
  code: string;
  callback: ReplyHandler;
  modal: boolean;
  sentAt: number;
}

/**
 * A request frame is its code, a space and JSON; the answers may come back in any order and are
 * paired with pending entries by index. Incoming frames start with 1 for a reply or 2 for a push,
 * while a bare HB answers the heartbeat.
 */
export class SocketGameClient extends GameClient {
  static socketFactory: SocketFactory = runtimeFactory;
  static readonly log = new Log({ tags: ["SocketClient"] });
  /**
   * Not reset by connect(), so an index is not reused on a later connection of the same client.
   */
  private counter = 0;
  private _connected = false;
  private _connecting = false;
  private pending: Pending[] = [];
  private connectCallback: (() => void) | null = null;
  private socket: SocketLike | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  readonly heartbeatInterval = 5000;
  private answered = true;
  private lastFrameAt = 0;

  get connected(): boolean { return this._connected; }
  get connecting(): boolean { return this._connecting; }

  connect(callback?: () => void): void {
    if (this._connecting || this._connected) return;
    const s = SocketGameClient.socketFactory(this.protocol + "://" + this.host + ":" + this.port);
    this.socket = s;
    this._connecting = true;
    // Requests still waiting from an earlier connection are forgotten; their callbacks are not
    // called.
    this.pending = [];
    this.connectCallback = callback ?? null;
    s.onopen = () => {
      this._connecting = false;
      this._connected = true;
      // connected is already true here, so the callback may send requests at once.
      this.connectCallback?.();
      this.startHeartbeat();
    };
    s.onmessage = (ev) => this.onFrame(String(ev.data));
    s.onclose = () => this.onGone(null);
    // onGone takes null as the sign of an ordinary close, so an error without a value needs a text
    // in its place.
    s.onerror = (e) => this.onGone(e ?? "socket error");
  }

  private onGone(error: unknown): void {
    this._connected = false;
    this._connecting = false;
    // A waiting request gets no reply callback when the connection goes; only its loading is
    // closed.
    for (const p of this.pending) if (p.modal) this.closeModalCallback?.(p.index, p.code);
    this.socket = null;
    if (error === null) this.disconnectCallback?.();
    else this.errorCallback?.(error, undefined);
    this.stopHeartbeat();
  }

  private onFrame(frame: string): void {
    const log = SocketGameClient.log;
    this.lastFrameAt = Date.now();
    if (frame === "HB") {
      this.answered = true;
      log.warn("收到心跳");
      return;
    }
    log.warn("收到数据", frame);
    // For the frame 1 sell {"index":2} the spaces are at 1 and 6, giving type 1, code sell and the
    // JSON from position 7. The JSON may contain spaces itself, since only the first two are
    // searched for.
    const a = frame.indexOf(" ");
    const b = a >= 0 ? frame.indexOf(" ", a + 1) : -1;
    const type = a >= 0 ? frame.substring(0, a) : frame;
    const code = a >= 0 && b >= 0 ? frame.substring(a + 1, b) : "";
    const json = b >= 0 ? frame.substring(b + 1) : "";
    if (type === "1") {
      const record = JSON.parse(json) as SocketReply;
      const now = Date.now();
      for (let i = 0; i < this.pending.length; i++) {
        const p = this.pending[i];
        log.warn(p.code, "延迟", now - p.sentAt);
        if (p.index !== record.index) continue;
        // A throwing callback is logged, so the entry is still removed and its loading closed.
        try {
          p.callback(record, now - p.sentAt);
        } catch (e) {
          log.error(e);
        }
        // Removal makes a repeated reply match nothing. The loop does not go on over the shortened
        // array, because break follows.
        this.pending.splice(i, 1);
        if (p.modal) this.closeModalCallback?.(record.index, record.code);
        break;
      }
    } else if (type === "2") {
      const pushed: unknown = JSON.parse(json);
      this.messageCallback?.(code, pushed);
    } else {
      log.error("未知的数据格式", frame);
    }
  }

  request(code: string, data: unknown, callback: ReplyHandler, modal = false): void {
    assert(this._connected, "必须在连接状态才能发送请求");
    const index = ++this.counter;
    const frame = code + " " + JSON.stringify({ index, code, data });
    // Registered before the frame is sent, so that a reply cannot arrive without an entry to
    // match.
    this.pending.push({ index, code, callback, modal, sentAt: Date.now() });
    if (modal) this.showModalCallback?.(index, code);
    SocketGameClient.log.warn("请求数据", frame);
    this.socket!.send(frame);
  }

  /**
   * Clears the state itself instead of waiting for the socket's close event. Entries in pending
   * stay until the next connect().
   */
  close(): void {
    this.stopHeartbeat();
    try {
      this.socket?.close();
    } catch {
      /* a failing close changes nothing */
    }
    this.socket = null;
    this._connected = false;
    this._connecting = false;
  }

  startHeartbeat(): void {
    if (this.heartbeatTimer) return;
    this.answered = true;
    // With the last frame at 20 s, a check at 25 s sends HB and clears answered; if no HB frame
    // arrives, the check at 30 s stops the timer and closes the socket. Other frames move
    // lastFrameAt but do not set answered.
    this.heartbeatTimer = setInterval(() => {
      const log = SocketGameClient.log;
      if (!this.answered) {
        log.error("心跳没了");
        this.stopHeartbeat();
        try { this.socket?.close(); } catch { /* already gone */ }
        return;
      }
      if (Date.now() - this.lastFrameAt >= this.heartbeatInterval) {
        this.socket?.send("HB");
        this.answered = false;
        log.warn("发送心跳");
      }
    }, this.heartbeatInterval);
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    // Null marks the heartbeat as stopped, which startHeartbeat() needs in order to arm a new
    // timer.
    this.heartbeatTimer = null;
  }
}

export interface ChatRequest {
  fromId: unknown;
  toId?: unknown;
  chatType?: number;
  groupId: unknown;
  content: unknown;
  extras?: unknown;
}

/**
 * Messages go out without waiting for an answer, and each received one is emitted on the shared
 * bus. There is no index, pending list or heartbeat.
 */
export class ServerChat {
  private _connected = false;
  private _connecting = false;
  private connectCallback: (() => void) | null = null;
  private socket: SocketLike | null = null;
  private errorCallback: ((e: unknown, r?: unknown) => void) | null = null;
  private disconnectCallback: (() => void) | null = null;

  get connected(): boolean { return this._connected; }
  get connecting(): boolean { return this._connecting; }

  setErrorCallback(cb: (e: unknown, r?: unknown) => void): void { this.errorCallback = cb; }
  setDisconnectCallback(cb: () => void): void { this.disconnectCallback = cb; }

  connect(url: string, token: string, groupId: unknown, callback?: () => void): void {
    if (this._connecting || this._connected) return;
    const api = startedFacade();
    const android = api?.platform === "android";
    // The factory is shared with SocketGameClient, so replacing it there covers the chat too. The
    // certificate file is passed only on android.
    const s = SocketGameClient.socketFactory(url + "/?token=" + token + "&groupId=" + groupId, android ? "cacert.pem" : undefined);
    this.socket = s;
    this._connecting = true;
    this.connectCallback = callback ?? null;
    s.onopen = () => {
      this._connected = true;
      this._connecting = false;
      this.connectCallback?.();
    };
    s.onmessage = (ev) => {
      console.info("Chat Socket Messgage");
      const record: unknown = JSON.parse(String(ev.data));
      console.info(record);
      gevent.emit(ChatEvent.ChatOnMessage, record);
    };
    s.onclose = () => {
      console.info("Chat Socket CloseHandler");
      this._connected = false;
      this._connecting = false;
      this.socket = null;
      this.disconnectCallback?.();
    };
    s.onerror = (e) => {
      console.info("Chat Socket Error", e);
      this._connected = false;
      this._connecting = false;
      this.socket = null;
      this.errorCallback?.(e, undefined);
    };
  }

  request(r: ChatRequest): void {
    // Unlike the game client, which throws, the chat drops a message silently when not connected.
    if (!this._connected || !this.socket) return;
    // A missing toId becomes empty text and chatType falls back to 1; missing extras are left out,
    // as JSON.stringify skips undefined members.
    const text = JSON.stringify({
      from: r.fromId,
      to: r.toId ?? "",
      cmd: 11,
      createTime: ServerTime.now.getTime(),
      msgType: 0,
      chatType: r.chatType ?? 1,
      group_id: r.groupId,
      content: r.content,
      extras: r.extras,
    });
    console.info(text);
    this.socket.send(text);
  }

  close(): void {
    try {
      this.socket?.close();
    } catch {
      /* a failing close changes nothing */
    }
    this.socket = null;
    this._connected = false;
    this._connecting = false;
  }
}
