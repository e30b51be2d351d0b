// Geometry of the town picture (scene coordinates of the town screen): the car routes, the
// walker routes and the thirteen building slots. The picture's roads are drawn from these
// constants, and the lot rule is checked against them.

export type Pt = [number, number];

export const CAR_ROUTES: Pt[][] = [
  [[-54, 922], [540, 1270], [-117, 1650], [740, 2175], [-108, 2643]],
  [[800, 1100], [-117, 1650]],
];
export const GIFT_DRIVE: Pt[] = [[-54, 922], [300, 1125], [380, 1075], [330, 1045]];
export const FOOTPATHS: Pt[][] = [
  [[-50, 830], [500, 1100], [650, 1100], [800, 1050]],
  [[-50, 1520], [380, 1280], [-50, 1000]],
  [[-40, 1680], [800, 1200]],
  [[800, 2150], [150, 1750]],
  [[-50, 1000], [210, 1140]],
  [[800, 1050], [650, 1100], [510, 1170]],
];
export const SLOTS: Array<[string, Pt]> = [
  ["01", [444, 979]],
  ["02", [111, 1280]],
  ["03", [624, 1488]],
  ["04", [460, 1565]],
  ["05", [271, 1710]],
  ["06", [657, 1681]],
  ["07", [571, 1843]],
  ["08", [212, 2218]],
  ["09", [373, 2665]],
  ["10", [237, 2767]],
  ["11", [570, 2759]],
  ["12", [372, 2885]],
  ["13", [127, 3112]],
];
export const ROAD_WIDTH = 72;
export const PATH_WIDTH = 36;
export const LOT_CLEARANCE = 80;

export function segmentDistance(p: Pt, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

export function lineDistance(p: Pt, line: Pt[]): number {
  let d = Infinity;
  for (let i = 1; i < line.length; i++) d = Math.min(d, segmentDistance(p, line[i - 1]!, line[i]!));
  return d;
}

/** Slots that a road, the gift drive or a footpath passes within the clearance of. */
export function crowdedSlots(clearance = LOT_CLEARANCE): string[] {
  const lines = [...CAR_ROUTES, GIFT_DRIVE, ...FOOTPATHS];
  return SLOTS.filter(([, p]) => lines.some((l) => lineDistance(p, l) < clearance)).map(([id]) => id);
}
