import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as THREE from "three";
import { EngineHooks, type MainContextInfo } from "../engine/EngineHooks";
import { Engine } from "../engine";
import { createHeadlessEngine, captureEngineLog } from "../engine/testing";
import { FrameLoop, type FrameHost } from "../engine/core/FrameLoop";
import { Pool } from "../engine/core/Pool";
import { URLFormatter } from "../engine/net/URLFormatter";
import { SoundManager } from "../engine/sound/SoundManager";
import { HtmlAudioBackend } from "../engine/sound/HtmlAudioBackend";
import { Scene3D } from "../engine/three/Scene3D";
import { Camera3D } from "../engine/three/Camera3D";
import { Material3D } from "../engine/three/Material3D";
import { StaticBatcher } from "../engine/three/StaticBatcher";
import { Vector3 } from "../engine/three/math";
import { meshOf } from "../engine/three/testFixtures";
import { PlixBatchManager } from "../core/shader/PlixBatchManager";
import { EngineLibMod } from "./EngineLibMod";
import { installTestShell, resetAdaptState, type TestShell } from "./testShell";

/**
 * Stays null in tests that run without the shell, so the teardown reaches it through optional
 * calls.
 */
let t: TestShell | null = null;
let elog: ReturnType<typeof captureEngineLog>;
beforeEach(() => {
  elog = captureEngineLog();
});
afterEach(() => {
  // The batch manager is a singleton; batches left in it would still be there when the next test
  // combines its own meshes.
  PlixBatchManager.Instance.destroyAll();
  t?.remove();
  t = null;
  elog.restore();
  resetAdaptState();
});

/**
 * Reads the capture at call time and keeps the error lines only, so a test can compare the whole
 * list and notice an extra line as well as a missing one.
 */
const errors = () => elog.lines.filter((l) => l.level === "error").map((l) => l.text);

describe("apply", () => {
  it("sets the shell hooks only where the shell is, the others everywhere; a second apply changes nothing", () => {
    // No shell is installed at this point, so this pass covers the plain browser case: null input
    // hooks, no main canvas, and a statistics hook that answers true.
    EngineLibMod.apply();
    expect(EngineHooks.shell).toBe(null);
    expect([EngineHooks.inputFocus, EngineHooks.inputBlur]).toEqual([null, null]);
    expect(EngineHooks.mainCanvas?.()).toBe(null);
    expect(EngineHooks.statsShow?.(0, 0)).toBe(true);
    expect(EngineHooks.frameGuard).toBeTypeOf("function");
    expect([EngineHooks.persistentBatches, EngineHooks.persistentCastsShadow]).toEqual([true, false]);

    t = installTestShell();
    EngineLibMod.apply();
    // A copy is needed because `apply` writes into the same EngineHooks object; comparing that
    // object with itself would pass whatever changed. Functions compare by identity, so a hook
    // built anew on each `apply` would fail here.
    const first = { ...EngineHooks };
    EngineLibMod.apply();
    expect({ ...EngineHooks }).toEqual(first);
    expect(EngineHooks.shell).toBe(t.shell.bindings);
    expect(EngineHooks.inputFocus).toBeTypeOf("function");
    expect(EngineHooks.mainCanvas?.()).toBe(t.shell.mainCanvas);
    expect(EngineHooks.statsShow?.(0, 0)).toBe(false);
    // the environment reports the shell to the engine
    createHeadlessEngine();
    // The engine must be created after `apply` for this check, since the bindings reach its
    // environment by way of the hook.
    expect(Engine.env.shell).toBe(t.shell.bindings);
  });

  it("the statistics panel stays off under the shell and shows elsewhere", () => {
    EngineLibMod.apply();
    createHeadlessEngine();
    Engine.stats.show(0, 0);
    expect(Engine.stats.visible).toBe(true);
    // The panel is hidden first so that the last check sees a refused `show`, not the visible
    // state left from the first half.
    Engine.stats.hide();
    t = installTestShell();
    EngineLibMod.apply();
    Engine.stats.show(0, 0);
    expect(Engine.stats.visible).toBe(false);
  });
});

/** A context that records its viewport and framebuffer calls. */
function recordingGL() {
  // `calls` and `gl.viewports` are filled by the original methods, so they show what gets through
  // the wrapper and not what the test asked for.
  const calls: string[] = [];
  const gl = {
    FRAMEBUFFER: 0x8d40, DRAW_FRAMEBUFFER: 0x8ca9, READ_FRAMEBUFFER: 0x8ca8,
    viewports: [] as number[][],
    // Writes through `gl` and not `this`, so the call is recorded even if the wrapper invokes the
    // original method detached from its object.
    viewport(x: number, y: number, w: number, h: number) { gl.viewports.push([x, y, w, h]); },
    // The target is logged in hex, so binding a framebuffer object to FRAMEBUFFER gives "8d40:fb"
    // and unbinding it gives "8d40:null".
    bindFramebuffer(target: number, fb: unknown) { calls.push(target.toString(16) + ":" + (fb ? "fb" : "null")); },
  };
  return { gl, calls };
}

describe("the viewport wrapper", () => {
  let stage = { width: 750, height: 1334 };
  let canvas = { width: 540, height: 960 };
  // The two functions read the variables when called, so a test can replace `stage` or `canvas`
  // after the context is wrapped and the wrapper sees the new size.
  const info: MainContextInfo = { stageSize: () => stage, canvasSize: () => canvas };
  const setScreen = (w: number, h: number) => Object.assign(t!.shell.screen, { width: w, height: h });
  // Goes through the installed hook, so `apply` must have run; whether the context really gets
  // wrapped depends on the shell being present at that moment.
  const wrapped = () => {
    const r = recordingGL();
    EngineHooks.wrapMainContext!(r.gl as unknown as WebGL2RenderingContext, info);
    return r;
  };
  beforeEach(() => {
    stage = { width: 750, height: 1334 };
    canvas = { width: 540, height: 960 };
    t = installTestShell();
    EngineLibMod.apply();
  });

  // Width and height have separate factors, screen size over stage size. In the first row 1080 /
  // 750 = 1.44 turns 750 into 1080, while 2668 / 1334 = 2 turns 1334 into 2668. With a stage of 0
  // the canvas is the divisor: 1080 / 540 = 2. The last row gives about 133.47, which must stay
  // fractional.
  it.each([
    { name: "1080 screen on a 750 stage", screen: [1080, 2668], stage: [750, 1334], call: [0, 0, 750, 1334], want: [0, 0, 1080, 2668] },
    { name: "stage width 0 uses the canvas width", screen: [1080, 1920], stage: [0, 0], call: [0, 0, 540, 960], want: [0, 0, 1080, 1920] },
    { name: "x and y pass unchanged", screen: [1500, 2668], stage: [750, 1334], call: [10, 20, 100, 100], want: [10, 20, 200, 200] },
    { name: "products are not rounded", screen: [1001, 1334], stage: [750, 1334], call: [0, 0, 100, 1], want: [0, 0, 1001 * 100 / 750, 1] },
  ])("$name", ({ screen, stage: st, call, want }) => {
    setScreen(screen[0], screen[1]);
    stage = { width: st[0], height: st[1] };
    const { gl } = wrapped();
    gl.viewport(call[0], call[1], call[2], call[3]);
    expect(gl.viewports).toEqual([want]);
  });

  it("scales only the default framebuffer's viewports and reads the sizes anew at each call", () => {
    setScreen(1500, 2668);
    const { gl, calls } = wrapped();
    const fb = {};
    // FRAMEBUFFER sets the draw target too, so from here viewports belong to an offscreen target
    // and must pass unscaled: 1024 stays 1024.
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb); // a shadow map or render texture
    gl.viewport(0, 0, 1024, 1024);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null); // a resolve source: the draw target stays
    gl.viewport(0, 0, 512, 512);
    // The draw target is the default framebuffer again, so the factor 1500 / 750 = 2 applies and
    // 750 by 1334 becomes 1500 by 2668.
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, null);
    gl.viewport(0, 0, 750, 1334);
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, fb);
    gl.viewport(0, 0, 256, 256);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    // The screen shrinks after wrapping. The factor is now 1, so the last viewport stays 750 by
    // 1334; a factor stored at wrap time would have given 1500 by 2668.
    setScreen(750, 1334);
    gl.viewport(0, 0, 750, 1334);
    expect(gl.viewports).toEqual([[0, 0, 1024, 1024], [0, 0, 512, 512], [0, 0, 1500, 2668], [0, 0, 256, 256], [0, 0, 750, 1334]]);
    // the real binds still reach the context
    expect(calls).toEqual(["8d40:fb", "8ca8:null", "8ca9:null", "8ca9:fb", "8d40:null"]);
  });

  it("wraps a context once however often it is offered; nothing is wrapped without the shell", () => {
    setScreen(1500, 2668);
    const { gl } = wrapped();
    // Offers a context that is already wrapped. A second layer would scale twice, turning 750 into
    // 1500 and then 3000.
    EngineHooks.wrapMainContext!(gl as unknown as WebGL2RenderingContext, info);
    gl.viewport(0, 0, 750, 1334);
    expect(gl.viewports).toEqual([[0, 0, 1500, 2668]]);
    t!.remove();
    // The hook is set without the shell as well, but it looks for the shell on each call and
    // leaves the context as it is when there is none.
    EngineLibMod.apply();
    const plain = wrapped();
    plain.gl.viewport(0, 0, 750, 1334);
    expect(plain.gl.viewports).toEqual([[0, 0, 750, 1334]]);
  });
});

/** A page for the frame loop whose animation frames and interval the test fires. */
interface FakePage { frames: (() => void)[]; interval: (() => void) | null; host: FrameHost; fire(): void }
function fakeHost(hidden = false): FakePage {
  const h: FakePage = {
    frames: [] as (() => void)[],
    interval: null as (() => void) | null,
    host: {
      // Requests queue up and run only when the test fires them, so the queue length shows how
      // many frames the loop has asked for and not yet received.
      requestFrame: (cb: () => void) => { h.frames.push(cb); return h.frames.length; },
      cancelFrame: () => {},
      setInterval: (cb: () => void) => { h.interval = cb; return 1; },
      clearInterval: () => { h.interval = null; },
      isHidden: () => hidden,
      // Visibility changes are not reported, so a page stays hidden or shown as it was created.
      onVisibilityChange: () => {},
    } as FrameHost,
    // The callback leaves the queue before it runs, so a request it makes for the next frame is
    // the one left waiting afterwards.
    fire() { const cb = h.frames.shift(); cb?.(); },
  };
  return h;
}

describe("the frame guard", () => {
  it("a callback that throws in every frame gives one line per frame; frames keep coming and later work runs", () => {
    EngineLibMod.apply();
    const e = createHeadlessEngine();
    const page = fakeHost();
    const loop = new FrameLoop(Engine.timer, e.clock, page.host);
    const drawn: number[] = [];
    let frame = 0;
    loop.onRender = () => drawn.push(frame);
    // `frame` is read when the callback runs, so the loop below decides which frames throw: all
    // but the third.
    Engine.timer.everyFrame(null, () => { if (frame !== 3) throw new Error("bad frame " + frame); });
    loop.start();
    for (frame = 1; frame <= 5; frame++) {
      // Exactly one request may be waiting before each frame. Zero would mean the throw ended the
      // loop, two that a frame was requested twice.
      expect(page.frames.length).toBe(1);
      e.clock.advance(16);
      page.fire();
    }
    expect(page.frames.length).toBe(1);
    // The timer's throw leaves the rest of its frame undone, drawing included, so only frame 3 is
    // drawn.
    expect(drawn).toEqual([3]);
    expect(errors()).toEqual([1, 2, 4, 5].map((n) => "[engine] mainloop crashed:Error: bad frame " + n));
    loop.stop();
  });

  it("one faulty frame is left undrawn and the next draws normally", () => {
    EngineLibMod.apply();
    const e = createHeadlessEngine();
    let draws = 0;
    Engine.frameLoop.onRender = () => draws++;
    // With steps of 16 the delay of 20 has passed in the second step, at 32. That frame throws
    // before it draws, so three steps give two draws and one error line.
    Engine.timer.once(20, null, () => { throw new Error("once"); });
    e.pump.step(16);
    e.pump.step(16);
    e.pump.step(16);
    expect(draws).toBe(2);
    expect(errors()).toEqual(["[engine] mainloop crashed:Error: once"]);
  });

  it("the hidden-page interval stays unguarded", () => {
    EngineLibMod.apply();
    const e = createHeadlessEngine();
    const page = fakeHost(true);
    const loop = new FrameLoop(Engine.timer, e.clock, page.host);
    Engine.timer.everyFrame(null, () => { throw new Error("hidden"); });
    loop.start();
    // A hidden page is driven by the interval and not by animation frames. The guard does not
    // cover that path, so the error reaches the caller and no "mainloop crashed" line is logged.
    expect(() => page.interval!()).toThrow("hidden");
    expect(errors()).toEqual([]);
    loop.stop();
  });
});

/** Audio elements that record what is done to them. */
function audioElements() {
  // Elements are kept in order of creation, so the length of this list tells whether the engine
  // reused an element or made another.
  const made: Array<Record<string, unknown> & { log: string[]; fire(k: string): void }> = [];
  const create = () => {
    const listeners = new Map<string, Set<() => void>>();
    const el = {
      log: [] as string[], loop: false, volume: 1, currentTime: 0, src: "",
      getAttribute: (k: string) => (k === "src" ? el.src || null : null),
      addEventListener: (k: string, f: () => void) => { if (!listeners.has(k)) listeners.set(k, new Set()); listeners.get(k)!.add(f); },
      // Removal is logged along with the playback calls, so a test can check the order of
      // detaching listeners and stopping.
      removeEventListener: (k: string, f: () => void) => { listeners.get(k)?.delete(f); el.log.push("off:" + k); },
      play: () => { el.log.push("play"); return Promise.resolve(); },
      pause: () => { el.log.push("pause"); },
      // Standard audio elements have no `stop`; the hook looks for it at run time. The fake has it
      // in every test, so when it is not called outside the shell, the cause is the shell check
      // and not a missing method.
      stop: () => { el.log.push("stop"); },
      remove: () => { el.log.push("remove"); },
      // Runs over a copy of the set, so a handler that adds or removes listeners does not alter
      // the round in progress.
      fire: (k: string) => { for (const f of [...(listeners.get(k) ?? [])]) f(); },
    };
    made.push(el);
    return el as unknown as HTMLAudioElement;
  };
  return { made, create };
}

describe("audio under the shell", () => {
  function sound(withShell: boolean) {
    if (withShell) t = installTestShell();
    EngineLibMod.apply();
    const e = createHeadlessEngine();
    // No version switch runs in these tests, so the packaged base path is set by hand.
    if (withShell) URLFormatter.basePath = "assets://";
    const els = audioElements();
    const sm = new SoundManager(Engine.timer, new HtmlAudioBackend(els.create));
    return { e, els, sm };
  }

  it("a stopped channel's element is paused, then stopped, once; it is pooled and found again under the package path", () => {
    const { els, sm } = sound(true);
    const ch = sm.playSound("res/audio/hit.ogg")!;
    expect(ch.url).toBe("res/audio/hit.ogg");
    const el = els.made[0];
    expect(el.src).toBe("res/audio/hit.ogg");
    ch.stop();
    // The second call must do nothing; the log below still holds a single pause and a single stop.
    ch.stop();
    expect(el.log.filter((l) => l === "pause" || l === "stop")).toEqual(["pause", "stop"]);
    expect(el.log.indexOf("off:canplay")).toBeLessThan(el.log.indexOf("stop"));
    // the same sound named in its packaged form reuses the pooled element
    const again = sm.playSound("assets://res/audio/hit.ogg")!;
    expect(again.url).toBe("res/audio/hit.ogg");
    expect(els.made.length).toBe(1);
    // An empty pool shows that the second play took the stopped element out of it. The lookup key
    // is the url without the prefix, which is why both spellings meet in one entry.
    expect(Pool.get("audio:res/audio/hit.ogg")).toBe(null);
  });

  it("a sound that ends by itself goes through the same stop", () => {
    const { els, sm } = sound(true);
    let done = 0;
    sm.playSound("res/audio/hit.ogg", 1, () => done++);
    // Fires the browser's own end event, with no call to `stop` on the channel; the completion
    // callback must run exactly once.
    els.made[0].fire("ended");
    expect(done).toBe(1);
    expect(els.made[0].log).toContain("stop");
  });

  it("music is recognised as the current music under its one url form; its element is the single music element", () => {
    const { els, sm } = sound(true);
    const a = sm.playMusic("res/audio/bgm.ogg")!;
    expect(sm.musicChannel).toBe(a);
    expect(a.url).toBe("res/audio/bgm.ogg");
    // The prefixed spelling names the same track. The first channel is stopped and the second
    // takes over the same element, so `made` stays at one.
    const b = sm.playMusic("assets://res/audio/bgm.ogg")!;
    expect(a.isStopped).toBe(true);
    expect(sm.musicChannel).toBe(b);
    expect(els.made.length).toBe(1);
    expect(els.made[0].log).toContain("stop");
    sm.stopMusic();
    // The music element must not enter the pool, or a sound effect with the same url could take it
    // while music still needs it.
    expect(Pool.get("audio:res/audio/bgm.ogg")).toBe(null);
  });

  it("outside the shell the element is only paused", () => {
    const { els, sm } = sound(false);
    sm.playSound("res/audio/hit.ogg")!.stop();
    expect(els.made[0].log).toContain("pause");
    expect(els.made[0].log).not.toContain("stop");
  });
});

describe("persistent static batches", () => {
  function level() {
    const scene = new Scene3D();
    const grass = new Material3D(new THREE.MeshLambertMaterial({ name: "grass" }));
    const plant = new Material3D(new THREE.MeshLambertMaterial({ name: "plant" }));
    const tiles = [0, 1, 2, 3].map(() => scene.addChild(meshOf(24, grass)));
    const plants = [0, 1, 2].map(() => scene.addChild(meshOf(12, plant)));
    // Every source mesh casts a shadow, so a batch that casts none got that from the hook and not
    // from its sources.
    for (const s of [...tiles, ...plants]) s.renderer.castShadow = true;
    const bm = PlixBatchManager.Instance;
    bm.destroyAll();
    // Tiles and plants are combined separately, each group with its own material, so the tests can
    // compare a batch of 4 with a batch of 3.
    bm.combine(null, tiles, true);
    bm.fillBatches(tiles);
    bm.combine(null, plants, true);
    bm.fillBatches(plants);
    const cam = scene.addChild(new Camera3D());
    cam.transform.position = new Vector3(0, 0, 50);
    cam.transform.lookAt(new Vector3(0, 0, 500)); // looking away from every tile
    const batchOf = (s: (typeof tiles)[number]) => s.renderer.elements[0].batch!;
    return { scene, tiles, plants, cam, bm, batchOf };
  }

  it("with the adaptation: batches are neither culled nor rebuilt, cast no shadow, and a removed plant vanishes in place", () => {
    EngineLibMod.apply();
    createHeadlessEngine();
    const { scene, tiles, plants, cam, bm, batchOf } = level();
    const tb = batchOf(tiles[0]);
    const pb = batchOf(plants[0]);
    const geometry = pb.mesh.geometry;
    // three.js raises an attribute's version when it is marked for upload, so an unchanged number
    // later proves that the vertex data was not sent again.
    const positions = (geometry.getAttribute("position") as THREE.BufferAttribute).version;
    // An inactive tile would drop out of a rebuilt batch; the draw set must still hold all 4.
    tiles[1].active = false;
    for (let i = 0; i < 3; i++) StaticBatcher.prepareCamera(scene, cam);
    expect(tb.drawSet.size).toBe(4);
    expect(pb.drawSet.size).toBe(3);
    expect([tb.mesh.castShadow, pb.mesh.castShadow]).toEqual([false, false]);
    const range = pb.drawRange!;
    bm.removeFromBatches(plants[1]);
    StaticBatcher.prepareCamera(scene, cam);
    expect([...pb.drawSet].map((e) => plants.indexOf(e.owner as (typeof plants)[number]))).toEqual([0, 2]);
    expect(pb.drawRange).toEqual(range); // still one range, the plant's indices degenerate
    const live = pb.mesh.geometry.index!.array as Uint16Array;
    const e1 = plants[1].renderer.elements[0];
    // Every index in the removed plant's range is 0. Triangles with three equal corners cover no
    // area, so the plant vanishes while the ranges of its neighbours keep their places.
    expect([...live.subarray(e1.indexStart, e1.indexStart + e1.indexCount)].every((v) => v === 0)).toBe(true);
    expect(pb.mesh.geometry).toBe(geometry);
    expect((geometry.getAttribute("position") as THREE.BufferAttribute).version).toBe(positions);
  });

  // `apply` is not called here, so the test depends on the teardown having cleared the persistent
  // batch hooks that the test before it set.
  it("without the adaptation the same batches are culled per camera", () => {
    createHeadlessEngine();
    const { scene, tiles, cam, batchOf } = level();
    StaticBatcher.prepareCamera(scene, cam);
    // The camera faces away from the tiles, so culling leaves nothing to draw, and the batch keeps
    // the shadow setting of its sources.
    expect(batchOf(tiles[0]).drawSet.size).toBe(0);
    expect(batchOf(tiles[0]).mesh.castShadow).toBe(true);
  });
});
