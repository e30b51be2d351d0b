// One cell of the shop: the goods with their price and buy button.
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixItemType } from "../../core/PlixEnums";
import { PlixBigNumberMgr } from "../../core/data/PlixBigNumberMgr";
import type { PlixItem } from "../../world/items/PlixItem";
import { view, define } from "../base";
import { ShopItemUI } from "./ShopItemUI";

export class ShopItem extends ShopItemUI {
  /** The item shown; null until the cell is first filled. */
  item: PlixItem | null = null;

  constructor() {
    super();
    this.btn_buy.on("click", this, this.onBuy);
  }

  setItem(item: PlixItem): void {
    this.item = item;
    this.label_desc.text = item.type === PlixItemType.CAR ? item.name : item.desc;
    this.img_item.skin = item.skin;
    this.img_currency.skin = item.cost.icon;
    this.label_price.text = PlixBigNumberMgr.Instance.format(item.cost.value);
    // a look only: a grey button still takes taps, the shop refuses what cannot be paid
    this.btn_buy.gray = !item.cost.affordable;
  }

  private onBuy(): void {
    if (!this.item) return;
    // the very stock entry, not a copy: the shop finds it by identity
    GlobalMsg.event(GlobalMsg.BUY_ITEM, this.item);
  }
}

define(view, "ShopItem", ShopItem);
