// Walks every screen and dialog the game shows, in one page, and checks each as the player sees
// it: every control on show takes its own taps (the engine's hit test at its middle finds it),
// no controls or labels of different screens lie over each other, and no layout placeholder of
// ones is on show. The way from one screen to the next is the player's taps where they are
// quick, and the probe's set-ups where the game would make the player wait (a timed level that
// runs out, a reward that needs a night away).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import type { LayoutReport } from "../../../src/core/probe/LayoutReport";
import { baseUrl, openBrowser, unexpectedErrors, type Session } from "../browser";
import { tap, until } from "../probe";

export interface WalkSize {
  name: string;
  width: number;
  height: number;
  /** A phone: its browser says "Mobile" in its user agent. */
  phone: boolean;
  /** With WALK_SHOTS set, screenshots of every step go to test-results/walk/<name>. */
  shots?: boolean;
}

const PHONE_UA = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

// Reward kinds (RewardDisplayType) and reward types (PlixRewardType) the set-ups open dialogs with.
const EXTRA_REWARD = 1, OFFLINE_REWARD = 3;
const MONEY = 2;

function pageUrl(): string {
  const u = new URL(baseUrl());
  u.searchParams.set("probe", "1");
  u.searchParams.set("adSeconds", "1");
  return u.toString();
}

interface Step {
  /** What the player sees. */
  name: string;
  /** Controls or labels (owner and field) that must be among those checked, so the step saw its screen. */
  expect: string[];
}

export class Walk {
  readonly faults: string[] = [];
  readonly seen = new Map<string, string[]>();
  private constructor(readonly s: Session, readonly size: WalkSize) {}

  static async open(size: WalkSize): Promise<Walk> {
    const s = await openBrowser({ width: size.width, height: size.height, deviceScaleFactor: 1, userAgent: size.phone ? PHONE_UA : undefined });
    // no gift carrier walks in while the walk runs: the first three fixed gifts are given
    await s.page.addInitScript(() => {
      if (localStorage.getItem("newbieGiftTimes") === null) localStorage.setItem("newbieGiftTimes", "3");
    });
    return new Walk(s, size);
  }

  async close(): Promise<void> {
    await this.s.close();
  }

  private act(code: string): Promise<unknown> {
    return this.s.page.evaluate(`(() => { const a = window.plixProbe.act; return ${code}; })()`);
  }

  private wait(ms: number): Promise<void> {
    return this.s.page.waitForTimeout(ms);
  }

  /** Checks what is on show now as the step. */
  async check(step: Step): Promise<LayoutReport> {
    // no dialog mid-effect, and what the step must see is on show (reported below if it never comes)
    await this.s.page.waitForFunction((want) => {
      const p = window.plixProbe;
      if (p.busy) return false;
      const r = p.layout();
      const names = new Set([...r.controls, ...r.labels].map((c) => c.owner + " " + c.name));
      return want.every((w) => names.has(w));
    }, step.expect, { timeout: 6000, polling: 200 }).catch(() => undefined);
    await this.wait(250);
    const r = await this.s.page.evaluate(() => window.plixProbe.layout());
    const at = this.size.name + " " + step.name + ": ";
    for (const f of r.faults) this.faults.push(at + f);
    const checked = [...r.controls, ...r.labels].map((c) => c.owner + " " + c.name);
    this.seen.set(step.name, checked);
    for (const e of step.expect) if (!checked.includes(e)) this.faults.push(at + "no control [" + e + "] on show (seen: " + checked.join(", ") + ")");
    if (this.size.shots && process.env.WALK_SHOTS) {
      const dir = join(process.cwd(), "test-results/walk", this.size.name);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, String(this.seen.size).padStart(2, "0") + "-" + step.name.replace(/\W+/g, "-") + ".png"), await this.s.page.screenshot());
    }
    return r;
  }

  /** A real click on a stage point. */
  private async clickStage(x: number, y: number): Promise<void> {
    const c = await this.s.page.evaluate(([px, py]) => window.plixProbe.toClient(px, py), [x, y]);
    await this.s.page.mouse.click(c.x, c.y);
  }

  /** Taps an empty spot of the town's tap catcher (where the hit test finds it), when it is up. */
  private async tapCatcher(): Promise<void> {
    const spot = await this.s.page.evaluate(() => {
      const p = window.plixProbe;
      if (!p.find("clickCatcher")) return "none";
      const h = p.layout().stage.h;
      for (let y = 300; y < h - 250; y += 50) for (const x of [40, 710, 375]) if (p.hitAt(x, y).endsWith("/clickCatcher")) return { x, y };
      return null;
    });
    if (spot === "none") return;
    if (!spot) throw new Error("no spot of the town's tap catcher is free");
    await this.clickStage(spot.x, spot.y);
    await until(this.s, "the town's panels closed", () => !window.plixProbe.find("clickCatcher"), 5000);
  }

  async run(): Promise<void> {
    const { s } = this;
    await s.page.goto(pageUrl());
    await until(s, "the home screen", () => window.plixProbe.screen === "Start" && window.plixProbe.state === 2, 30000);
    await this.wait(700);
    await this.check({ name: "home", expect: ["screen Start btn_start", "screen Start btn_building", "TopBar img_energy_bg", "TopBar box_share", "TopBar box_sound"] });

    // the energy dialog from the head bar's energy box; its close label shows after 2 s
    await tap(s, "img_energy_bg");
    await until(s, "the energy dialog", () => window.plixProbe.dialogs.includes("Energy"), 5000);
    await this.check({ name: "energy", expect: ["dialog Energy btn_get_energy", "dialog Energy label_close"] });
    await this.act("a.closeDialogs()");

    // the friend rank (off the messaging app no entry leads to it; its layout is still checked)
    await this.act("a.emit('OPEN_RANK')");
    await until(s, "the friend rank", () => window.plixProbe.dialogs.includes("FriendRank"), 5000);
    await this.wait(500);
    await this.check({ name: "friend rank", expect: ["dialog FriendRank close_btn", "dialog FriendRank share_btn"] });
    await this.act("a.closeDialogs()");

    // the income of a time away, as it greets a returning player
    await this.act(`a.showReward(${OFFLINE_REWARD}, { type: ${MONEY}, value: 1234, scaleAgree: 2, scaleRefuse: 1 })`);
    await until(s, "the offline income", () => window.plixProbe.dialogs.includes("OfflineReward"), 5000);
    await this.wait(600);
    await this.check({ name: "offline income", expect: ["dialog OfflineReward label_close"] });
    await this.act("a.closeDialogs()");

    // a level, its clear celebration and the panel after it
    await tap(s, "btn_start");
    await until(s, "the play screen", () => window.plixProbe.screen === "Play" && window.plixProbe.state === 3, 10000);
    await this.wait(500);
    await this.check({ name: "play", expect: ["screen Play level_text"] });
    await this.act("a.endLevel(true)");
    await until(s, "the clear celebration", () => window.plixProbe.state === 6, 5000);
    await this.wait(500);
    await this.check({ name: "clear celebration", expect: [] });
    await until(s, "the next-level panel", () => window.plixProbe.screen === "Next" && window.plixProbe.state === 2, 10000);
    await this.wait(700);
    await this.check({ name: "next panel", expect: ["screen Next btn_start", "screen Next btn_town", "TopBar img_energy_bg"] });
    // one more level, so that the skip button comes later (from level 3 on)
    await tap(s, "btn_start");
    await until(s, "level 2", () => window.plixProbe.screen === "Play" && window.plixProbe.state === 3, 10000);
    await this.act("a.endLevel(true)");
    await until(s, "the panel after level 2", () => window.plixProbe.screen === "Next" && window.plixProbe.state === 2 && window.plixProbe.level === "3", 10000);

    // the town with the trip's result
    await tap(s, "btn_town");
    await until(s, "the town with the trip's result", () => window.plixProbe.screen === "Town" && window.plixProbe.dialogs.includes("TaskReward"), 10000);
    await this.wait(700);
    await this.check({ name: "task reward", expect: ["dialog TaskReward box_refuse"] });
    await tap(s, "box_refuse");
    await until(s, "the result closed", () => window.plixProbe.dialogs.length === 0, 5000);
    await this.wait(500);
    await this.check({ name: "town", expect: ["screen Town img_shop", "screen Town box_diamond", "screen Town _bubbleAni"] });

    // the building panel over the town
    await tap(s, "_bubbleAni");
    await until(s, "the building panel", () => !!window.plixProbe.find("btn_upgrade"), 5000);
    await this.wait(400);
    await this.check({ name: "building panel", expect: ["screen Town btn_upgrade"] });
    // the first building is free: the town earns from here on
    await tap(s, "btn_upgrade");
    await until(s, "the first building", () => !!window.plixProbe.find("img_building_02"), 5000);
    await this.tapCatcher();
    await until(s, "the panel closed", () => !window.plixProbe.find("btn_upgrade"), 5000);

    // the road map and its garage
    await tap(s, "img_building_01", 20);
    await until(s, "the road map", () => !!window.plixProbe.find("img_start"), 5000);
    await this.wait(500);
    await this.check({ name: "road map", expect: ["screen Town img_close", "screen Town img_start", "screen Town img_upgrade_car"] });
    await tap(s, "img_upgrade_car");
    await until(s, "the garage", () => window.plixProbe.dialogs.includes("Garage"), 5000);
    await this.wait(500);
    await this.check({ name: "garage", expect: ["dialog Garage btn_close"] });
    await this.act("a.closeDialogs()");
    await tap(s, "img_close");
    await until(s, "the road map closed", () => !window.plixProbe.find("img_start"), 5000);
    await this.tapCatcher();

    // the shop, and a reward dialog over it
    await tap(s, "img_shop");
    await until(s, "the shop", () => window.plixProbe.dialogs.includes("Shop"), 5000);
    await this.wait(600);
    await this.check({ name: "shop", expect: ["dialog Shop btn_close", "dialog Shop btn_buy"] });
    await this.act(`a.showReward(${EXTRA_REWARD}, { type: ${MONEY}, value: 5000, title: "获得奖励", scaleAgree: 2, scaleRefuse: 1 })`);
    await until(s, "the extra reward", () => window.plixProbe.dialogs.includes("ExtraReward"), 5000);
    await this.wait(600);
    await this.check({ name: "extra reward", expect: [] });
    await this.act("a.closeDialogs()");

    // the diamond gift of the town's head bar
    await tap(s, "box_diamond");
    await until(s, "the gift dialog", () => window.plixProbe.dialogs.includes("GiftReward"), 5000);
    await this.wait(600);
    await this.check({ name: "gift reward", expect: [] });
    await this.act("a.closeDialogs()");

    // a rebirth long enough ago: the town's rebirth tip, and the dialog it opens
    await this.act("a.rebornAgo(20000)");
    await until(s, "the rebirth tip", () => !!window.plixProbe.find("rebirth_tip/box_tip"), 5000);
    await this.wait(300);
    await this.check({ name: "town with rebirth tip", expect: ["screen Town box_tip"] });
    await tap(s, "rebirth_tip/box_tip");
    await until(s, "the rebirth dialog", () => window.plixProbe.dialogs.includes("Reborn"), 5000);
    await this.wait(600);
    await this.check({ name: "rebirth", expect: ["dialog Reborn btn_close", "dialog Reborn label_item"] });
    await this.act("a.closeDialogs()");

    // a timed level: its skip button after 8 s of play, then the time runs out: the revive
    // screen, then the retry screen
    await this.act("a.startGroup(12, 10)");
    await until(s, "the timed level", () => window.plixProbe.screen === "Play" && window.plixProbe.state === 3, 10000);
    await until(s, "the skip button", () => !!window.plixProbe.find("img_skip"), 15000);
    await this.check({ name: "play with skip", expect: ["screen Play img_skip", "screen Play level_text"] });
    await until(s, "the revive screen", () => window.plixProbe.screen === "Revive" && window.plixProbe.state === 5, 15000);
    await this.wait(600);
    await this.check({ name: "revive", expect: ["screen Revive revive_btn", "screen Revive skip_text"] });
    await tap(s, "skip_text");
    await until(s, "the retry screen", () => window.plixProbe.screen === "Retry", 10000);
    await this.wait(700);
    await this.check({ name: "retry", expect: ["screen Retry retry_text", "screen Retry home_btn"] });
    await tap(s, "home_btn");
    await until(s, "home again", () => (window.plixProbe.screen === "Next" || window.plixProbe.screen === "Start") && window.plixProbe.state === 2, 10000);
    await this.wait(600);
    await this.check({ name: "home again", expect: ["TopBar img_energy_bg"] });

    for (const e of unexpectedErrors(s.errors)) this.faults.push(this.size.name + ": page error: " + e);
  }
}

/** Walks the game at one size and fails with every fault found on the way. */
export async function walkAt(size: WalkSize): Promise<void> {
  const w = await Walk.open(size);
  let stopped: string | null = null;
  try {
    await w.run();
  } catch (e) {
    stopped = String(e);
  } finally {
    await w.close();
  }
  expect({ faults: w.faults, stopped }).toEqual({ faults: [], stopped: null });
}
