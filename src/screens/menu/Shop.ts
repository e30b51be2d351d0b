// The shop dialog: a 2 x 2 scrolling grid over the shop's live stock; a buy button sends the item
// to the router, and the grid refills on every stock change while the dialog is open.
import { GlobalMsg } from "../../core/GlobalMsg";
import type { PlixItem } from "../../world/items/PlixItem";
import { Handler } from "../../engine";
import type { UINode } from "../../engine/ui";
import { view, define } from "../base";
import { FullScreenDialogs } from "../base/fullScreen";
import { ShopUI } from "./ShopUI";
import { MenuWorld } from "./world";
import { ShopItem } from "./ShopItem";

/** Gaps between the shop's cells: the columns fit the list, the rows' frames do not overlap. */
export const SHOP_GAP_X = 3;

export const SHOP_GAP_Y = 40;

export class Shop extends ShopUI {
  /** The stock list last given to the grid. */
  items: PlixItem[] = [];

  constructor() {
    super();
    FullScreenDialogs.mark(this);
    const list = this.list_item;
    list.itemRender = ShopItem;
    list.repeatX = 2;
    list.repeatY = 2;
    // two 280-wide cells fill the 563-wide list; each cell's frame reaches 40 below the cell
    list.spaceX = SHOP_GAP_X;
    list.spaceY = SHOP_GAP_Y;
    list.scrollDirection = "vertical";
    list.renderHandler = Handler.create(this, this.renderCell, undefined, false);
    list.array = [];
    this.btn_close.on("click", this, this.onClose);
  }

  private renderCell(cell: UINode, index: number): void {
    const item = this.items[index];
    if (item) (cell as ShopItem).setItem(item);
  }

  override onOpened(): void {
    this.fill();
    GlobalMsg.on(GlobalMsg.SHOP_CHANGE, this, this.fill);
  }

  override onClosed(): void {
    GlobalMsg.off(GlobalMsg.SHOP_CHANGE, this, this.fill);
  }

  private fill(): void {
    const shop = MenuWorld.shop();
    this.items = shop ? shop.items() : [];
    this.list_item.array = this.items;
  }

  private onClose(): void {
    this.close();
  }
}

define(view, "Shop", Shop);
