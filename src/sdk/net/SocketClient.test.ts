/*
 * Drives the game socket client and the chat client against a fake socket, with no network. Each
 * test plays the server by calling the fake's handlers by hand, then checks the text sent, the
 * close count or the callbacks. A fresh socket list and a silent log are set up before each test,
 * and the factory and log are restored after it. The heartbeat tests use fake timers so that
 * seconds of silence pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatEvent, ServerChat, SocketGameClient, type SocketLike } from "./SocketClient";
import { gevent } from "../service/Info";
import { Log } from "../base/Log";

class FakeSocket implements SocketLike {
  onopen: SocketLike["onopen"] = null;
  onmessage: SocketLike["onmessage"] = null;
  onclose: SocketLike["onclose"] = null;
  onerror: SocketLike["onerror"] = null;
  sent: string[] = [];
  closed = 0;
  constructor(public url: string, public ca?: string) {}
  send(d: string) { this.sent.push(d); }
  /**
   * Only counted: the fake does not fire onclose by itself, so a test that needs the event calls
   * it.
   */
  close() { this.closed++; }
  frame(d: string) { this.onmessage?.({ data: d }); }
}

let sockets: FakeSocket[];
const original = SocketGameClient.socketFactory;
beforeEach(() => {
  sockets = [];
  // Keeps each socket the clients open, which lets tests reach it and count connections.
  SocketGameClient.socketFactory = (url, ca) => { const s = new FakeSocket(url, ca); sockets.push(s); return s; };
  const quiet = () => {};
  Log.sink = { info: quiet, warn: quiet, error: quiet };
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  SocketGameClient.socketFactory = original;
  Log.sink = console;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Calling onopen completes the connection; before it the client is still connecting and request()
 * would throw.
 */
function open(): { c: SocketGameClient; s: FakeSocket } {
  const c = new SocketGameClient();
  c.url = "ws://127.0.0.1:7000";
  c.connect();
  const s = sockets[sockets.length - 1];
  s.onopen?.();
  return { c, s };
}

describe("game socket", () => {
  it("matches replies to requests by index in any order and passes pushes on", () => {
    const { c, s } = open();
    expect(s.url).toBe("ws://127.0.0.1:7000");
    const got: unknown[] = [];
    c.request("buy", { id: 1 }, (r) => got.push(["buy", r.v]));
    c.request("sell", { id: 2 }, (r) => got.push(["sell", r.v]));
    expect(s.sent).toEqual(['buy {"index":1,"code":"buy","data":{"id":1}}', 'sell {"index":2,"code":"sell","data":{"id":2}}']);
    s.frame('1 sell {"index":2,"code":"sell","v":"b"}');
    s.frame('1 buy {"index":1,"code":"buy","v":"a"}');
    // Index 1 was removed with its first reply, so this repeat matches nothing and got keeps two
    // entries.
    s.frame('1 buy {"index":1,"code":"buy","v":"again"}');
    const push = vi.fn();
    c.setMessageCallback(push);
    s.frame('2 news {"x":1}');
    expect(got).toEqual([["sell", "b"], ["buy", "a"]]);
    expect(push).toHaveBeenCalledWith("news", { x: 1 });
  });

  it("refuses requests while not connected; connect twice keeps the first", () => {
    const c = new SocketGameClient();
    expect(() => c.request("x", {}, () => {})).toThrow("必须在连接状态才能发送请求");
    const first = vi.fn();
    c.connect(first);
    // The second call returns early while the first is still connecting, so its callback is
    // dropped as well.
    c.connect(vi.fn());
    expect(sockets).toHaveLength(1);
    sockets[0].onopen?.();
    expect(first).toHaveBeenCalledTimes(1);
    expect(c.connected).toBe(true);
  });

  it("a busy server is never sent a heartbeat; a silent one is sent one and dropped without an answer", () => {
    vi.useFakeTimers();
    const { c, s } = open();
    // At each 5-second check the last frame is 1 second old, below the 5000 ms limit, so no HB
    // goes out in these 20 seconds.
    for (let t = 0; t < 20; t++) {
      vi.advanceTimersByTime(1000);
      s.frame('2 tick {}');
    }
    expect(s.sent).toEqual([]);
    // The last frame came at 20 s, so the check at 25 s sees exactly 5000 ms of silence and sends
    // HB; the one at 30 s finds no answer and closes.
    vi.advanceTimersByTime(5000);
    expect(s.sent).toEqual(["HB"]);
    expect(s.closed).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(s.closed).toBe(1);
    void c;
  });

  it("an answered heartbeat keeps the connection", () => {
    vi.useFakeTimers();
    const { s } = open();
    vi.advanceTimersByTime(5000);
    expect(s.sent).toEqual(["HB"]);
    s.frame("HB");
    // Without the HB frame above, this next check would close the socket.
    vi.advanceTimersByTime(5000);
    expect(s.closed).toBe(0);
  });

  it("a modal request pending at close has its loading closed once; the disconnect callback runs", () => {
    const { c, s } = open();
    const shows = vi.fn(); const closes = vi.fn(); const gone = vi.fn();
    c.showModalCallback = shows;
    c.closeModalCallback = closes;
    c.setDisconnectCallback(gone);
    c.request("m", {}, () => {}, true);
    s.onclose?.();
    expect(shows).toHaveBeenCalledWith(1, "m");
    expect(closes.mock.calls).toEqual([[1, "m"]]);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(c.connected).toBe(false);
  });
});

describe("chat", () => {
  it("sends the chat message with defaults and emits received messages on the bus", () => {
    const chat = new ServerChat();
    // Not connected yet, so this is dropped without an error and the first text sent below is the
    // second message.
    chat.request({ fromId: 1, groupId: 2, content: "dropped" });
    chat.connect("ws://chat", "tok", 9);
    const s = sockets[0];
    expect(s.url).toBe("ws://chat/?token=tok&groupId=9");
    s.onopen?.();
    chat.request({ fromId: 1, groupId: 9, content: "hi", extras: { e: 1 } });
    const msg = JSON.parse(s.sent[0]);
    expect(Object.keys(msg)).toEqual(["from", "to", "cmd", "createTime", "msgType", "chatType", "group_id", "content", "extras"]);
    expect(msg).toMatchObject({ from: 1, to: "", cmd: 11, msgType: 0, chatType: 1, group_id: 9, content: "hi" });
    const heard = vi.fn();
    gevent.on(ChatEvent.ChatOnMessage, heard);
    s.frame('{"text":"yo"}');
    expect(heard).toHaveBeenCalledWith({ text: "yo" });
    gevent.off(ChatEvent.ChatOnMessage);
    const err = vi.fn();
    chat.setErrorCallback(err);
    s.onerror?.("bad");
    expect(err).toHaveBeenCalledWith("bad", undefined);
    expect(chat.connected).toBe(false);
  });
});
