/*
 * Checks the native feedback button that the home screen asks the host for. A fake host records
 * the options of each button and counts its show and destroy calls, and global messages are then
 * sent to see which of them remove it. The environment has to be set up before Start.Instance is
 * first used, and the singleton is reset after each test so that no button carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { setupCore, teardownCore } from "../../core/data/testkit";
import { setMiniGameHost } from "../../host/minigame";
import { Engine } from "../../engine";
import { UINode } from "../../engine/ui/UINode";
import { Start } from "./Start";

afterEach(() => {
  Start.resetForTests();
  teardownCore();
});

/**
 * The returned list is live: it starts empty and gains a record whenever the host is asked for a
 * button, so tests can read it after the call.
 */
function hostWithButton() {
  const made: Array<{ options: Record<string, unknown>; shown: number; destroyed: number }> = [];
  const host = {
    getSystemInfoSync: () => ({ screenWidth: 375, screenHeight: 675 }),
    createFeedbackButton: (options: Record<string, unknown>) => {
      const b = { options, shown: 0, destroyed: 0 };
      made.push(b);
      return { show: () => void b.shown++, destroy: () => void b.destroyed++ };
    },
  };
  setMiniGameHost(host as never);
  return made;
}

describe("home screen feedback button", () => {
  it("inside the messaging app: an image button scaled to the screen, destroyed by the listed messages", () => {
    setupCore({ env: { userAgent: "Mozilla/5.0 MicroMessenger/8.0", isWeChat: true } });
    Engine.stage.init(750, 1350);
    const made = hostWithButton();
    const info = vi.spyOn(PlixLog, "info");
    const s = Start.Instance;
    s.createFeedbackButton({ x: 100, y: 200, width: 80, height: 40 });
    expect(made).toHaveLength(1);
    // The host screen is 375 by 675 against a stage of 750 by 1350, so both scales are 0.5 and
    // left 100 becomes 50. The log line below keeps the unscaled numbers.
    expect(made[0].options).toEqual({
      type: "image",
      image: "cut/img_feedback.png",
      style: { left: 50, top: 100, width: 40, height: 20, lineHeight: 40, backgroundColor: "#ffffff", color: "#ffffff", textAlign: "center", fontSize: 16, borderRadius: 4 },
    });
    expect(made[0].shown).toBe(1);
    expect(info).toHaveBeenCalledWith("feedback btn: scaleX[0.5] scaleY[0.5] left[100.0] top[200.0] width[80.0] height[40.0]");
    // Another node being disabled must leave the button alone; only the home screen's own
    // DISABLE_VIEW, sent further down, removes it.
    GlobalMsg.event(GlobalMsg.DISABLE_VIEW, new UINode());
    expect(made[0].destroyed).toBe(0);
    GlobalMsg.event(GlobalMsg.OPEN_RANK);
    GlobalMsg.event(GlobalMsg.OPEN_GIFT);
    // Two closing messages were sent, yet the count is 1: the second finds no button left to
    // destroy.
    expect(made[0].destroyed).toBe(1);
    s.createFeedbackButton({ x: 0, y: 0, width: 10, height: 10 });
    GlobalMsg.event(GlobalMsg.DISABLE_VIEW, s);
    expect(made[1].destroyed).toBe(1);
  });

  it("outside the messaging app nothing is asked of the host", () => {
    setupCore();
    Engine.stage.init(750, 1350);
    const made = hostWithButton();
    Start.Instance.createFeedbackButton({ x: 0, y: 0, width: 10, height: 10 });
    expect(made).toEqual([]);
  });
});
