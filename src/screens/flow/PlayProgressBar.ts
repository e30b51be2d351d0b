// The row of level markers of the play screen (the run-time class of its progress list).
import { List } from "../../engine/ui/List";
import { ProgressCell } from "./ProgressCell";

export class PlayProgressBar extends List {
  constructor() {
    super();
    this.repeatX = 10;
    this.repeatY = 1;
    this.selectEnable = false;
    this.hScrollBarSkin = "";
    this.itemRender = ProgressCell;
    this.renderHandler = (cell: ProgressCell, index: number) => cell.select(Number(this.array[index] ?? 0));
  }

  /** count markers: done below current, current at current, to come above. */
  setProgress(current: number, count: number): void {
    const n = Math.max(0, Math.floor(Number(count) || 0));
    const data: number[] = [];
    for (let i = 0; i < n; i++) data.push(i < current ? 2 : i === current ? 1 : 0);
    this.array = data;
    this.width = n * ProgressCell.WIDTH;
  }
}
