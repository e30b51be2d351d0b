/*
 * Pins down the order and lifetime rules of the dispatcher, and with them the small helpers beside
 * it: handlers, pools and object ids. The dispatcher tests record calls in an array and compare
 * the whole sequence, so a call too many, one missing or one out of order fails alike. Pool keeps
 * its items in shared state, so its tests clear the sign they start with and the later ones tidy
 * up behind them.
 */
import { describe, it, expect } from "vitest";
import { EventDispatcher } from "./EventDispatcher";
import { Handler, runCallback, buildArgs } from "./Handler";
import { Pool } from "./Pool";
import { Uid } from "./Uid";
import { captureEngineLog } from "./EngineLog";

describe("dispatcher subscriptions", () => {
  it("subscribing one triple twice runs once per emission and moves it to the end", () => {
    const d = new EventDispatcher();
    const got: string[] = [];
    const a = { tag: "a" }, b = { tag: "b" };
    function say(this: { tag: string }) { got.push(this.tag); }
    d.on("x", a, say);
    d.on("x", b, say);
    d.on("x", a, say);
    d.event("x");
    // The third call drops a's first entry and appends a new one, so the list goes from a, b to b,
    // a.
    expect(got).toEqual(["b", "a"]);
  });

  it("once replaces only an earlier once of the triple and is dropped by its delivery", () => {
    const d = new EventDispatcher();
    const got: string[] = [];
    const o = {};
    const m = (t: string) => got.push(t);
    // The plain subscription and the once share one triple yet stand side by side, because adding
    // a once drops just an earlier once.
    d.on("x", o, m, ["on"]);
    d.once("x", o, m, ["once1"]);
    d.once("x", o, m, ["once2"]);
    d.event("x");
    d.event("x");
    expect(got).toEqual(["on", "once2", "on"]);
  });

  it("off removes the triple (or only its once with onceOnly); removing what is not there does nothing", () => {
    const d = new EventDispatcher();
    const got: string[] = [];
    const o = {};
    const m = (t: string) => got.push(t);
    d.on("x", o, m, ["on"]);
    // This triple has no once, so with onceOnly set the plain subscription must survive.
    d.off("x", o, m, true);
    d.off("y", o, m);
    // A fresh object is a different caller: callers are compared by identity, not by content.
    d.off("x", {}, m);
    d.event("x");
    d.off("x", o, m);
    expect(d.event("x")).toBe(false);
    expect(d.hasListener("x")).toBe(false);
    expect(got).toEqual(["on"]);
  });

  it("offAll and offAllCaller", () => {
    const d = new EventDispatcher();
    const got: string[] = [];
    const a = {}, b = {};
    const m = (t: string) => got.push(t);
    d.on("x", a, m, ["xa"]).on("x", b, m, ["xb"]).on("y", a, m, ["ya"]).on("z", b, m, ["zb"]);
    // Takes out "xa" and "ya", which leaves "y" with no subscription, so the event on it below
    // adds nothing.
    d.offAllCaller(a);
    d.event("x"); d.event("y");
    d.offAll("x");
    d.event("x"); d.event("z");
    d.offAll();
    d.event("z");
    expect(got).toEqual(["xb", "zb"]);
  });
});

describe("dispatcher delivery", () => {
  // Null and undefined add no argument, while 0 and empty text are passed on, so the payload test
  // cannot be a plain truthiness check. An array is spread, which means an empty one also adds
  // nothing.
  it.each([
    ["undefined", undefined, ["bound"]],
    ["null", null, ["bound"]],
    ["an array, spread", [1, "two"], ["bound", 1, "two"]],
    ["an empty array", [], ["bound"]],
    ["a record, as one argument", { k: 1 }, ["bound", { k: 1 }]],
    ["0", 0, ["bound", 0]],
    ["empty text", "", ["bound", ""]],
  ])("payload %s", (_n, data, expected) => {
    const d = new EventDispatcher();
    let args: unknown[] = [];
    d.on("x", null, (...a: unknown[]) => { args = a; }, ["bound"]);
    expect(d.event("x", data)).toBe(true);
    expect(args).toEqual(expected);
    expect(buildArgs(["bound"], data)).toEqual(expected);
  });

  it("a listener removed during the delivery is skipped; one added is called from the next emission", () => {
    const d = new EventDispatcher();
    const got: string[] = [];
    const later = () => got.push("later");
    const added = () => got.push("added");
    let first = true;
    // Both changes happen while "x" is being delivered. The removed entry is still in the list but
    // flagged, and the added one lies beyond the length taken at the start, so neither runs in
    // this round.
    d.on("x", null, () => { got.push("first"); if (first) { first = false; d.off("x", null, later); d.on("x", null, added); } });
    d.on("x", null, later);
    d.event("x");
    expect(got).toEqual(["first"]);
    got.length = 0;
    d.event("x");
    expect(got).toEqual(["first", "added"]);
  });

  it("nested emission of the same type cannot run a once twice", () => {
    const d = new EventDispatcher();
    const got: string[] = [];
    let depth = 0;
    // The first call emits "x" again from inside itself. That inner round delivers "on1" and the
    // once; back in the outer round the once is already flagged as removed and is skipped. The
    // second outer emission then gives just "on2".
    d.on("x", null, () => { got.push("on" + depth); if (depth++ === 0) d.event("x"); });
    d.once("x", null, () => got.push("once"));
    d.event("x");
    d.event("x");
    expect(got).toEqual(["on0", "on1", "once", "on2"]);
  });

  it("a once that subscribes itself again waits for the next emission", () => {
    const d = new EventDispatcher();
    const got: string[] = [];
    // The entry is dropped before its listener runs, so subscribing again adds a new one at the
    // end of the list. That is why the second emission calls "on" first and "once" after it.
    function onceL() { got.push("once"); d.once("x", null, onceL); }
    d.once("x", null, onceL);
    d.on("x", null, () => got.push("on"));
    d.event("x");
    expect(got).toEqual(["once", "on"]);
    d.event("x");
    expect(got).toEqual(["once", "on", "on", "once"]);
  });

  it("a throw ends the delivery and reaches the emitter; later deliveries work", () => {
    const d = new EventDispatcher();
    const got: string[] = [];
    d.once("x", null, () => got.push("once"));
    d.on("x", null, () => { throw new Error("bad listener"); });
    d.on("x", null, () => got.push("after"));
    expect(() => d.event("x")).toThrow("bad listener");
    // The once counts as delivered although a later listener threw, and "after" is never reached.
    expect(got).toEqual(["once"]);
    const o = {};
    // A new arrow function matches no stored listener, so the throwing one stays and "new", behind
    // it, is not reached either.
    d.off("x", null, () => 0);
    d.on("x", o, () => got.push("new"));
    expect(() => d.event("x")).toThrow();
    expect(got).toEqual(["once"]);
    d.offAll("x");
    d.on("x", o, () => got.push("clean"));
    d.event("x");
    expect(got).toEqual(["once", "clean"]);
  });

  it("returns false for a type without subscriptions and ignores a non-function listener", () => {
    const d = new EventDispatcher();
    // The listener is refused before a list is made for the type, so the emission finds nothing
    // and returns false.
    d.on("x", null, "nope" as unknown as () => void);
    expect(d.event("x")).toBe(false);
    expect(d.event("never")).toBe(false);
  });
});

describe("Handler", () => {
  it("a once handler clears itself after its first run; a kept one stays until clear", () => {
    const seen: unknown[][] = [];
    const o = {};
    const h = Handler.create(o, function (this: object, ...a: unknown[]) { seen.push([this === o, ...a]); return a.length; }, [1]);
    // One bound argument plus the two spread ones gives 3, which shows that the method's return
    // value is passed through.
    expect(h.runWith([2, 3])).toBe(3);
    expect(h.run()).toBeUndefined();
    expect(h.method).toBeNull();
    // The last argument, false, keeps the handler after a run, so it can be called three times
    // until clear.
    const k = Handler.create(null, (...a: unknown[]) => seen.push(a), ["k"], false);
    k.run(); k.runWith("d"); k.runWith(null);
    expect(seen).toEqual([[true, 1, 2, 3], ["k"], ["k", "d"], ["k"]]);
    k.clear();
    expect(k.run()).toBeUndefined();
    // Two handlers made one after the other must be separate objects; sharing one would let a
    // caller overwrite another's callback.
    expect(Handler.create(null, () => 0)).not.toBe(Handler.create(null, () => 0));
  });

  it("runCallback accepts both forms and null", () => {
    const got: unknown[][] = [];
    // The outer array is spread and the inner one arrives whole, as a single argument.
    runCallback((...a: unknown[]) => got.push(a), [[1, 2]]);
    runCallback(Handler.create(null, (...a: unknown[]) => got.push(a), ["h"]), 5);
    expect(runCallback(null, 1)).toBeUndefined();
    expect(got).toEqual([[[1, 2]], ["h", 5]]);
  });
});

describe("Pool", () => {
  it("is last in, first out per sign and creates only when empty", () => {
    Pool.clear("p");
    const a = { n: 1 }, b = { n: 2 };
    Pool.recover("p", a);
    Pool.recover("p", b);
    expect(Pool.size("p")).toBe(2);
    expect(Pool.get("p")).toBe(b);
    let made = 0;
    // One item is left at this point, so the factory must not run; the next call finds the pool
    // empty and does create.
    expect(Pool.getOrCreate("p", () => { made++; return { n: 3 }; })).toBe(a);
    expect(Pool.getOrCreate("p", () => { made++; return { n: 3 }; })).toEqual({ n: 3 });
    expect(made).toBe(1);
    expect(Pool.get("p")).toBeNull();
    class Thing { v = 7; }
    expect(Pool.getOfClass("other", Thing)).toBeInstanceOf(Thing);
  });

  it("ignores recovering an item that is already pooled, with a warning", () => {
    Pool.clear("q");
    const log = captureEngineLog();
    const a = {};
    Pool.recover("q", a);
    Pool.recover("q", a);
    // The check reaches across signs: an item still lying in "q" is refused by "q2" as well. It is
    // accepted below once it has been taken out of "q".
    Pool.recover("q2", a);
    expect(Pool.size("q")).toBe(1);
    expect(Pool.size("q2")).toBe(0);
    expect(log.lines.filter((l) => l.level === "warn").length).toBe(2);
    expect(Pool.get("q")).toBe(a);
    Pool.recover("q2", a);
    expect(Pool.size("q2")).toBe(1);
    Pool.clear("q2");
    expect(Pool.size("q2")).toBe(0);
    log.restore();
  });
});

describe("Uid", () => {
  it("gives each object one id for its life, counting up", () => {
    const a = {}, b = {};
    const ia = Uid.of(a), ib = Uid.of(b);
    // Just the order is checked, not exact numbers, since ids may have been handed out before this
    // test.
    expect(ib).toBeGreaterThan(ia);
    expect(Uid.of(a)).toBe(ia);
  });
});
