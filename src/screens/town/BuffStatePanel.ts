// The list of active boosts.
import { Engine, Handler } from "../../engine";
import type { PlixBuff } from "../../world/items/PlixBuff";
import { EconomyWorld } from "../../world/town/contracts";
import { view, define } from "../base";
import { BuffStatePanelUI } from "./BuffStatePanelUI";
import { BuffStateItem } from "./BuffStateItem";

/**
 * Fills a one-column list with the boosts of the current battle and refreshes it once a second
 * between "display" and "undisplay". reload replaces the list's array, and the list then calls
 * renderCell, which passes each row's dataSource to the row. Without a battle the list is empty.
 */
export class BuffStatePanel extends BuffStatePanelUI {
  constructor() {
    super();
    const list = this.list_info;
    list.repeatX = 1;
    list.repeatY = 4;
    list.selectEnable = false;
    list.itemRender = BuffStateItem;
    list.scrollDirection = "vertical";
    // The final false keeps the handler reusable; a one-time handler would be spent after the
    // first cell.
    list.renderHandler = Handler.create(this, this.renderCell, null, false);
    list.array = [];
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
  }

  private renderCell(cell: BuffStateItem): void {
    cell.setBuff(cell.dataSource as PlixBuff);
  }

  /**
   * Starts the timer without filling the list, so the first refresh comes a second later unless
   * reload is called directly.
   */
  private onDisplay(): void {
    Engine.timer.loop(1000, this, this.reload);
  }

  private onUndisplay(): void {
    Engine.timer.clear(this, this.reload);
  }

  reload(): void {
    const buffs = EconomyWorld.battle?.buffs;
    const shown = buffs ? buffs.shownBuffs() : [];
    this.list_info.array = shown;
    // an empty list draws nothing and so takes no taps away from the town under it
    this.list_info.mouseEnabled = shown.length > 0;
  }
}

define(view, "BuffStatePanel", BuffStatePanel);
