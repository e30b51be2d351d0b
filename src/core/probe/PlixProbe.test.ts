/*
 * Sets up the router test kit with its screens, dialogs and battle, brings it into a known state
 * and checks what the probe reads from it. probed() builds the kit, sizes the stage, starts
 * PlixGameUI and only then makes the probe; the probe reads live values, so tests may change the
 * game afterwards. The position of the stage's element comes from the shared origin, which
 * afterEach resets along with the router.
 */
import { afterEach, describe, expect, it } from "vitest";
import BigNumber from "bignumber.js";
import { Box } from "../../engine/ui/Box";
import { GlobalMsg } from "../GlobalMsg";
import { PlixBattleStateID } from "../PlixEnums";
import { PlixGameData } from "../data/PlixGameData";
import { GameViews } from "../ui/GameViews";
import { PlixGameUI } from "../ui/PlixGameUI";
import { FakeDialog, setupRouter, teardownRouter, type RouterKit } from "../ui/routerTestkit";
import { createProbe } from "./PlixProbe";
import { containerToStage } from "../../engine/stage/StageFit";
import { Dialog } from "../../engine/ui/Dialog";
import { define, view } from "../../screens/base/namespaces";

/**
 * Adds nothing to Dialog: a test registers the class under a view path to see that path reported
 * as the dialog's name.
 */
class GarageDialog extends Dialog {}

const origin = { x: 0, y: 0 };
/**
 * At the default 375 x 675 the 750-wide stage is drawn at half size, so client values are stage
 * values divided by 2.
 */
function probed(container: [number, number] = [375, 675]): { kit: RouterKit; probe: ReturnType<typeof createProbe> } {
  const kit = setupRouter();
  GameViews.setControllerNames(view);
  kit.h.engine.stage.resizeTo(container[0], container[1]);
  PlixGameUI.Instance.init();
  return { kit, probe: createProbe({ clientOrigin: () => origin }) };
}

describe("test probe", () => {
  afterEach(() => {
    origin.x = origin.y = 0;
    teardownRouter();
  });

  it("reports the shown screen, the open dialogs bottom to top and the battle state", () => {
    const { kit, probe } = probed();
    expect([probe.screen, probe.dialogs, probe.state]).toEqual(["Load", [], 0]);
    kit.battle!.state = PlixBattleStateID.PREPARING;
    GlobalMsg.event(GlobalMsg.GAME_BACK);
    GlobalMsg.event(GlobalMsg.OPEN_SHOP);
    new FakeDialog("x").show(false, false);
    define(view, "city.ProbeGarage", GarageDialog);
    new GarageDialog().show(false, false);
    expect([probe.screen, probe.dialogs, probe.state]).toEqual(["Start", ["Shop", "FakeDialog", "city.ProbeGarage"], 2]);
    // view is shared by the whole module, so the entry is taken out again.
    delete view.city.ProbeGarage;
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    expect(probe.screen).toBe("");
  });

  it("reports the player record and the level world as plain values", () => {
    const { kit, probe } = probed();
    const d = PlixGameData.Instance;
    d.setLevel(14);
    d.money.load(new BigNumber("1234.5"), kit.nowS(), new BigNumber(0));
    d.money.speed = new BigNumber(0);
    d.money.setReady();
    const grid = [[0, 0, 0], [0, 1, 0], [0, 2, 0]];
    const b = kit.battle!;
    // Mirrors x, so the role at x -2, z 1 lands in column 2, row 1; without the conversion the
    // column would be -2.
    b.map = { grid, worldToCell: (p: { x: number; z: number }) => ({ x: -p.x, y: 0, z: p.z }) };
    b.actors.role = { isMoving: true, transform: { position: { x: -2, y: 0, z: 1 } } };
    b.data = { grassNum: 9, cutNum: 4 };
    expect([probe.level, probe.money, probe.role, probe.moving, probe.uncut]).toEqual(["14", "1234.5", { c: 2, r: 1 }, true, 5]);
    expect(probe.grid).toEqual(grid);
    expect(probe.grid).not.toBe(grid);
    // not.toBe shows only that the outer array is new; writing into a column shows that the
    // columns are copied too.
    probe.grid[1][1] = 7;
    expect(grid[1][1]).toBe(1);
    expect(typeof probe.diamond).toBe("string");
  });

  it("gives safe defaults where the world has nothing yet", () => {
    const { probe } = probed();
    expect([probe.grid, probe.role, probe.moving, probe.uncut]).toEqual([[], null, false, 0]);
  });

  it("maps stage points to client pixels through the frame's offset and scale", () => {
    // 375 x 600 is squatter than 16:9: a 338-wide frame centred in the window
    const { kit, probe } = probed([375, 600]);
    const fit = kit.h.engine.stage.fit!;
    // 600 * 9 / 16 = 337.5 gives a frame of 338, and (375 - 338) / 2 = 18.5 an offset of 19.
    expect([fit.frameWidth, fit.offsetX]).toEqual([338, 19]);
    origin.x = 10;
    origin.y = 5;
    const k = 750 / 338;
    const p = probe.toClient(375, 667);
    // 375 / k is 169, so x comes to 10 + 19 + 169 = 198.
    expect(p.x).toBeCloseTo(10 + 19 + 375 / k, 6);
    expect(p.y).toBeCloseTo(5 + 667 / k, 6);
  });

  it.each([
    ["an upright phone", false, [390, 844]],
    ["a pillarboxed window", false, [1200, 800]],
    ["a phone held sideways", true, [844, 390]],
  ])("maps stage points back through the frame on %s", (_d, mobile, size) => {
    const kit = setupRouter({ env: { isMobile: mobile as boolean, userAgent: mobile ? "Mobile" : "" } });
    kit.h.engine.stage.resizeTo((size as number[])[0], (size as number[])[1]);
    // With the origin at 0, client pixels equal container pixels, which containerToStage takes.
    const probe = createProbe({ clientOrigin: () => ({ x: 0, y: 0 }) });
    const fit = kit.h.engine.stage.fit!;
    // Only the third case is mobile and rotated, so both branches of toClient are run.
    expect(fit.rotated).toBe(mobile);
    for (const [x, y] of [[0, 0], [750, 0], [375, 667], [120, fit.stageHeight]]) {
      const c = probe.toClient(x, y);
      const back = containerToStage(fit, c.x, c.y);
      expect([back.x, back.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([x, y]);
    }
  });

  it("finds a visible control by field or name on the top dialog, else the screen, else the stage", () => {
    const { kit, probe } = probed([375, 675]);
    const screen = kit.screens.Load;
    const btn = new Box();
    btn.name = "btn_start";
    btn.size(100, 50).pos(200, 300);
    screen.addChild(btn);
    expect(probe.find("btn_start")).toEqual({ x: 100, y: 150, w: 50, h: 25 });
    GlobalMsg.event(GlobalMsg.OPEN_GETITEM, "标题");
    kit.frames(400);
    const dlg = kit.h.engine.dialogs.dialogs[0] as FakeDialog;
    const r = probe.find("title_text")!;
    const at = dlg.title_text.localToGlobal({ x: 0, y: 0 });
    expect([r.x, r.y]).toEqual([at.x / 2, at.y / 2]);
    // not on the dialog: the screen's control is found below it
    expect(probe.find("btn_start")).toEqual({ x: 100, y: 150, w: 50, h: 25 });
    btn.visible = false;
    // The stage is searched last and holds the same button, but hidden nodes do not count there
    // either.
    expect(probe.find("btn_start")).toBeNull();
    expect(probe.find("nothing")).toBeNull();
  });

  it("is read-only", () => {
    const { probe } = probed();
    expect(Object.isFrozen(probe)).toBe(true);
    // Module code is strict, so assigning to a getter without a setter throws instead of being
    // ignored; the cast only lets the line compile.
    expect(() => { (probe as { screen: string }).screen = "Play"; }).toThrow();
  });
});
