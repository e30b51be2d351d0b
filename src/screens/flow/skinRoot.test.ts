/*
 * Runs useResourceRoot and then checks the URL that UIConfig.skinUrl makes: a relative name gains
 * the root, while a name already under it or a full address stays unchanged.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UIConfig } from "../../engine/ui/UIConfig";
import { useResourceRoot } from "./skinRoot";

const plain = UIConfig.skinUrl;
afterEach(() => {
  // useResourceRoot writes only over a falsy root, so one left set would leak into the next case.
  UIConfig.skinRoot = "";
  UIConfig.skinUrl = plain;
});

describe("skin root", () => {
  it.each([
    ["cut/img_close.png", "res/tevra/cut/img_close.png"],
    ["res/tevra/effect/coin.atlas", "res/tevra/effect/coin.atlas"],
    ["http://127.0.0.1/a.png", "http://127.0.0.1/a.png"],
  ])("%s is asked for as %s", (skin, url) => {
    useResourceRoot();
    expect(UIConfig.skinUrl(skin)).toBe(url);
  });

  it("keeps a root the start-up set", () => {
    UIConfig.skinRoot = "cdn/";
    useResourceRoot();
    expect(UIConfig.skinUrl("cut/a.png")).toBe("cdn/cut/a.png");
  });
});
