/*
 * Times two operations of the UI model on one shared tree: finding the node under a point, and
 * placing everything again after a stage resize. The tree is built once when the module loads, so
 * its construction is not part of either figure.
 */
import { bench, describe } from "vitest";
import { createHeadlessEngine } from "../testing/createHeadlessEngine";
import { Box } from "./Box";
import { Label } from "./Label";
import { hitTest } from "./HitTest";

const h = createHeadlessEngine();
const st = h.engine.stage;
st.init(750, 1350);

// a screen-sized tree: 20 panels of 10 rows, each row a listened box with a label
const root = st.addChild(new Box());
root.left = root.right = root.top = root.bottom = 0;
for (let p = 0; p < 20; p++) {
  const panel = root.addChild(new Box().size(700, 600));
  panel.centerX = 0;
  panel.top = p * 30;
  for (let r = 0; r < 10; r++) {
    const row = panel.addChild(new Box().size(680, 50));
    row.left = 10;
    row.right = 10;
    row.y = r * 55;
    // The empty listener matters: it marks the row and its ancestors as testable.
    row.on("click", null, () => {});
    row.addChild(Object.assign(new Label(`第${r}行 row ${r}`), { fontSize: 24, centerY: 0, right: 20 }));
  }
}

describe("UI model", () => {
  bench("hit test on a 400-node screen", () => {
    hitTest(st, 375, 700);
  });
  // Two sizes in turn, so each call differs from the one before it.
  bench("stage resize re-places the whole tree", () => {
    st.resizeTo(1080, 1920);
    st.resizeTo(1125, 2436);
  });
});
