// The web shell and the SDK in a real page: the login against an SDK server, the guest login
// screens, dialogs as modals, packaged reads, and the offline case.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolve } from "node:path";
import { openBrowser, type Session } from "../browser";
import { bundlePages, type PageBundle } from "../pageBundle";
import { startFakeSdkServer, type FakeSdkServer } from "../../../src/sdk/testing/fakeSdkServer";

/**
 * Requests to this host are answered by the route handler in openPage. Keeping the origin fixed
 * lets the page find its browser storage again after a reload, which the second login depends on.
 */
const ORIGIN = "http://sdk-page.test";
let bundle = "";
let pages: PageBundle | undefined;
let server: FakeSdkServer;

// The page script is bundled once and held as text, so each test can serve it from memory. The
// server is shared as well, and the requests it has received pile up from test to test.
beforeAll(async () => {
  pages = await bundlePages("sdk-page-", [{ entry: resolve(import.meta.dirname, "pageEntry.ts"), name: "sdkPage", file: "page.js" }], { logLevel: "error" });
  bundle = pages.text("page.js");
  server = await startFakeSdkServer();
}, 120000);

// The optional calls cover a setup that failed halfway, when the server or the bundle may never
// have been assigned.
afterAll(async () => {
  await server?.close();
  pages?.remove();
});

/**
 * The game element stands before the script so that it exists when the shell runs. It fills the
 * viewport, which is why resizing the viewport later changes the canvas size.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="game" style="position:absolute;inset:0"></div><script src="/page.js"></script></body></html>';

/** A page on a fixed origin: the page and its script from here, SDK paths forwarded to the SDK server. */
async function openPage(s: Session, sdkUp: () => boolean): Promise<void> {
  // The order of the cases matters: the page, its script and the one packaged file are answered
  // first, then any other /json/ path gets a 404, so a missing packaged file is never asked of the
  // SDK server. What remains, such as /user/loginOpenId, is forwarded.
  await s.context.route(ORIGIN + "/**", async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === "/" || url.pathname === "/index.html") return route.fulfill({ status: 200, contentType: "text/html", body: PAGE });
    if (url.pathname === "/page.js") return route.fulfill({ status: 200, contentType: "text/javascript", body: bundle });
    if (url.pathname === "/json/hello.json") return route.fulfill({ status: 200, contentType: "application/json", body: '{"hello":1}' });
    if (url.pathname.startsWith("/json/")) return route.fulfill({ status: 404, body: "not found" });
    // Asked anew for each request. Aborting as a refused connection makes the page see what it
    // would see with the server down.
    if (!sdkUp()) return route.abort("connectionrefused");
    try {
      // Only the host changes; method, headers and body go along from the page's request. The page
      // itself stays on one origin, so no cross-origin rules come into play.
      const r = await route.fetch({ url: server.url + url.pathname + url.search });
      return route.fulfill({ response: r });
    } catch {
      return route.abort("connectionrefused");
    }
  });
  await s.page.goto(ORIGIN + "/");
  await s.page.waitForFunction(() => !!(globalThis as { vosdk?: unknown }).vosdk);
}

/**
 * This function is sent to the page as source text, so it may use only its argument and page
 * globals, never constants of this module. A failure is returned as a plain object because a
 * rejection crossing to the test process would lose its code fields.
 */
const LOGIN = async (silent: boolean) => {
  const g = globalThis as any;
  // The account server is the page's own origin, which leads the login calls through the route
  // handler to the SDK server.
  g.vosdk.init({ mode: "develop", appId: "10086", version: "1.0.0", resVersion: 0, requireCustomServicePay: false, logUrl: "", gameUrl: "", accountServer: location.origin, cdnUrl: "", logTest: true });
  try {
    await g.vosdk.login({ silent, autoLogin: true });
    return { ok: true, roleId: g.vosdk.loginData.roleId, openId: g.vosdk.loginData.openId };
  } catch (e: any) {
    return { ok: false, errCode: e?.errCode, code: e?.code };
  }
};

describe("SDK in a page with the web shell", () => {
  it("logs in silently, and again after a reload with the token the server issued", async () => {
    const s = await openBrowser();
    try {
      await openPage(s, () => true);
      const first = await s.page.evaluate(LOGIN, true);
      expect(first).toMatchObject({ ok: true });
      // The list also holds logins of other tests, so the last entry is the one just made.
      const logins = server.received.filter((r) => r.path === "user/loginOpenId");
      expect(logins.at(-1)!.envelope.data.openId).toBeNull();
      expect(logins.at(-1)!.envelope.data.clientSystemInfo.devPlatform).toBe("browser");
      const facts = await s.page.evaluate(() => (globalThis as any).qnk.clone());
      expect(facts.uuid).toMatch(/^[0-9a-f]{32}$/);
      // A reload clears the page's globals but keeps its storage. LOGIN therefore runs init again,
      // and the same role and openId can come back only through what was stored or what the server
      // remembers.
      await s.page.reload();
      await s.page.waitForFunction(() => !!(globalThis as { vosdk?: unknown }).vosdk);
      const second = await s.page.evaluate(LOGIN, true);
      expect(second).toEqual({ ok: true, roleId: (first as { roleId: number }).roleId, openId: (first as { openId: string }).openId });
      const again = server.received.filter((r) => r.path === "user/loginOpenId").at(-1)!;
      expect(again.envelope.data.token).toBeTruthy();
      expect(again.envelope.data.uuId).toBe(facts.uuid);
      // Connection failures are tolerated; any other page error fails the test.
      expect(s.errors.filter((e) => !e.includes("ERR_CONNECTION"))).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("a visitor login shows and hides the logging-in view", async () => {
    const s = await openBrowser();
    try {
      await openPage(s, () => true);
      // The wait starts before the login and both are left pending, because the view may be gone
      // again by the time the login has finished.
      const seen = s.page.waitForSelector('[data-webshell="notice"]', { timeout: 5000 });
      const done = s.page.evaluate(LOGIN, false);
      await seen;
      expect(await done).toMatchObject({ ok: true });
      // There is no waiting here: the view must already be removed when the login promise
      // resolves.
      expect(await s.page.$('[data-webshell="notice"]')).toBeNull();
    } finally {
      await s.close();
    }
  });

  it("with the SDK server down the login rejects with a network error instead of hanging", async () => {
    const s = await openBrowser();
    try {
      await openPage(s, () => false);
      const t0 = Date.now();
      const r = await s.page.evaluate(LOGIN, true);
      // toEqual treats an undefined property like an absent one, so in effect this line demands
      // errCode 102 and no code.
      expect(r).toEqual({ ok: false, errCode: 102, code: undefined });
      // The time limit is what tells a rejection from a login that hangs.
      expect(Date.now() - t0).toBeLessThan(30000);
    } finally {
      await s.close();
    }
  });

  it("dialogs are modals in the page; packaged reads, safe area and vibration come from the browser", async () => {
    const s = await openBrowser();
    try {
      await openPage(s, () => true);
      await s.page.evaluate(LOGIN, true);
      // Left pending on purpose: the promise resolves only after the button is clicked below. The
      // prompt further down works the same way.
      const confirm = s.page.evaluate(() => (globalThis as any).qnk.showConfirm({ content: "继续？" }));
      await s.page.waitForSelector('[data-webshell="modal"]');
      // No title was passed, so this text is the default one.
      expect(await s.page.textContent('[data-webshell="modal"]')).toContain("友情提示");
      await s.page.click('[data-webshell="modal"] button:has-text("确定")');
      expect(await confirm).toEqual({ confirm: true, cancel: false });
      const prompt = s.page.evaluate(() => (globalThis as any).qnk.showPrompt({ content: "name", defaultValue: "a" }));
      // Filling replaces the default value, so the result is "typed" and not "atyped".
      await s.page.fill('[data-webshell="modal"] input', "typed");
      await s.page.click('[data-webshell="modal"] button:has-text("确定")');
      expect(await prompt).toEqual({ confirm: true, cancel: false, result: "typed" });

      // The callback is wrapped in a promise so that evaluate waits for the text.
      const read = await s.page.evaluate(() => new Promise((ok) => (globalThis as any).duredeBindings.loadText("json/hello.json", ok)));
      expect(read).toBe('{"hello":1}');
      // The route answers this path with 404, and the reader must report that as null through its
      // callback.
      const missing = await s.page.evaluate(() => new Promise((ok) => (globalThis as any).duredeBindings.loadBinary("json/none.bin", ok)));
      expect(missing).toBeNull();
      // The path exists on the page's own origin, but a full address on another host must still
      // give null.
      const foreign = await s.page.evaluate(() => new Promise((ok) => (globalThis as any).duredeBindings.loadText("http://elsewhere.test/json/hello.json", ok)));
      expect(foreign).toBeNull();
      const opened = await s.page.evaluate(() => {
        const urls: string[] = [];
        // window.open is replaced by a recorder, so no window opens and the list shows exactly
        // which addresses got through: of the two calls below, only the https one.
        (window as any).open = (u: string) => { urls.push(u); return null; };
        const d = (globalThis as any).durede;
        d.openURL("javascript:alert(1)");
        d.openURL("https://example.com/app");
        return urls;
      });
      expect(opened).toEqual(["https://example.com/app"]);
      const area = await s.page.evaluate(() => new Promise((ok) => (globalThis as any).qnk.getSafeArea(ok)));
      expect(area).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
      const vib = await s.page.evaluate(async () => {
        const calls: unknown[] = [];
        // The stub records the requested durations, 15 ms for the short vibration and 400 ms for
        // the long one, and returns true as the browser does when it accepts a request.
        (navigator as any).vibrate = (ms: unknown) => { calls.push(ms); return true; };
        await (globalThis as any).qnk.vibration.vibrateShort();
        await (globalThis as any).qnk.vibration.vibrateLong();
        return calls;
      });
      expect(vib).toEqual([15, 400]);
      const screen = await s.page.evaluate(() => {
        const g = globalThis as any;
        return [g.duredeScreen.width, g.duredeScreen.height, g.duredeMainCanvas.width, g.duredeMainCanvas.parentElement.id];
      });
      expect(screen).toEqual([750, 1350, 750, "game"]);
      // Only the names are compared, and with toContain, so further records and their order do not
      // matter.
      const records = await s.page.evaluate(() => (globalThis as any).duredeWebShell.bridge.records.map((r: { name: string }) => r.name));
      expect(records).toContain("pushwrapper:initLocalNotice");
      expect(records).toContain("AppsFlyerSDK:logLogin");
      expect(records).toContain("hideLaunchingView");
    } finally {
      await s.close();
    }
  });

  it("the input box reports edits, the confirm key and the end of editing; the canvas follows the frame size", async () => {
    const s = await openBrowser();
    try {
      await openPage(s, () => true);
      await s.page.evaluate(() => {
        const g = globalThis as any;
        // The handlers run in the page, so they collect into a page global that is read back after
        // the typing. They are attached before show, so the first edit is not missed.
        g.__events = [];
        const box = g.duredeBindings.inputBox;
        box.onInput((e: { value: string }) => g.__events.push(["input", e.value]));
        box.onConfirm((e: { value: string }) => g.__events.push(["confirm", e.value]));
        box.onComplete((e: { value: string }) => g.__events.push(["complete", e.value]));
        box.show({ defaultValue: "ab", maxLength: 5 });
      });
      await s.page.waitForSelector('[data-webshell="inputbox"]');
      // The box starts with "ab" and takes at most five characters, so of "cdefg" only c, d and e
      // fit and the value ends as "abcde".
      await s.page.keyboard.type("cdefg");
      await s.page.keyboard.press("Enter");
      const events = await s.page.evaluate(() => (globalThis as any).__events);
      // Enter must report the confirmation first and the end of editing second, both with the
      // final value.
      expect(events.at(-2)).toEqual(["confirm", "abcde"]);
      expect(events.at(-1)).toEqual(["complete", "abcde"]);
      expect(events.filter((e: string[]) => e[0] === "input").length).toBeGreaterThan(0);
      expect(await s.page.$('[data-webshell="inputbox"]')).toBeNull();

      await s.page.setViewportSize({ width: 300, height: 600 });
      // The resize reaches the game with a delay, so the width is awaited before the height is
      // read. A frame of 300 by 600 gives a canvas of 600 by 1200, twice the size in both
      // directions.
      await s.page.waitForFunction(() => (globalThis as any).duredeScreen.width === 600);
      expect(await s.page.evaluate(() => (globalThis as any).duredeScreen.height)).toBe(1200);
    } finally {
      await s.close();
    }
  });
});
