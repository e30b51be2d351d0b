// Lint of the flow layouts: field names, run-time classes, animation targets and pictures.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createHeadlessEngine } from "../../engine/testing/createHeadlessEngine";
import { ClassRegistry } from "../../engine/ui/layout/ClassRegistry";
import type { LayoutNode } from "../../engine/ui/layout/LayoutTypes";
import { ProgressCellUI } from "./ProgressCellUI";
import { LoadingUI } from "./LoadingUI";
import { StartUI } from "./StartUI";
import { PlayUI } from "./PlayUI";
import { TopBarUI } from "./TopBarUI";
import { NextLevelUI } from "./NextLevelUI";
import { ReviveUI } from "./ReviveUI";
import { RetryUI } from "./RetryUI";

/**
 * Each entry serves twice: the static tree is read without building anything, and the
 * argument-free constructor yields a live instance. The class's own name titles the tests and is
 * the key into the table of tolerated targets.
 */
type LayoutClass = { name: string; uiView: LayoutNode } & (new () => object);

const LAYOUTS: LayoutClass[] = [
  ProgressCellUI, LoadingUI, StartUI, PlayUI, TopBarUI, NextLevelUI, ReviveUI, RetryUI,
];

/** The loading layout's first animation names ids that no node carries; nothing plays it. */
const DANGLING_TARGETS: Record<string, number[]> = { LoadingUI: [91] };

/**
 * Read while the module loads and relative to the working directory, so the run has to start where
 * "art" lies.
 */
const manifest = new Set(
  (JSON.parse(readFileSync("art/inventory.json", "utf8")) as Array<{ path: string }>).map((e) => e.path),
);

/**
 * Visits a parent before its children; a node without a child list is a leaf.
 */
function walk(n: LayoutNode, visit: (n: LayoutNode) => void): void {
  visit(n);
  for (const c of n.child ?? []) walk(c, visit);
}

describe.each(LAYOUTS.map((c) => [c.name, c] as const))("layout %s", (_name, cls) => {
  // Filled once while the tests are being declared, then only read by the three tests below.
  const nodes: LayoutNode[] = [];
  walk(cls.uiView, (n) => nodes.push(n));

  it("has unique field names and builds every one of them", () => {
    createHeadlessEngine().engine.stage.init(750, 1350);
    const vars = nodes.map((n) => n.props?.var).filter((v): v is string => typeof v === "string");
    expect(new Set(vars).size).toBe(vars.length);
    const inst = new cls() as Record<string, unknown>;
    // Filtering instead of asserting one by one makes a failure list the names of the missing
    // fields.
    expect(vars.filter((v) => !inst[v])).toEqual([]);
    for (const a of cls.uiView.animations ?? []) expect(inst[a.name]).toBeTruthy();
    // run-time classes are registered by the time the layout is built
    const runtimes = nodes.map((n) => n.props?.runtime).filter((r): r is string => typeof r === "string");
    expect(runtimes.filter((r) => !ClassRegistry.has(r))).toEqual([]);
  });

  it("animates only nodes it carries", () => {
    const ids = new Set(nodes.map((n) => n.compId).filter((i) => i !== undefined));
    const allowed = new Set(DANGLING_TARGETS[cls.name] ?? []);
    // A target passes if a node carries its id or the table excuses it for this class, so 91 is
    // accepted in LoadingUI and reported in any other layout.
    const missing = (cls.uiView.animations ?? []).flatMap((a) => a.nodes.map((t) => t.target)).filter((t) => !ids.has(t) && !allowed.has(t));
    expect(missing).toEqual([]);
  });

  it("names only pictures of the resource manifest", () => {
    const skins = nodes.map((n) => n.props?.skin).filter((s): s is string => typeof s === "string" && s !== "");
    expect(skins.filter((s) => !manifest.has(s))).toEqual([]);
  });
});
