/*
 * Drives the headless engine through its public loader, with frames stepped by hand instead of by
 * a real clock. A load only queues a request, so the tests ask first, step the pump next and look
 * at the collected answers last. One test serves a real temporary folder, whose path the shared
 * dir variable passes to the cleanup hook, while the others hand file contents over in memory.
 */
import { describe, it, expect, afterEach } from "vitest";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHeadlessEngine } from "./createHeadlessEngine";
import { FsTransport } from "./FsTransport";
import type { TextureRef } from "../loader/TextureRef";

let dir = "";
// Clearing dir after the removal makes the hook do nothing for a later test that creates no
// folder.
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }); dir = ""; });

function folder(): string {
  // dir keeps the outer folder while the caller gets the inner res folder, so secret.txt lies one
  // level above the served root and cleanup still removes both.
  dir = mkdtempSync(join(tmpdir(), "headless-"));
  mkdirSync(join(dir, "res"), { recursive: true });
  writeFileSync(join(dir, "res", "t.json"), '{"ok":true}');
  writeFileSync(join(dir, "secret.txt"), "outside");
  return join(dir, "res");
}

describe("headless engine", () => {
  it("serves a folder, also under the packaged prefix, and refuses paths that leave it", () => {
    const root = folder();
    const t = new FsTransport(root);
    expect(t.pathOf("assets://t.json")).toBe(join(root, "t.json"));
    // "a/../../secret.txt" goes down one level and up two, so it ends outside the root although it
    // starts inside. "%E0%A4%A" ends in an incomplete percent escape, so it cannot be decoded at
    // all.
    for (const bad of ["../secret.txt", "assets://../secret.txt", "%2e%2e/secret.txt", "a/../../secret.txt", "%E0%A4%A"]) {
      expect(t.pathOf(bad), bad).toBeNull();
    }
    const h = createHeadlessEngine({ root });
    const got: unknown[] = [];
    h.engine.loader.load("t.json", (d: unknown) => got.push(d));
    h.engine.loader.load("../secret.txt", (d: unknown) => got.push(d));
    h.pump.step();
    // A refused path still calls back, with null, so a caller waiting on it is not left hanging.
    expect(got).toEqual([{ ok: true }, null]);
  });

  it("answers transport requests in the first frame pass after the latency", () => {
    const h = createHeadlessEngine({ files: { "a.txt": "A" }, latencyMs: 100 });
    let got: unknown = null;
    h.engine.loader.load("a.txt", (d: unknown) => { got = d; });
    // 90 ms is short of the 100 ms latency, so nothing may arrive yet; the further 10 ms reaches
    // it exactly.
    h.pump.run(90, 30);
    expect(got).toBeNull();
    h.pump.step(10);
    expect(got).toBe("A");
  });

  it("loads sounds decoded by the sound back end and pictures by their header", () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 5, 8]);
    const h = createHeadlessEngine({ files: { "s.ogg": "x", "p.png": png } });
    const got: Record<string, unknown> = {};
    h.engine.loader.load("s.ogg", (d: unknown) => { got.sound = d; });
    h.engine.loader.load("p.png", (t: TextureRef) => { got.picture = [t.width, t.height]; });
    h.pump.step();
    expect(got).toEqual({ sound: { url: "s.ogg" }, picture: [3, 5] });
  });
});
