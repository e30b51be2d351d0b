// Every screen and dialog at phone sizes: see walk.ts.
import { describe, it } from "vitest";
import { walkAt, type WalkSize } from "./walk";

/**
 * Runs the shared walk once per phone size, each as its own test with a three-minute limit; only
 * 390x844 may save screenshots, when WALK_SHOTS is set.
 */
const SIZES: WalkSize[] = [
  { name: "360x640", width: 360, height: 640, phone: true },
  { name: "390x844", width: 390, height: 844, phone: true, shots: true },
  { name: "750x1334", width: 750, height: 1334, phone: true },
];

describe("every screen at phone sizes", () => {
  it.each(SIZES)("$name: each control takes its own taps, nothing lies over another screen, no placeholder shows", { timeout: 180000 }, (size) => walkAt(size));
});
