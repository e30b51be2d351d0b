// One car card of the garage.
import type { PlixItem, PlixItemBag } from "../../world/items/PlixItem";
import { EconomyWorld } from "../../world/town/contracts";
import { view, define } from "../base";
import { CarItemUI } from "./CarItemUI";

/** Backgrounds of the equipped car's card and of the others. */
export const EQUIPPED_BG = "cut/img_fillroundsmwhite.png";
export const UNEQUIPPED_BG = "cut/img_fillroundsmlight.png";

/** The player's bag of items, where the cars are. */
export function bag(): PlixItemBag | null {
  return EconomyWorld.battle?.itemBag ?? null;
}

export class CarItem extends CarItemUI {
  /** The car of the card, set by the list. */
  dataSource: unknown = null;
  private _item: PlixItem | null = null;

  constructor() {
    super();
    this.on("click", this, this.onTap);
  }

  get item(): PlixItem | null {
    return this._item;
  }

  setItem(item: PlixItem, equipped: boolean): void {
    if (item !== this._item) {
      this._item = item;
      this.label_desc.text = item.desc;
      this.label_name.text = item.name;
      this.img_item.skin = item.skin;
    }
    this.img_item_bg.skin = equipped ? EQUIPPED_BG : UNEQUIPPED_BG;
  }

  private onTap(): void {
    if (this._item) bag()?.equipCar(this._item);
  }
}

define(view, "CarItem", CarItem);
