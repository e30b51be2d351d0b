/*
 * Checks that WebAudioBackend makes its context lazily and unlocks once, using a fake context and
 * a bare EventTarget as window. The globals go in before each backend is built, because its
 * constructor listens on window and the gesture handler looks up AudioContext by name. Gestures
 * are dispatched by hand, and flush lets the promise chains settle before results are read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MapTransport } from "../testing/MapTransport";
import { WebAudioBackend } from "./WebAudioBackend";

/** A stand-in audio context: counts contexts made and decodes by echoing the byte count. */
class FakeAudioContext extends EventTarget {
  static made = 0;
  state: "suspended" | "running" = "running";
  decoded: number[] = [];
  constructor() {
    super();
    FakeAudioContext.made++;
  }
  resume(): Promise<void> {
    this.state = "running";
    // Fired synchronously, before the returned promise settles, so the backend's statechange
    // listener unlocks ahead of its resume callback.
    this.dispatchEvent(new Event("statechange"));
    return Promise.resolve();
  }
  decodeAudioData(bytes: ArrayBuffer): Promise<{ bytes: number }> {
    this.decoded.push(bytes.byteLength);
    return Promise.resolve({ bytes: bytes.byteLength });
  }
}

const g = globalThis as unknown as { window?: EventTarget; AudioContext?: unknown };
let win: EventTarget;

beforeEach(() => {
  win = new EventTarget();
  g.window = win;
  g.AudioContext = FakeAudioContext;
  FakeAudioContext.made = 0;
});

afterEach(() => {
  delete g.window;
  delete g.AudioContext;
});

/**
 * Promise callbacks already queued, and those they queue in turn, run before a zero timeout does.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("Web Audio back end", () => {
  it("makes its audio context at the first gesture, decodes what arrived before it, and only one", async () => {
    const backend = new WebAudioBackend(new MapTransport({ "a.ogg": new Uint8Array(7).buffer as ArrayBuffer }));
    const got: unknown[] = [];
    let unlocked = 0;
    backend.onUnlock(() => unlocked++);
    backend.load("a.ogg", "a.ogg", (d) => got.push(d), (m) => got.push("fail " + m));
    await flush();
    // fetched, but neither a context nor a decode before the player touches the screen
    expect(FakeAudioContext.made).toBe(0);
    expect(backend.ctx).toBeNull();
    expect(got).toEqual([]);
    expect(backend.unlocked).toBe(false);
    win.dispatchEvent(new Event("pointerdown"));
    await flush();
    expect(FakeAudioContext.made).toBe(1);
    expect(got).toEqual([{ bytes: 7 }]);
    expect([backend.unlocked, unlocked]).toEqual([true, 1]);
    // later gestures and loads use the same context, decoded at once
    win.dispatchEvent(new Event("keydown"));
    backend.load("a.ogg", "a.ogg", (d) => got.push(d), () => {});
    await flush();
    expect(FakeAudioContext.made).toBe(1);
    expect(got).toHaveLength(2);
  });

  it("a context that starts suspended is resumed by the gesture before the sounds unlock", async () => {
    class Suspended extends FakeAudioContext {
      override state: "suspended" | "running" = "suspended";
    }
    // Overrides what beforeEach installed; this is early enough because the backend constructs its
    // context only at the gesture.
    g.AudioContext = Suspended;
    const backend = new WebAudioBackend(new MapTransport({}));
    win.dispatchEvent(new Event("touchend"));
    // Read without a flush: the fake's resume sets the state inside the gesture call itself.
    expect(backend.ctx?.state).toBe("running");
    await flush();
    expect(backend.unlocked).toBe(true);
  });
});
