/*
 * Checks the grid list, and the dragging with inertia that it scrolls by, on a headless engine
 * whose pointer and frames are driven by hand. A new engine with a 750 x 1350 stage is built
 * before each test, so no state carries over. Most list expectations follow from one small grid of
 * 100 x 50 cells, while the drag tests call startDrag on a plain box without any list. Inertia
 * advances as the tests step frames, so the number of steps between pointer calls is part of what
 * is tested.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { createHeadlessEngine, type HeadlessEngine } from "../testing/createHeadlessEngine";
import { List } from "./List";
import { Box } from "./Box";
import type { UINode } from "./UINode";
import { Drag, INERTIA_DECAY } from "./Drag";

let h: HeadlessEngine;
beforeEach(() => {
  h = createHeadlessEngine();
  h.engine.stage.init(750, 1350);
});

/**
 * Fixed size cell with a dataSource field, which the list fills in before it calls the render
 * handler.
 */
class Cell extends Box {
  dataSource: unknown;
  constructor() {
    super();
    this.size(100, 50);
  }
}

/**
 * Builds a 2 x 2 grid with gaps of 10 and 5, so columns start every 110 and rows every 55. The
 * rendered array logs each render call as a cell and its data index.
 */
function makeList(dir: "vertical" | "horizontal" | "none" = "vertical"): { list: List; rendered: Array<[UINode, number]> } {
  const list = new List();
  list.repeatX = 2;
  list.repeatY = 2;
  list.spaceX = 10;
  list.spaceY = 5;
  list.scrollDirection = dir;
  list.itemRender = Cell;
  const rendered: Array<[UINode, number]> = [];
  list.renderHandler = (cell: UINode, i: number) => rendered.push([cell, i]);
  h.engine.stage.addChild(list);
  return { list, rendered };
}

describe("list", () => {
  it("sizes its page from the cell, makes enough cells for the page plus one row, and renders every cell in view", () => {
    const { list, rendered } = makeList();
    // The page is 2 * 100 + 10 wide and 2 * 50 + 5 high.
    expect([list.width, list.height]).toEqual([210, 105]);
    // Two columns times two rows plus one spare row gives 6.
    expect(list.cells.length).toBe(6);
    list.array = ["a", "b", "c"];
    expect(rendered.map((r) => r[1])).toEqual([0, 1, 2]);
    expect(rendered.every(([c, i]) => (c as Cell).dataSource === ["a", "b", "c"][i])).toBe(true);
    expect(list.cells.map((c) => c.visible)).toEqual([true, true, true, false, false, false]);
    expect(list.cells.slice(0, 3).map((c) => [c.x, c.y])).toEqual([[0, 0], [110, 0], [0, 55]]);
    expect(list.getCell(2)).toBe(list.cells[2]);
  });

  it("reuses its cells while scrolling and clamps the scroll to the content", () => {
    const { list, rendered } = makeList();
    list.array = Array.from({ length: 10 }, (_, i) => i);
    const cells = list.cells.slice();
    // Ten items in two columns make 5 rows: 250 of cells plus 20 of gaps, less the page of 105,
    // leaves 165.
    expect(list.maxScroll).toBe(5 * 50 + 4 * 5 - 105);
    list.scrollPosition = 60;
    expect(list.cells).toEqual(cells);
    // Setting the scroll position has already rendered, so the log is emptied to hold just the
    // refresh below.
    rendered.length = 0;
    list.refresh();
    expect(rendered[0][1]).toBe(2); // first shown row is row 1
    // Row 1 starts at 55, so after scrolling by 60 its top is 5 above the page.
    expect(list.cells[0].y).toBe(55 - 60);
    list.scrollPosition = 10000;
    expect(list.scrollPosition).toBe(list.maxScroll);
    // a shorter array moves the later cells up
    list.array = [0, 1];
    // Two items fill one row of 50, less than the page of 105, so the largest scroll drops to 0
    // and pulls the position back.
    expect(list.scrollPosition).toBe(0);
    expect(list.cells.filter((c) => c.visible).length).toBe(2);
  });

  it("with no scrolling, data past the page is not reachable and the list takes no presses", () => {
    const { list, rendered } = makeList("none");
    list.array = Array.from({ length: 9 }, (_, i) => i);
    // Without scrolling there is no spare row, just the 2 x 2 page.
    expect(list.cells.length).toBe(4);
    expect(rendered.map((r) => r[1])).toEqual([0, 1, 2, 3]);
    expect(list._testable).toBe(false);
  });

  it("a horizontal grid puts index i at row i mod rows", () => {
    const { list } = makeList("horizontal");
    list.array = [0, 1, 2];
    // Columns fill first: index 2 is row 0 of column 1, at x 110.
    expect(list.cells.slice(0, 3).map((c) => [c.x, c.y])).toEqual([[0, 0], [0, 55], [110, 0]]);
  });

  it("a click on a cell selects it; a drag of the content scrolls and selects nothing", () => {
    const { list } = makeList();
    list.selectEnable = true;
    const picked: number[] = [];
    list.selectHandler = (i: number) => picked.push(i);
    let changed = -1;
    list.on("change", null, (i: number) => (changed = i));
    list.array = Array.from({ length: 10 }, (_, i) => i);
    // Column 1 starts at x 110 and row 1 at y 55, so the point falls in index 1 * 2 + 1.
    h.pointer.tap(120, 60); // cell 3
    expect([picked, changed, list.selectedIndex]).toEqual([[3], 3, 3]);
    // The press lands on cell 2 and moves up by 30, so the scroll ends at 30 and the earlier pick
    // stays the only one.
    h.pointer.down(50, 100);
    h.pump.step();
    h.pointer.move(50, 70);
    h.pump.step();
    h.pointer.up(50, 70);
    expect(picked).toEqual([3]);
    expect(list.scrollPosition).toBe(30);
  });

  it("a list whose width is set by code re-places itself against its anchor", () => {
    const holder = h.engine.stage.addChild(new Box().size(750, 100));
    const list = Object.assign(new List(), { repeatX: 10, repeatY: 1 });
    list.itemRender = Cell;
    list.anchorX = 0.5;
    list.centerX = 0;
    holder.addChild(list);
    list.width = 400;
    // The measured width of ten cells is replaced by 400, so the left edge must come to (750 -
    // 400) / 2. The pivot is subtracted because x marks the anchor, not the edge.
    expect(list.x - list.pivotX).toBe(175);
  });
});

describe("drag with inertia", () => {
  function setup(inertia: boolean): { node: Box; events: string[] } {
    const parent = h.engine.stage.addChild(Object.assign(new Box(), { x: 100, y: 600 }).size(600, 600));
    const node = parent.addChild(new Box().size(100, 100));
    const events: string[] = [];
    // The area lets y run from -500 to 0 and pins x at 0. The drag starts from mousedown, yet
    // events stay empty until the pointer has really moved.
    node.on("mousedown", null, () => node.startDrag({ x: 0, y: -500, width: 0, height: 500 }, { inertia, elasticDistance: 0 }));
    node.on("click", null, () => events.push("click"));
    node.on("dragstart", null, () => events.push("dragstart"));
    node.on("dragend", null, () => events.push("dragend"));
    return { node, events };
  }

  it("a press moved by no more than one pixel is a tap and moves nothing", () => {
    const { node, events } = setup(false);
    // The move of one pixel stays within the tap limit, so a click comes out and no dragstart.
    h.pointer.down(150, 650).move(150, 651).up(150, 651);
    expect(node.y).toBe(0);
    expect(events).toEqual(["click"]);
  });

  it("moves with the touch, clamped to the area at every step, and makes no click", () => {
    const { node, events } = setup(false);
    h.pointer.down(150, 650).move(170, 610);
    // The 20 pixels sideways are lost because the area has no width; the 40 upwards are kept.
    expect([node.x, node.y]).toEqual([0, -40]);
    h.pointer.move(150, 1100);
    expect(node.y).toBe(0);
    h.pointer.move(150, 20);
    // The pointer is now 630 above the press point, past the end of the area, so y stops at -500.
    expect(node.y).toBe(-500);
    h.pointer.up(150, 20);
    expect(events).toEqual(["dragstart", "dragend"]);
  });

  it("after a release moves on by the mean of the last three frame moves, slowing by 0.92 a frame", () => {
    const { node, events } = setup(true);
    h.pointer.down(150, 650);
    h.pump.step();
    // A step after each move records it as a separate frame move. The moves add up to -60 and
    // their mean is -20, the starting speed of the glide.
    for (const dy of [-10, -20, -30]) {
      h.pointer.move(150, h.engine.stage.mouseY + dy);
      h.pump.step();
    }
    const y0 = node.y;
    expect(y0).toBe(-60);
    h.pointer.up(150, h.engine.stage.mouseY);
    expect(Drag.hasInertia(node)).toBe(true);
    h.pump.step();
    // The first glide frame moves by the full mean; the decay shows from the second frame on.
    expect(node.y).toBeCloseTo(y0 - 20, 9);
    h.pump.step();
    expect(node.y).toBeCloseTo(y0 - 20 - 20 * INERTIA_DECAY, 9);
    // From 20 a frame at a decay of 0.92, the speed falls below 1 after 36 frames, so 100 are more
    // than enough. The glide covers about 238, which keeps the node inside its area.
    h.pump.frames(100);
    expect(Drag.hasInertia(node)).toBe(false);
    expect(events).toEqual(["dragstart", "dragend"]);
    // total glide: a geometric series stopping below 1 px a frame
    let v = 20, glide = 0;
    while (v >= 1) { glide += v; v *= INERTIA_DECAY; }
    expect(node.y).toBeCloseTo(y0 - glide, 6);
  });

  it("caps the release speed at 60 px a frame; stopDrag ends the glide at once", () => {
    const { node } = setup(true);
    h.pointer.down(150, 650);
    h.pump.step();
    h.pointer.move(150, 450);
    h.pump.step();
    h.pointer.up(150, 450);
    const y = node.y;
    h.pump.step();
    // the one recorded frame move of -200 is capped at -60
    expect(node.y).toBe(y - 60);
    // The glide is still running at this point, so the five frames below would move the node if
    // stopDrag did not end it.
    node.stopDrag();
    const y2 = node.y;
    h.pump.frames(5);
    expect(node.y).toBe(y2);
  });
});
