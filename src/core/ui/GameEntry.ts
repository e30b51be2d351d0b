// The screen router: builds the screen, panel, guide, top and tip layers, shows one main screen
// at a time, opens the menu dialogs and turns the flow messages into screen changes and calls
// into the level controller.
import { Engine } from "../../engine/index";
import type { Dialog, UINode } from "../../engine/ui";
import { GlobalMsg, type GlobalMsgRoute } from "../GlobalMsg";
import { CustomerServiceReason, PlixBattleStateID } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { PlixGameData } from "../data/PlixGameData";
import { CustomerService } from "../host/HostServicesCore";
import { RankUtil } from "../host/RankUtil";
import { PlixFloatTipManager } from "../tips/PlixFloatTipManager";
import { GameViews, type MenuDialogName, type NextLevelScreen, type ReviveScreen, type ScreenName } from "./GameViews";
import { RewardedMethod, RewardedReason } from "../rewarded/RewardedConst";
import type { RouterBattle } from "./RouterPorts";
import { coreContext } from "../GameContext";

/**
 * Messages arrive at the handlers listed in routes; most screen changes go through show to
 * showView, which hides the old screen before it presents the new one. The layers are null until
 * init has run, and for that reason showView, showPanel and onMaskTap check for them.
 */
export class GameEntry {
  private static inst: GameEntry | null = null;

  root: UINode | null = null;
  overlay: UINode | null = null;
  screenLayer: UINode | null = null;
  panelLayer: UINode | null = null;
  guideLayer: UINode | null = null;
  tipLayer: UINode | null = null;
  topLayer: UINode | null = null;
  /**
   * Null before the first screen and after GAME_RETRY, when the old screen is hidden and no other
   * has been chosen.
   */
  currentView: UINode | null = null;
  /**
   * Keeps the last name after a screen is hidden, so it means something only while currentView is
   * set; isShowing tests both.
   */
  currentViewName = "";
  /**
   * Holds at most one panel per key; the caller chooses the key and needs it again to remove the
   * panel.
   */
  readonly panels = new Map<unknown, UINode>();
  /** A level group is being started from "GAME_HOME"; repeats are ignored until the screen changes. */
  private homeLatched = false;

  static get Instance(): GameEntry {
    if (!GameEntry.inst) GameEntry.inst = new GameEntry();
    return GameEntry.inst;
  }

  /** The router when it exists, without creating it. */
  static peek(): GameEntry | null {
    return GameEntry.inst;
  }

  static resetForTests(): void {
    // Unsubscribes before the reference is dropped, as the old router would otherwise go on
    // answering messages beside its successor.
    GameEntry.inst?.unsubscribe();
    GameEntry.inst = null;
    PlixFloatTipManager.tipLayer = null;
  }

  /** The routed messages, in subscription order, with their handlers. */
  private routes(): GlobalMsgRoute[] {
    return [
      [GlobalMsg.GAME_ENTER, this.onGameEnter],
      [GlobalMsg.GAME_START, this.onGameStart],
      [GlobalMsg.GAME_OVER, this.onGameOver],
      [GlobalMsg.GAME_RETRY_READY, this.onGameRetryReady],
      [GlobalMsg.GAME_RETRY, this.onGameRetry],
      [GlobalMsg.GAME_CLEAR, this.onGameClear],
      [GlobalMsg.GAME_NEXT, this.onGameNext],
      [GlobalMsg.GAME_HOME, this.onGameHome],
      [GlobalMsg.GAME_BACK, this.onGameBack],
      [GlobalMsg.GAME_CITY, this.onGameCity],
      [GlobalMsg.BALL_EXIT, this.onBallExit],
      [GlobalMsg.GAME_MESSAGE_TIPS, this.onMessageTips],
      [GlobalMsg.SHARE_RANK, this.onShareRank],
      [GlobalMsg.SHARE_APP, this.onShareApp],
      [GlobalMsg.SKIP, this.onSkip],
      [GlobalMsg.OPEN_RANK, this.onOpenRank],
      [GlobalMsg.OPEN_ENERGY, this.onOpenEnergy],
      [GlobalMsg.OPEN_GETITEM, this.onOpenGetItem],
      [GlobalMsg.CLOSE_GETITEM, this.onCloseGetItem],
      [GlobalMsg.OPEN_WEAPON, this.onOpenWeapon],
      [GlobalMsg.GAME_BALL, this.onGameBall],
      [GlobalMsg.OPEN_GIFT, this.onOpenGift],
      [GlobalMsg.DAILY_ENERGY, this.onDailyEnergy],
      [GlobalMsg.IMG_TIP, this.onImgTip],
      [GlobalMsg.OPEN_SHOP, this.onOpenShop],
      [GlobalMsg.OPEN_CAR, this.onOpenCar],
      [GlobalMsg.BUY_ITEM, this.onBuyItem],
      [GlobalMsg.OPEN_REBORN, this.onOpenReborn],
    ];
  }

  /**
   * Order matters here. The layers must exist before the routes are subscribed, and the routes
   * before GAME_ENTER is sent, because the router's own handler for that message shows the loading
   * screen.
   */
  init(root: UINode, overlay: UINode): void {
    this.root = root;
    this.overlay = overlay;
    this.screenLayer = this.makeLayer("screenLayer", true);
    this.panelLayer = this.makeLayer("panelLayer", true);
    this.guideLayer = this.makeLayer("guideLayer", true);
    this.tipLayer = this.makeLayer("tipLayer", true);
    this.topLayer = this.makeLayer("topLayer", false);
    root.addChild(this.screenLayer);
    root.addChild(this.panelLayer);
    root.addChild(this.guideLayer);
    root.addChild(this.topLayer);
    overlay.addChild(this.tipLayer);
    // Passes a function, so the tip manager gets the layer that is current when it asks.
    PlixFloatTipManager.tipLayer = () => this.tipLayer;
    this.onAssetLoaded();
    RankUtil.Instance.init();
    GlobalMsg.event(GlobalMsg.GAME_ENTER);
    // These two are not in the routes table, so unsubscribe has to remove them separately.
    GlobalMsg.on(GlobalMsg.MASK_TAP, this, this.onMaskTap);
    GlobalMsg.on(GlobalMsg.WX_SHOW, this, this.onWxShow);
  }

  private makeLayer(name: string, through: boolean): UINode {
    const layer = GameViews.blankFull();
    layer.name = name;
    layer.mouseThrough = through;
    return layer;
  }

  private onAssetLoaded(): void {
    PlixLog.debug("GameEntry.onAssetLoaded enter");
    GlobalMsg.onRoutes(this, this.routes());
  }

  private unsubscribe(): void {
    // routes builds a new array on each call but names the same prototype methods, so the
    // references match those subscribed. Handlers written as inline arrow functions would be new
    // objects each time and break that match.
    GlobalMsg.offRoutes(this, this.routes());
    GlobalMsg.off(GlobalMsg.MASK_TAP, this, this.onMaskTap);
    GlobalMsg.off(GlobalMsg.WX_SHOW, this, this.onWxShow);
  }

  /** Makes a screen the current main screen (the current one is hidden first, also when it is the same). */
  showView(screen: UINode, name: string): void {
    this.hideCurrent();
    // Listeners run between the two screens: currentView is already null, while currentViewName
    // still holds the old name.
    GlobalMsg.event(GlobalMsg.ENABLE_VIEW, screen);
    this.currentView = screen;
    this.currentViewName = name;
    // A screen stays in the layer after it is hidden; adding it again moves it above the others.
    this.screenLayer?.addChild(screen);
    screen.visible = true;
    // Sent by hand because a screen already in the layer gets no such event from being added. On a
    // first showing the event therefore comes twice, and display handlers must cope with that.
    screen.event("display");
  }

  private hideCurrent(): void {
    // Cleared before the early return, so the latch also opens when no screen is showing. After
    // GAME_RETRY and GAME_HOME, for example, currentView is null but the next showView must still
    // release it.
    this.homeLatched = false;
    const cur = this.currentView;
    if (!cur) return;
    GlobalMsg.event(GlobalMsg.DISABLE_VIEW, cur);
    cur.visible = false;
    cur.event("undisplay");
    // Cleared last, so listeners to DISABLE_VIEW and "undisplay" can still see which screen is
    // going.
    this.currentView = null;
  }

  /** Whether that screen is the one shown. */
  isShowing(name: string): boolean {
    return this.currentView !== null && this.currentViewName === name;
  }

  /**
   * A different panel under the same key is replaced; the same panel is kept and brought to the
   * top.
   */
  showPanel(panel: UINode, key: unknown): void {
    const old = this.panels.get(key);
    if (old && old !== panel) old.removeSelf();
    this.panels.set(key, panel);
    this.panelLayer?.addChild(panel);
  }

  /**
   * An unknown key is ignored, so removing a panel twice does no harm.
   */
  removePanel(key: unknown): void {
    const p = this.panels.get(key);
    if (!p) return;
    p.removeSelf();
    this.panels.delete(key);
  }

  /** The leave-town action: "exit_garden", then the between-levels panel. */
  leaveTown(): void {
    sendAnalytics("exit_garden", { level: PlixGameData.Instance.getLevel() });
    this.show("Next");
  }

  private show(name: ScreenName): UINode {
    const s = GameViews.screen(name);
    this.showView(s, name);
    return s;
  }

  private openDialog(name: MenuDialogName): Dialog | null {
    const d = GameViews.dialog(name);
    // The first flag makes the dialog modal, the second closes the dialogs already open. An
    // unwired dialog is null and the others stay open.
    d?.popup(true, true);
    return d;
  }

  // ---- routes ----
  private onGameEnter(): void { this.show("Load"); }
  private onGameStart(): void { this.show("Play"); }
  private onGameOver(): void {
    const s = this.show("Revive") as UINode & Partial<Pick<ReviveScreen, "startCountdown">>;
    // The countdown starts after the screen is displayed; a screen without this method is simply
    // shown.
    if (typeof s.startCountdown === "function") s.startCountdown();
  }
  private onGameRetryReady(): void { this.show("Retry"); }
  private onGameRetry(): void { this.hideCurrent(); }
  private onGameClear(): void { this.show("Next"); }
  private onGameNext(): void {}
  private onGameHome(): void {
    if (this.homeLatched) return;
    const b = battle("GAME_HOME");
    if (!b) return;
    // Set before the call: if starting the group changes the screen at once, hideCurrent opens the
    // latch and that must not be overwritten. Without a controller the latch stays open, so a
    // later message can try again.
    this.homeLatched = true;
    b.startLevelGroup(100000);
  }
  private onGameBack(): void {
    // Unlike the battle helper, this gives no warning when there is no controller; the current
    // screen just stays, as it does in states other than the two below.
    const sm = coreContext().battle?.().stateMachine;
    if (!sm) return;
    if (sm.isState(PlixBattleStateID.PREPARING)) {
      const next = GameViews.screen("Next") as UINode & Partial<Pick<NextLevelScreen, "shownOnce">>;
      // Start serves preparation until the between-levels panel has been shown once; from then on
      // that panel takes its place.
      if (next.shownOnce) this.showView(next, "Next");
      else this.show("Start");
    } else if (sm.isState(PlixBattleStateID.BALL_RUNNING)) {
      this.show("Play");
    }
  }
  private onGameCity(): void {
    sendAnalytics("enter_garden", { level: PlixGameData.Instance.getLevel() });
    this.show("Town");
  }
  private onBallExit(): void { battle("BALL_EXIT")?.endLevel(false); }
  private onMessageTips(text: string): void { PlixLog.info(text); }
  private onShareRank(): void { rewarded("SHARE_RANK")?.setupAndRequest(RewardedReason.SHARERANK, RewardedMethod.SHARE); }
  private onShareApp(): void { rewarded("SHARE_APP")?.setupAndRequest(RewardedReason.SHAREAPP, RewardedMethod.SHARE); }
  private onSkip(): void { rewarded("SKIP")?.request(RewardedReason.SKIP); }
  private onOpenRank(): void { this.openDialog("FriendRank"); }
  private onOpenEnergy(): void { this.openDialog("Energy"); }
  private onOpenGetItem(title?: string): void {
    const d = this.openDialog("GetItem");
    // A missing or empty title leaves the dialog's own text.
    if (!d || !title) return;
    const label = (d as unknown as { title_text?: { text: string } }).title_text;
    if (label) label.text = title;
  }
  private onCloseGetItem(): void {}
  private onOpenWeapon(): void {}
  private onGameBall(): void { this.show("Next"); }
  private onOpenGift(): void { this.openDialog("Collection"); }
  private onDailyEnergy(): void {
    CustomerService.open({ reason: CustomerServiceReason.DAILYREWARD, title: "每日体力" });
  }
  private onImgTip(data?: { img?: string; desc?: string } | null): void {
    const stage = Engine.stage;
    // The middle of the stage in whole units: 750 by 1624 gives 375, 812.
    const at = { x: Math.floor(stage.width / 2), y: Math.floor(stage.height / 2) };
    PlixFloatTipManager.Instance.showImageTip(String(data?.img ?? ""), String(data?.desc ?? ""), at, 100, 800);
  }
  private onOpenShop(): void { this.openDialog("Shop"); }
  private onOpenCar(): void { this.openDialog("Garage"); }
  private onBuyItem(item: unknown): void {
    // With no controller, two warnings follow: one from battle and one below about the item. An
    // item { id: 999 } is logged as [999], one without an id as its own string form.
    const shop = battle("BUY_ITEM")?.shop as { buy?: (item: unknown) => unknown } | null | undefined;
    if (shop && typeof shop.buy === "function") shop.buy(item);
    else PlixLog.warn("no shop for the item: [" + String((item as { id?: unknown } | null)?.id ?? item) + "]");
  }
  private onOpenReborn(): void { this.openDialog("Reborn"); }
  private onMaskTap(flag: boolean): void {
    // a guide mask is up while the flag is true: the screens take no touches
    if (this.screenLayer) this.screenLayer.mouseEnabled = !flag;
  }
  private onWxShow(): void { GameViews.checkFavouriteLaunch(); }
}

/**
 * Looks the controller up for each message, so one wired after init is found. The message name
 * serves only the warning.
 */
function battle(msg: string): RouterBattle | null {
  const get = coreContext().battle;
  if (!get) {
    PlixLog.warn("no level controller for the message [" + msg + "]");
    return null;
  }
  return get();
}

function rewarded(msg: string) {
  const get = coreContext().rewarded;
  if (!get) {
    PlixLog.warn("no rewarded manager for the message [" + msg + "]");
    return null;
  }
  return get();
}

/**
 * Without a sender the event is dropped and only its name goes to the debug log.
 */
export function sendAnalytics(name: string, params: Record<string, unknown>): void {
  const send = coreContext().analytics;
  if (send) send(name, params);
  else PlixLog.debug("analytics not wired: [" + name + "]");
}
