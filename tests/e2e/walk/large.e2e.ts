// Every screen and dialog on tall phones, a large phone and a desktop window: see walk.ts.
import { describe, it } from "vitest";
import { walkAt, type WalkSize } from "./walk";

const SIZES: WalkSize[] = [
  { name: "750x1624", width: 750, height: 1624, phone: true, shots: true },
  { name: "1080x1920", width: 1080, height: 1920, phone: true },
  { name: "desktop 1440x900", width: 1440, height: 900, phone: false },
];

describe("every screen on tall phones and a desktop window", () => {
  it.each(SIZES)("$name: each control takes its own taps, nothing lies over another screen, no placeholder shows", { timeout: 180000 }, (size) => walkAt(size));
});
