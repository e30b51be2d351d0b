// The menu dialogs opened by the game's router on its messages, with the messaging app's host faked.
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../engine";
import { GlobalMsg, type GlobalMsgName } from "../../core/GlobalMsg";
import { Auth } from "../../core/login/Auth";
import { RankUtil } from "../../core/host/RankUtil";
import { GameEntry } from "../../core/ui/GameEntry";
import { GameViews } from "../../core/ui/GameViews";
import { PlixGameUI } from "../../core/ui/PlixGameUI";
import { setupRouter, teardownRouter, type RouterKit } from "../../core/ui/routerTestkit";
import { setMiniGameHost } from "../../host/minigame";
import { FakeMiniGameHost, FakeUserInfoButton } from "../../host/minigame/FakeMiniGameHost";
import { shippedTables, tableSource } from "../../world/town/testkit";
import { Collection } from "./Collection";
import { GetItem } from "./GetItem";
import { FriendRank } from "./FriendRank";
import { MenuWorld } from "./world";

/**
 * The router kit widened with the faked messaging host and with records of what the dialogs send
 * to the bus and post to the host.
 */
interface Kit extends RouterKit {
  /**
   * Null when the test runs off the messaging app; posted() then gives an empty list.
   */
  host: FakeMiniGameHost | null;
  /** Bus messages seen, in order. */
  sent: string[];
  tap(node: { localToGlobal(p: { x: number; y: number }, n?: boolean): { x: number; y: number }; width: number; height: number }): void;
  posted(): string[];
}

/**
 * Only these three messages land in `sent`. OPEN_RANK, OPEN_GIFT and the like are fired by the
 * tests themselves and would only clutter the expected lists.
 */
const watched: GlobalMsgName[] = [GlobalMsg.SHARE_RANK, GlobalMsg.CLOSE_RANK, GlobalMsg.CLOSE_GIFT];
/**
 * Serves as the listener's owner: on and off must get the same object and function, or the
 * listener would outlive its test.
 */
const spy = {};
let unwatch: Array<() => void> = [];

/**
 * Builds the router with the three dialogs registered as factories, so that opening one makes a
 * new instance. The host and the tables are set before PlixGameUI is initialised, and the bus is
 * watched last. Call it once at the start of a test; afterEach undoes it.
 */
function routed(opts: { host?: boolean; tables?: Record<string, unknown> } = {}): Kit {
  const kit = setupRouter({ env: opts.host ? { userAgent: "Mobile MicroMessenger" } : {} });
  const host = opts.host ? new FakeMiniGameHost() : null;
  // Set even when null, so that a test off the host does not inherit a fake from elsewhere.
  setMiniGameHost(host);
  // An empty object counts as given, so `tables: {}` means that no table is loaded, while
  // undefined falls back to the shipped ResCollection.
  MenuWorld.tables = tableSource(opts.tables ?? shippedTables(["ResCollection"]));
  GameViews.setDialog("FriendRank", () => new FriendRank());
  GameViews.setDialog("GetItem", () => new GetItem());
  GameViews.setDialog("Collection", () => new Collection());
  GameViews.setFavouriteLaunchCheck(Collection.checkFavouriteLaunch);
  PlixGameUI.Instance.init();
  const sent: string[] = [];
  for (const m of watched) {
    // One function per message, kept in the closure below because off needs the very function that
    // was registered.
    const fn = () => sent.push(m);
    GlobalMsg.on(m, spy, fn);
    unwatch.push(() => GlobalMsg.off(m, spy, fn));
  }
  // Extends the router's own kit object in place, so h and frames remain usable beside the new
  // members.
  return Object.assign(kit, {
    host,
    sent,
    tap(node: Parameters<Kit["tap"]>[0]) {
      // The centre is converted from the node's own coordinates, so the tap goes through real hit
      // testing and would miss a covered node.
      const p = node.localToGlobal({ x: node.width / 2, y: node.height / 2 }, true);
      kit.h.pointer.tap(p.x, p.y);
    },
    // Read afresh at each call, so a test can compare the posts before and after running frames.
    posted: () => (host ? host.openDataMessages.map((m) => m.eventType) : []),
  });
}

// Listeners go first, while the bus still belongs to this test. The table source and the user-info
// button are shared by all tests and have to be emptied by hand.
afterEach(() => {
  for (const u of unwatch) u();
  unwatch = [];
  MenuWorld.tables = null;
  Auth.userInfoButton = null;
  teardownRouter();
});

/**
 * The last dialog in the manager's list is the one opened latest. The cast is unchecked, which is
 * why some tests also assert the class.
 */
function top<T>(kit: Kit): T {
  const list = kit.h.engine.dialogs.dialogs;
  return list[list.length - 1] as unknown as T;
}

describe("friend rank dialog", () => {
  it("opens over the whole stage, shows the shared canvas and asks for the rank once the effect is over", () => {
    const kit = routed({ host: true });
    // The design width is 750, so this screen is scaled by 750 / 1125 and the stage becomes 2436 x
    // 750 / 1125 = 1624 high, the height expected of the dialog below.
    kit.h.engine.stage.resizeTo(1125, 2436);
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
    const d = top<FriendRank>(kit);
    expect(d).toBeInstanceOf(FriendRank);
    // No frame has run yet: SET_STRANGER is posted on opening, while FRIEND_RANK has to wait for
    // the end of the opening effect.
    expect(kit.posted()).toEqual(["SET_STRANGER"]);
    kit.frames(400);
    expect([d.x, d.y, d.width, d.height, d.isModal]).toEqual([0, 0, 750, 1624, true]);
    expect(kit.posted()).toEqual(["SET_STRANGER", "FRIEND_RANK"]);
    expect(RankUtil.Instance.sprite).toBe(d.rankShow);
    // The single draw command is the shared canvas; off the host the same list stays empty.
    expect(d.rankShow.graphics.commands).toHaveLength(1);
    expect(d.share_text.text).toBe("炫耀一下");
    // a tap beside the panel lands on the dialog, not on the backdrop
    kit.h.pointer.tap(10, 10);
    // Long enough for a closing effect to finish, so the dialog would read "closed" here if the
    // tap had reached the backdrop.
    kit.frames(400);
    expect(d.state).toBe("open");
  });

  it("the share button sends SHARE_RANK on every tap; the close button clears, tells the host and the bus, then closes", () => {
    const kit = routed({ host: true });
    // The fake takes creation options that this test never looks at; only its destroyed flag
    // matters.
    const button = new FakeUserInfoButton({} as never);
    Auth.userInfoButton = button;
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
    kit.frames(400);
    const d = top<FriendRank>(kit);
    kit.tap(d.share_btn);
    kit.tap(d.share_btn);
    expect(kit.sent).toEqual(["SHARE_RANK", "SHARE_RANK"]);
    // The tap does its clearing, posting and sending at once, before any frame. The user-info
    // button outlives it until the closing effect ends, hence the two separate checks of its
    // state.
    kit.tap(d.close_btn);
    expect(d.rankShow.graphics.commands).toHaveLength(0);
    expect(RankUtil.Instance.sprite).toBeNull();
    expect(kit.posted()).toEqual(["SET_STRANGER", "FRIEND_RANK", "CLOSE_RANK"]);
    expect(kit.sent).toEqual(["SHARE_RANK", "SHARE_RANK", "CLOSE_RANK"]);
    expect([d.state, button.destroyed]).toEqual(["closing", false]);
    kit.frames(400);
    expect([d.state, button.destroyed, Auth.userInfoButton]).toEqual(["closed", true, null]);
  });

  it("closed by another menu dialog: only the user-info button goes; the canvas stays and nothing is posted or sent", () => {
    const kit = routed({ host: true });
    Auth.userInfoButton = new FakeUserInfoButton({} as never);
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
    kit.frames(400);
    const d = top<FriendRank>(kit);
    // The router closes the open dialog without an effect, so the state is "closed" with no frames
    // run. This path skips what the close button does, and the rank sprite therefore stays
    // registered.
    GlobalMsg.event(GlobalMsg.OPEN_SHOP);
    expect(d.state).toBe("closed");
    expect(Auth.userInfoButton).toBeNull();
    expect(RankUtil.Instance.sprite).toBe(d.rankShow);
    expect(kit.posted()).toEqual(["SET_STRANGER", "FRIEND_RANK"]);
    expect(kit.sent).toEqual([]);
  });

  it("a second OPEN_RANK builds a new dialog, which takes the canvas", () => {
    const kit = routed({ host: true });
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
    kit.frames(400);
    const first = top<FriendRank>(kit);
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
    kit.frames(400);
    const second = top<FriendRank>(kit);
    expect(second).not.toBe(first);
    // The first dialog's drawing is gone although its close button was never pressed: the canvas
    // has one holder at a time, and the second dialog took it over.
    expect([first.state, first.rankShow.graphics.commands.length]).toEqual(["closed", 0]);
    expect(RankUtil.Instance.sprite).toBe(second.rankShow);
  });

  it("off the host the canvas stays empty, nothing is posted, and the buttons still work", () => {
    const kit = routed();
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
    kit.frames(400);
    const d = top<FriendRank>(kit);
    expect(d.rankShow.graphics.commands).toHaveLength(0);
    kit.tap(d.share_btn);
    kit.tap(d.close_btn);
    kit.frames(400);
    expect(kit.sent).toEqual(["SHARE_RANK", "CLOSE_RANK"]);
    expect(d.state).toBe("closed");
  });
});

describe("favourites dialog", () => {
  // Each row gives the tables and the expected quoted name, plain name, icon, banner and reward
  // text. The last row shows that the layout's own values remain when the table is missing.
  it.each([
    ["the shipped table", undefined, ["Tobrel", "Tobrel", "peripheral/img_gameicon.png", "peripheral/img_ad4.png", "领取18888金币！"]],
    ["another table", { ResCollection: { name: "Mowly", guide: "x/icon.png", title: "x/banner.png", info: "领取1金币！" } }, ["Mowly", "Mowly", "x/icon.png", "x/banner.png", "领取1金币！"]],
    // the layout's own caption keeps its quotation marks
    ["no table", {}, ["“Tobrel”", "Tobrel", "peripheral/img_gameicon.png", "peripheral/img_ad4.png", "领取18888金币！"]],
  ])("with %s shows its name, icons, banner and reward text", (_what, tables, want) => {
    const kit = routed({ tables });
    GlobalMsg.event(GlobalMsg.OPEN_GIFT);
    const d = top<Collection>(kit);
    // The first caption has its own expected value because it differs from the other two only when
    // no table replaces the layout's text.
    const [quoted, name, icon, banner, info] = want;
    expect([d.txt_name.text, d.txt_name1.text, d.txt_name2.text]).toEqual([quoted, name, name]);
    expect([d.img_guide1.skin, d.img_guide2.skin, d.img_title.skin, d.reward_text.text]).toEqual([icon, icon, banner, info]);
  });

  it("closing sends CLOSE_GIFT once; a second OPEN_GIFT closes the open one first", () => {
    const kit = routed();
    GlobalMsg.event(GlobalMsg.OPEN_GIFT);
    kit.frames(400);
    const first = top<Collection>(kit);
    GlobalMsg.event(GlobalMsg.OPEN_GIFT);
    // Checked before any frame runs: the first dialog sends its message as soon as the second
    // OPEN_GIFT arrives.
    expect(kit.sent).toEqual(["CLOSE_GIFT"]);
    kit.frames(400);
    const second = top<Collection>(kit);
    expect(second).not.toBe(first);
    // The click is raised on the button directly, so the check does not depend on its size or
    // place.
    second.btn_close.event("click");
    kit.frames(400);
    expect(kit.sent).toEqual(["CLOSE_GIFT", "CLOSE_GIFT"]);
  });
});

describe("favourites launch check", () => {
  // Shapes a host answer: the outer data is the response body, and the body's own data field holds
  // the payload that is examined for a reward.
  const reward = (data: unknown) => ({ result: { statusCode: 200, data: { data } } });

  it.each([1103, 1104])("launched from scene %i: posts 'favor' on every WX_SHOW until a reply with a reward, then never again", (scene) => {
    const kit = routed({ host: true });
    const host = kit.host!;
    host.launchOptions = { scene, query: {} };
    vi.spyOn(console, "log").mockImplementation(() => {});
    // One answer per expected request. A reward of 0 and a missing reward both leave the flag at
    // "0", so the third show still asks; the reward of 1 ends the asking.
    host.queue("request", reward({ reward: 0 }), reward({}), reward({ reward: 1 }));
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    // The first show has already written "0", although its reply brought no reward.
    expect(LocalStorage.getItem("collection_award")).toBe("0");
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    expect(host.requests.map((r) => [r.url, r.method, r.data])).toEqual([["/api/favor", "POST", {}], ["/api/favor", "POST", {}]]);
    expect(LocalStorage.getItem("collection_award")).toBe("0");
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    expect(LocalStorage.getItem("collection_award")).toBe("1");
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    // Five shows but three requests: the last two found the flag at "1".
    expect(host.requests).toHaveLength(3);
  });

  // The last column is the number of requests per show. Only an eligible scene with a flag other
  // than "1" asks, and "yes" does not count as collected.
  it.each([
    ["another scene", 1001, "", 0],
    ["the flag already set", 1104, "1", 0],
    ["an unreadable flag", 1104, "yes", 1],
  ])("%s: requests %i", (_what, scene, flag, requests) => {
    const kit = routed({ host: true });
    kit.host!.launchOptions = { scene, query: {} };
    if (flag) LocalStorage.setItem("collection_award", flag);
    for (let i = 0; i < 3; i++) GlobalMsg.event(GlobalMsg.WX_SHOW);
    // Three shows were sent, so an eligible case gives 1 x 3 = 3 requests and the others 0.
    expect(kit.host!.requests.length).toBe(requests * 3);
  });

  // Only a payload object with a truthy reward sets the flag. A reward beside the data field, a
  // string payload and a failed request leave "0", so a later show may ask again.
  it.each([
    ["a reply whose data is not an object", { result: { statusCode: 200, data: { data: "reward" } } }, "0"],
    ["a reply without data", { result: { statusCode: 200, data: { reward: 1 } } }, "0"],
    ["a failed request", { fail: { errMsg: "request:fail" } }, "0"],
    ["a reward while the table is not loaded", reward({ reward: true }), "1"],
  ])("%s stores [%s]", (_what, answer, stored) => {
    // No table is loaded in any of these cases, which shows that the flag does not depend on one.
    const kit = routed({ host: true, tables: {} });
    kit.host!.launchOptions = { scene: 1103, query: {} };
    kit.host!.queue("request", answer);
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    expect(LocalStorage.getItem("collection_award")).toBe(stored);
  });

  it("off the host nothing is read or sent", () => {
    routed();
    GlobalMsg.event(GlobalMsg.WX_SHOW);
    // Null rather than "0": off the host the check stops before it touches the storage.
    expect(LocalStorage.getItem("collection_award")).toBeNull();
  });
});

describe("free-item dialog", () => {
  it("opens centred on a tall stage with the router's title; its buttons do nothing; the backdrop closes it", () => {
    const kit = routed();
    kit.h.engine.stage.resizeTo(1125, 2436);
    GlobalMsg.event(GlobalMsg.OPEN_GETITEM, "免费道具");
    kit.frames(400);
    const d = top<GetItem>(kit);
    expect(d).toBeInstanceOf(GetItem);
    expect(d.title_text.text).toBe("免费道具");
    // Subtracting the pivot gives the top left corner. On the 750 x 1624 stage a centred 700 x 800
    // dialog leaves (750 - 700) / 2 = 25 and (1624 - 800) / 2 = 412.
    expect([d.x - d.pivotX, d.y - d.pivotY]).toEqual([25, 412]);
    const corner = d.close_btn.localToGlobal({ x: 0, y: 0 }, true);
    const body = d.close_btn.parent!.localToGlobal({ x: 700, y: 0 }, true);
    // Measured from the point x 700 at the top of the button's parent, so the check holds wherever
    // the dialog stands; rounding absorbs fractions from the conversion.
    expect([Math.round(corner.x - body.x), Math.round(corner.y - body.y)]).toEqual([-66, -16]);
    kit.tap(d.getitem_btn);
    d.close_btn.event("click");
    kit.frames(400);
    expect(d.state).toBe("open");
    // The point lies outside the dialog, whose corner is at 25, 412, so it hits the backdrop. The
    // rank dialog covers the whole stage and stays open under the same tap.
    kit.h.pointer.tap(10, 10);
    kit.frames(400);
    expect(d.state).toBe("closed");
    // Without a title argument the dialog shows its default caption.
    GlobalMsg.event(GlobalMsg.OPEN_GETITEM);
    expect(top<GetItem>(kit).title_text.text).toBe("电锯变大");
    expect(GameEntry.Instance).toBeTruthy();
  });
});
