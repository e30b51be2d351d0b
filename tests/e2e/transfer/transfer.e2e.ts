// What the browser fetches from the development server: compressed scripts on a first visit, only
// the page, the manifest and the API on a second, and sounds Chromium decodes to their length.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { baseUrl, openBrowser } from "../browser";
import { withProbe } from "../probe";
import { visit } from "../loads";

const SOUNDS: Array<[string, number]> = [["skivo_1", 4.0], ["skivo_2", 4.0], ["hit_ground_1", 0.35], ["coin_02", 0.22], ["coin_01", 0.2]];

describe("transfer", () => {
  it("sends the scripts compressed on a first visit and only the page, the manifest and the API on a second", async () => {
    const profile = mkdtempSync(join(tmpdir(), "transfer-profile-"));
    try {
      const first = await visit(profile, withProbe());
      const scripts = first.fetches.filter((f) => f.kind === "scripts");
      expect(scripts.length).toBeGreaterThanOrEqual(3);
      expect(scripts.map((f) => [f.path, f.status, f.encoding])).toEqual(scripts.map((f) => [f.path, 200, "br"]));
      expect(first.fetches.every((f) => f.network)).toBe(true);
      const second = await visit(profile, withProbe());
      const fetched = second.fetches.filter((f) => f.network);
      expect(fetched.filter((f) => !["page", "manifest", "api"].includes(f.kind)).map((f) => f.path)).toEqual([]);
      // the page and the manifest are revalidated, not sent again
      expect(fetched.filter((f) => f.kind !== "api").map((f) => [f.kind, f.status]).sort())
        .toEqual([["manifest", 304], ["page", 304]]);
      expect(second.fetches.length).toBeGreaterThan(fetched.length + 50);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("serves every sound as Ogg Vorbis that Chromium decodes to its length, under both names", async () => {
    const manifest = JSON.parse(readFileSync("dist/version.json", "utf8")) as Record<string, string>;
    const s = await openBrowser();
    try {
      await s.page.goto(baseUrl() + "version.json");
      const urls = SOUNDS.flatMap(([name]) => [manifest[`res/audio/${name}.ogg`]!, `file/skivo/audio/${name}.ogg`]);
      const decoded = await s.page.evaluate(async (list) => {
        const out: Array<[string, string, number, number, number]> = [];
        for (const url of list) {
          const r = await fetch(url);
          const ctx = new OfflineAudioContext(1, 1, 22050);
          const buf = await ctx.decodeAudioData(await r.arrayBuffer());
          out.push([url, r.headers.get("content-type") ?? "", buf.numberOfChannels, buf.sampleRate, buf.length]);
        }
        return out;
      }, urls);
      expect(decoded.map(([, type, ch, rate, length]) => [type, ch, rate, length])).toEqual(
        SOUNDS.flatMap(([, seconds]) => {
          const row = ["audio/ogg", 1, 22050, Math.round(seconds * 22050)];
          return [row, row];
        }),
      );
    } finally {
      await s.close();
    }
  });
});
