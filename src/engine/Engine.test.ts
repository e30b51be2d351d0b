/*
 * Checks the Engine facade by bringing it up through createHeadlessEngine and reading back the
 * parts it made. Engine is one shared object, so a further helper call replaces the parts seen by
 * whoever reads them afterwards. Frames come from the returned pump, so a test moves time itself
 * and then looks at what the timer, tweens and frame loop did.
 */
import { describe, it, expect } from "vitest";
import { createHeadlessEngine } from "./testing/createHeadlessEngine";
import { Engine } from "./Engine";
import { Tween } from "./tween/Tween";
import { MemoryStorage, LocalStorage } from "./storage/LocalStorage";

describe("Engine facade", () => {
  it("is initialised headless with every part; PC test mode off unless set", () => {
    const h = createHeadlessEngine();
    expect(h.engine).toBe(Engine);
    for (const k of ["env", "clock", "timer", "frameLoop", "events", "stage", "dialogs", "loader", "sound", "storage", "batcher", "stats"] as const) {
      // The part name goes in as the assertion message, so a failure tells which one is missing.
      expect(Engine[k], k).toBeTruthy();
    }
    expect([Engine.env.isPC, Engine.env.isNode, Engine.clock]).toEqual([false, true, h.clock]);
    expect(Engine.storage).toBe(LocalStorage);
    expect(LocalStorage.backend).toBe(h.storage);
    expect(Engine.sound.backend.kind).toBe("silent");
    expect(createHeadlessEngine({ env: { isPC: true } }).engine.env.isPC).toBe(true);
  });

  it("runs the tween manager before the game's every-frame calls, then end-of-frame, 3D update and draw", () => {
    const h = createHeadlessEngine();
    const target = { x: 0 };
    const order: string[] = [];
    Tween.to(target, { x: 100 }, 100);
    Engine.timer.everyFrame(null, () => { order.push("game sees " + target.x); Engine.timer.endOfFrame(null, () => order.push("eof")); });
    Engine.frameLoop.onUpdate3D = () => order.push("3d");
    Engine.frameLoop.onRender = () => order.push("draw");
    h.pump.step(50);
    // The tween is halfway after 50 of its 100 ms; a callback running before the tween manager
    // would still see 0.
    expect(order).toEqual(["game sees 50", "eof", "3d", "draw"]);
  });

  it("a second init starts over: fresh timer at 0, old entries and tweens gone", () => {
    const h1 = createHeadlessEngine();
    let old = 0;
    Engine.timer.loop(10, null, () => old++);
    const t = { x: 0 };
    Tween.to(t, { x: 1 }, 100);
    h1.pump.step(20);
    const h2 = createHeadlessEngine({ startMs: 5000 });
    h2.pump.step(200);
    // The tween stopped at 20 of 100 ms, hence 0.2, and the new timer counts its own 200 ms rather
    // than starting from the clock's 5000.
    expect([old, Engine.timer.now, t.x]).toEqual([1, 200, 0.2]);
    expect(Tween.tweensOf(t)).toHaveLength(0);
  });

  it("uses the given storage back end", () => {
    const mem = new MemoryStorage();
    createHeadlessEngine({ init: { storage: mem } });
    Engine.storage.setItem("k", "v");
    expect(mem.getItem("k")).toBe("v");
  });
});
