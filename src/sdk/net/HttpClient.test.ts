/*
 * Checks the request protocol and both HTTP clients without a network. Most client tests put a
 * scripted transport into the static HttpClient.transport, which records each send and answers it
 * at once, so results can be checked right after the call with no waiting. The expectations then
 * compare what was sent (index, retry, headers, body) with what reached the callbacks. Transport
 * and log sink are shared by the whole file, so the hooks around each test set and restore them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { GameClient, HttpClient, HttpGameClient, type HttpTransport, type TransportHandlers, type TransportRequest } from "./HttpClient";
import { Log } from "../base/Log";
import { maskSecrets, parseEnvelope, requestSign, tokenSecondHalf, envelopeText, verifyRequest } from "../protocol/envelope";
import { FakeShell } from "../../host/shell/FakeShell";

/**
 * body is the parsed request text, or null when the request carries none.
 */
type Sent = { req: TransportRequest; h: TransportHandlers; body: any };

/** Transport that records each send and answers it by the test's script. */
function scripted(answer: (s: Sent, n: number) => void) {
  const sent: Sent[] = [];
  const t: HttpTransport = (req, h) => {
    const s = { req, h, body: req.body ? JSON.parse(req.body) : null };
    // Recorded before answering, because an answer can trigger a resend inside the same call. So n
    // counts from 1 and includes the current send.
    sent.push(s);
    answer(s, sent.length);
  };
  return { sent, t };
}

/**
 * Answers with a successful envelope; the client turns ok, c, m and r into succeed, code, message
 * and data.
 */
const ok = (r: unknown) => (s: Sent) => s.h.complete(200, JSON.stringify({ ok: true, c: 0, m: "ok", r }));
const logs: string[] = [];

beforeEach(() => {
  logs.length = 0;
  // Captures log lines of each level as one text per call, so tests can search for words that must
  // or must not appear.
  const rec = (...a: unknown[]) => { logs.push(a.map(String).join(" ")); };
  Log.sink = { info: rec, warn: rec, error: rec };
});
// Without this reset, a scripted transport or the capturing sink would carry over into the next
// test.
afterEach(() => {
  HttpClient.transport = null;
  Log.sink = console;
});

function client() {
  const c = new HttpGameClient();
  c.url = "http://127.0.0.1:8080";
  // An application id is needed for any request to go out; a test below shows the throw without
  // one.
  c.getAppId = () => 10086;
  return c;
}

describe("protocol helpers", () => {
  it("MD5 signature equals Node's digest of the token's second half and the body", () => {
    // The Chinese name makes the digest depend on UTF-8 encoding; plain ASCII would not show a
    // difference.
    const body = '{"appId":1,"data":{"name":"中文"}}';
    const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");
    expect(requestSign("abcdefg", body)).toBe(md5("defg" + body));
    // With an odd length the middle character belongs to the second half: 7 characters split into
    // 3 and 4.
    expect(tokenSecondHalf("abcdefg")).toBe("defg");
    expect(tokenSecondHalf("abcdef")).toBe("def");
    expect(requestSign(null, body)).toBe(md5(body));
  });
  it("envelope text keeps the field order, leaves absent fields out, and parses back", () => {
    // The fields are given out of order on purpose. The text must come out as appId, index, retry,
    // data, with null and undefined left out but the 0 of retry kept.
    const t = envelopeText({ data: { x: 1 }, retry: 0, index: 3, appId: "7", role: null, v: undefined });
    expect(t).toBe('{"appId":"7","index":3,"retry":0,"data":{"x":1}}');
    const p = parseEnvelope(t);
    expect(p.ok && p.value.index).toBe(3);
    expect(parseEnvelope("nope").ok).toBe(false);
    expect(parseEnvelope('{"appId":1,"index":0,"retry":0,"data":1}').ok).toBe(false);
    expect(parseEnvelope('{"appId":1,"index":1,"retry":0}').ok).toBe(false);
  });
  it("a server accepts a request only with its game token and the right signature", () => {
    const body = '{"appId":1,"index":1,"retry":0,"data":{}}';
    const sign = requestSign("tok12345", body);
    expect(verifyRequest({ token: "tok12345", sign, authorization: "Bearer gt" }, body)).toBe("gt");
    // One extra space after signing changes the digest, so the signature covers the exact text and
    // not its parsed meaning.
    expect(verifyRequest({ token: "tok12345", sign, authorization: "Bearer gt" }, body + " ")).toBeNull();
    expect(verifyRequest({ token: "other", sign, authorization: "Bearer gt" }, body)).toBeNull();
    expect(verifyRequest({ token: "tok12345", sign }, body)).toBeNull();
  });

  it("masks key and token values in logged texts", () => {
    // The escaped quote inside gametoken checks that masking runs to the real end of the value and
    // leaves no tail such as y behind.
    const t = maskSecrets('{"token":"abc","r":{"gametoken":"x\\"y","encryptKey":"k","secretKey":"s","n":1}}');
    expect(t).not.toMatch(/abc|x\\"y|"k"|"s"/);
    expect(t).toContain('"n":1');
  });
});

describe("game client URL", () => {
  // The last two rows differ in one point: a base with an explicit port loses its path, while one
  // without a port keeps it.
  it.each([
    ["https://sdk.example.com", "https://sdk.example.com/a/b"],
    ["http://sdk.example.com", "http://sdk.example.com/a/b"],
    ["https://sdk.example.com:8443", "https://sdk.example.com:8443/a/b"],
    ["http://127.0.0.1:9000/lost/path", "http://127.0.0.1:9000/a/b"],
    ["https://sdk.example.com/kept", "https://sdk.example.com/kept/a/b"],
  ])("base %s gives %s", (base, expected) => {
    const c = new HttpGameClient();
    c.url = base;
    expect(c.requestUrl("a/b")).toBe(expected);
  });
  it("default ports by scheme, query after the path, double slash for a leading slash", () => {
    const g = new GameClient();
    g.url = "wss://h";
    expect(g.port).toBe(443);
    g.url = "ws://h";
    expect(g.port).toBe(80);
    const c = client();
    c.searchExt = () => "?v=1.0.0&resv=0";
    // The path is joined with its own slash, so a leading slash in the argument gives two. The
    // text from searchExt goes last.
    expect(c.requestUrl("/game/getPromotionList")).toBe("http://127.0.0.1:8080//game/getPromotionList?v=1.0.0&resv=0");
    // A base passed as second argument replaces the client's url for this call, yet searchExt
    // still applies.
    expect(c.requestUrl("x", "http://other:1")).toBe("http://other:1/x?v=1.0.0&resv=0");
  });
});

describe("game client requests", () => {
  it("numbers requests, keeps the index over resends and counts retries 0 to 4", () => {
    // n counts sends over both requests: the first four time out, the fifth answers "p" and the
    // sixth answers "q". That is why the results carry n 5 and 6.
    const s = scripted((x, n) => (n <= 4 ? x.h.timeout() : ok({ n })(x)));
    HttpClient.transport = s.t;
    const c = client();
    const results: any[] = [];
    c.request("p", { a: 1 }, (r) => results.push(r));
    c.request("q", {}, (r) => results.push(r));
    // The index belongs to the request and stays at 1 through its resends; only retry grows. The
    // next request takes index 2 and starts again at retry 0.
    expect(s.sent.map((x) => [x.body.index, x.body.retry])).toEqual([[1, 0], [1, 1], [1, 2], [1, 3], [1, 4], [2, 0]]);
    expect(results).toEqual([{ succeed: true, code: 0, message: "ok", data: { n: 5 } }, { succeed: true, code: 0, message: "ok", data: { n: 6 } }]);
  });

  it("throws before sending while no application id is set", () => {
    const s = scripted(() => {});
    HttpClient.transport = s.t;
    const c = new HttpGameClient();
    expect(() => c.request("p", {}, null)).toThrow("未设置APPID");
    // The throw comes before the transport is reached, so nothing was recorded.
    expect(s.sent).toHaveLength(0);
  });

  it("sends identity headers and the signature only with a game token", () => {
    const s = scripted(ok(null));
    HttpClient.transport = s.t;
    const c = client();
    c.request("p", {}, null);
    // An exact comparison: with no getters set, there must be no token, role or sign header at
    // all, not even an empty one.
    expect(s.sent[0].req.headers).toEqual({ "Content-Type": "application/json;charset=utf-8", appId: "10086" });
    c.getToken = () => "abcdefg";
    c.getRoleId = () => 42;
    c.getOpenId = () => "open-1";
    c.getGameToken = () => "gt";
    c.getLogTest = () => true;
    c.request("p", { z: 1 }, null);
    const h = s.sent[1].req.headers;
    // The role travels twice, as the number 42 in the body and as the text "42" in the headers.
    expect(s.sent[1].body.role).toBe(42);
    expect(h).toMatchObject({ token: "abcdefg", role: "42", openId: "open-1", appId: "10086", Authorization: "Bearer gt", logTest: "true" });
    expect(h.sign).toBe(createHash("md5").update("defg" + s.sent[1].req.body).digest("hex"));
    // The game token is still set, so the request is still signed, now over the body alone because
    // no token half goes in front.
    c.getToken = null;
    c.request("p", {}, null);
    expect(s.sent[2].req.headers.sign).toBe(createHash("md5").update(s.sent[2].req.body!).digest("hex"));
  });

  it("adds language and country from the shell when it gives both", () => {
    // Removed again in finally, so a failed expectation does not leave this shell installed for
    // later tests.
    const shell = new FakeShell({ facts: { language: "en", country: "US" } }).install();
    try {
      const s = scripted(ok(null));
      HttpClient.transport = s.t;
      client().request("p", {}, null);
      expect(s.sent[0].req.headers).toMatchObject({ language: "en", country: "US" });
    } finally {
      shell.remove();
    }
  });

  it("hands replies over: ok false is a reply without resend, a record without ok comes unchanged", () => {
    const answers = [{ ok: false, c: 5, m: "bad" }, { hello: 1 }];
    const s = scripted((x, n) => x.h.complete(200, JSON.stringify(answers[n - 1])));
    HttpClient.transport = s.t;
    const got: any[] = [];
    const c = client();
    c.request("a", {}, (r) => got.push(r));
    c.request("b", {}, (r) => got.push(r));
    // A refusal by the server is a finished reply with its own code and message, so it goes to the
    // reply callback. The second answer has no ok field and passes through without being reshaped.
    expect(got).toEqual([{ succeed: false, code: 5, message: "bad", data: undefined }, { hello: 1 }]);
    expect(s.sent).toHaveLength(2);
  });

  it("a failing modal request shows and closes its loading once and reaches the error callback once", () => {
    const s = scripted((x) => x.h.complete(500, "down"));
    HttpClient.transport = s.t;
    const c = client();
    const events: string[] = [];
    c.showModalCallback = (i, p) => events.push("show " + i + " " + p);
    c.closeModalCallback = (i, p) => events.push("close " + i + " " + p);
    const onError = vi.fn();
    c.setErrorCallback(onError);
    c.request("m", {}, () => events.push("reply"), { modal: true });
    // One first send plus four resends.
    expect(s.sent).toHaveLength(5);
    // The loading spans the whole series, not each send. No "reply" is in the list, so the reply
    // callback stays silent on failure.
    expect(events).toEqual(["show 0 m", "close 0 m"]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBe("down");
    expect(logs.some((l) => l.includes("多次请求无果"))).toBe(true);
  });

  it("the request's own error callback wins; resend sends once more and fails straight back", () => {
    const s = scripted((x) => x.h.fail("network error"));
    HttpClient.transport = s.t;
    const c = client();
    const clientCb = vi.fn();
    c.setErrorCallback(clientCb);
    const errs: unknown[] = [];
    let resend: (() => void) | undefined;
    // The error callback gets a second argument, a function that sends the request again; it is
    // kept to be called after the first round has failed.
    c.request("r", {}, null, { errorCallback: (e, r) => { errs.push(e); resend = r; } });
    expect(errs).toEqual(["network error"]);
    resend!();
    // Five sends in the first round and one more from resend. That one carries retry 5 and, on
    // failing, calls the error callback at once instead of starting a new round.
    expect(s.sent).toHaveLength(6);
    expect(s.sent[5].body.retry).toBe(5);
    expect(errs).toHaveLength(2);
    expect(clientCb).not.toHaveBeenCalled();
  });

  it("a 200 reply that is not JSON is a failed send, and the modal closes", () => {
    const s = scripted((x, n) => (n === 1 ? x.h.complete(200, "<html>") : ok(1)(x)));
    HttpClient.transport = s.t;
    const c = client();
    const closes = vi.fn();
    c.closeModalCallback = closes;
    const got: any[] = [];
    c.request("j", {}, (r) => got.push(r), { modal: true });
    // The page text with status 200 counts as a failed send, so the same request goes out again
    // with retry 1.
    expect(s.sent.map((x) => x.body.retry)).toEqual([0, 1]);
    expect(got[0].data).toBe(1);
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it("reports a handshake failure once, after the final failure", () => {
    const s = scripted((x) => x.h.fail("ssl hand shake error"));
    HttpClient.transport = s.t;
    const c = client();
    const ssl = vi.fn();
    const err = vi.fn();
    c.setSSLHandShakeErrorCallBack(ssl);
    c.setErrorCallback(err);
    c.request("s", {}, null);
    // Five sends fail with this text, but the callback fires once. The general error callback
    // fires as well, so the two do not exclude each other.
    expect(ssl).toHaveBeenCalledTimes(1);
    expect(ssl).toHaveBeenCalledWith(0, "s");
    expect(err).toHaveBeenCalledTimes(1);
  });

  it("never logs token or key values", () => {
    // The marked values are in both directions, two in the request and two in the reply, so one
    // search over the logs covers both.
    const s = scripted(ok({ token: "SECRET-T", encryptKey: "SECRET-K" }));
    HttpClient.transport = s.t;
    client().request("l", { token: "SECRET-A", secretKey: "SECRET-B" }, null);
    expect(logs.join("\n")).not.toMatch(/SECRET/);
  });
});

describe("plain client", () => {
  it("reports exactly one outcome per request", () => {
    let h!: TransportHandlers;
    // This transport only keeps the handlers, so the test itself decides when and in what order
    // the outcomes arrive.
    HttpClient.transport = (_r, handlers) => { h = handlers; };
    const done = vi.fn();
    const error = vi.fn();
    const timeout = vi.fn();
    new HttpClient().request({ url: "u", onDone: done, onError: error, onTimeout: timeout });
    // The timeout comes first and settles the request; the later completion and failure must be
    // ignored.
    h.timeout();
    h.complete(200, "late");
    h.fail("late");
    expect(timeout).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    new HttpClient().request({ url: "u", onDone: done, onError: error });
    // A status of 404 counts as an error even though the transport completed, and the callback
    // receives the body text. h now belongs to the second request, so the settled first one plays
    // no part.
    h.complete(404, "nf");
    expect(error).toHaveBeenCalledWith("nf");
  });
});
