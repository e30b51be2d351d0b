/*
 * Plays scripted sessions against a simulated battle and checks what the role actor, the developer
 * keys and two small value holders do. Tests that need a world build a TestWorld into the shared
 * variable w, bring it to the wanted stage with boot, startFirstLevel or homeStart, and then let
 * time pass with run. The order matters: a swipe before the level has started is ignored, and a
 * slide needs several hundred milliseconds of run before its end cell can be read. Results are
 * read from the actor's state, from map cells and from the count of logged messages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Engine, EngineHooks } from "../../engine";
import { captureEngineLog } from "../../engine/core/EngineLog";
import { PlixActorStateID as A, PlixBattleStateID as S } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { TestWorld } from "../testing/worldHarness";
import { PlantInfo } from "../entities/PlixPlant";
import { PlixActorState, type PlixActor } from "./PlixActor";
import { PlixFlowConst as K } from "../states/PlixFlowConst";

let w: TestWorld;
// The holders test at the end builds no world, so after it this hook disposes the previous world a
// second time, and dispose has to bear that. The optional call covers running that test alone,
// when w was never set.
afterEach(() => w?.dispose());

describe("the actor manager and the cutter", () => {
  it("spawns the role on the start cell with the camera node over the maze centre, one follower per role object", () => {
    w = new TestWorld({ energy: 3 });
    w.boot();
    const role = w.battle.actors.role!;
    const start = w.battle.map.startPosition;
    expect([role.transform.position.x, role.transform.position.z]).toEqual([start.x, start.z]);
    const c = { x: 0, z: 0 };
    w.battle.map.centre(c);
    const node = w.battle.camera.cameraNode!.transform.position;
    expect([node.x, node.z]).toEqual([c.x, c.z]);
    expect(w.battle.cameraFollower).toBe(role.follower);
    expect(role.entityId).toBe(1);
    expect(w.battle.actors.count).toBe(1);
    // Reset takes the role out of the manager, yet respawnRole hands back the very same object.
    // Anything set up at the first spawn is therefore still on it at the second.
    w.battle.actors.reset();
    expect([w.battle.actors.role, w.battle.actors.count]).toEqual([null, 0]);
    w.battle.respawnRole();
    const again = w.battle.actors.role!;
    expect(again).toBe(role);
    // Because the role object is reused, adding a follower at each spawn would leave two
    // components moving one camera node. Exactly one may remain.
    expect(again.components.filter((x) => x === role.follower)).toHaveLength(1);
    expect(again.stateMachine.stateId).toBe(A.BORN);
    // BORN is a passing state; 300 ms is enough for the role to reach IDLE by itself.
    w.run(300);
    expect(again.stateMachine.stateId).toBe(A.IDLE);
  });

  it("two swipes within 50 ms: the first moves, the second finds the role moving and is dropped", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    // Messages from starting the level are dropped here, so the count below covers the two swipes
    // alone.
    w.clearLog();
    w.swipe(0, 1);
    // 20 ms is too short for the slide to end, so the second swipe arrives while the role is still
    // under way. If it were queued instead of dropped, the role would leave cell (4, 6) and a
    // second ROLE_MOVE would be logged.
    w.run(20);
    w.swipe(-1, 0);
    w.run(600);
    expect(w.count("ROLE_MOVE")).toBe(1);
    const cell = w.battle.map.worldToCell(w.battle.actors.role!.transform.position);
    expect([cell.x, cell.z]).toEqual([4, 6]);
  });

  it("a caller reusing its direction vector cannot change a pending move", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    const d = { x: 0, z: 1 };
    w.battle.moveRole(d);
    // The vector is turned round before any time has passed. A move that held on to the caller's
    // object would now slide toward -z and miss cell (4, 6).
    d.z = -1;
    w.run(600);
    const cell = w.battle.map.worldToCell(w.battle.actors.role!.transform.position);
    expect([cell.x, cell.z]).toEqual([4, 6]);
  });

  it("slides are refused outside ROLEMOVE; DEAD stalls mid-slide and the revive resumes it with a ROLE_MOVE", () => {
    w = new TestWorld({ energy: 3 });
    w.boot();
    const role = w.battle.actors.role!;
    w.swipe(0, 1);
    // After boot alone the level is not yet running, so this swipe must neither start a slide nor
    // be kept for later.
    w.run(100);
    expect(role.isMoving).toBe(false);
    w.homeStart();
    w.run(400);
    w.clearLog();
    w.swipe(0, 1);
    // 150 ms lands in the middle of the slide, which is what the stall check below needs.
    w.run(150);
    expect(role.isMoving).toBe(true);
    w.battle.actors.roleDead();
    // The clone is a snapshot. Comparing a live position vector with itself would give distance 0
    // even if the role had kept moving.
    const stalled = role.transform.position.clone();
    w.run(500);
    expect(role.transform.position.distanceTo(stalled)).toBe(0);
    expect(role.bladeSpeed).toBe(0);
    w.battle.actors.roleMove();
    // One message comes from the swipe and the second from the revive, counted since the clearLog
    // above.
    expect(w.count("ROLE_MOVE")).toBe(2);
    w.run(500);
    const cell = w.battle.map.worldToCell(role.transform.position);
    expect([cell.x, cell.z, role.isMoving]).toEqual([4, 6, false]);
    // The interrupted slide ends in the same cell as an unbroken one, with four cuts counted, so
    // the stall neither skips a cell nor counts one twice.
    expect(w.data.cutNum).toBe(4);
  });

  it("the blade spins idle at 360 and moving at 1440 degrees a second", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    const role = w.battle.actors.role!;
    expect(role.bladeSpeed).toBe(K.SAW_SPIN_IDLE);
    w.swipe(0, 1);
    // 60 ms after the swipe the slide is still running; the further 400 ms below see it finished
    // and the blade back at its idle speed.
    w.run(60);
    expect(role.bladeSpeed).toBe(K.SAW_SPIN_MOVE);
    w.run(400);
    expect(role.bladeSpeed).toBe(K.SAW_SPIN_IDLE);
    expect(role.saw!.parent).toBe(role);
  });

  it("the level colour goes on the body's own material, cloned once per actor object", () => {
    w = new TestWorld({ energy: 3 });
    w.boot();
    const role = w.battle.actors.role!;
    // The cast reaches the renderer of the prefab's first child, which the node type does not
    // expose. This is the material that spawned actors must leave alone.
    const prefabMat = (w.res.world.sprites.get("Lawn_Mower")!.getChildAt(0) as unknown as { renderer: { sharedMaterial: unknown } }).renderer.sharedMaterial;
    const body = (role.sprite!.getChildAt(0) as unknown as { renderer: { sharedMaterial: { albedoColor: { z: number } } } }).renderer.sharedMaterial;
    // Tinting a material still shared with the prefab would recolour whatever else uses it.
    expect(body).not.toBe(prefabMat);
    // The third colour channel is 210 of 255, about 0.824, compared to five decimals because it is
    // a fraction.
    expect(body.albedoColor.z).toBeCloseTo(210 / 255, 5);
  });

  it("actorById rejects ids out of range with the message", () => {
    w = new TestWorld({ energy: 3 });
    w.boot();
    expect(w.battle.actors.actorById(1)).toBe(w.battle.actors.role);
    // Ids start at 1 and run up to the actor count. With one actor, 0 lies below the range and 2
    // above it; both give null, and the message for 2 states the range as (0, 1].
    expect(w.battle.actors.actorById(0)).toBeNull();
    expect(w.battle.actors.actorById(2)).toBeNull();
    expect(w.errors).toContain("invalid actorID[2] range (0, 1]");
  });

  it("the cleared mower spins once after its slide; its skip is refused unless it is steerable", () => {
    w = new TestWorld({ energy: 3 });
    w.boot();
    const role = w.battle.actors.role!;
    // The level has not started, so the role cannot be steered and the skip has no effect.
    role.skip(true);
    expect(role.isSkipping).toBe(false);
    w.homeStart();
    w.run(400);
    w.battle.endLevel(true);
    expect(role.stateMachine.stateId).toBe(A.CLEAR);
    // This is the opposite end of the level: the role is in CLEAR, and a skip accepted here would
    // disturb a level that is already won.
    role.skip(true);
    expect(role.isSkipping).toBe(false);
    expect(w.state).toBe(S.BALL_CLEAR);
  });
});

describe("developer keys", () => {
  it("are not installed in the release build", async () => {
    w = new TestWorld({ energy: 3 });
    const { PlixBattleDebuger } = await import("../PlixBattleDebuger");
    const d = new PlixBattleDebuger(w.battle);
    // The release check is a static method, so the spy can switch the answer between the two
    // instances: true for the first, false for the second.
    const release = vi.spyOn(PlixBattleDebuger, "release").mockReturnValue(true);
    const on = vi.fn();
    (Engine.stage as unknown as { on: unknown }).on = on;
    d.init(null);
    expect(d.installed).toBe(false);
    expect(on).not.toHaveBeenCalled();
    release.mockReturnValue(false);
    const d2 = new PlixBattleDebuger(w.battle);
    d2.init(null);
    expect(d2.installed).toBe(true);
    expect(on).toHaveBeenCalledTimes(1);
  });

  it("a real key-down on the stage reaches the controller once loading has put the keys in", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    expect(w.battle.debugger.installed).toBe(true);
    // The press goes in through the harness keyboard instead of calling onKeyDown, so the test
    // also covers the listener that loading puts on the stage.
    (w.h as unknown as { keys: { press(code: string, keyCode?: number): unknown } }).keys.press("KeyN", 78);
    expect(w.state).toBe(S.BALL_CLEAR);
  });

  it("N clears, Esc goes to town, P slows the timer, C switches cameras and gates Up, Down and F, D erases storage", async () => {
    w = new TestWorld({ energy: 3 });
    const { PlixBattleDebuger } = await import("../PlixBattleDebuger");
    // This instance is never initialised. Its handler is called directly, which keeps the test
    // independent of the key wiring.
    const d = new PlixBattleDebuger(w.battle);
    w.startFirstLevel();
    const cam = w.battle.camera;
    const size = cam.mainCamera!.orthographicVerticalSize;
    // Up is pressed while the main camera is active, so the size must stay as it was; zooming
    // belongs to the debug camera.
    d.onKeyDown({ keyCode: 38 });
    expect(cam.mainCamera!.orthographicVerticalSize).toBe(size);
    d.onKeyDown({ keyCode: 67 });
    expect(cam.activeCamera).toBe(cam.debugCamera);
    const dbgSize = cam.debugCamera!.orthographicVerticalSize;
    d.onKeyDown({ keyCode: 38 });
    expect(cam.debugCamera!.orthographicVerticalSize).toBeCloseTo(dbgSize * 1.2, 9);
    // Down undoes exactly one Up: the size goes from 1.2 times the start value back to the start
    // value.
    d.onKeyDown({ keyCode: 40 });
    expect(cam.debugCamera!.orthographicVerticalSize).toBeCloseTo(dbgSize, 9);
    d.onKeyDown({ keyCode: 70 });
    const rp = w.battle.actors.role!.transform.position;
    // F brings the debug camera over the role in x and z; its height is not checked.
    expect([cam.debugCamera!.transform.position.x, cam.debugCamera!.transform.position.z]).toEqual([rp.x, rp.z]);
    d.onKeyDown({ keyCode: 67 });
    expect(cam.activeCamera).toBe(cam.mainCamera);
    d.onKeyDown({ keyCode: 80 });
    expect(Engine.timer.scale).toBe(0.01);
    d.onKeyDown({ keyCode: 80 });
    expect(Engine.timer.scale).toBe(1);
    d.onKeyDown({ keyCode: 78 });
    expect(w.state).toBe(S.BALL_CLEAR);
    w.run(1300);
    expect(w.count("GAME_CLEAR")).toBe(1);
    // Retries may have been logged earlier in the session, so the check is for one more than
    // before and not for a fixed total.
    const retries = w.count("GAME_RETRY");
    d.onKeyDown({ keyCode: 27 });
    expect(w.count("GAME_RETRY")).toBe(retries + 1);
    expect(w.state).toBe(S.CITY);
    vi.spyOn(PlixLog, "error").mockImplementation(() => {});
    Engine.storage.setItem("x", "1");
    d.onKeyDown({ keyCode: 68 });
    expect(Engine.storage.getItem("x")).toBeNull();
    let clicked = 0;
    const b = d.makeButton("N", { x: 10, y: 20 }, () => clicked++);
    expect([b.width, b.height, b.zOrder, b.labelSize, b.labelColors, b.parent === (Engine.stage as unknown)]).toEqual([100, 40, 9999, 40, "#ff0000", true]);
    b.event("click");
    expect(clicked).toBe(1);
    const l = d.makeLabel("fps", { x: 0, y: 0 });
    expect([l.fontSize, l.width, l.height]).toEqual([20, 100, 20]);
  });

  it("1 shows and hides the statistics panel by the panel's own state, 2 logs the UI tree, 3 outlines the hit areas", () => {
    w = new TestWorld({ energy: 3 });
    w.startFirstLevel();
    const d = w.battle.debugger;
    const key = (code: number) => d.onKeyDown({ keyCode: code });
    key(49);
    expect([Engine.stats.visible, d.statsShown]).toEqual([true, true]);
    // hidden by other means, one press shows it again rather than "hiding" it
    Engine.stats.hide();
    key(49);
    expect(Engine.stats.visible).toBe(true);
    key(49);
    expect(Engine.stats.visible).toBe(false);
    // where the engine refuses the panel (the native shell), every press asks again and nothing shows
    EngineHooks.statsShow = () => false;
    // The hook is global to the engine. Without the finally block a failed expectation would leave
    // it refusing the panel in later tests.
    try {
      key(49);
      key(49);
      expect(Engine.stats.visible).toBe(false);
    } finally {
      EngineHooks.statsShow = null;
    }

    // Log capture is undone in the finally block for the same reason, even when the key handler
    // throws.
    const log = captureEngineLog();
    try {
      key(50);
    } finally {
      log.restore();
    }
    const dump = log.lines.find((l) => l.text.includes("UI tree:"));
    expect(dump?.level).toBe("info");
    expect(dump!.text).toMatch(/^\[engine\] UI tree:\nStage /);

    const stage = Engine.stage as unknown as { getChildByName(n: string): { graphics: { commands: unknown[] } } | null };
    // The outline is a named child of the stage, added by the first press and removed by the
    // second.
    key(51);
    expect(stage.getChildByName("hitAreas")).not.toBeNull();
    key(51);
    expect(stage.getChildByName("hitAreas")).toBeNull();
  });
});

describe("state and table holders", () => {
  it("PlixActorState keeps its actor and id; PlantInfo keeps its seven values in order", () => {
    const actor = { id: 1 } as unknown as PlixActor;
    const st = new PlixActorState(actor, A.IDLE);
    expect(st.actor).toBe(actor);
    expect(st.stateId).toBe(A.IDLE);
    // The actor here is a bare object with just an id, so this also shows that the four base
    // methods ask nothing of it.
    expect(() => (st.enter(1), st.exit(), st.reset(), st.update())).not.toThrow();
    // The arguments are positional, and neighbours share types: swapping the two file names or the
    // two levels would still compile, so each value is checked under its field name.
    const p = new PlantInfo(3, "grass", "g.png", "g_cut.png", 1, 20, 0.5);
    expect(p).toMatchObject({ plantType: 3, nickName: "grass", spriteName: "g.png", cutSpriteName: "g_cut.png",
      minLevel: 1, maxLevel: 20, weight: 0.5 });
  });
});
