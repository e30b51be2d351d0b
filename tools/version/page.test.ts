/*
 * Runs storePageNames on short HTML strings against a one-entry manifest, without touching the
 * disk. A known name must be swapped, and an unknown one must throw.
 */
import { describe, expect, it } from "vitest";
import { storePageNames } from "./page";

describe("packaged names in the page", () => {
  const manifest = { "res/tevra/ui/loading_bg.png": "res/tevra/ui/loading_bgc9569b40.png" };

  it("gives every packaged name of the page its stored name and leaves the rest alone", () => {
    // The img repeats the same plain name in `src`, which must survive: only the data-packaged
    // attribute is matched.
    const html = '<div id="boot" data-packaged="res/tevra/ui/loading_bg.png"></div><img src="res/tevra/ui/loading_bg.png">';
    expect(storePageNames(html, manifest)).toBe(
      `<div id="boot" data-packaged="res/tevra/ui/loading_bgc9569b40.png" style="--packaged: url('res/tevra/ui/loading_bgc9569b40.png')"></div><img src="res/tevra/ui/loading_bg.png">`,
    );
    expect(storePageNames("<p>nothing</p>", manifest)).toBe("<p>nothing</p>");
  });

  it("refuses a name that is not packaged, so the build fails instead of the page showing nothing", () => {
    expect(() => storePageNames('<div data-packaged="res/tevra/ui/gone.png"></div>', manifest)).toThrow(/gone\.png/);
  });
});
