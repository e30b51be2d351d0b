/*
 * Checks how a skin name becomes a url: a relative path gets the root in front, while one that
 * already has the root, a leading slash or a scheme stays as it is. Since skinRoot is shared
 * module state, it is emptied after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UIConfig } from "./UIConfig";

describe("UIConfig.skinUrl", () => {
  afterEach(() => { UIConfig.skinRoot = ""; });
  it.each([
    ["cut/a.png", "res/tevra/cut/a.png"],
    ["res/tevra/effect/coin.atlas", "res/tevra/effect/coin.atlas"],
    ["/abs/b.png", "/abs/b.png"],
    ["assets://res/c.png", "assets://res/c.png"],
    ["data:image/png;base64,AA", "data:image/png;base64,AA"],
  ])("%s -> %s", (skin, url) => {
    UIConfig.skinRoot = "res/tevra/";
    expect(UIConfig.skinUrl(skin)).toBe(url);
  });
  it("without a root the skin is the url", () => {
    expect(UIConfig.skinUrl("cut/a.png")).toBe("cut/a.png");
  });
});
