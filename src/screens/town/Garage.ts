// The garage: the equipped car in the showcase, the owned cars in a sideways list; a tap equips a car.
import { Handler } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixItemType } from "../../core/PlixEnums";
import type { PlixItem } from "../../world/items/PlixItem";
import { view, define } from "../base";
import { FullScreenDialogs } from "../base/fullScreen";
import { GarageUI } from "./GarageUI";
import { CarItem, bag } from "./CarItem";

/**
 * Shows the equipped car with its buff text and lists the owned cars in one sideways row. The
 * constructor configures the list once; redrawGarage then reads the bag and assigns a new array,
 * which makes the list call renderCell for its cells. While the dialog is open, a bag change event
 * repeats that redraw.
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
    // The last argument keeps the handler reusable. With the default, it would be spent after its
    // first call and later cells would stay undrawn.
    list.renderHandler = Handler.create(this, this.renderCell, null, false);
    list.array = [];
    this.btn_close.on("click", this, this.onCloseTap);
  }

  override onOpened(): void {
    this.redrawGarage();
    // Paired with the off call in onClosed, which must pass the same event, caller and method, or
    // a closed garage would go on redrawing.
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
    // The equipped mark is decided by object identity, so it relies on the bag listing the same
    // object that it returns as equippedCar.
    cell.setItem(item, item === bag()?.equippedCar);
  }

  redrawGarage(): void {
    const b = bag();
    const car = b?.equippedCar ?? null;
    this.img_car_selected.skin = car ? car.skin : "";
    this.label_desc.text = car?.equipeBuff ? car.equipeBuff.propertyText() : "";
    // The spread hands the list an array of its own, separate from the one the bag returned. With
    // no bag it is empty, so the list is cleared.
    this.car_list.array = [...(b?.getItems(PlixItemType.CAR) ?? [])];
  }
}

define(view, "Garage", Garage);
