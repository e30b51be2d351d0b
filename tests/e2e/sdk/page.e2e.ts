// The built game page: the web shell is in place before the SDK, the SDK only defines itself.
import { describe, expect, it } from "vitest";
import { baseUrl, openBrowser } from "../browser";

describe("built page", () => {
  it("installs the web shell, then defines the SDK globals without sending anything", async () => {
    const s = await openBrowser();
    try {
      const sdkRequests: string[] = [];
      // Listening starts before goto, so requests sent while the page is still loading are
      // recorded too.
      s.page.on("request", (r) => {
        const path = new URL(r.url()).pathname;
        // The word boundary keeps the names whole: "/log" and "/log/x" match, "/login" does not.
        if (/^\/(user|backup|game|forcedUpdate|version|log)\b/.test(path)) sdkRequests.push(path);
      });
      await s.page.goto(baseUrl());
      // The state below reads vosdk.version and would throw if it ran before the SDK had defined
      // its global.
      await s.page.waitForFunction(() => !!(globalThis as { vosdk?: unknown }).vosdk);
      // Functions cannot be passed back from the page, so their types are returned instead.
      // Optional chaining turns an absent shell object into undefined, which then shows up as a
      // difference in the comparison.
      const state = await s.page.evaluate(() => {
        const g = globalThis as any;
        return {
          shell: typeof g.durede === "object" && typeof g.durede.bridge?.callAction === "function",
          bindings: typeof g.duredeBindings?.loadText === "function",
          canvasInFrame: g.duredeMainCanvas?.parentElement?.id,
          pluginName: g.qnk.pluginName,
          bootstrapOnly: typeof g.qnk.initConfig === "function",
          sdkVersion: g.vosdk.version,
          helpers: [typeof g.encode, typeof g.decode, typeof g.slib, typeof g.QNK, typeof g.AppQNK, typeof g.VOSDK],
          listOpsAdded: "whereEqual" in [],
        };
      });
      // The list check uses the in operator, which also looks along the prototype chain, so false
      // means that the array prototype has no whereEqual either.
      expect(state).toEqual({
        shell: true,
        bindings: true,
        canvasInFrame: "game",
        pluginName: "app",
        bootstrapOnly: true,
        sdkVersion: "1.0.0",
        helpers: ["function", "function", "object", "object", "object", "object"],
        listOpsAdded: false,
      });
      // The empty request list is demanded only while vosdk.info is unset; once it is set,
      // requests to these paths are accepted.
      if (!(await s.page.evaluate(() => !!(globalThis as any).vosdk.info))) expect(sdkRequests).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
