/*
 * Tests the game-server client and the plain HTTP helper with no real game host. The client runs
 * on a headless engine whose clock moves only when a test pumps it, and on a fake host that
 * records requests and gives queued or held answers. Each client test calls `start` first, because
 * it makes the engine and host that the assertions read. The plain helper is tried through real
 * `fetch` calls to a small local server, with its transport set per call.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Transport } from "../../engine/net/Transport";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { setMiniGameHost } from "../../host/minigame";
import { FakeMiniGameHost } from "../../host/minigame/FakeMiniGameHost";
import { GlobalMsg } from "../GlobalMsg";
import { applyGameSettings, resetGameSettings } from "../config/GameSettings";
import { GameConfig } from "../config/GameConfig";
import { NetEngine, isAcceptedReply } from "./NetEngine";
import { PlixHttp } from "./PlixHttp";

const WX_UA = "Mobile MicroMessenger";
let h: HeadlessEngine;
let host: FakeMiniGameHost;

/**
 * Call it before touching `NetEngine.Instance`: the constructor registers the pump on
 * `Engine.timer`, so the engine has to exist first, and dropping the singleton makes the next
 * access register anew. A second call within a test also replaces `host`, so its request list
 * starts empty.
 */
function start(weChat: boolean): void {
  h = createHeadlessEngine({ env: { userAgent: weChat ? WX_UA : "Mobile" } });
  host = new FakeMiniGameHost();
  // The fake is created in both modes but installed in one, so a test off the host can still check
  // that `host.requests` stayed empty.
  setMiniGameHost(weChat ? host : null);
  NetEngine.resetForTests();
}

// Settings and `GameConfig` are static state; the address test leaves changed bases and the "dev"
// environment behind.
beforeEach(() => {
  resetGameSettings();
  GameConfig.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  setMiniGameHost(null);
  PlixHttp.transport = null;
  vi.restoreAllMocks();
});

describe("addresses and headers", () => {
  it("joins the environment's base and the path", () => {
    start(false);
    expect(NetEngine.Instance.apiUrl("score")).toBe("/api/score");
    // `apiUrl` concatenates without adding a separator, so each configured base has to end in a
    // slash: ".../api/" + "time".
    applyGameSettings({ apiBaseDev: "http://127.0.0.1:9000/api/", apiBaseProd: "https://game.example/api/" });
    expect(NetEngine.Instance.apiUrl("time")).toBe("https://game.example/api/time");
    GameConfig.env = "dev";
    expect(NetEngine.Instance.apiUrl("time")).toBe("http://127.0.0.1:9000/api/time");
  });

  it("carries an empty token before any login and the stored token after", () => {
    start(true);
    expect(NetEngine.Instance.authHeader()).toEqual({ "content-type": "application/json", token: "" });
    // The token is read from storage on every `authHeader` call, so the same instance picks up a
    // token stored after it was created.
    host.storage.set("token", "t-1");
    expect(NetEngine.Instance.authHeader()).toEqual({ "content-type": "application/json", token: "t-1" });
    start(false);
    expect(NetEngine.Instance.authHeader().token).toBe("");
  });

  it("post sends a copy of the body with the token header on the host only", () => {
    start(true);
    const body = { nav_openid: "o", nav_desc: "d" };
    NetEngine.Instance.post("nav", body);
    expect(host.requests).toHaveLength(1);
    const r = host.requests[0];
    expect([r.url, r.method, r.header]).toEqual(["/api/nav", "POST", { "content-type": "application/json", token: "" }]);
    expect(r.data).toEqual(body);
    // `post` spreads the body into a new object, so a caller may change its own top-level fields
    // afterwards without altering the request.
    expect(r.data).not.toBe(body);
    start(false);
    NetEngine.Instance.post("nav", body);
    expect(host.requests).toHaveLength(0);
  });

  it("stamps the game's version on a packet", () => {
    start(false);
    expect(NetEngine.Instance.stampVersion({ id: 3 })).toEqual({ id: 3, version: "0.0.1" });
  });
});

describe("request through the host", () => {
  // Each row reaches a different outcome of `request`. The 404 carries an object body, so the
  // status alone must reject it; the array needs its own check because `typeof` also reports
  // "object" for it.
  it.each([
    { name: "a 2xx object body", answer: { result: { statusCode: 200, data: { data: { a: 1 } } } }, ok: true },
    { name: "a 404", answer: { result: { statusCode: 404, data: { data: {} } } }, ok: false },
    { name: "a text body", answer: { result: { statusCode: 200, data: "Bad Gateway" } }, ok: false },
    { name: "an array body", answer: { result: { statusCode: 200, data: [1] } }, ok: false },
    { name: "a failed request", answer: { fail: { errMsg: "timeout" } }, ok: false },
  ])("$name -> success $ok", ({ answer, ok }) => {
    start(true);
    host.queue("request", answer);
    const success = vi.fn();
    const fail = vi.fn();
    NetEngine.Instance.request({ method: "GET", path: "power", token: true, body: {}, success, fail });
    // Nothing is awaited here, so the fake has to deliver the queued answer before `request`
    // returns. Exactly one of the two callbacks may run.
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(fail).toHaveBeenCalledTimes(ok ? 0 : 1);
    expect(host.requests[0].header).toEqual({ "content-type": "application/json", token: "" });
  });

  it("fails at once without a host", () => {
    start(false);
    const fail = vi.fn();
    NetEngine.Instance.request({ method: "GET", path: "time", token: true, fail });
    expect(fail).toHaveBeenCalledTimes(1);
  });

  // Absent members count as acceptance, so `{}` passes. The 401 row is already turned down by its
  // `error` text, before `code` is looked at.
  it.each([
    [{}, true],
    [{ code: 0, data: {} }, true],
    [{ code: 200 }, true],
    [{ code: 401, error: "token" }, false],
    [{ error: "bad body" }, false],
    [{ ok: false }, false],
    ["ok", false],
    [null, false],
  ])("accepted reply %j -> %s", (body, ok) => {
    expect(isAcceptedReply(body)).toBe(ok);
  });
});

describe("packet queue", () => {
  it("sends one packet at a time on the 200 ms pump; an answered packet is not sent again", () => {
    start(true);
    // Held requests stay unanswered until `host.answer`, which keeps `sending` set and packet 2
    // waiting in the queue.
    host.setDefault("request", { hold: true });
    const q = NetEngine.Instance;
    q.push({ id: 1 });
    q.push({ id: 2 });
    h.pump.run(190, 10);
    expect(host.requests).toHaveLength(0);
    // The clock goes from 190 to 210 ms and so crosses the first pump tick at 200 ms.
    h.pump.run(20, 10);
    expect(host.requests.map((r) => (r.data as { id: number }).id)).toEqual([1]);
    expect(host.requests[0]).toMatchObject({ url: "/api/request", method: "POST", header: { "content-type": "application/json" } });
    // About 1210 ms have now passed, still short of the resend due 3000 ms after the first send.
    h.pump.run(1000, 50);
    expect(host.requests).toHaveLength(1);
    host.answer("request", { statusCode: 200, data: { ok: 1 } });
    h.pump.run(250, 50);
    expect(host.requests.map((r) => (r.data as { id: number }).id)).toEqual([1, 2]);
    host.answer("request", { statusCode: 200, data: {} });
    // Long enough to pass the resend delay of both packets; a late `resend` finds that `sending`
    // is no longer its packet and returns.
    h.pump.run(5000, 100);
    expect(host.requests).toHaveLength(2);
  });

  it("resends an unanswered packet every 3000 ms until an answer comes", () => {
    start(true);
    host.setDefault("request", { hold: true });
    NetEngine.Instance.push({ id: 7 });
    h.pump.run(200, 50);
    expect(host.requests).toHaveLength(1);
    // Sent at 200 ms, the packet is due again at 3200. This run stops at 3150, the next at 3250,
    // and the third send falls at 6200 because every resend arms a new timer.
    h.pump.run(2950, 50);
    expect(host.requests).toHaveLength(1);
    h.pump.run(100, 50);
    expect(host.requests).toHaveLength(2);
    h.pump.run(3000, 50);
    expect(host.requests).toHaveLength(3);
    host.answer("request", { statusCode: 200, data: {} });
    // Three more resend periods pass without a send, since the answer cleared `sending` and the
    // queue is empty.
    h.pump.run(9000, 100);
    expect(host.requests).toHaveLength(3);
    expect(NetEngine.Instance.sending).toBeNull();
  });

  it("a send that throws passes its text to the tips and frees the queue", () => {
    start(true);
    const tips: string[] = [];
    const r = { onTip: (t: string) => tips.push(t) };
    GlobalMsg.on(GlobalMsg.GAME_MESSAGE_TIPS, r, r.onTip);
    // The throw comes before `sendPacket` arms its resend timer, and the packet has already left
    // the queue, so it is dropped after one tip, not retried.
    host.request = () => {
      throw new Error("host gone");
    };
    NetEngine.Instance.push({ id: 1 });
    h.pump.run(250, 50);
    GlobalMsg.off(GlobalMsg.GAME_MESSAGE_TIPS, r, r.onTip);
    expect(tips).toEqual(["host gone"]);
    expect(NetEngine.Instance.sending).toBeNull();
  });

  it("does nothing off the host", () => {
    start(false);
    NetEngine.Instance.push({ id: 1 });
    h.pump.run(1000, 100);
    // Off the host the pump returns before it shifts the queue, so the packet is kept.
    expect(NetEngine.Instance.queue).toHaveLength(1);
  });
});

/** A transport over the runtime's fetch, for the loopback server. */
const fetchTransport: Transport = {
  request(req, done) {
    const headers: Record<string, string> = {};
    // Headers arrive as a flat list of alternating names and values, hence the step of two.
    const list = req.headers ?? [];
    for (let i = 0; i + 1 < list.length; i += 2) headers[list[i]] = list[i + 1];
    // `fetch` resolves for any HTTP status and rejects on a network failure, which is passed on as
    // status 0. `done` is called either way, leaving the verdict to `PlixHttp`.
    fetch(req.url, { method: req.method, headers, body: (req.body as string | undefined) ?? undefined }).then(
      async (res) => done({ status: res.status, statusText: res.statusText, responseText: await res.text(), responseURL: req.url }),
      (e) => done({ status: 0, statusText: String(e), responseText: "", responseURL: req.url }),
    );
  },
};

describe("plain request against a loopback server", () => {
  let server: Server;
  let base = "";
  const seen: Array<{ method: string; url: string; type: string; body: string }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        seen.push({ method: req.method ?? "", url: req.url ?? "", type: String(req.headers["content-type"] ?? ""), body });
        const routes: Record<string, [number, string]> = {
          "/ok": [200, '{"data":{"n":1}}'],
          "/broken": [500, '{"error":"x"}'],
          "/text": [200, "<html>hello</html>"],
        };
        // The query string is cut off before the lookup, and an unlisted path such as "/missing"
        // gets a 404. Even the HTML text is labelled JSON, so its failure can't come from the
        // content type.
        const [status, text] = routes[(req.url ?? "").split("?")[0]] ?? [404, "{}"];
        res.writeHead(status, { "content-type": "application/json" });
        res.end(text);
      });
    });
    // Port 0 lets the system choose a free port, so `base` can be built only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    base = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
  });

  // Resolves for both outcomes, so a test compares `ok` instead of catching. The transport is set
  // on each call because `afterEach` clears it.
  function send(method: string, path: string, body?: string): Promise<{ ok: boolean; value: unknown }> {
    PlixHttp.transport = fetchTransport;
    return new Promise((resolve) =>
      PlixHttp.request(method, base + path, body, (d) => resolve({ ok: true, value: d }), (e) => resolve({ ok: false, value: e })),
    );
  }

  it.each([
    { path: "/ok", ok: true },
    { path: "/broken", ok: false },
    { path: "/text", ok: false },
    { path: "/missing", ok: false },
  ])("GET $path -> success $ok", async ({ path, ok }) => {
    const r = await send("GET", path);
    expect(r.ok).toBe(ok);
    if (ok) expect(r.value).toEqual({ data: { n: 1 } });
  });

  it("POST carries the form content type and the body unchanged", async () => {
    // `seen` is shared by the whole group and holds the earlier GETs; emptying it makes `seen[0]`
    // this POST.
    seen.length = 0;
    const r = await send("POST", "/ok", '{"level":3}');
    expect(r.ok).toBe(true);
    expect(seen[0]).toEqual({ method: "POST", url: "/ok", type: "application/x-www-form-urlencoded; charset=UTF-8", body: '{"level":3}' });
  });

  it("a refused connection goes to the failure callback", async () => {
    PlixHttp.transport = fetchTransport;
    // Calls `PlixHttp` directly because `send` would put the running server's base in front of the
    // address.
    const r = await new Promise<boolean>((resolve) =>
      PlixHttp.request("GET", "http://127.0.0.1:1/x", null, () => resolve(true), () => resolve(false)),
    );
    expect(r).toBe(false);
  });
});
