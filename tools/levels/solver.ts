// Level solver: the stop graph of a map, its completability, the shortest clearing and replays.
import {
  type CodeGrid, type SwipeLetter, NodeDefType, SWIPES, SWIPE_ORDER,
  bornCell, cellIndex, slideCell,
} from "./grid";

export interface StopEdge {
  swipe: SwipeLetter;
  to: number;          // stop id
  cells: number[];     // cell indices crossed, end cell included
}

export interface StopGraph {
  /** Stop cells as cell indices; stop 0 is the BORN cell. */
  stops: number[];
  edges: StopEdge[][];
}

/** Stops reachable from BORN by the slide rule, with the four slides of each stop that move. */
export function stopGraph(g: CodeGrid): StopGraph | undefined {
  const born = bornCell(g);
  if (!born) return undefined;
  const stops: number[] = [];
  const edges: StopEdge[][] = [];
  const idOf = new Map<number, number>();
  const add = (c: number, r: number): number => {
    const idx = cellIndex(g, c, r);
    let id = idOf.get(idx);
    if (id === undefined) {
      id = stops.length;
      idOf.set(idx, id);
      stops.push(idx);
      edges.push([]);
    }
    return id;
  };
  add(born[0], born[1]);
  for (let s = 0; s < stops.length; s++) {
    const c0 = 1 + (stops[s] % g.width);
    const r0 = 1 + Math.floor(stops[s] / g.width);
    for (const swipe of SWIPE_ORDER) {
      const [dx, dz] = SWIPES[swipe];
      const [c1, r1] = slideCell(g, c0, r0, dx, dz);
      if (c1 === c0 && r1 === r0) continue;
      const cells: number[] = [];
      for (let c = c0, r = r0; c !== c1 || r !== r1;) {
        c += dx;
        r += dz;
        cells.push(cellIndex(g, c, r));
      }
      edges[s].push({ swipe, to: add(c1, r1), cells });
    }
  }
  return { stops, edges };
}

/**
 * True when every stop reachable from BORN can reach BORN again and every PLANT cell lies on
 * some slide: then all grass can still be cut from any position the player reaches.
 */
export function isCompletable(g: CodeGrid): boolean {
  const graph = stopGraph(g);
  if (!graph) return false;
  const n = graph.stops.length;
  const back: number[][] = Array.from({ length: n }, () => []);
  const onEdge = new Set<number>();
  graph.edges.forEach((list, from) => {
    for (const e of list) {
      back[e.to].push(from);
      for (const cell of e.cells) onEdge.add(cell);
    }
  });
  const seen = new Uint8Array(n);
  seen[0] = 1;
  const queue = [0];
  for (let i = 0; i < queue.length; i++) {
    for (const p of back[queue[i]]) {
      if (!seen[p]) { seen[p] = 1; queue.push(p); }
    }
  }
  if (queue.length !== n) return false;
  for (let i = 0; i < g.node.length; i++) {
    if (g.node[i] === NodeDefType.PLANT && !onEdge.has(i)) return false;
  }
  return true;
}

export interface Clearing {
  slides: number;
  witness: string;
}

export interface ClearingOptions {
  /** Give up once this many search states were made. */
  cap?: number;
  /** Give up when no clearing of at most this many slides exists. */
  maxSlides?: number;
}

export const DEFAULT_CAP = 2_000_000;

/**
 * Shortest walk of slides from BORN that crosses every PLANT cell: breadth-first over
 * (stop, crossed cells) with dominance. Nothing when the cap or maxSlides is reached, or the
 * map cannot be cleared.
 */
export function shortestClearing(g: CodeGrid, options: ClearingOptions = {}): Clearing | undefined {
  const cap = options.cap ?? DEFAULT_CAP;
  const maxSlides = options.maxSlides ?? Infinity;
  const graph = stopGraph(g);
  if (!graph) return undefined;
  const bit = new Map<number, number>();
  g.node.forEach((code, i) => { if (code === NodeDefType.PLANT) bit.set(i, bit.size); });
  const total = bit.size;
  if (total === 0) return { slides: 0, witness: "" };
  const W = Math.ceil(total / 32);
  const full = new Int32Array(W);
  for (let b = 0; b < total; b++) full[b >> 5] |= 1 << (b & 31);

  const masks: Int32Array[][] = graph.edges.map((list) => list.map((e) => {
    const m = new Int32Array(W);
    for (const cell of e.cells) {
      const b = bit.get(cell);
      if (b !== undefined) m[b >> 5] |= 1 << (b & 31);
    }
    return m;
  }));

  // State storage, grown on demand.
  let room = 4096;
  let sets = new Int32Array(room * W);
  let stopOf = new Int32Array(room);
  let parent = new Int32Array(room);
  let move = new Uint8Array(room);
  let depthOf = new Int32Array(room);
  let dead = new Uint8Array(room);
  let count = 0;
  const grow = () => {
    room *= 2;
    const s2 = new Int32Array(room * W); s2.set(sets); sets = s2;
    const a = new Int32Array(room); a.set(stopOf); stopOf = a;
    const p = new Int32Array(room); p.set(parent); parent = p;
    const m = new Uint8Array(room); m.set(move); move = m;
    const d = new Int32Array(room); d.set(depthOf); depthOf = d;
    const x = new Uint8Array(room); x.set(dead); dead = x;
  };
  const lists: number[][] = graph.stops.map(() => []);
  const tmp = new Int32Array(W);

  const witnessOf = (s: number, last: number): string => {
    const letters: string[] = [SWIPE_ORDER[last]];
    for (let t = s; t > 0; t = parent[t]) letters.push(SWIPE_ORDER[move[t]]);
    return letters.reverse().join("");
  };

  stopOf[0] = 0; parent[0] = -1; depthOf[0] = 0;
  lists[0].push(0);
  count = 1;
  let frontier = [0];
  for (let depth = 0; frontier.length > 0; depth++) {
    if (depth >= maxSlides) return undefined;
    const next: number[] = [];
    for (const s of frontier) {
      if (dead[s]) continue;
      const from = stopOf[s];
      const list = graph.edges[from];
      for (let e = 0; e < list.length; e++) {
        const mask = masks[from][e];
        let isFull = true;
        for (let w = 0; w < W; w++) {
          tmp[w] = sets[s * W + w] | mask[w];
          if (tmp[w] !== full[w]) isFull = false;
        }
        const moveCode = SWIPE_ORDER.indexOf(list[e].swipe);
        if (isFull) return { slides: depth + 1, witness: witnessOf(s, moveCode) };
        const to = list[e].to;
        const here = lists[to];
        let dominated = false;
        for (const o of here) {
          let sup = true;
          for (let w = 0; w < W; w++) {
            const v = tmp[w];
            if ((sets[o * W + w] & v) !== v) { sup = false; break; }
          }
          if (sup) { dominated = true; break; }
        }
        if (dominated) continue;
        let keep = 0;
        for (const o of here) {
          let sub = true;
          for (let w = 0; w < W; w++) {
            const v = sets[o * W + w];
            if ((tmp[w] & v) !== v) { sub = false; break; }
          }
          if (sub) {
            // Only states not yet expanded may be dropped: an earlier one is a slide shorter.
            if (depthOf[o] === depth + 1) dead[o] = 1;
          } else {
            here[keep++] = o;
          }
        }
        here.length = keep;
        if (count >= cap) return undefined;
        if (count === room) grow();
        const t = count++;
        sets.set(tmp, t * W);
        stopOf[t] = to; parent[t] = s; move[t] = moveCode; depthOf[t] = depth + 1;
        here.push(t);
        next.push(t);
      }
    }
    frontier = next;
  }
  return undefined;
}

/** Applies the swipes from BORN with the slide rule; the cells crossed (end cells included). */
export function replay(g: CodeGrid, witness: string): { crossed: Set<number>; end: [number, number] } {
  const born = bornCell(g);
  if (!born) throw new Error("map has no BORN cell");
  let [c, r] = born;
  const crossed = new Set<number>();
  for (const ch of witness) {
    if (!(ch in SWIPES)) throw new Error(`bad swipe letter [${ch}]`);
    const [dx, dz] = SWIPES[ch as SwipeLetter];
    const [c1, r1] = slideCell(g, c, r, dx, dz);
    while (c !== c1 || r !== r1) {
      c += dx;
      r += dz;
      crossed.add(cellIndex(g, c, r));
    }
  }
  return { crossed, end: [c, r] };
}

/** True when the swipes cross every PLANT cell. */
export function clears(g: CodeGrid, witness: string): boolean {
  const { crossed } = replay(g, witness);
  return g.node.every((code, i) => code !== NodeDefType.PLANT || crossed.has(i));
}
