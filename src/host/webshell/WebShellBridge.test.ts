/*
 * Checks the bridge from a caller's side: return codes, reply texts, event delivery and the record
 * list. Handlers and listeners are written inline, and each test builds its own bridge, so no
 * registration carries over. Replies travel through a zero-delay timer, so the tests that read
 * them first wait one real timer turn, while events are delivered within emit and can be checked
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebShellBridge } from "./WebShellBridge";

beforeEach(() => { vi.spyOn(console, "info").mockImplementation(() => {}); });
afterEach(() => vi.restoreAllMocks());

describe("web shell bridge", () => {
  it("answers registered actions once, on a later turn, and records them", async () => {
    const b = new WebShellBridge();
    b.register("echo", (p, reply) => { reply({ got: p }); reply("second answer ignored"); });
    const cb = vi.fn();
    expect(b.callAction("echo", '{"a":1}', cb)).toBe(1);
    expect(cb).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    // The object arrives as JSON text, and the second reply is dropped because the first one
    // closed the answer.
    expect(cb.mock.calls).toEqual([['{"got":{"a":1}}']]);
    expect(b.records[0]).toMatchObject({ kind: "action", name: "echo", params: { a: 1 } });
  });

  it("unknown actions return 0 and never answer; prefixes match the longest", async () => {
    const b = new WebShellBridge();
    b.register("pay*", (_p, reply) => reply("short"));
    // Both prefixes fit "paywrapper:buy"; "paywrapper:" has 11 characters against 3 for "pay", so
    // this handler wins.
    b.register("paywrapper:*", (_p, reply, name) => reply(name));
    const cb = vi.fn();
    expect(b.callAction("nothing", "{}", cb)).toBe(0);
    expect(b.checkActionExist("nothing")).toBe(false);
    expect(b.checkActionExist("paywrapper:buy")).toBe(true);
    b.callAction("paywrapper:buy", "{}", cb);
    await new Promise((r) => setTimeout(r, 0));
    expect(cb.mock.calls).toEqual([["paywrapper:buy"]]);
  });

  it("events reach their listeners until off; a failing listener does not stop the others", () => {
    const b = new WebShellBridge();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const got: string[] = [];
    b.on("login", () => { throw new Error("x"); });
    const id = b.on("login", (p) => got.push(p));
    b.emit("login", { type: "visitor" });
    b.off(id);
    b.emit("login", {});
    expect(got).toEqual(['{"type":"visitor"}']);
  });

  it("an action handler that throws before answering is not handled (no answer would come); after answering it is", () => {
    const b = new WebShellBridge();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    b.register("bad", () => { throw new Error("broken"); });
    b.register("late", (_p, reply) => { reply({ code: 0 }); throw new Error("after"); });
    expect(b.callAction("bad", "not json")).toBe(0);
    // Text that does not parse is recorded and handed on unchanged.
    expect(b.records[0].params).toBe("not json");
    // The reply was already scheduled when the handler threw, so the call counts as handled,
    // though the error is still logged.
    expect(b.callAction("late", "{}")).toBe(1);
    expect(err).toHaveBeenCalledTimes(2);
  });
});
