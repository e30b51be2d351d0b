/*
 * Runs the resource manager, its loader graph, the loader base and the address rules on a headless
 * engine whose transport answers from a map of file texts. Frames are stepped by hand: a pass of
 * `mgr.update()` starts loaders, and stepping the pump lets their fetches and timers end, so most
 * tests alternate the two in a bounded loop. `start` builds the engine, clears the static state of
 * the classes involved and fills the shared `h` and `mgr`, so it has to run before a test touches
 * either. Spies last for one test, while static values changed by hand must be put back or set
 * again by `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine";
import { Loader, type ResType } from "../../engine/loader/Loader";
import { storedName } from "../../engine/net/ResourceVersion";
import type { FileContent } from "../../engine/testing/MapTransport";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { setMiniGameHost } from "../../host/minigame";
import { GlobalMsg } from "../GlobalMsg";
import { PlixResType } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { applyGameSettings, resetGameSettings } from "../config/GameSettings";
import { GameConfig } from "../config/GameConfig";
import { Auth } from "../login/Auth";
import { setVosdk } from "../login/SdkContract";
import { NetEngine } from "../net/NetEngine";
import { LoaderState, PlixResourceLoader } from "./PlixResourceLoader";
import { PlixResourceMgr } from "./PlixResourceMgr";
import { PlixMaterialMgr } from "../shader/PlixMaterialMgr";
import { PlixUriConfig } from "./PlixUriConfig";
import { PlixJsonDataLoader } from "./loaders/PlixJsonDataLoader";
import { PlixShaderLoader } from "./loaders/PlixShaderLoader";
import { PlixGroupLoader } from "./loaders/PlixGroupLoader";

/**
 * The keys must match the table loader's own list of names, which the last test of the file
 * compares, so a table is added or removed in both places. The false and 0 in ResSwitch are lookup
 * cases too: `getTableValue` is expected to answer null for them.
 */
const TABLES: Record<string, unknown> = {
  ResAd: { banner: { cycle: 3, paddingx: 30, ids: ["adunit-0000000000000001"] } },
  ResAudioConfig: { "1": { id: 1, loop: 1, path: "skivo_1", volume: 0.01 } },
  ResBuilding: { "1001": { id: 1001, cost: 0 } },
  ResCollection: { name: "Tobrel", count: 18888 },
  ResEnergy: { RecoverMax: 3, RecoverTime: 600 },
  ResGameLevel: { "10001": { id: 10001, metric: [1, 5, 7] } },
  ResGroup: [["gp1", "gp2"]],
  ResPlant: { "1": { plantType: 0 } },
  ResRewarded: { DEFAULT: { entry: "DEFAULT" } },
  ResShare: { "1": { id: 1 } },
  ResSignIn: { "1": { idx: 1 } },
  ResSwitch: { defaultSoundOn: "1", adLevelTime: 60, advertisement: false, shareThreshold: 0, empty: "" },
  ResTown: { prosperity: [300, 800] },
};

/**
 * Stored as JSON text under the .glb address and parsed back by the scene handler that `start`
 * installs. Names sit at different depths, so a prefab lookup has to search the tree: "Main
 * Camera" is found although it hangs below "cameraNode".
 */
const SCENE = {
  name: "CutGrass",
  children: [
    { name: "cameraNode", children: [{ name: "Main Camera" }] },
    { name: "Cell3D", children: [{ name: "2222" }, { name: "1111" }] },
    { name: "Grass_2" },
  ],
};

/** Every game file, packaged and on the content server. */
function gameFiles(): Record<string, FileContent> {
  const files: Record<string, FileContent> = {
    "res/tevra/BattleMap/CutGrass.glb": JSON.stringify(SCENE),
    "res/tevra/effect/splash.fx": "splash",
    "res/tevra/effect/zinnet.fx": "zinnet",
    "res/tevra/effect/coin.atlas": "coin",
    "res/tevra/cut/img_right.png": "right",
    "res/tevra/skivo/img_background_1.jpg": "bg1",
    "res/tevra/skivo/img_background_2.jpg": "bg2",
    "res/tevra/skivo/img_background_3.jpg": "bg3",
  };
  for (const [name, table] of Object.entries(TABLES)) {
    // Each table exists twice, in the packaged folder and on the content server, with equal text.
    // Tests delete or change one copy to see which was read. There is no version.json here, so
    // files are asked for by their plain names unless a test adds a manifest.
    files["json/ClientData/" + name + ".json"] = JSON.stringify(table);
    files["/file/skivo/json/" + name + ".json"] = JSON.stringify(table);
  }
  return files;
}

let h: HeadlessEngine;
let mgr: PlixResourceMgr;

/**
 * `files` replaces the whole default set, it is not merged into it; a test that wants one file
 * less takes `gameFiles()` and deletes from it. `pc` makes the address rules prefer the packaged
 * folder over the content server.
 */
function start(opts: { pc?: boolean; files?: Record<string, FileContent> } = {}): void {
  h = createHeadlessEngine({ env: { userAgent: "Mobile", isPC: !!opts.pc }, files: opts.files ?? gameFiles() });
  // The 3D and picture formats are stood in for by their text (the scene by its node tree).
  const asText = (type: ResType) =>
    Loader.setTypeHandler(type, (ctx, ok, fail) => ctx.fetch("text", (t) => ok({ type, text: t }), fail));
  for (const t of ["effect3d", "atlas", "image"] as ResType[]) asText(t);
  Loader.setTypeHandler("scene3d", (ctx, ok, fail) => ctx.fetch("text", (t) => ok(JSON.parse(String(t))), fail));
  setMiniGameHost(null);
  setVosdk(null);
  Auth.resetForTests();
  NetEngine.resetForTests();
  PlixUriConfig.resetForTests();
  PlixResourceMgr.resetForTests();
  GameConfig.resetForTests();
  PlixShaderLoader.clearRegistry();
  // Has to follow `PlixResourceMgr.resetForTests()`, which puts the default factory back; set
  // earlier, the stub would be lost and real materials would be made. The instance is fetched last
  // so that `mgr` is the one that lives after the reset.
  PlixResourceMgr.materialFactory = () => ({});
  mgr = PlixResourceMgr.Instance();
}

/** Runs frames until the running loaders have ended (or a second passed). */
function settleLoaders(): void {
  // Only steps frames and never calls `mgr.update()`, so loaders whose turn comes next stay
  // unstarted until the caller's next pass. A loader waiting for a retry still counts as LOADING;
  // its 1000 ms delay can use up all 60 frames, and the function then returns with that loader
  // still busy and without an error.
  for (let i = 0; i < 60; i++) {
    const busy = mgr.keys.some((k) => mgr.loaderOf(k)!.state === LoaderState.LOADING);
    if (!busy) return;
    h.pump.step(1000 / 60);
  }
}

/**
 * A scene whose programs the stage compiles until `finish` is called, and one loader pass with a
 * game tick after it.
 */
async function compiling() {
  const { Scene3D } = await import("../../engine/three/Scene3D");
  const { Node3D } = await import("../../engine/three/Node3D");
  const scene = new Scene3D("CutGrass");
  scene.addChild(new Node3D(undefined, "Cell3D"));
  // Answers at once with the same scene object and without a fetch, so tests can pick out the
  // scene's compile among the `precompile` calls by identity.
  Loader.setTypeHandler("scene3d", (_ctx, ok) => ok(scene));
  let finish: () => void = () => {};
  // The promise executor runs synchronously, so `finish` is the real resolver before this function
  // goes on. Every `precompile` call gets this one promise, and a single `finish()` therefore
  // releases the prefab and the effect loader together.
  const pending = new Promise<void>((ok) => (finish = ok));
  const pre = vi.spyOn(Engine.stage, "precompile").mockReturnValue(pending);
  vi.spyOn(Engine.stage, "precompiles", "get").mockReturnValue(true);
  const pass = async () => {
    mgr.update();
    h.pump.step(1000 / 30);
    // Gives promise callbacks a turn between passes. Stepping the pump alone runs no microtasks,
    // so a loader waiting on the compile promise would not move on within a synchronous loop.
    await Promise.resolve();
  };
  return { scene, finish: () => finish(), pending, pre, pass };
}

beforeEach(() => {
  resetGameSettings();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // More than silencing: the test of the missing names asserts on this spy, so removing it breaks
  // that test.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Undoes spies only. Loader type handlers and the material factory are plain assignments that
  // survive a test; the next `start` overwrites them.
  vi.restoreAllMocks();
});

describe("loader graph", () => {
  it("starts the loaders in dependency waves and ends ready", () => {
    start();
    const waves: string[][] = [];
    for (let pass = 0; pass < 12 && !mgr.isReady(); pass++) {
      // A wave is the difference between the started loaders before and after one update.
      // `isStarted` holds for every state but UNFIRED, so a loader that ends inside the same
      // update is still counted. Settling before the next pass keeps each wave down to what the
      // finished ones have unlocked.
      const before = mgr.keys.filter((k) => mgr.loaderOf(k)!.isStarted());
      mgr.update();
      const started = mgr.keys.filter((k) => mgr.loaderOf(k)!.isStarted() && !before.includes(k));
      if (started.length) waves.push(started);
      settleLoaders();
    }
    // The walk runs backwards, so "sprite" (before "scene" in the list) sees the scene leave one pass
    // after "effect" sees the shaders leave.
    expect(waves).toEqual([["version"], ["group", "raw", "img"], ["json", "auth"], ["scene", "shader"], ["effect"], ["sprite"]]);
    expect(mgr.isReady()).toBe(true);
    expect(mgr.loadingStatusText()).toBe("loading:[]");
    mgr.update();
    expect(mgr.pendingKeys()).toEqual([]);
  });

  it("once the stored names are known fetches every loader's own files at once, before the graph starts those loaders, each file once", () => {
    start();
    const urls = () => (h.transport.requests as Array<{ url: string }>).map((r) => r.url);
    mgr.update();
    settleLoaders();
    // asked for as soon as the version is ready, without waiting for the next pass (four at a time)
    expect(mgr.loaderOf("version")!.isReady()).toBe(true);
    expect(urls()).toContain("json/ClientData/ResGroup.json");
    // the next pass starts only group, raw and img
    mgr.update();
    // Half a second of frames without an update: no further loader can be started by the graph
    // meanwhile, so requests for scene, table and picture files seen afterwards come from the
    // early fetches or from group, raw and img.
    for (let i = 0; i < 30; i++) h.pump.step(1000 / 60);
    const asked = urls();
    expect(mgr.loaderOf("scene")!.isStarted()).toBe(false);
    expect(mgr.loaderOf("json")!.isStarted()).toBe(false);
    for (const f of ["res/tevra/BattleMap/CutGrass.glb", "/ResGameLevel.json", "json/ClientData/ResGroup.json", "res/tevra/skivo/img_background_1.jpg", "res/tevra/effect/coin.atlas"]) {
      expect(asked.filter((u) => u.endsWith(f))).toHaveLength(1);
    }
    // effects need the compiled shaders: they wait for their loader
    expect(asked.some((u) => u.endsWith(".fx"))).toBe(false);
    for (let pass = 0; pass < 12 && !mgr.isReady(); pass++) {
      mgr.update();
      settleLoaders();
    }
    expect(mgr.isReady()).toBe(true);
    // the loaders found the fetched files: nothing was asked for twice
    const all = urls();
    // A set drops duplicates, so equal sizes mean that no address was requested twice, neither by
    // an early fetch and its loader nor by two loaders.
    expect(all.length).toBe(new Set(all).size);
  });

  it.each([true, false])("the prefab and effect loaders are ready once the programs of what they give are compiled (compiler answers: %s)", async (answers) => {
    start();
    const { PRECOMPILE_WAIT_MS } = await import("./loaders/precompile");
    const { scene, finish, pending, pre, pass } = await compiling();
    // Waits for both compile requests, at most 40 passes. They are told apart by the first
    // argument: the scene for the prefabs, null for the effects, whose list has two entries, as
    // many as there are .fx files in `gameFiles`.
    for (let i = 0; i < 40 && pre.mock.calls.length < 2; i++) await pass();
    // the prefabs with their scene, the effects (particles need no scene light) on their own
    expect(pre.mock.calls.find((c) => c[0] === scene)![1]).toEqual([]);
    expect(pre.mock.calls.find((c) => c[0] === null)![1]).toHaveLength(2);
    // Five more passes with the promise still open show that the loaders really wait, and were not
    // merely seen one pass too early.
    for (let i = 0; i < 5; i++) await pass();
    expect(mgr.loaderOf("sprite")!.isReady()).toBe(false);
    expect(mgr.loaderOf("effect")!.isReady()).toBe(false);
    if (answers) {
      finish();
      await pending;
    } else {
      // a compiler that never answers holds the loading no longer than this
      h.pump.run(PRECOMPILE_WAIT_MS, 100);
    }
    for (let i = 0; i < 6 && !mgr.isReady(); i++) await pass();
    expect(mgr.isReady()).toBe(true);
    expect(pre).toHaveBeenCalledTimes(2);
  });

  it("starts compiling the scene's programs once its early fetch is parsed, and the prefab loader waits for that same compile", async () => {
    start();
    const { scene, finish, pending, pre, pass } = await compiling();
    // Stops at the first compile request for the scene, which must come while the scene loader is
    // still unstarted. The later count of exactly one such request shows that the prefab loader
    // joined this compile instead of asking for another.
    for (let i = 0; i < 40 && !pre.mock.calls.some((c) => c[0] === scene); i++) await pass();
    // the scene loader itself has not started yet: the tables are still on their way
    expect(mgr.loaderOf("scene")!.isStarted()).toBe(false);
    for (let i = 0; i < 30 && !mgr.loaderOf("sprite")!.isStarted(); i++) await pass();
    for (let i = 0; i < 5; i++) await pass();
    expect(mgr.loaderOf("sprite")!.isReady()).toBe(false);
    finish();
    await pending;
    for (let i = 0; i < 30 && !mgr.isReady(); i++) await pass();
    expect(mgr.isReady()).toBe(true);
    expect(pre.mock.calls.filter((c) => c[0] === scene)).toHaveLength(1);
  });

  it("names what is missing in graph order, each followed by a comma", () => {
    start();
    expect(mgr.loadingStatusText()).toBe("loading:[version,group,json,scene,sprite,effect,shader,raw,img,auth,]");
    expect(mgr.isReady()).toBe(false);
    expect(console.error).toHaveBeenCalledWith("not prepared:", "version");
  });

  it("makes the materials once, with the scene root, however often readiness is asked", () => {
    start();
    const hook = vi.fn(() => ({ made: true }));
    PlixResourceMgr.materialFactory = hook;
    // Runs all ten passes without stopping at readiness, so updates of a manager that is already
    // ready are covered as well as repeated `isReady` calls; neither may make the materials again.
    for (let i = 0; i < 10; i++) {
      mgr.update();
      settleLoaders();
    }
    expect([mgr.isReady(), mgr.isReady(), mgr.isReady()]).toEqual([true, true, true]);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith(mgr.getSceneRoot());
    expect(mgr.materialMgr).toEqual({ made: true });
  });

  it("by default the game's material manager is made", () => {
    start();
    PlixResourceMgr.resetForTests();
    const made = PlixResourceMgr.materialFactory(null);
    expect(made).toBeInstanceOf(PlixMaterialMgr);
  });

  it("a material failure is logged, not thrown", () => {
    start();
    PlixResourceMgr.materialFactory = () => {
      throw new Error("no shader");
    };
    const err = vi.spyOn(PlixLog, "error");
    for (let i = 0; i < 10; i++) {
      mgr.update();
      settleLoaders();
    }
    expect(mgr.isReady()).toBe(true);
    expect(err).toHaveBeenCalledWith("materials not made: [no shader]");
  });

  it("hands the scene loader the map id set before it starts", () => {
    start();
    // The map id is handed over as an argument when the scene loader starts, so it must be set
    // before the first passes. The spy on `load` has no replacement body and lets the real loading
    // run.
    mgr.switchMap(10001);
    const load = vi.spyOn(mgr.scene, "load");
    for (let i = 0; i < 10; i++) {
      mgr.update();
      settleLoaders();
    }
    expect(load).toHaveBeenCalledWith(10001, "res/tevra/BattleMap/CutGrass.glb");
    expect(mgr.scene.mapId).toBe(10001);
    expect(mgr.currentMapRecord()).toEqual({ id: 10001, metric: [1, 5, 7] });
    // The cache belongs to the current map: what is written under 10001 must not show up after
    // switching to 10002.
    mgr.currentMapCache().x = 1;
    mgr.switchMap(10002);
    expect(mgr.currentMapCache()).toEqual({});
  });

  it("logs in through the auth step once the group is known", () => {
    start();
    const logins: unknown[] = [];
    const r = { on: (x: unknown) => logins.push(x) };
    GlobalMsg.on(GlobalMsg.LOGIN_SUCC, r, r.on);
    const init = vi.spyOn(Auth, "init");
    for (let i = 0; i < 10; i++) {
      mgr.update();
      settleLoaders();
    }
    // Takes the same receiver and function as `on`. It stands before the expectations, so a
    // failing one cannot leave the listener registered for later tests.
    GlobalMsg.off(GlobalMsg.LOGIN_SUCC, r, r.on);
    expect(init).toHaveBeenCalledTimes(1);
    expect(logins).toHaveLength(1);
    expect(["gp1", "gp2"]).toContain(mgr.groupName());
    expect(mgr.auth.isReady()).toBe(true);
  });
});

describe("lookups after loading", () => {
  beforeEach(() => {
    start();
    for (let i = 0; i < 10; i++) {
      mgr.update();
      settleLoaders();
    }
  });

  // The keys are followed one level at a time: "banner", then "cycle" gives 3, and a further key
  // below that number gives null. With no keys the whole table comes back. A stored false or 0
  // ends as null with a warning, exactly like a missing key, so callers cannot tell the two apart.
  it.each<[string, Array<string | number>, unknown]>([
    ["ResSwitch", ["defaultSoundOn"], "1"],
    ["ResSwitch", ["adLevelTime"], 60],
    ["ResAd", ["banner", "cycle"], 3],
    ["ResAd", ["banner", "ids"], ["adunit-0000000000000001"]],
    ["ResTown", [], { prosperity: [300, 800] }],
    ["ResSwitch", ["advertisement"], null],
    ["ResSwitch", ["shareThreshold"], null],
    ["ResSwitch", ["empty"], null],
    ["ResSwitch", ["immuneLevel"], null],
    ["ResAd", ["banner", "cycle", "deeper"], null],
    ["ResNothing", ["x"], null],
  ])("getTableValue(%s, %j) -> %j", (name, keys, value) => {
    const warn = vi.spyOn(PlixLog, "warn");
    expect(mgr.getTableValue(name, ...keys)).toEqual(value);
    if (value === null) {
      const line = warn.mock.calls[0].join(",");
      expect(line).toContain("fail to find table[" + name + "]");
      if (name !== "ResNothing") expect(line).toContain("key[");
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });

  it("takes the banner units and cycle of ResAd once the tables are in", () => {
    expect(GameConfig.bannerCycle).toBe(3);
    expect(GameConfig.bannerAdUnitIds).toEqual(["adunit-0000000000000001"]);
  });

  it("getTableField finds a record's field and warns about a missing record", () => {
    const warn = vi.spyOn(PlixLog, "warn");
    // Unlike `getTableValue`, this lookup returns a stored 0 as 0; null is left for a missing
    // record. The numeric id 1001 finds the record kept under the text key "1001".
    expect(mgr.getTableField("ResBuilding", 1001, "cost")).toBe(0);
    expect(mgr.getTableField("ResBuilding", 1999, "cost")).toBeNull();
    expect(warn).toHaveBeenCalledWith("fail to find table[ResBuilding] record[1999, cost]");
    expect(mgr.getTable("ResMissing")).toBeNull();
    expect(warn).toHaveBeenCalledWith("fail to find table[ResMissing]");
  });

  it("serves the scene, prefabs by name, effects, raw addresses and pictures", () => {
    expect((mgr.getSceneRoot() as { name: string }).name).toBe("CutGrass");
    expect(mgr.getSprite<{ name: string }>("Cell3D")!.name).toBe("Cell3D");
    expect(mgr.getSprite<{ name: string }>("Main Camera")!.name).toBe("Main Camera");
    expect(mgr.getSprite("Lawn_Mower")).toBeNull();
    expect(mgr.getEffect("splash")).toEqual({ type: "effect3d", text: "splash" });
    // A raw resource is served as its address, not its content. The content must already be in the
    // engine's cache under that address, which the next line checks.
    expect(mgr.getRaw("coin")).toBe("res/tevra/effect/coin.atlas");
    expect(Engine.loader.getRes("res/tevra/effect/coin.atlas")).not.toBeNull();
    expect(mgr.getImage("img_background_2")).toEqual({ type: "image", text: "bg2" });
    expect(mgr.getImg("img_right")).toEqual({ type: "image", text: "right" });
  });
});

describe("tables from the content server", () => {
  function loadTables(): void {
    for (let i = 0; i < 6; i++) {
      mgr.update();
      settleLoaders();
    }
  }

  it("reads remote tables, and the packaged copy of one the content server lacks", () => {
    const files = gameFiles();
    delete files["/file/skivo/json/ResEnergy.json"];
    // The packaged copy says 5 where the standard table says 3, so the value read tells which copy
    // was used.
    files["json/ClientData/ResEnergy.json"] = JSON.stringify({ RecoverMax: 5 });
    start({ files });
    loadTables();
    expect(mgr.json.isReady()).toBe(true);
    expect(mgr.getTableValue("ResEnergy", "RecoverMax")).toBe(5);
    expect(h.transport.requests.some((r) => (r as { url: string }).url === "/file/skivo/json/ResSwitch.json")).toBe(true);
    expect(h.transport.requests.some((r) => (r as { url: string }).url === "json/ClientData/ResSwitch.json")).toBe(false);
  });

  it("in PC test mode reads the packaged folder only", () => {
    start({ pc: true });
    loadTables();
    expect(mgr.json.isReady()).toBe(true);
    expect(h.transport.requests.some((r) => (r as { url: string }).url.startsWith("/file/skivo/"))).toBe(false);
  });

  it("a table that never loads: three retries 1000 ms apart, then the others serve and it is logged", () => {
    const files = gameFiles();
    delete files["/file/skivo/json/ResShare.json"];
    delete files["json/ClientData/ResShare.json"];
    start({ files });
    const err = vi.spyOn(PlixLog, "error");
    // Steps only five frames per pass instead of settling, because settling would run on into the
    // retry delays and spoil the time checks below. The loop ends as soon as the table loader has
    // started.
    for (let i = 0; i < 5 && !mgr.json.isStarted(); i++) {
      mgr.update();
      for (let f = 0; f < 5; f++) h.pump.step(1000 / 60);
    }
    expect(mgr.json.state).toBe(LoaderState.LOADING);
    h.pump.run(2900, 50);
    expect(mgr.json.state).toBe(LoaderState.LOADING);
    // Three delays of 1000 ms end a little after 3000 ms: at 2900 the loader must still be
    // loading, at 3500 it has given up. The packaged address is then asked four times, once for
    // the first attempt and once for each retry.
    h.pump.run(600, 50);
    expect(err.mock.calls.map((c) => c.join(",")).filter((l) => l.startsWith("load failed, retry"))).toEqual([
      "load failed, retry1",
      "load failed, retry2",
      "load failed, retry3",
    ]);
    expect(h.transport.requests.filter((r) => (r as { url: string }).url === "json/ClientData/ResShare.json")).toHaveLength(4);
    expect(err).toHaveBeenCalledWith("tables missing: [ResShare]");
    // The table loader ends ready, not FAILED, after its last retry: one absent table reads as
    // null and does not hold up the loaders that depend on the tables.
    expect(mgr.json.isReady()).toBe(true);
    expect(mgr.getTable("ResShare")).toBeNull();
    expect(mgr.getTableValue("ResSwitch", "defaultSoundOn")).toBe("1");
  });
});

describe("loader base", () => {
  // A loader whose step takes 10 ms and whose attempts are valid from number `okFrom` on; Infinity
  // means never. It stores the attempt number as resource "x", so `getRes` later tells which
  // attempt succeeded.
  class CountingLoader extends PlixResourceLoader {
    attempts: number[] = [];
    times: number[] = [];
    okFrom = Infinity;
    protected loadStep(attempt: number): void {
      this.attempts.push(attempt);
      this.times.push(Engine.timer.now);
      Engine.timer.once(10, this, this.end, [this.token(), attempt]);
    }
    private end(token: number, attempt: number): void {
      // The token was taken when the step began. After a reset or a newer attempt it no longer
      // matches, and the late answer must neither store a resource nor end the loading.
      if (!this.isCurrent(token)) return;
      if (attempt >= this.okFrom) this.resources.set("x", attempt);
      this.onLoaded();
    }
    protected override validate(): boolean {
      return this.resources.has("x");
    }
  }

  it.each([
    { okFrom: 0, attempts: [0], state: LoaderState.PREPARED },
    { okFrom: 2, attempts: [0, 1, 2], state: LoaderState.PREPARED },
    { okFrom: Infinity, attempts: [0, 1, 2, 3], state: LoaderState.FAILED },
  ])("valid from attempt $okFrom: attempts $attempts, then $state", ({ okFrom, attempts, state }) => {
    start();
    const l = new CountingLoader();
    l.okFrom = okFrom;
    expect([l.isStarted(), l.isReady()]).toEqual([false, false]);
    l.load();
    expect(l.state).toBe(LoaderState.LOADING);
    h.pump.run(6000, 10);
    const times = l.times;
    expect(l.attempts).toEqual(attempts);
    // Attempts lie 10 ms of loading plus 1000 ms of delay apart. Precision -1 allows a difference
    // below 5 ms. Four attempts end after about 3040 ms, well inside the 6000 ms run.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeCloseTo(1010, -1);
    expect(l.state).toBe(state);
    expect(l.getRes("x")).toBe(state === LoaderState.PREPARED ? okFrom : null);
  });

  it("a reset during an attempt drops its late answer", () => {
    start();
    const l = new CountingLoader();
    l.okFrom = 0;
    l.load();
    l.reset();
    h.pump.run(100, 10);
    expect(l.state).toBe(LoaderState.UNFIRED);
    expect(l.resCount).toBe(0);
  });

  it("a failed loader stays pending and blocks what depends on it", () => {
    const files = gameFiles();
    delete files["res/tevra/BattleMap/CutGrass.glb"];
    start({ files });
    for (let i = 0; i < 8; i++) {
      mgr.update();
      settleLoaders();
      // Longer than the retry delay, so each pass lets at least one retry come due, and eight
      // passes are enough for the three retries to run out.
      h.pump.run(1100, 50);
    }
    expect(mgr.scene.state).toBe(LoaderState.FAILED);
    expect(mgr.sprite.isStarted()).toBe(false);
    expect(mgr.loadingStatusText()).toBe("loading:[scene,sprite,]");
    expect(mgr.isReady()).toBe(false);
  });
});

describe("a loader that throws when started", () => {
  it("is logged with its key and marked failed; the tick goes on", () => {
    start();
    const err = vi.spyOn(PlixLog, "error");
    vi.spyOn(mgr.img, "load").mockImplementation(() => {
      throw new Error("decoder missing");
    });
    for (let i = 0; i < 10; i++) {
      expect(() => mgr.update()).not.toThrow();
      settleLoaders();
    }
    expect(err).toHaveBeenCalledWith("loader start failed: [img]", "decoder missing");
    expect(mgr.img.state).toBe(LoaderState.FAILED);
    // Only the failed loader is left pending: no other loader waits for "img", so the rest of the
    // graph completes.
    expect(mgr.loadingStatusText()).toBe("loading:[img,]");
  });
});

describe("shaders", () => {
  function shader(name: string, compileAfterMs: number | null) {
    return {
      shaderName: name,
      compiled: false,
      compiles: 0,
      compile() {
        this.compiles++;
        // With null the flag is never set, which plays a shader that hangs. `compiles` counts the
        // calls, so a retry shows up as a second compile.
        if (compileAfterMs !== null) Engine.timer.once(compileAfterMs, this, () => (this.compiled = true));
      },
    };
  }

  it("is ready once every registered shader compiled", () => {
    start();
    const a = shader("A", 50);
    const b = shader("B", 400);
    PlixShaderLoader.register(() => a);
    PlixShaderLoader.register(() => b);
    mgr.shader.load();
    // At 300 ms A (50 ms) is compiled and B (400 ms) is not, so the loader must still wait; at 600
    // ms both are. The loader is started directly here, outside the graph.
    h.pump.run(300, 20);
    expect(mgr.shader.isReady()).toBe(false);
    h.pump.run(300, 20);
    expect(mgr.shader.isReady()).toBe(true);
    expect([a.compiles, b.compiles]).toEqual([1, 1]);
    expect(mgr.shader.getRes("B")).toBe(b);
  });

  it("a shader that never compiles is named in the log and retried", () => {
    start();
    const a = shader("Stuck", null);
    PlixShaderLoader.register(() => a);
    PlixShaderLoader.waitMs = 500;
    const err = vi.spyOn(PlixLog, "error");
    mgr.shader.load();
    h.pump.run(700, 20);
    // `waitMs` is static and would shorten the wait in later tests, so it is put back before the
    // first expectation can fail. The 700 ms run has passed the 500 ms limit; the retry follows
    // 1000 ms after that, within the next 1000 ms run, and compiles a second time.
    PlixShaderLoader.waitMs = 10000;
    expect(err).toHaveBeenCalledWith("shaders not compiled [Stuck]");
    h.pump.run(1000, 20);
    expect(a.compiles).toBe(2);
  });
});

describe("version mapping", () => {
  it("the file \"fileconfig.json\" holding \"{}\" is stored as \"fileconfig99914b93.json\"", () => {
    expect(storedName("fileconfig.json", "{}")).toBe("fileconfig99914b93.json");
  });

  it("with a manifest, code names plain files and gets the digest-named ones", () => {
    const files = gameFiles();
    const switchText = files["json/ClientData/ResSwitch.json"] as string;
    const stored = storedName("json/ClientData/ResSwitch.json", switchText);
    // With the plain name gone the table can only be found through the manifest, which maps it to
    // the stored name. PC mode makes the loader ask for the packaged address that the manifest
    // lists.
    delete files["json/ClientData/ResSwitch.json"];
    files[stored] = switchText;
    files["fileconfig99914b93.json"] = "{}";
    files["version.json"] = JSON.stringify({ "fileconfig.json": "fileconfig99914b93.json", "json/ClientData/ResSwitch.json": stored });
    start({ files, pc: true });
    for (let i = 0; i < 6; i++) {
      mgr.update();
      settleLoaders();
    }
    expect(mgr.version.mapped).toBe(true);
    expect(mgr.getTableValue("ResSwitch", "defaultSoundOn")).toBe("1");
    let got: unknown = undefined;
    Engine.loader.load("fileconfig.json", (r: unknown) => (got = r), null, "json");
    h.pump.frames(3);
    expect(got).toEqual({});
  });

  it("without a manifest the version loader is ready with plain names", () => {
    start();
    const warn = vi.spyOn(PlixLog, "warn");
    mgr.update();
    settleLoaders();
    expect(mgr.version.isReady()).toBe(true);
    expect(mgr.version.mapped).toBe(false);
    expect(warn.mock.calls.some((c) => c.join(",").includes("[version.json]"))).toBe(true);
  });
});

describe("group choice", () => {
  it.each([
    { table: [["gp1", "gp2"]], ok: true },
    { table: [[]], ok: false },
    { table: { a: 1 }, ok: false },
    { table: null, ok: false },
  ])("table $table", ({ table, ok }) => {
    const g = PlixGroupLoader.pick(table, "uid-abc");
    if (ok) {
      expect(["gp1", "gp2"]).toContain(g);
      // Which group a user gets is left open, but the same user id must always get the same one. A
      // table without a usable first list falls back to "gp1".
      expect(PlixGroupLoader.pick(table, "uid-abc")).toBe(g);
    } else expect(g).toBe("gp1");
  });
});

describe("resource addresses", () => {
  // An undefined remote flag follows the mode, content server normally and packaged folder on PC,
  // while true or false overrides it. Without a file name the folder address is returned, and a
  // type that has no address gives null.
  it.each<[boolean, boolean | undefined, PlixResType, string | undefined, string | null]>([
    [false, undefined, PlixResType.JSON, "ResSwitch.json", "/file/skivo/json/ResSwitch.json"],
    [false, false, PlixResType.JSON, "ResSwitch.json", "json/ClientData/ResSwitch.json"],
    [true, undefined, PlixResType.JSON, "ResSwitch.json", "json/ClientData/ResSwitch.json"],
    [true, true, PlixResType.JSON, undefined, "/file/skivo/json/"],
    [false, undefined, PlixResType.AUDIO, "coin_02.ogg", "cdn/audio/coin_02.ogg"],
    [true, undefined, PlixResType.AUDIO, "coin_02.ogg", "res/audio/coin_02.ogg"],
    [false, undefined, PlixResType.NULL, "x", null],
  ])("PC %s, remote %s, type %s, file %s -> %s", (pc, remote, type, file, uri) => {
    start({ pc });
    expect(PlixUriConfig.isRemoteMode).toBe(!pc);
    expect(PlixUriConfig.getUri(type, file, remote)).toBe(uri);
  });

  it("the content server base is a setting", () => {
    start();
    // Applied after `start` and still effective, so the base is read when an address is asked for.
    // It is put in front of the usual content server path.
    applyGameSettings({ contentServerBase: "https://cdn.example" });
    expect(PlixUriConfig.getUri(PlixResType.JSON, "ResAd.json")).toBe("https://cdn.example/file/skivo/json/ResAd.json");
  });

  it("has all thirteen table names", () => {
    expect(PlixJsonDataLoader.tableNames).toHaveLength(13);
    // `sort` works in place, so the shared list of names is copied first. Sorting both sides
    // leaves the order of the names unchecked.
    expect([...PlixJsonDataLoader.tableNames].sort()).toEqual(Object.keys(TABLES).sort());
  });
});
