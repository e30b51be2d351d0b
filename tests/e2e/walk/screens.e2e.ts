// Every screen and dialog at six screen sizes, one browser at a time: see walk.ts.
import { describe, it } from "vitest";
import { walkAt, type WalkSize } from "./walk";

const SIZES: WalkSize[] = [
  { name: "360x640", width: 360, height: 640, phone: true },
  { name: "390x844", width: 390, height: 844, phone: true, shots: true },
  { name: "750x1334", width: 750, height: 1334, phone: true },
  { name: "750x1624", width: 750, height: 1624, phone: true, shots: true },
  { name: "1080x1920", width: 1080, height: 1920, phone: true },
  { name: "desktop 1440x900", width: 1440, height: 900, phone: false },
];

describe("every screen and dialog", () => {
  it.each(SIZES)("at $name: each control takes its own taps, nothing lies over another screen, no placeholder shows", { timeout: 240000 }, (size) => walkAt(size));
});
