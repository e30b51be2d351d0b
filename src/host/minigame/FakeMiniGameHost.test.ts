/*
 * Checks the scripted mini-game host that other tests can rely on: how it picks an answer for an
 * asynchronous call, holds calls back, raises events and stores values. Answers are given
 * synchronously inside the call, so results are read straight after it without waiting. The last
 * test covers the link between the installed host and the general host services.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getHostServices } from "../HostServices";
import { FakeMiniGameHost } from "./FakeMiniGameHost";
import { getMiniGameHost, setMiniGameHost } from "./index";

// The installed host is shared state, so it is removed even after tests that never set one.
afterEach(() => setMiniGameHost(null));

describe("recording mini-game host", () => {
  it("answers from queued scripts first, then from the default, and records every call", () => {
    const host = new FakeMiniGameHost();
    // The two queued answers serve the first two calls. The third falls to the default, whose
    // counter has not moved yet, hence "code-1"; "end" follows success and failure alike.
    host.queue("login", { fail: { errMsg: "login:fail" } }, { result: { code: "fixed" } });
    const got: string[] = [];
    for (let i = 0; i < 3; i++) {
      host.login({ success: (r) => got.push(r.code), fail: () => got.push("fail"), complete: () => got.push("end") });
    }
    expect(got).toEqual(["fail", "end", "fixed", "end", "code-1", "end"]);
    expect(host.callNames()).toEqual(["login", "login", "login"]);
  });

  it("holds a call until the test answers or fails it", () => {
    const host = new FakeMiniGameHost();
    host.setDefault("request", { hold: true });
    const success = vi.fn();
    const fail = vi.fn();
    host.request({ url: "/a", method: "GET", header: {}, success, fail });
    host.request({ url: "/b", method: "GET", header: {}, success, fail });
    expect(host.held.map((h) => (h.options as { url: string }).url)).toEqual(["/a", "/b"]);
    // Held calls are taken oldest first: this answers "/a", the failure below goes to "/b", and a
    // third attempt finds nothing and throws.
    host.answer("request", { statusCode: 200, data: {} });
    host.failHeld("request");
    expect(success).toHaveBeenCalledWith({ statusCode: 200, data: {} });
    expect(fail).toHaveBeenCalledWith({ errMsg: "request:fail" });
    expect(() => host.answer("request", {})).toThrow("no held call of request");
  });

  it("a scripted function sees the call's options", () => {
    const host = new FakeMiniGameHost();
    host.setDefault("request", (o: { url: string }) => ({ result: { statusCode: o.url === "/ok" ? 200 : 404, data: {} } }));
    const codes: number[] = [];
    for (const url of ["/ok", "/no"]) host.request({ url, method: "GET", header: {}, success: (r) => codes.push(r.statusCode) });
    expect(codes).toEqual([200, 404]);
  });

  it("raises show and hide to every listener; keeps storage and cloud values", () => {
    const host = new FakeMiniGameHost();
    const seen: string[] = [];
    host.onShow(() => seen.push("show"));
    host.onHide(() => seen.push("hide"));
    host.emitHide();
    host.emitShow({ scene: 1 });
    expect(seen).toEqual(["hide", "show"]);
    // A key that was never stored reads as the empty string, not as undefined.
    expect(host.getStorageSync("token")).toBe("");
    host.setStorageSync("token", "t");
    expect(host.getStorageSync("token")).toBe("t");
    // No callbacks are passed; the values are stored on the success path regardless.
    host.setUserCloudStorage({ KVDataList: [{ key: "level", value: "3" }] });
    expect(host.cloudStorage.get("level")).toBe("3");
  });

  it("installing the host also hands it to the host services", () => {
    const host = new FakeMiniGameHost();
    setMiniGameHost(host);
    expect(getMiniGameHost()).toBe(host);
    expect(getHostServices().miniGame()).toBe(host);
    setMiniGameHost(null);
    expect(getHostServices().miniGame()).toBeNull();
  });
});
