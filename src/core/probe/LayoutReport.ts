// What the player can see and tap on the stage right now, for browser tests: the visible
// controls with the node the engine's own hit test finds at each one's centre, the visible
// labels, and the faults among them (a control that does not take its own taps, controls or
// labels of different screens lying over each other, a layout placeholder of ones on show).
import { hitTest, Dialog, Label, type UINode } from "../../engine/ui";
import { GameViews } from "../ui/GameViews";

export interface LayoutRect { x: number; y: number; w: number; h: number }

export interface LayoutControl {
  name: string;
  owner: string;
  /** The visible part, in stage coordinates. */
  rect: LayoutRect;
  /** Where the hit test was made: the middle of the visible part. */
  at: { x: number; y: number };
  /** Name and owner of the node the hit test found there. */
  hit: string;
  /** The hit found this control or one of its children. */
  ok: boolean;
}

export interface LayoutLabel {
  name: string;
  owner: string;
  text: string;
  rect: LayoutRect;
  /** Not covered by a full-screen backdrop of something drawn above it. */
  live: boolean;
}

export interface LayoutReport {
  stage: { w: number; h: number };
  /** Controls that a tap can reach (not under a backdrop), in drawing order. */
  controls: LayoutControl[];
  labels: LayoutLabel[];
  faults: string[];
}

/** Where a node belongs: a screen, a dialog, or a layer of its own on the stage. */
export interface LayoutOwners {
  stage: UINode;
  /** The node's owner name, given the top-level node (child of a layer or of the stage) it lies in. */
  ownerOf(top: UINode): string;
  /** The containers whose children are separate owners (the router's layers, the dialog layer). */
  layers: UINode[];
  /** Owners whose nodes are left out of the overlap checks (floating tips come and go). */
  passing?: (owner: string) => boolean;
}

const TAPS = ["click", "mousedown", "mouseup"];
/** A layout placeholder made of ones ("111", "111111", "111112"). */
export const PLACEHOLDER = /^1{3,}\d?$/;
const EDGE = 0.5;
/** Overlaps thinner than this (stage px) are anti-aliasing, not a cover. */
const MIN_OVERLAP = 2;

interface Seen {
  n: UINode;
  rect: LayoutRect | null;
  control: boolean;
  blocker: boolean;
  label: boolean;
  owner: string;
}

function aabb(n: UINode, x: number, y: number, w: number, h: number): LayoutRect {
  const pts = [{ x, y }, { x: x + w, y }, { x, y: y + h }, { x: x + w, y: y + h }].map((p) => n.localToGlobal(p));
  const xs = pts.map((p) => p.x), ys = pts.map((p) => p.y);
  const x0 = Math.min(...xs), y0 = Math.min(...ys);
  return { x: x0, y: y0, w: Math.max(...xs) - x0, h: Math.max(...ys) - y0 };
}

function cut(a: LayoutRect, b: LayoutRect): LayoutRect | null {
  const x = Math.max(a.x, b.x), y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.w, b.x + b.w), bt = Math.min(a.y + a.h, b.y + b.h);
  return r > x && bt > y ? { x, y, w: r - x, h: bt - y } : null;
}

function overlaps(a: LayoutRect, b: LayoutRect): boolean {
  const c = cut(a, b);
  return !!c && c.w >= MIN_OVERLAP && c.h >= MIN_OVERLAP;
}

function middle(r: LayoutRect): { x: number; y: number } {
  return { x: r.x + r.w / 2, y: r.y + r.h / 2 };
}

/** The largest strip of a left uncovered by b, or null when b covers it (strips thinner than a few px do not count). */
function largestRest(a: LayoutRect, b: LayoutRect): LayoutRect | null {
  const c = cut(a, b);
  if (!c) return a;
  const strips: LayoutRect[] = [
    { x: a.x, y: a.y, w: a.w, h: c.y - a.y },
    { x: a.x, y: c.y + c.h, w: a.w, h: a.y + a.h - (c.y + c.h) },
    { x: a.x, y: c.y, w: c.x - a.x, h: c.h },
    { x: c.x + c.w, y: c.y, w: a.x + a.w - (c.x + c.w), h: c.h },
  ].filter((r) => r.w >= 4 && r.h >= 4);
  strips.sort((p, q) => q.w * q.h - p.w * p.h);
  return strips[0] ?? null;
}

function hasTap(n: UINode): boolean {
  return TAPS.some((t) => n.hasListener(t));
}

/** The drawn text of a label, in stage coordinates. */
function textRect(l: Label): LayoutRect | null {
  const lines = l.layoutLines();
  if (!lines.length) return null;
  const lh = l.lineHeight;
  const x0 = Math.min(...lines.map((s) => s.x)), x1 = Math.max(...lines.map((s) => s.x + s.width));
  const y0 = Math.min(...lines.map((s) => s.y)), y1 = Math.max(...lines.map((s) => s.y + lh));
  return x1 > x0 && y1 > y0 ? aabb(l, x0, y0, x1 - x0, y1 - y0) : null;
}

/** The field name under which some ancestor holds the node, else its own name, else its text or class. */
export function nodeName(n: UINode): string {
  for (let a: UINode | null = n.parent; a; a = a.parent) {
    for (const [k, v] of Object.entries(a)) if (v === n) return k;
  }
  if (n.name) return n.name;
  if (n instanceof Label) return JSON.stringify(n.text);
  return GameViews.nameOf(n) || "node";
}

export function layoutReport(o: LayoutOwners): LayoutReport {
  const stage = o.stage;
  const W = stage.width, H = stage.height;
  const screen: LayoutRect = { x: 0, y: 0, w: W, h: H };
  const seen: Seen[] = [];

  const walk = (n: UINode, clip: LayoutRect, alpha: number, reachable: boolean, owner: string): void => {
    const a = alpha * n.alpha;
    const own = aabb(n, 0, 0, n.width, n.height);
    let inner = clip;
    if (n.mask) inner = cut(clip, aabb(n, n.mask.x, n.mask.y, n.mask.width, n.mask.height)) ?? { x: 0, y: 0, w: 0, h: 0 };
    const canHit = reachable && n._testable && n.hitEnabled;
    const vis = n.width > 0 && n.height > 0 ? cut(own, clip) : null;
    const item: Seen = { n, rect: a > 0.01 ? vis : null, control: false, blocker: false, label: false, owner };
    if (n !== stage && !o.layers.includes(n)) {
      // a control of its own: listens for taps and is not switched off itself (a disabled button
      // takes no taps on purpose); an ancestor that takes no touches makes it one no tap reaches
      item.control = hasTap(n) && n.mouseEnabled !== false && n.hitEnabled && !(n instanceof Dialog) && !!item.rect;
      item.blocker = canHit && !n.mouseThrough && own.x <= EDGE && own.y <= EDGE && own.x + own.w >= W - EDGE && own.y + own.h >= H - EDGE;
      if (n instanceof Label && a > 0.01 && n.text.trim() !== "") {
        const t = textRect(n);
        item.rect = t ? cut(t, clip) : null;
        item.label = !!item.rect;
      }
    }
    seen.push(item);
    for (const c of n.children) {
      if (!c.visible) continue;
      const top = n === stage || o.layers.includes(n);
      walk(c, inner, a, n === stage ? c._testable && c.hitEnabled : canHit, top ? o.ownerOf(c) : owner);
    }
  };
  walk(stage, screen, 1, true, "stage");

  // a node is covered when a full-screen backdrop that does not contain it is drawn after it
  const live = new Set<UINode>();
  const blockersAbove: UINode[] = [];
  for (let i = seen.length - 1; i >= 0; i--) {
    const s = seen[i];
    if (!blockersAbove.some((b) => !b.contains(s.n))) live.add(s.n);
    if (s.blocker) blockersAbove.push(s.n);
  }

  const controls: LayoutControl[] = [];
  const labels: LayoutLabel[] = [];
  const faults: string[] = [];
  const tag = (s: { name: string; owner: string }) => s.owner + " " + s.name;

  for (const s of seen) {
    if (s.label && s.rect) {
      const l = s.n as Label;
      labels.push({ name: nodeName(l), owner: s.owner, text: l.text, rect: s.rect, live: live.has(l) });
    }
    if (!s.control || s.blocker || !s.rect || !live.has(s.n)) continue;
    // the middle of what shows: a fixed part of the same screen drawn over scrolled content
    // (a board over the town's scene) hides what it covers, and the rest must take the taps
    let shows: LayoutRect | null = s.rect;
    let at = middle(shows);
    let hitNode = hitTest(stage, at.x, at.y);
    for (let tries = 0; tries < 3 && shows && !s.n.contains(hitNode); tries++) {
      const over = seen.find((q) => q.n === hitNode);
      if (!over?.rect || over.owner !== s.owner || hitNode.contains(s.n) || seen.indexOf(over) < seen.indexOf(s)) break;
      // the whole fixed part: the hit's highest ancestor apart from the control's branch
      let top = hitNode;
      while (top.parent && !top.parent.contains(s.n)) top = top.parent;
      const topSeen = seen.find((q) => q.n === top);
      shows = largestRest(shows, topSeen?.rect ?? over.rect);
      if (!shows) break;
      at = middle(shows);
      hitNode = hitTest(stage, at.x, at.y);
    }
    if (!shows) continue;
    const hitSeen = seen.find((q) => q.n === hitNode);
    const c: LayoutControl = {
      name: nodeName(s.n), owner: s.owner, rect: shows, at,
      hit: hitNode === stage ? "stage" : (hitSeen?.owner ?? "?") + " " + nodeName(hitNode),
      ok: s.n.contains(hitNode),
    };
    controls.push(c);
    if (!c.ok) faults.push(tag(c) + " does not take its taps: its middle (" + Math.round(at.x) + ", " + Math.round(at.y) + ") hits " + c.hit);
  }

  const passing = o.passing ?? (() => false);
  const shown = [
    ...controls.map((c) => ({ ...c, what: "control" })),
    ...labels.filter((l) => l.live).map((l) => ({ ...l, what: "label" })),
  ].filter((x) => !passing(x.owner));
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i], b = shown[j];
      if (a.owner === b.owner) continue;
      if (overlaps(a.rect, b.rect)) faults.push(tag(a) + " (" + a.what + ") and " + tag(b) + " (" + b.what + ") lie over each other");
    }
  }
  for (const l of labels) if (PLACEHOLDER.test(l.text.trim())) faults.push(tag(l) + " shows the placeholder \"" + l.text + "\"");
  return { stage: { w: W, h: H }, controls, labels, faults };
}
