/*
 * Builds the menu views on an engine stage and compares the rectangles that result with numbers
 * worked out from the layout props. A test first calls setupMenuCore, then creates its view,
 * mostly on the stage or through the kit, and measures nodes with rect. Some tests resize the
 * stage to 1125 by 2436, which the layout sees as 750 by 1624, to show what stretches and what
 * stays centred. After each test the shared Rank page and the menu set-up are torn down.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine";
import type { UINode } from "../../engine/ui/UINode";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { ui, view } from "../base";
import { FriendRank, Rank } from "./index";
import { CollectionUI } from "./CollectionUI";
import { SignInUI } from "./SignInUI";
import { SkinItemUI } from "./SkinItemUI";
import { SkinUI } from "./SkinUI";
import { setupMenuCore, teardownMenu } from "./testkit";

afterEach(() => {
  // Rank.Instance() hands back one page for as long as it is kept, so without the reset a page
  // would carry over into the next test.
  Rank.resetForTests();
  teardownMenu();
});

/** The node's rectangle in stage coordinates, rounded. */
function rect(n: UINode): [number, number, number, number] {
  // Two opposite corners are enough while nodes are only scaled or mirrored. A mirrored node has
  // its origin on the right, so min and abs restore the left edge and a positive width: corners at
  // 128 and 0 give x 0, width 128. A rotated node would be measured wrongly.
  const a = n.localToGlobal({ x: 0, y: 0 }, true);
  const b = n.localToGlobal({ x: n.width, y: n.height }, true);
  return [Math.round(Math.min(a.x, b.x)), Math.round(Math.min(a.y, b.y)), Math.round(Math.abs(b.x - a.x)), Math.round(Math.abs(b.y - a.y))];
}

describe("menu layouts", () => {
  it("are defined in the namespaces under their names", () => {
    setupMenuCore();
    expect(["FriendRankUI", "RankUI", "CollectionUI", "GetItemUI", "ShopUI", "ShopItemUI", "RebornUI", "SignInUI", "SkinUI", "SkinItemUI"].every((n) => typeof ui[n] === "function")).toBe(true);
    expect(["FriendRank", "Rank", "Collection", "GetItem", "Shop", "ShopItem", "Reborn", "SignIn"].every((n) => typeof view[n] === "function")).toBe(true);
  });

  it("skin list: a full-screen panel whose arrows cover the screen's edges 20 px above its centre, cells inset", () => {
    setupMenuCore();
    Engine.stage.resizeTo(1125, 2436);
    const s = Engine.stage.addChild(new SkinUI()) as SkinUI;
    expect([s.width, s.height]).toEqual([750, 1624]);
    expect(rect(s.left_btn)).toEqual([0, 812 - 20 - 80, 128, 160]);
    expect(rect(s.right_btn)).toEqual([750 - 128, 812 - 20 - 80, 128, 160]);
    // The panel has a name but no var, so it is reached through a child that has one.
    const panel = s.back_btn.parent!;
    expect(rect(panel)).toEqual([30, 160, 690, 1624 - 420]);
    expect(rect(s.back_btn)).toEqual([30 + 690 - 66, 144, 82, 82]);
    expect(rect(s.skin_list)).toEqual([30 + 80, 230, 690 - 160, 1624 - 420 - 140]);
    // Not added to the stage: the cell has a fixed size, and its fields are filled as soon as the
    // constructor returns.
    const cell = new SkinItemUI();
    expect([cell.bg_img.width, cell.icon_img.x, cell.icon_img.y, cell.icon_img.width, cell.icon_img.height]).toEqual([110, 20, 14, 70, 70]);
  });

  it("sign-in board: seven cells in two rows, the button under them; the board centres on a taller stage", () => {
    const kit = setupMenuCore();
    Engine.stage.resizeTo(1125, 2436);
    const d = kit.open(new SignInUI());
    const top = (1624 - 1350) / 2;
    expect([d.width, d.height, d.y]).toEqual([750, 1350, top]);
    const cells = [1, 2, 3, 4, 5, 6, 7].map((k) => rect(d.field("img_bottom_" + k)!.parent!));
    expect(cells.map(([x, y]) => [x, y - top])).toEqual([[63, 453], [221, 453], [379, 453], [537, 453], [144, 668], [302, 668], [460, 668]]);
    expect([1, 5].map((k) => rect(d.field("img_award_" + k)!))).toEqual([[63 + 34, top + 453 + 58, 80, 80], [144 + 29, top + 668 + 53, 90, 90]]);
    // x and y are those of the centre anchor in the box's own coordinates, so top is not added.
    expect([d.btn_get.x, d.btn_get.y, d.btn_get.disabled]).toEqual([375, 987, false]);
  });

  it("favourites: the two-line banner keeps its break and indent; the dialog centres its 750 x 1350 content", () => {
    const kit = setupMenuCore();
    Engine.stage.resizeTo(1125, 2436);
    const d = kit.open(new CollectionUI());
    expect([d.width, d.height, d.y]).toEqual([750, 1350, 137]);
    const texts: string[] = [];
    const walk = (n: UINode) => {
      const t = (n as unknown as { text?: unknown }).text;
      if (typeof t === "string") texts.push(t);
      n.children.forEach(walk);
    };
    walk(d);
    expect(texts).toContain("终于可以方便的玩\n     Tobrel啦");
    expect(rect(d.btn_close)[0]).toBe(652);
  });

  it("friend rank: the panel sits 100 above the centre of the stage less 100, the share button 400 below it", () => {
    const kit = setupMenuCore();
    const d = kit.open(new FriendRank());
    const [fx, fy, fw, fh] = rect(d.inner_bg.parent!);
    // The layout box ends 100 above the stage bottom: (1350 - 100) / 2 = 625 is its centre, and
    // the panel's is 100 higher.
    expect([fx, fy + fh / 2, fw, fh]).toEqual([75, 625 - 100, 600, 570]);
    const [, sy, , sh] = rect(d.share_btn);
    expect(sy + sh / 2).toBe(625 + 400);
    const [rx, ry, rw, rh] = rect(d.rankShow);
    expect([rx, ry + rh, rw, rh]).toEqual([115, fy + fh + 124, 520, 600]);
    expect(rect(d.close_btn)).toEqual([fx + fw - 66, fy - 16, 82, 82]);
  });

  it("rank page: one instance; its share button logs and sends SHARE_RANK", () => {
    setupMenuCore();
    const page = Rank.Instance();
    expect(Rank.Instance()).toBe(page);
    expect([page.width, page.height, page.shareBtn.x, page.shareBtn.y]).toEqual([375, 667, 231, 528]);
    const debug = vi.spyOn(PlixLog, "debug");
    const seen: unknown[] = [];
    const o = {};
    const fn = () => seen.push(1);
    GlobalMsg.on(GlobalMsg.SHARE_RANK, o, fn);
    page.shareBtn.event("click");
    // Unsubscribed before the assertions, with the same o and fn, so that a failing check leaves
    // no listener behind.
    GlobalMsg.off(GlobalMsg.SHARE_RANK, o, fn);
    expect(seen).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith("share btn clicked");
  });
});
