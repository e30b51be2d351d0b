// The checks every request passes: the server's own Host and Origin, JSON bodies, the body cap of
// each route and the rate limits of the routes anyone may call; over real HTTP on a free port.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request } from "node:http";
import { networkInterfaces } from "node:os";
import { envelopeText } from "../src/sdk/protocol";
import { OwnAddresses } from "./pipeline";
import { newDevice, sdkPost, startTestDev, type TestDev } from "./testing";

/**
 * `json` is the parsed body, or the raw text when the body is not JSON.
 */
interface Sent {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: any;
}

/** A request with headers of the test's choosing (Host and Origin included), to 127.0.0.1. */
function send(port: number, path: string, o: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Sent> {
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path, method: o.method ?? "POST", headers: { host: "127.0.0.1:" + port, ...o.headers } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (text += c));
      res.on("end", () => {
        let json: unknown = text;
        try {
          json = JSON.parse(text);
        } catch {
          /* kept as text */
        }
        done({ status: res.statusCode ?? 0, headers: res.headers, json });
      });
    });
    req.on("error", fail);
    req.end(o.body);
  });
}

const JSON_TYPE = { "content-type": "application/json;charset=utf-8" };
const envelope = (data: unknown) => envelopeText({ appId: "10086", index: 1, retry: 0, data });
/**
 * Compared before and after a refused login to show that no account was created.
 */
const accounts = (dev: TestDev) => (dev.store.db.prepare("SELECT COUNT(*) AS n FROM sdk_user").get() as { n: number }).n;

let dev: TestDev;
// One server serves the first two groups, so rows stored by one test are seen by the next; the
// checks for empty logs rely on the refused requests before them storing nothing.
beforeAll(async () => {
  dev = await startTestDev();
});
afterAll(async () => {
  await dev.dispose();
});

describe("Host, Origin and body type", () => {
  // A function, because this body runs while tests are being collected, before `beforeAll` has set
  // `dev`.
  const own = () => "http://127.0.0.1:" + dev.port;
  const login = envelope({ openId: null, uuId: "forged" });
  const log = JSON.stringify({ point: 404, data: { eventId: 10, userId: 42 }, t: 1 });
  // `headers` is a function for the same reason: the port is read when the case runs. The
  // other-port case takes the next port, or 1 when the server has 65535, since 65536 is no valid
  // port.
  const cases: { name: string; path: string; headers: () => Record<string, string>; body: string }[] = [
    { name: "a cross-origin text/plain login", path: "/user/loginOpenId", headers: () => ({ origin: "http://evil.test", "content-type": "text/plain;charset=UTF-8" }), body: login },
    { name: "a cross-origin JSON log for a forged player", path: "/log/commonCommit", headers: () => ({ origin: "http://evil.test", ...JSON_TYPE }), body: log },
    { name: "an Origin of \"null\"", path: "/log/commit", headers: () => ({ origin: "null", ...JSON_TYPE }), body: log },
    { name: "a same-origin text/plain log", path: "/log/commit", headers: () => ({ origin: own(), "content-type": "text/plain" }), body: log },
    { name: "a game-server report without a body type", path: "/api/open", headers: () => ({}), body: "{}" },
    { name: "a form-typed game-server login", path: "/api/login", headers: () => ({ "content-type": "application/x-www-form-urlencoded" }), body: '{"jscode":"c-form"}' },
    { name: "a Host of another name (a rebound address)", path: "/user/loginOpenId", headers: () => ({ host: "evil.test:" + dev.port, ...JSON_TYPE }), body: login },
    { name: "a Host of another port", path: "/user/loginOpenId", headers: () => ({ host: "127.0.0.1:" + (dev.port === 65535 ? 1 : dev.port + 1), ...JSON_TYPE }), body: login },
  ];
  it.each(cases)("$name is refused with 403 and changes nothing", async (c) => {
    // Counts are taken per case, as the server is shared; the reports are expected to be 0
    // throughout.
    const users = accounts(dev);
    const logs = dev.store.logs().length;
    const r = await send(dev.port, c.path, { headers: c.headers(), body: c.body });
    expect(r.status).toBe(403);
    // The body is searched as text, so the check does not depend on which field a route puts its
    // message in.
    expect(JSON.stringify(r.json)).toMatch(/forbidden: /);
    expect([accounts(dev), dev.store.logs().length, dev.store.reports().length]).toEqual([users, logs, 0]);
  });

  it("the page's own requests pass: its Origin, loopback names, and static files without a body type", async () => {
    // The second variant sends no Origin at all, and the third names the IPv6 loopback although
    // the connection is IPv4: the headers are what is judged.
    const variants: Record<string, string>[] = [{ origin: own() }, { host: "localhost:" + dev.port }, { host: "[::1]:" + dev.port, origin: "http://[::1]:" + dev.port }];
    for (const headers of variants) {
      const r = await send(dev.port, "/game/getSystemTime", { headers: { ...JSON_TYPE, ...headers }, body: envelope({}) });
      expect(r.json, JSON.stringify(headers)).toMatchObject({ ok: true });
    }
    // A 401 rather than a 403 shows that the request got past the Host and body type checks and
    // was stopped by a later one.
    expect((await send(dev.port, "/api/time", { method: "GET" })).status).toBe(401);
    expect((await send(dev.port, "/index.html", { method: "GET" })).status).toBe(404);
    // The same missing file with a foreign Host gives 403 instead of 404, so the Host is checked
    // before the file is looked up.
    expect((await send(dev.port, "/index.html", { method: "GET", headers: { host: "evil.test:" + dev.port } })).status).toBe(403);
  });
});

describe("body caps", () => {
  it.each([
    ["a log", "/log/commit", 64 * 1024],
    ["a game-server report", "/api/open", 64 * 1024],
    ["an SDK call", "/game/getSystemTime", 64 * 1024],
  ])("%s (%s) over its cap of %i bytes is refused with 413, and nothing is stored", async (_n, path, cap) => {
    // The padding alone fills the cap and the JSON around it adds 35 bytes: for a cap of 65536 the
    // body is 65571 bytes, just over.
    const body = JSON.stringify({ point: 1, data: { pad: "x".repeat(cap) }, t: 1 });
    const r = await send(dev.port, path, { headers: JSON_TYPE, body });
    expect(r.status).toBe(413);
    expect(JSON.stringify(r.json)).toContain("body larger than " + cap + " bytes");
    expect([dev.store.logs().length, dev.store.reports().length]).toEqual([0, 0]);
  });

  it("a backup of 1 MiB is taken", async () => {
    const a = await newDevice(dev.url);
    // Sixteen times the 64 KiB cap of the routes above, so this passes only if the backup route
    // has a larger cap of its own.
    const big = "b".repeat(1024 * 1024);
    const r = await sdkPost(dev.url, "backup/save", { timestamp: "1", backupData: big, especially: 0 }, { identity: a.identity });
    expect([r.status, r.reply.ok]).toEqual([200, true]);
    expect(dev.store.backup(a.identity.userId)!.backup_data).toHaveLength(big.length);
  });
});

describe("rate limits per address", () => {
  // The limits run on this clock, which moves only when a test advances it, so the token counts
  // below do not depend on how fast the tests run.
  let clock = 1_700_000_000_000;
  let limited: TestDev;
  beforeAll(async () => {
    // Open routes allow 5 at once and regain 1 per second; new accounts allow 2 at once and regain
    // 1 per 10 seconds.
    limited = await startTestDev({ now: () => clock, settings: { openRate: { burst: 5, perSecond: 1 }, accountRate: { burst: 2, perSecond: 0.1 } } });
  });
  afterAll(async () => {
    await limited.dispose();
  });
  const time = () => sdkPost(limited.url, "game/getSystemTime", {}).catch(() => null);

  it("open routes and new accounts answer 429 with a clear message past their limit; logged-in routes do not", async () => {
    const a = await newDevice(limited.url);
    await newDevice(limited.url);
    // The open limit still has room here, so the refusal comes from the account limit, which the
    // two devices above used up.
    const third = await sdkPost(limited.url, "user/loginOpenId", { openId: null, uuId: "d" });
    expect(third.status).toBe(429);
    expect(third.reply).toMatchObject({ ok: false, c: 429, m: expect.stringMatching(/^too many new accounts from this address: try again in \d+ s$/) });
    // Three of the five open requests are spent; two more go, the next is refused.
    expect((await time())!.reply.ok).toBe(true);
    expect((await time())!.reply.ok).toBe(true);
    const over = await send(limited.port, "/log/commit", { headers: JSON_TYPE, body: JSON.stringify({ point: 1, data: {}, t: 1 }) });
    expect(over.status).toBe(429);
    // With the bucket empty and 1 token per second, the next request fits after 1 second.
    expect(over.headers["retry-after"]).toBe("1");
    expect(over.json.m).toMatch(/^too many requests from this address/);
    // The game-server route shares the same allowance, but its reply carries the number in `code`,
    // where SDK replies use `c`.
    const game = await send(limited.port, "/api/open", { headers: JSON_TYPE, body: "{}" });
    expect([game.status, game.json.code]).toEqual([429, 429]);
    expect(limited.store.logs()).toEqual([]);
    // A logged-in player is not held back.
    for (let i = 0; i < 8; i++) expect((await sdkPost(limited.url, "user/getUserInfo", {}, { identity: a.identity })).reply.ok).toBe(true);
    // Time refills the buckets.
    clock += 10_000;
    // Ten seconds refill the open bucket and give back exactly one account (10 × 0.1), which the
    // new device below takes.
    expect((await time())!.reply.ok).toBe(true);
    expect((await newDevice(limited.url)).identity.userId).toBeGreaterThan(0);
  });

  it("a first game-server login is a new account too", async () => {
    // A minute would earn 6 accounts at 0.1 per second, but the burst caps the bucket at 2. So two
    // logins pass and the third is refused, whatever the test before left over.
    clock += 60_000;
    const login = (code: string) => send(limited.port, "/api/login", { headers: JSON_TYPE, body: JSON.stringify({ jscode: code }) });
    expect((await login("first")).status).toBe(200);
    expect((await login("second")).status).toBe(200);
    const third = await login("third");
    expect([third.status, third.json.error]).toEqual([429, expect.stringContaining("too many new accounts")]);
    // Refused before it was spent: the same code logs in once the limit allows.
    clock += 10_000;
    expect((await login("third")).status).toBe(200);
  });
});

describe("the server's own addresses", () => {
  // The first outside IPv4 address, or `undefined` on a machine without one. It is found during
  // collection because `skipIf` needs it then.
  const lan = Object.values(networkInterfaces()).flat().find((i) => i && i.family === "IPv4" && !i.internal)?.address;

  it.each([
    ["127.0.0.1", "127.0.0.1:8080", true],
    ["127.0.0.1", "LOCALHOST:8080", true],
    ["127.0.0.1", "[::1]:8080", true],
    ["127.0.0.1", "127.0.0.1:8081", false],
    ["127.0.0.1", "127.0.0.1", false],
    ["127.0.0.1", "evil.test:8080", false],
    ["127.0.0.1", "127.0.0.1:8080:1", false],
    ["127.0.0.1", "", false],
    ["0.0.0.0", "127.0.0.1:8080", true],
    ["0.0.0.0", "evil.test:8080", false],
    ["192.168.1.9", "192.168.1.9:8080", true],
    ["192.168.1.9", "192.168.1.10:8080", false],
  ])("listening on %s, the Host %j is its own: %s", (listen, host, own) => {
    expect(new OwnAddresses(listen, 8080).allows(host, 0)).toBe(own);
  });

  it.skipIf(!lan)("listening on every interface, a phone reaching the machine's network address is let in", async () => {
    // A server of its own, since this case needs one listening on every interface.
    const wide = await startTestDev({ host: "0.0.0.0" });
    try {
      const ok = await send(wide.port, "/game/getSystemTime", { headers: { host: lan + ":" + wide.port, origin: "http://" + lan + ":" + wide.port, ...JSON_TYPE }, body: envelope({}) });
      expect(ok.json).toMatchObject({ ok: true });
      expect(new OwnAddresses("0.0.0.0", 8080).allows(lan + ":8080", 0)).toBe(true);
    } finally {
      await wide.dispose();
    }
  });
});
