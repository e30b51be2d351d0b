// The row of level markers of the play screen (the run-time class of its progress list).
import { List } from "../../engine/ui";
import { ProgressCell } from "./ProgressCell";

export class PlayProgressBar extends List {
  /** The cell states, reused on every call: 2 played, 1 current, 0 to come. */
  private readonly states: number[] = [];

  constructor() {
    super();
    this.repeatX = 10;
    this.repeatY = 1;
    this.selectEnable = false;
    this.itemRender = ProgressCell;
    this.scrollDirection = "vertical";
    this.vScrollBarSkin = "";
    this.renderHandler = (cell: ProgressCell, index: number) => cell.select(Number(this.array[index] ?? 0));
  }

  setProgress(current: number, count: number): void {
    const n = Math.max(0, Math.floor(Number(count) || 0));
    this.states.length = 0;
    for (let i = 0; i < n; i++) this.states.push(i < current ? 2 : i === current ? 1 : 0);
    this.array = this.states;
    this.width = n * ProgressCell.WIDTH;
  }
}
