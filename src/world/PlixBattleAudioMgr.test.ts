/*
 * Checks the sound switch, the lookup of audio rows and the two playback routes against fixture
 * tables and a headless engine. Each test starts with a fresh manager, runs init() to read the
 * switch, and then acts through direct calls or global messages. Results are read from the
 * engine's sound channels and storage, or from a fake host's contexts. The manager caches its
 * table and subscribes to global messages, so it must be dropped between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../engine";
import { createHeadlessEngine } from "../engine/testing/createHeadlessEngine";
import { GlobalMsg } from "../core/GlobalMsg";
import { PlixLog } from "../core/PlixLog";
import { PlixSwitch } from "../core/PlixShared";
import { PlixBattleAudioMgr } from "./PlixBattleAudioMgr";
import { WorldRes } from "./WorldRes";
import { FixtureResources } from "./testing/worldFixture";

/**
 * Rebuilt before each test, so a test may replace tables in it without affecting the next one.
 */
let resSrc: FixtureResources;

beforeEach(() => {
  createHeadlessEngine();
  resSrc = new FixtureResources();
  WorldRes.use(resSrc);
  // Switch values come from the same fixture as the audio rows, which lets a test remove the
  // default switch by emptying ResSwitch.
  PlixSwitch.tables = { getTableValue: (n: string, ...k: Array<string | number>) => resSrc.tableValue(n, ...k) };
  PlixBattleAudioMgr.resetForTests();
  vi.spyOn(PlixLog, "error").mockImplementation(() => {});
  vi.spyOn(PlixLog, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // Disposing the manager takes its handlers off GlobalMsg; otherwise a later TOGGLE_SOUND would
  // also reach the manager of an earlier test.
  PlixBattleAudioMgr.resetForTests();
  PlixSwitch.tables = null;
  WorldRes.use(null);
  vi.restoreAllMocks();
});

function urls(): string[] {
  return Engine.sound.channels.map((c) => c.url);
}

describe("game audio with the shipped table", () => {
  it("a first run stores the default switch 1 and plays effects at the row's volume", () => {
    const a = PlixBattleAudioMgr.Instance();
    a.init();
    expect(a.soundOn).toBe(1);
    // init() never calls setItem itself, so this shows that reading the cache with a default also
    // stores that default.
    expect(Engine.storage.getItem("soundOn")).toBe("1");
    expect(Engine.sound.musicVolume).toBe(1);
    a.playSfx(3);
    expect(urls().some((u) => u.endsWith("hit_ground_1.ogg"))).toBe(true);
    a.playSfx(4);
    expect(urls().some((u) => /coin_0[12]\.ogg$/.test(u))).toBe(true);
    // Id 9 has no row, so no channel is added and the count stays at the two from ids 3 and 4.
    a.playSfx(9);
    expect(urls()).toHaveLength(2);
  });

  it("music id 2 sits under the key _2, so startBgm plays nothing; WX_SHOW plays id 10 (no row) only after the first start", () => {
    const a = PlixBattleAudioMgr.Instance();
    a.init();
    a.startBgm();
    expect(Engine.sound.musicChannel).toBeNull();
    // Adds the row under the plain key "2", in a copy that leaves the fixture's own table object
    // unchanged. A new manager is needed afterwards because the first one has already cached its
    // table.
    resSrc.tables.set("ResAudioConfig", { ...resSrc.table<object>("ResAudioConfig"), "2": { id: 2, loop: 0, path: "skivo_2", volume: 0.1 } });
    PlixBattleAudioMgr.resetForTests();
    const b = PlixBattleAudioMgr.Instance();
    b.init();
    b.startBgm();
    expect(Engine.sound.musicChannel?.url.endsWith("skivo_2.ogg")).toBe(true);
    b.pauseBgm();
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    expect(b.firstPlayBgm).toBe(true);
  });

  it("toggling twice restores the switch, the music volume and the stored value; off silences effects", () => {
    const a = PlixBattleAudioMgr.Instance();
    a.init();
    GlobalMsg.event(GlobalMsg.TOGGLE_SOUND);
    // The stored "0" also depends on the headless engine not reporting a PC, where onToggle skips
    // the write.
    expect([a.soundOn, Engine.sound.musicVolume, Engine.storage.getItem("soundOn")]).toEqual([0, 0, "0"]);
    a.playSfx(4);
    expect(urls()).toHaveLength(0);
    GlobalMsg.event(GlobalMsg.TOGGLE_SOUND);
    expect([a.soundOn, Engine.sound.musicVolume, Engine.storage.getItem("soundOn")]).toEqual([1, 1, "1"]);
  });

  it("on the mini-game host effects play through pooled inner-audio contexts, and an id without a row logs each time", () => {
    const made: Array<{ src: string; plays: number; end?: () => void }> = [];
    const host = {
      createInnerAudioContext() {
        // Keeps the ended callback so the test can finish a clip by hand.
        const ctx = { src: "", plays: 0, end: undefined as undefined | (() => void), play() { this.plays++; }, onEnded(cb: () => void) { this.end = cb; } };
        made.push(ctx);
        return ctx;
      },
    };
    const errors: string[] = [];
    // Replaces the silent mock from beforeEach with one that collects the messages for counting.
    vi.mocked(PlixLog.error).mockImplementation((...v: unknown[]) => void errors.push(v.join(" ")));
    const a = new PlixBattleAudioMgr(host);
    a.init();
    a.playSfx(4);
    a.playSfx(4);
    // Neither clip has ended, so the second play finds the pool empty and needs its own context.
    expect(made).toHaveLength(2);
    expect(made[0].src).toMatch(/coin_0[12]\.ogg$/);
    // Ending both clips returns their contexts to the pool. The third play takes one of them:
    // still two contexts, but three plays in total.
    made[0].end!();
    made[1].end!();
    a.playSfx(4);
    expect(made).toHaveLength(2);
    expect(made[0].plays + made[1].plays).toBe(3);
    a.playSfx(9);
    a.playSfx(9);
    expect(errors.filter((e) => e === "PlixBattleAutioMgr: audio config is null [9]")).toHaveLength(2);
    expect(Engine.sound.channels).toHaveLength(0);
    // This manager was built directly and is not the shared instance, so resetForTests would not
    // unsubscribe it.
    a.dispose();
  });

  it("no stored switch and no default switch: sound starts off", () => {
    // With the table empty and nothing stored, init() has no value to read and falls back to 0.
    resSrc.tables.set("ResSwitch", {});
    const a = PlixBattleAudioMgr.Instance();
    a.init();
    expect(a.soundOn).toBe(0);
  });
});
