/*
 * Couples a currency with an amount and offers its text, its icon, a balance check and the payment
 * itself. Balances live in the shared game data, so two prices paid in turn draw on the same coins
 * or diamonds.
 */
import BigNumber from "bignumber.js";
import { PlixCostType } from "../../core/PlixEnums";
import { PlixBigNumberMgr } from "../../core/data/PlixBigNumberMgr";
import { PlixGameData } from "../../core/data/PlixGameData";

/** A price in coins or diamonds. */
export class PlixCost {
  readonly type: PlixCostType;
  readonly value: BigNumber;

  constructor(type: PlixCostType, value: BigNumber.Value) {
    this.type = type;
    this.value = BigNumber.isBigNumber(value) ? value : new BigNumber(value);
  }

  /**
   * An amount that is not a number gives an empty text; affordable and pay refuse it as well.
   */
  get text(): string {
    if (!BigNumber.isBigNumber(this.value) || this.value.isNaN()) return "";
    return PlixBigNumberMgr.Instance.format(this.value);
  }

  get icon(): string {
    if (this.type === PlixCostType.MONEY) return "ui/title_money.png";
    if (this.type === PlixCostType.DIAMOND) return "skivo/diamond_icon.png";
    return "";
  }

  get affordable(): boolean {
    if (this.value.isNaN()) return false;
    const record = PlixGameData.Instance;
    if (this.type === PlixCostType.MONEY) return record.money.num.gte(this.value);
    if (this.type === PlixCostType.DIAMOND) return record.diamond.gte(this.value);
    // Other cost types cannot be paid here, even at a price of 0.
    return false;
  }

  /** Pays the price; false (nothing taken) when the balance is short. */
  pay(): boolean {
    if (this.value.isNaN()) return false;
    const record = PlixGameData.Instance;
    // The record's own result is passed on, so callers need no affordable check first.
    if (this.type === PlixCostType.MONEY) return record.spendMoney(this.value);
    if (this.type === PlixCostType.DIAMOND) return record.spendDiamond(this.value);
    return false;
  }
}
