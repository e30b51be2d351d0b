/*
 * Checks the life of channels, volumes, page pausing and data release of the sound manager on
 * several back ends. Most cases pump a headless engine, so a sound registered as 100 ms long ends
 * after that much timer time, not real time. A hand-written locked back end covers audio before
 * the first gesture and failing loads, and a fake audio element lets the HTML back end run without
 * a browser. The engine and its manager are made anew before each case, while the pool and the
 * engine hooks are global, so the case that uses them resets them itself.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../testing/createHeadlessEngine";
import { SoundManager, RELEASE_DELAY_MS } from "./SoundManager";
import type { PlayOptions, SoundBackend, SoundVoice } from "./SoundBackend";
import { HtmlAudioBackend } from "./HtmlAudioBackend";
import { SilentBackend } from "./SilentBackend";
import { URLFormatter } from "../net/URLFormatter";
import { Pool } from "../core/Pool";
import { EngineHooks, resetEngineHooks } from "../EngineHooks";
import { captureEngineLog } from "../core/EngineLog";

let h: HeadlessEngine;
let sm: SoundManager;

beforeEach(() => {
  h = createHeadlessEngine();
  sm = h.engine.sound;
  // Other urls, such as b.ogg, fall back to the default duration of the silent back end.
  h.sound.setDuration("a.ogg", 100).setDuration("m.ogg", 1000);
});

describe("sound manager on the silent back end", () => {
  // Each row holds the loop count, the total ms until the end and the expected completions; three
  // loops of the 100 ms sound take 300 ms.
  it.each([
    [1, 100, 1],
    [3, 300, 1],
  ])("%d loop(s) end after %d ms with one completion", (loops, ms, completions) => {
    let done = 0;
    const ch = sm.playSound("a.ogg", loops, () => done++)!;
    // Stops 10 ms short of the end, and the next run goes 10 ms past it: 290 and 310 ms for three
    // loops.
    h.pump.run(ms - 10, 10);
    expect([ch.isStopped, done]).toEqual([false, 0]);
    h.pump.run(20, 10);
    expect([ch.isStopped, done]).toEqual([true, completions]);
    expect(sm.channels).toHaveLength(0);
  });

  it("loops 0 plays until stopped; stop drops the completion", () => {
    let done = 0;
    const ch = sm.playSound("a.ogg", 0, () => done++)!;
    // Ten lengths of the 100 ms sound. With loops 0 the voice repeats by itself, so no end reaches
    // the channel.
    h.pump.run(1000, 50);
    expect(ch.isStopped).toBe(false);
    ch.stop();
    // The second stop must change nothing.
    ch.stop();
    h.pump.run(500, 50);
    expect([ch.isStopped, done, ch.completeHandler]).toEqual([true, 0, null]);
  });

  it("plays one music at a time at the music volume (0 when muted)", () => {
    const m1 = sm.playMusic("m.ogg")!;
    const m2 = sm.playMusic("a.ogg")!;
    // Starting the second music has stopped the first, as playMusic calls stopMusic before it
    // makes a channel.
    expect([m1.isStopped, m2.isStopped, sm.musicChannel]).toEqual([true, false, m2]);
    sm.musicVolume = 0.5;
    expect(sm.effectiveVolume(m2)).toBe(0.5);
    sm.musicMuted = true;
    expect(sm.effectiveVolume(m2)).toBe(0);
    sm.stopMusic();
    expect([m2.isStopped, sm.musicChannel]).toEqual([true, null]);
  });

  it("setSoundVolume with a url changes only that url's playing channels; without, the sound volume", () => {
    const a = sm.playSound("a.ogg", 0)!;
    const b = sm.playSound("b.ogg", 0)!;
    sm.setSoundVolume(0.3, "a.ogg");
    expect([a.volume, b.volume]).toEqual([0.3, 1]);
    // The shared volume multiplies the channel's own: 0.5 * 0.3 = 0.15 for a, 0.5 * 1 = 0.5 for b.
    sm.setSoundVolume(0.5);
    expect([sm.effectiveVolume(a), sm.effectiveVolume(b)]).toEqual([0.15, 0.5]);
    sm.soundMuted = true;
    expect(sm.effectiveVolume(b)).toBe(0);
    sm.stopSound("a.ogg");
    expect([a.isStopped, b.isStopped]).toEqual([true, false]);
    sm.stopAll();
    expect(b.isStopped).toBe(true);
  });

  it("keys channels by the canonical url (formatted, prefix removed)", () => {
    URLFormatter.basePath = "assets://";
    const ch = sm.playSound("res/audio/x.ogg")!;
    expect(ch.url).toBe("res/audio/x.ogg");
    sm.stopSound("res/audio/x.ogg");
    expect(ch.isStopped).toBe(true);
  });

  it("pauses the music on hide or blur and resumes it when the page is visible and focused again", () => {
    const m = sm.playMusic("m.ogg", 1)!;
    h.pump.run(400, 100);
    h.engine.events.event("hide");
    h.engine.events.event("blur");
    // These 2000 ms pass while the music is paused, so its position stays at 400 and 600 ms
    // remain.
    h.pump.run(2000, 100);
    expect(m.isStopped).toBe(false);
    expect(m.position).toBeCloseTo(400);
    h.engine.events.event("show");
    // The page is visible but still blurred, and the music needs both conditions to be over.
    expect(m.paused).toBe(true);
    h.engine.events.event("focus");
    // Brings the position to about 900 of 1000 ms; the 200 ms after that run past the end.
    h.pump.run(500, 100);
    expect(m.isStopped).toBe(false);
    h.pump.run(200, 100);
    expect(m.isStopped).toBe(true);
    // With the switch off, a page event still records its flag but leaves the music alone.
    sm.autoStopMusic = false;
    const n = sm.playMusic("m.ogg", 0)!;
    h.engine.events.event("hide");
    expect(n.paused).toBe(false);
  });

  it("releases a url's data 5 s after its last channel ends, unless it plays again first", () => {
    sm.playSound("a.ogg");
    // The play ends at about 100 ms, which puts the release at about 5100.
    h.pump.run(200, 100);
    expect(sm.hasData("a.ogg")).toBe(true);
    h.pump.run(RELEASE_DELAY_MS - 500, 100);
    // Played again at about 4700, which cancels that release. The play ends at about 4800, so the
    // new release falls at about 9800: the data is still held at 9600 and gone at 10100.
    sm.playSound("a.ogg");
    h.pump.run(RELEASE_DELAY_MS - 100, 100);
    expect(sm.hasData("a.ogg")).toBe(true);
    h.pump.run(500, 100);
    expect(sm.hasData("a.ogg")).toBe(false);
    // No release is scheduled now, so the data outlives twice the delay.
    sm.autoReleaseSound = false;
    sm.playSound("a.ogg");
    h.pump.run(RELEASE_DELAY_MS * 2, 500);
    expect(sm.hasData("a.ogg")).toBe(true);
  });

  it("with useAudioMusic the music goes through the audio-element back end, loops included", () => {
    // The same url lasts 200 ms here but 1000 ms on the main back end, so an end after 400 ms for
    // two loops shows which of them played.
    const musicBackend = new SilentBackend(h.engine.timer).setDuration("m.ogg", 200);
    const m = new SoundManager(h.engine.timer, h.sound, null, musicBackend);
    m.useAudioMusic = true;
    let done = 0;
    const ch = m.playMusic("m.ogg", 2, () => done++)!;
    h.pump.run(390, 10);
    expect([ch.isStopped, done]).toEqual([false, 0]);
    h.pump.run(20, 10);
    expect([ch.isStopped, done]).toEqual([true, 1]);
  });

  it("an empty url gives no channel", () => {
    // Both refusals log a warning, so the log is captured for the length of this case.
    const log = captureEngineLog();
    expect(sm.playSound("")).toBeNull();
    expect(sm.playMusic("")).toBeNull();
    log.restore();
  });
});

/**
 * Starts locked and notes the urls it is asked to play. Loads answer within the call, failing for
 * a url that contains "broken", and its voices never report an end.
 */
class LockedBackend implements SoundBackend {
  readonly kind = "webaudio" as const;
  unlocked = false;
  started: string[] = [];
  private cbs: Array<() => void> = [];
  onUnlock(cb: () => void) { this.cbs.push(cb); }
  unlock() { this.unlocked = true; for (const cb of this.cbs) cb(); }
  load(url: string, _f: string, ok: (d: unknown) => void, fail: (m: string) => void) {
    if (url.includes("broken")) fail("decode failed"); else ok(url);
  }
  play(_d: unknown, url: string, _o: PlayOptions, _end: () => void): SoundVoice {
    this.started.push(url);
    return { stop() {}, pause() {}, resume() {}, setVolume() {}, position: 0 };
  }
}

describe("before the first gesture", () => {
  it("sounds end at once (with their completion), the music waits for the unlock", () => {
    const b = new LockedBackend();
    const m = new SoundManager(h.engine.timer, b, h.engine.events);
    let done = 0;
    const s = m.playSound("tap.ogg", 1, () => done++)!;
    // The end is put on the timer with no delay, so the caller first receives a live channel; the
    // pump step below then ends it.
    expect(s.isStopped).toBe(false);
    const music = m.playMusic("theme.ogg")!;
    h.pump.step();
    expect([s.isStopped, done, music.isStopped, b.started]).toEqual([true, 1, false, []]);
    // Runs the callback that the manager registered in its constructor, which starts the waiting
    // music.
    b.unlock();
    expect(b.started).toEqual(["theme.ogg"]);
    m.playSound("tap.ogg");
    expect(b.started).toEqual(["theme.ogg", "tap.ogg"]);
  });

  it("a sound whose data fails ends with its completion and a warning", () => {
    const log = captureEngineLog();
    const b = new LockedBackend();
    // Set directly, without callbacks, since no channel is waiting yet.
    b.unlocked = true;
    const m = new SoundManager(h.engine.timer, b);
    let done = 0;
    const ch = m.playSound("broken.ogg", 1, () => done++)!;
    // The load fails inside playSound, so the channel has already ended when it is returned.
    expect([ch.isStopped, done]).toEqual([true, 1]);
    expect(log.lines.some((l) => l.text.includes("[broken.ogg]"))).toBe(true);
    log.restore();
  });
});

class FakeAudioElement {
  src = "";
  loop = false;
  volume = 1;
  currentTime = 0;
  paused = true;
  removed = 0;
  listeners = new Map<string, Set<() => void>>();
  /**
   * An empty src reads as null, like a missing attribute, so the voice sets the url on a new
   * element.
   */
  getAttribute(n: string) { return n === "src" ? this.src || null : null; }
  addEventListener(t: string, f: () => void) { if (!this.listeners.has(t)) this.listeners.set(t, new Set()); this.listeners.get(t)!.add(f); }
  removeEventListener(t: string, f: () => void) { this.listeners.get(t)?.delete(f); }
  /**
   * Fires on a copy of the set, because a handler may remove itself through stop.
   */
  fire(t: string) { for (const f of [...(this.listeners.get(t) ?? [])]) f(); }
  play() { this.paused = false; return Promise.resolve(); }
  pause() { this.paused = true; }
  remove() { this.removed++; }
}

describe("HTML-audio back end", () => {
  it("stop pauses, removes its listeners, calls the stop hook, pools the element and detaches it", () => {
    resetEngineHooks();
    // An element left in the pool under this key would be reused, and the list of made elements
    // would stay empty.
    Pool.clear("audio:s.ogg");
    const made: FakeAudioElement[] = [];
    const hooked: unknown[] = [];
    EngineHooks.onAudioElementStop = (el) => hooked.push(el);
    const b = new HtmlAudioBackend(() => { const e = new FakeAudioElement(); made.push(e); return e as unknown as HTMLAudioElement; });
    const m = new SoundManager(h.engine.timer, b);
    let done = 0;
    const ch = m.playSound("s.ogg", 2, () => done++)!;
    const el = made[0];
    // The element does not loop although two plays are wanted: the channel counts them and replays
    // the element after the first.
    expect([el.src, el.paused, el.loop]).toEqual(["s.ogg", false, false]);
    el.fire("ended");
    expect(done).toBe(0);
    el.fire("ended");
    expect([done, ch.isStopped, el.paused, hooked, el.removed]).toEqual([1, true, true, [el], 1]);
    expect(el.listeners.get("ended")!.size + el.listeners.get("canplay")!.size).toBe(0);
    expect(Pool.size("audio:s.ogg")).toBe(1);
    // A repeated stop must not call the hook or pool the element again.
    ch.stop();
    expect(hooked).toHaveLength(1);
    m.playSound("s.ogg");
    // The second play took the pooled element, so no new one was made.
    expect(made).toHaveLength(1);
    const music = m.playMusic("theme.ogg")!;
    music.stop();
    // The back end keeps the music element for itself, so stopping the music adds nothing to the
    // pool.
    expect(Pool.size("audio:theme.ogg")).toBe(0);
    resetEngineHooks();
  });
});
