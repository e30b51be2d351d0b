// Builds layout objects into node trees: class choice, children, drawing commands, masks, props, fields, animations.
import { EngineLog } from "../../core/EngineLog";
import { UINode } from "../UINode";
import { ClassRegistry } from "./ClassRegistry";
import type { LayoutNode, LayoutValue } from "./LayoutTypes";
import type { DrawXf } from "../Graphics";
import { frameTableOf } from "../anim/FrameTable";
import { FrameAnimation } from "../anim/FrameAnimation";

/**
 * Assigning __proto__ would replace a node's prototype and constructor would hide its class
 * reference, so these names are refused as props, fields and animation names.
 */
const REFUSED = new Set(["__proto__", "constructor", "prototype"]);

/**
 * One context serves the whole recursion, so a var deep in the tree becomes a field of the root
 * object, not of its parent node. ids is null when no id table is wanted; full turns on the
 * "true"/"false" conversion.
 */
interface BuildCtx {
  fields: Record<string, unknown>;
  ids: Map<number, UINode> | null;
  full: boolean;
}

function numProp(p: Record<string, LayoutValue>, k: string, def: number): number {
  const v = p[k];
  // Number() would turn null and empty text into 0, so they are treated as absent first.
  if (v === undefined || v === null || v === "") return def;
  const n = Number(v);
  return Number.isFinite(n) ? n : def;
}

function colorProp(p: Record<string, LayoutValue>, k: string): string | null {
  const v = p[k];
  return typeof v === "string" && v !== "" ? v : null;
}

/**
 * Undefined unless the record has at least one transform prop, which lets plain shapes take the
 * simple x and y path.
 */
function drawXf(p: Record<string, LayoutValue>): DrawXf | undefined {
  const has = ["scaleX", "scaleY", "rotation", "pivotX", "pivotY", "alpha"].some((k) => p[k] !== undefined);
  if (!has) return undefined;
  return {
    x: numProp(p, "x", 0), y: numProp(p, "y", 0),
    scaleX: numProp(p, "scaleX", 1), scaleY: numProp(p, "scaleY", 1),
    rotation: numProp(p, "rotation", 0),
    pivotX: numProp(p, "pivotX", 0), pivotY: numProp(p, "pivotY", 0),
    alpha: numProp(p, "alpha", 1),
  };
}

function drawCommand(node: UINode, rec: LayoutNode): void {
  const p = rec.props ?? {};
  const xf = drawXf(p);
  // With a transform, x and y already travel in xf; passing them here too would give the position
  // twice.
  const x = xf ? 0 : numProp(p, "x", 0), y = xf ? 0 : numProp(p, "y", 0);
  const fill = colorProp(p, "fillColor"), line = colorProp(p, "lineColor");
  const lw = numProp(p, "lineWidth", 1);
  if (rec.type === "Rect") {
    node.graphics.drawRect(x, y, numProp(p, "width", 0), numProp(p, "height", 0), fill, line, lw, xf);
  } else {
    // Parts that are not finite numbers are dropped; "0,0,10,0,10,10" gives six numbers, three
    // corners.
    const pts = String(p.points ?? "").split(",").map((s) => Number(s.trim())).filter((n) => Number.isFinite(n));
    node.graphics.drawPoly(x, y, pts, fill, line, lw, xf);
  }
}

function setProp(node: UINode, key: string, value: LayoutValue): void {
  const target = node as unknown as Record<string, unknown>;
  // Members that are functions are not overwritten: a prop named like a method lands in extra.
  if (key in node && typeof target[key] !== "function") {
    try {
      target[key] = value;
      return;
    } catch {
      // a read-only member: kept with no effect below
    }
  }
  (node.extra ??= {})[key] = value;
}

function applyProps(node: UINode, props: Record<string, LayoutValue> | undefined, ctx: BuildCtx): void {
  if (!props) return;
  for (const key of Object.keys(props)) {
    let v = props[key];
    if (REFUSED.has(key)) {
      EngineLog.warn(`layout: refused prop name [${key}]`);
      continue;
    }
    if (key === "var") {
      const name = String(v);
      if (REFUSED.has(name) || name === "") {
        EngineLog.warn(`layout: refused field name [${name}]`);
        continue;
      }
      // A repeated name goes to the node handled last; a parent comes after its children, so it
      // wins over them.
      ctx.fields[name] = node;
      continue;
    }
    if (key === "runtime" || key === "renderType") {
      (node.extra ??= {})[key] = v;
      continue;
    }
    if (ctx.full && (v === "true" || v === "false")) v = v === "true";
    setProp(node, key, v);
  }
}

function isDrawing(rec: LayoutNode): boolean {
  return rec.type === "Rect" || rec.type === "Poly";
}

function buildChildren(node: UINode, rec: LayoutNode, ctx: BuildCtx): void {
  for (const child of rec.child ?? []) {
    if (!child || typeof child !== "object") continue;
    if (isDrawing(child)) {
      drawCommand(node, child);
      continue;
    }
    const c = createNode(child, ctx);
    if (!c) continue;
    if (child.props?.renderType === "mask") node.mask = c;
    else node.addChild(c);
  }
}

function createNode(rec: LayoutNode, ctx: BuildCtx): UINode | null {
  const runtime = rec.props?.runtime;
  // The runtime class wins; an absent or unregistered runtime name falls back to the type.
  const cls = ClassRegistry.get(typeof runtime === "string" ? runtime : null) ?? ClassRegistry.get(rec.type);
  if (!cls) {
    EngineLog.warn("can not create:" + rec.type);
    return null;
  }
  let node: UINode;
  // A constructor that throws costs this node and its subtree, while siblings are still built.
  try {
    node = new cls();
  } catch (e) {
    EngineLog.error("can not create:" + rec.type, e);
    return null;
  }
  // Children come first, so the node's own props are applied with them in place.
  buildChildren(node, rec, ctx);
  applyProps(node, rec.props, ctx);
  if (ctx.ids && typeof rec.compId === "number") ctx.ids.set(rec.compId, node);
  return node;
}

export interface BuildTarget extends UINode {
  readonly idTable: Map<number, UINode>;
}

export const LayoutBuilder = {
  /** Full build into a view: the root's children and props, fields, id table, animations, hit-test-first. */
  build(view: BuildTarget, ui: LayoutNode | null | undefined): void {
    if (!ui) return;
    const ctx: BuildCtx = { fields: view as unknown as Record<string, unknown>, ids: view.idTable, full: true };
    buildChildren(view, ui, ctx);
    applyProps(view, ui.props, ctx);
    if (typeof ui.compId === "number") view.idTable.set(ui.compId, view);
    // Comes after the tree and props: play() shows frame 0 at once, which needs the id table
    // filled and overrides layout props of the animated nodes.
    for (const anim of ui.animations ?? []) {
      if (!anim || typeof anim.name !== "string" || REFUSED.has(anim.name)) continue;
      const fa = new FrameAnimation(frameTableOf(anim), view.idTable, view, anim.frameRate);
      ctx.fields[anim.name] = fa;
      // The view is the owner, so an animation started here ticks only while the view is
      // displayed.
      if (anim.action === 1) fa.play(0, false);
      else if (anim.action === 2) fa.play(0, true);
    }
    const p = ui.props ?? {};
    if (numProp(p, "width", 0) > 0 && p.mouseThrough !== true && p.mouseThrough !== "true") view.hitTestFirst = true;
  },

  /** Plain build: class choice, children, drawing, masks and fields; props as they stand; no ids or animations. */
  buildPlain(target: UINode, ui: LayoutNode | null | undefined): void {
    if (!ui) return;
    const ctx: BuildCtx = { fields: target as unknown as Record<string, unknown>, ids: null, full: false };
    buildChildren(target, ui, ctx);
    applyProps(target, ui.props, ctx);
  },

  /** Builds one layout node as a new node (".ani" roots, tests). */
  create(rec: LayoutNode, fields: Record<string, unknown>, ids: Map<number, UINode> | null): UINode | null {
    // Uses the full conversion, but rec.animations is not read here, so a caller wanting them has
    // to build them.
    return createNode(rec, { fields, ids, full: true });
  },
};
