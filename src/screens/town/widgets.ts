// The town's head bar, the list of active boosts, the money bubble and the picture tip.
import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { Handler } from "../../engine/core/Handler";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixRewardObtainType, PlixRewardType, RewardDisplayType } from "../../core/PlixEnums";
import { PlixUtils } from "../../core/PlixUtils";
import { PlixBigNumberMgr } from "../../core/data/PlixBigNumberMgr";
import { PlixSpriteUtils } from "../../core/effects/PlixSpriteUtils";
import { RankUtil } from "../../core/host/RankUtil";
import type { UINode } from "../../engine/ui/UINode";
import type { PlixBuff } from "../../world/items/PlixBuff";
import type { PlixBuffManager } from "../../world/items/PlixBuff";
import { PlixReward } from "../../world/items/PlixReward";
import { PlixRewardManager } from "../../world/items/PlixRewardManager";
import { EconomyWorld } from "../../world/town/contracts";
import { view, define } from "../base";
import { CityHeadbarUI } from "./layouts/PanelsUI";
import { BuffStateItemUI, BuffStatePanelUI, FloatTipUI, MoneyBubbleUI } from "./layouts/WidgetsUI";

/**
 * Each setter compares the new value with the last one it showed, so callers may assign on every
 * refresh and a label is rewritten only after a change. The remembered values start as null, which
 * lets the first assignment through.
 */
export class CityHeadbar extends CityHeadbarUI {
  private lastMoney: BigNumber | null = null;
  private lastSpeed: BigNumber | null = null;
  private lastDiamond: BigNumber | null = null;
  private lastReputation: number | null = null;

  constructor() {
    super();
    this.box_diamond.on("click", this, this.onDiamond);
    // the reputation box leads to the friend rank only where the host draws one
    if (RankUtil.available()) this.box_reputation.on("click", this, this.onReputation);
  }

  set moneyNum(v: BigNumber) {
    // Compared by value, so a new object holding an equal amount changes nothing. The null test
    // must come first, as there is nothing to call eq on before the first assignment.
    if (this.lastMoney !== null && this.lastMoney.eq(v)) return;
    this.lastMoney = v;
    this.label_money.text = PlixBigNumberMgr.Instance.format(v);
  }

  set speedNum(v: BigNumber) {
    if (this.lastSpeed !== null && this.lastSpeed.eq(v)) return;
    this.lastSpeed = v;
    this.label_speed.text = PlixBigNumberMgr.Instance.format(v) + "/秒";
  }

  /** The amount is a new object after every change, so the same object means no change. */
  set diamond(v: BigNumber) {
    if (this.lastDiamond === v) return;
    this.lastDiamond = v;
    // toFixed without an argument writes plain digits however large the amount is; toString could
    // switch to exponent notation.
    this.label_diamond.text = v.toFixed();
  }

  set reputation(v: number) {
    if (this.lastReputation === v) return;
    this.lastReputation = v;
    this.label_reputation.text = String(v);
  }

  squash(node: UINode): void {
    PlixSpriteUtils.squash(node, 300, 20);
  }

  private onDiamond(): void {
    // The bar grants nothing itself: it hands a fixed offer of 125 diamonds to the reward manager.
    PlixRewardManager.Instance.showSimple(RewardDisplayType.GIFT_REWARD, {
      type: PlixRewardType.DIAMOND,
      value: 125,
      title: "获取钻石",
      scaleAgree: 1,
      scaleRefuse: 0,
    });
  }

  private onReputation(): void {
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
  }
}

/** Font size of a boost text: 22 for short texts, one smaller every two characters, never below 8. */
export function buffFontSize(text: string): number {
  // 8 characters give 26 - 4 = 22, 20 give 16, and from 36 on the floor of 8 holds. Odd lengths
  // give half sizes: 9 characters give 21.5.
  return Math.min(22, Math.max(8, 26 - text.length / 2));
}

export class BuffStateItem extends BuffStateItemUI {
  setBuff(buff: PlixBuff | null | undefined): void {
    // Without a boost the cell keeps its former text and size.
    if (!buff) return;
    const text = buff.descLines();
    this.label_desc.fontSize = buffFontSize(text);
    this.label_desc.text = text;
  }
}

/**
 * The panel polls: while it is displayed, a one-second timer refills the list from the current
 * battle's boosts. reload is public, so a caller can also refresh it at once.
 */
export class BuffStatePanel extends BuffStatePanelUI {
  constructor() {
    super();
    const list = this.list_info;
    list.repeatX = 1;
    list.repeatY = 4;
    list.selectEnable = false;
    // Tied to renderCell, which takes its cell as a BuffStateItem; change both together.
    list.itemRender = BuffStateItem;
    list.scrollDirection = "vertical";
    list.renderHandler = Handler.create(this, this.renderCell, null, false);
    list.array = [];
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
  }

  private renderCell(cell: BuffStateItem): void {
    cell.setBuff(cell.dataSource as PlixBuff);
  }

  private onDisplay(): void {
    Engine.timer.loop(1000, this, this.reload);
  }

  private onUndisplay(): void {
    // Caller and method must be the same pair that started the loop, or the timer would not be
    // found.
    Engine.timer.clear(this, this.reload);
  }

  reload(): void {
    // Without a battle this is undefined and the list is emptied.
    const buffs = EconomyWorld.battle?.buffs as PlixBuffManager | undefined;
    const shown = buffs ? buffs.shownBuffs() : [];
    this.list_info.array = shown;
    // an empty list draws nothing and so takes no taps away from the town under it
    this.list_info.mouseEnabled = shown.length > 0;
  }
}

/**
 * Offers an amount of money for a limited time: a tap pays it, running out pays nothing, and both
 * end in destroy.
 */
export class MoneyBubble extends MoneyBubbleUI {
  static readonly COUNTDOWN = 10;
  readonly amount: BigNumber;
  private countdown = MoneyBubble.COUNTDOWN;

  constructor(amount?: BigNumber.Value) {
    super();
    this.amount = new BigNumber(amount ?? 0);
    this.on("click", this, this.onTap);
  }

  get secondsLeft(): number {
    return this.countdown;
  }

  show(parent: UINode, x: number, y: number): void {
    parent.addChild(this);
    this.pos(x, y);
    // Time starts to run here, not in the constructor, so a bubble that is built but not yet shown
    // loses no seconds.
    this.label_time.text = PlixUtils.formatHMS(this.countdown);
    Engine.timer.loop(1000, this, this.tick);
  }

  private tick(): void {
    this.countdown -= 1;
    // Zero is still shown: from 10, ten ticks write 9 down to 0, and the eleventh reaches -1 and
    // removes the bubble.
    if (this.countdown < 0) this.destroy();
    else this.label_time.text = PlixUtils.formatHMS(this.countdown);
  }

  private onTap(): void {
    // A tap that arrives after the bubble is gone must not pay a second time.
    if (this.destroyed) return;
    PlixRewardManager.Instance.grant(new PlixReward(PlixRewardType.MONEY, this.amount, 1, 1, PlixRewardObtainType.NORMAL));
    this.destroy();
  }

  override destroy(destroyChildren = true): void {
    // Stopped before the base class tears the node down, so no later tick writes to a destroyed
    // label.
    Engine.timer.clear(this, this.tick);
    super.destroy(destroyChildren);
  }
}

/** The picture tip of granted rewards; the floating-tip service moves and fades it. */
export class FloatTip extends FloatTipUI {
  constructor() {
    super();
    this.anchorX = 0.5;
    this.anchorY = 0.5;
  }

  setData(skin: string, text: string): void {
    this.img_item.skin = skin;
    this.label_desc.text = text;
  }
}

// The names are plain strings and do not follow a renamed class. BuffStateItem alone carries the
// "city." prefix.
define(view, "CityHeadbar", CityHeadbar);
define(view, "BuffStatePanel", BuffStatePanel);
define(view, "city.BuffStateItem", BuffStateItem);
define(view, "MoneyBubble", MoneyBubble);
define(view, "FloatTip", FloatTip);
