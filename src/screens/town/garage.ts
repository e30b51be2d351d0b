// The garage: the equipped car in the showcase, the owned cars in a sideways list; a tap equips a car.
import { Handler } from "../../engine/core/Handler";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixItemType } from "../../core/PlixEnums";
import type { PlixItem, PlixItemBag } from "../../world/items/PlixItem";
import { EconomyWorld } from "../../world/town/contracts";
import { view, define } from "../base";
import { FullScreenDialogs } from "../base/fullScreen";
import { CarItemUI, GarageUI } from "./layouts/MapUI";

export const EQUIPPED_BG = "cut/img_fillroundsmwhite.png";
export const UNEQUIPPED_BG = "cut/img_fillroundsmlight.png";

/**
 * Looked up anew on each call and null while there is no level controller or bag, so callers must
 * cope with both.
 */
function bag(): PlixItemBag | null {
  return (EconomyWorld.battle?.itemBag as PlixItemBag | undefined) ?? null;
}

/**
 * One car in the list. A tap only asks the bag to equip the car; the cell's own look changes with
 * the next setItem.
 */
export class CarItem extends CarItemUI {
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
    // Stays outside the test above, because the equipped car can change while the cell keeps its
    // item.
    this.img_item_bg.skin = equipped ? EQUIPPED_BG : UNEQUIPPED_BG;
  }

  private onTap(): void {
    if (this._item) bag()?.equipCar(this._item);
  }
}

/**
 * Shows the bag's cars and its equipped car, and redraws both on BAG_CHANGE while it is open.
 */
export class Garage extends GarageUI {
  constructor() {
    super();
    FullScreenDialogs.mark(this);
    const list = this.car_list;
    list.itemRender = CarItem;
    list.spaceX = 20;
    list.spaceY = 20;
    list.repeatX = 4;
    list.repeatY = 1;
    list.scrollDirection = "horizontal";
    list.selectEnable = true;
    // The false is there so that the handler is not used up by its first cell.
    list.renderHandler = Handler.create(this, this.renderCell, null, false);
    list.array = [];
    this.btn_close.on("click", this, this.onCloseTap);
  }

  override onOpened(): void {
    // Drawing on opening catches up with bag changes made while the garage was closed.
    this.redrawGarage();
    GlobalMsg.on(GlobalMsg.BAG_CHANGE, this, this.redrawGarage);
  }

  override onClosed(_type: string): void {
    GlobalMsg.off(GlobalMsg.BAG_CHANGE, this, this.redrawGarage);
  }

  private onCloseTap(): void {
    this.close("close");
  }

  private renderCell(cell: CarItem): void {
    const item = cell.dataSource as PlixItem;
    // Compared by identity, so a copy of the equipped car would not be marked.
    cell.setItem(item, item === bag()?.equippedCar);
  }

  redrawGarage(): void {
    const b = bag();
    const car = b?.equippedCar ?? null;
    this.img_car_selected.skin = car ? car.skin : "";
    this.label_desc.text = car?.equipeBuff ? car.equipeBuff.propertyText() : "";
    // Copied so that the list does not hold the bag's own array; without a bag it is empty.
    this.car_list.array = [...(b?.getItems(PlixItemType.CAR) ?? [])];
  }
}

define(view, "Garage", Garage);
define(view, "CarItem", CarItem);
