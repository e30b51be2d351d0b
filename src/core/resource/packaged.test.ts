// The loaders against the repository's own packaged tables and shader files.
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { setMiniGameHost } from "../../host/minigame";
import { resetGameSettings } from "../config/GameSettings";
import { Auth } from "../login/Auth";
import { NetEngine } from "../net/NetEngine";
import { registerGameShaders } from "../shader";
import { LoaderState } from "./PlixResourceLoader";
import { PlixResourceMgr } from "./PlixResourceMgr";
import { PlixUriConfig } from "./PlixUriConfig";
import { PlixJsonDataLoader } from "./loaders/PlixJsonDataLoader";
import { PlixShaderLoader } from "./loaders/PlixShaderLoader";

/**
 * Three levels up from src/core/resource is the repository root, from which the headless engine
 * reads the real files.
 */
const repo = fileURLToPath(new URL("../../../", import.meta.url));
let h: HeadlessEngine;

/**
 * Drives one loader directly, without the graph and its dependencies. The loop gives up after 200
 * steps of 20 without throwing, so a loader that hangs shows up in the expectations that follow.
 */
function run(loader: { state: LoaderState; load(): void }): void {
  loader.load();
  for (let i = 0; i < 200 && loader.state === LoaderState.LOADING; i++) h.pump.step(20);
}

beforeEach(() => {
  resetGameSettings();
  // With isPC true, and the stored mode cleared below, PlixUriConfig picks local paths and the
  // tables come from the packaged folder.
  h = createHeadlessEngine({ env: { userAgent: "Mobile", isPC: true }, root: repo });
  setMiniGameHost(null);
  Auth.resetForTests();
  NetEngine.resetForTests();
  PlixUriConfig.resetForTests();
  PlixResourceMgr.resetForTests();
  // The registry is static and outlives a manager, so shaders registered by one test would
  // otherwise be compiled in the next.
  PlixShaderLoader.clearRegistry();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  PlixShaderLoader.clearRegistry();
  vi.restoreAllMocks();
});

describe("packaged files of the repository", () => {
  it("every table loads and parses from the packaged folder", () => {
    const mgr = PlixResourceMgr.Instance();
    run(mgr.jsonLoader);
    // Checked besides isReady, because the tables loader also becomes PREPARED after its last
    // failed retry with tables still missing.
    expect(mgr.jsonLoader.missing()).toEqual([]);
    expect(mgr.json.isReady()).toBe(true);
    expect(mgr.getTableValue("ResSwitch", "defaultSoundOn")).toBe("1");
    expect(mgr.getTable("ResGroup")).toEqual([["gp1", "gp2"]]);
    expect(PlixJsonDataLoader.tableNames.every((n) => mgr.getTable(n) !== null)).toBe(true);
  });

  it("the group comes from the packaged ResGroup", () => {
    const mgr = PlixResourceMgr.Instance();
    run(mgr.group);
    expect(mgr.group.isReady()).toBe(true);
    // The pick hashes Auth.uid, so either group is right. An id of "a" would give 97 % 2 = 1,
    // which is "gp2".
    expect(["gp1", "gp2"]).toContain(mgr.groupName());
  });

  it("the game's shaders compile through the shader loader", () => {
    // Must come before the load, which builds its shaders from the factories registered by then.
    registerGameShaders();
    const mgr = PlixResourceMgr.Instance();
    run(mgr.shader);
    expect(mgr.shader.state).toBe(LoaderState.PREPARED);
    expect(mgr.shader.resCount).toBe(3);
  });
});
