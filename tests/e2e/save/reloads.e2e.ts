// Reloads at random moments of a scripted town session, in real Chromium against the development
// server: with each reward dialog open (a level group's result, a story task's reward, a gift, a
// bought item's reward, the offline income), right after a build, a payout and a purchase. After
// each reload nothing shown to the player is lost (level, coins, diamonds, energy, buildings, the
// rewards of the open dialogs) and, when the re-offered dialogs are closed, nothing is granted
// twice. The moments come from a seeded random source: RELOAD_SEED=<n> replays a run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openBrowser, unexpectedErrors, type Session } from "../browser";
import { find, tap, until, withProbe } from "../probe";
import { mulberry32 } from "../../../tools/random";

const BASE_SEED = Number(process.env.RELOAD_SEED ?? 2101);
/** Reloads per session; two sessions, one after the other. */
const RELOADS = 15;
const shots = join(process.cwd(), "test-results/save");

interface Reward { type: number; value: string; scale: number }
interface Shown {
  level: string;
  money: number;
  diamond: string;
  energy: number;
  buildings: string;
  income: number;
  dialogs: Array<{ name: string; rewards: Reward[] }>;
  at: number;
}

const MONEY = 2, MONEY_TIME = 5, DIAMOND = 6;

async function shown(s: Session): Promise<Shown> {
  const v = await s.page.evaluate(() => {
    const p = window.plixProbe;
    const g = p.progress;
    return { level: p.level, money: p.money, diamond: p.diamond, energy: p.energy, buildings: g.buildings, income: g.income, dialogs: g.dialogs };
  });
  return { ...v, money: Number(v.money), income: Number(v.income), at: Date.now() };
}

const key = (d: { name: string; rewards: Reward[] }) => d.name + " " + JSON.stringify(d.rewards);

/** What closing a dialog gives: diamonds exactly, coins before the town's income on top. */
function grantOf(d: { rewards: Reward[] }, income: number): { coins: number; diamonds: number } {
  let coins = 0, diamonds = 0;
  for (const r of d.rewards) {
    if (r.type === MONEY) coins += Number(r.value) * r.scale;
    else if (r.type === MONEY_TIME) coins += Number(r.value) * r.scale * income;
    else if (r.type === DIAMOND) diamonds += Number(r.value) * r.scale;
  }
  return { coins, diamonds };
}

/** The control that closes each reward dialog without asking for an advert. */
async function closeTop(s: Session, name: string): Promise<void> {
  const controls: Record<string, string[]> = {
    TaskReward: ["box_refuse", "close_btn"],
    OfflineReward: ["label_close", "double_btn"],
    ExtraReward: ["close_btn"],
    GiftReward: ["btn_close"],
  };
  for (const c of controls[name] ?? []) {
    if (await find(s, c)) {
      await tap(s, c);
      return;
    }
  }
  throw new Error("no close control of [" + name + "] on screen");
}

class Session15 {
  readonly rnd: () => number;
  reloads = 0;
  readonly notes: string[] = [];

  constructor(readonly s: Session, readonly seed: number) {
    this.rnd = mulberry32(seed);
  }

  int(a: number, b: number): number {
    return a + Math.floor(this.rnd() * (b - a + 1));
  }

  fail(why: string, what: string): never {
    const errors = unexpectedErrors(this.s.errors).slice(-8).join("\n");
    throw new Error("seed " + this.seed + ", reload " + this.reloads + " (" + why + "): " + what + "\n" + this.notes.join("\n") + "\npage errors:\n" + errors);
  }

  check(ok: boolean, why: string, what: string): void {
    if (!ok) this.fail(why, what);
  }

  async home(): Promise<void> {
    await until(this.s, "the home screen", () => !!window.plixProbe && window.plixProbe.screen === "Start" && window.plixProbe.state === 2, 30000);
    // the owed dialogs open with the home screen, the offline income's before it: let them finish opening
    await this.s.page.waitForTimeout(700);
  }

  async town(): Promise<void> {
    if ((await this.s.page.evaluate(() => window.plixProbe.screen)) === "Town") return;
    await tap(this.s, "btn_building");
    await until(this.s, "the town", () => window.plixProbe.screen === "Town");
    await this.s.page.waitForTimeout(400);
  }

  /** Reloads after a random wait and checks that what was shown before came back. */
  async reload(why: string, maxWait = 1200): Promise<Shown> {
    const wait = this.int(0, maxWait);
    await this.s.page.waitForTimeout(wait);
    const before = await shown(this.s);
    this.reloads++;
    this.notes.push(`#${this.reloads} ${why} after ${wait} ms: ${JSON.stringify({ ...before, buildings: undefined })}`);
    await this.s.page.reload();
    await this.home();
    const after = await shown(this.s);
    const away = (after.at - before.at) / 1000 + 2;
    this.check(after.level === before.level, why, "level " + before.level + " -> " + after.level);
    if (after.buildings !== before.buildings) {
      const saved = await this.s.page.evaluate(() => localStorage.getItem("building_info"));
      await this.s.page.waitForTimeout(2000);
      const later = await shown(this.s);
      this.fail(why, "buildings " + before.buildings + " -> " + after.buildings + " (saved: " + saved + ", 2 s later: " + JSON.stringify(later) + ")");
    }
    this.check(after.diamond === before.diamond, why, "diamonds " + before.diamond + " -> " + after.diamond);
    this.check(after.energy >= before.energy, why, "energy " + before.energy + " -> " + after.energy);
    this.check(after.money >= Math.floor(before.money), why, "coins lost: " + before.money + " -> " + after.money);
    this.check(after.money <= before.money + before.income * away, why, "coins gained: " + before.money + " -> " + after.money);
    // every reward dialog that was open and would grant something is offered again as it was
    // (an advert's offer not taken is worth nothing yet); besides, at most the offline income of
    // the time away
    const left = after.dialogs.map(key);
    for (const d of before.dialogs.filter((x) => x.rewards.some((r) => r.scale > 0))) {
      const i = left.indexOf(key(d));
      this.check(i >= 0, why, "not offered again: " + key(d) + " in " + JSON.stringify(after.dialogs));
      left.splice(i, 1);
    }
    for (const k of left) {
      const d = after.dialogs.find((x) => key(x) === k)!;
      const fresh = d.name === "OfflineReward" && d.rewards.length === 1 && d.rewards[0].scale === 1 && Number(d.rewards[0].value) <= before.income * away;
      this.check(fresh, why, "offered but not shown before: " + k);
    }
    return after;
  }

  /** Closes every reward dialog from the top; each grants what it showed, once. */
  async settle(why: string): Promise<void> {
    for (;;) {
      const now = await shown(this.s);
      const top = now.dialogs.at(-1);
      if (!top || now.dialogs.length === 0) return;
      await closeTop(this.s, top.name);
      await this.s.page.waitForFunction((n) => window.plixProbe.progress.dialogs.length < n, now.dialogs.length, { timeout: 5000, polling: 50 });
      await this.s.page.waitForTimeout(100);
      const after = await shown(this.s);
      const g = grantOf(top, now.income);
      // the town's income meanwhile: one tick a second, counted generously
      const secs = (after.at - now.at) / 1000 + 2.5;
      const coins = after.money - now.money;
      const income = Math.max(now.income, after.income);
      this.check(Number(after.diamond) - Number(now.diamond) === g.diamonds, why, `closing ${key(top)}: diamonds ${now.diamond} -> ${after.diamond}`);
      this.check(coins >= g.coins - 1 && coins <= g.coins + income * secs + 1, why, `closing ${key(top)}: coins ${now.money} -> ${after.money}`);
    }
  }

  // ---- the town's actions ----

  async groupResult(): Promise<void> {
    await tap(this.s, "btn_building");
    await until(this.s, "the group's result", () => window.plixProbe.dialogs.includes("TaskReward"), 10000);
  }

  async build(): Promise<void> {
    await this.town();
    await tap(this.s, "img_building_02", 20);
    await until(this.s, "the detail panel", () => !!window.plixProbe.find("btn_upgrade"), 5000);
    const before = await shown(this.s);
    await tap(this.s, "btn_upgrade");
    await this.s.page.waitForFunction((b) => window.plixProbe.progress.buildings !== b, before.buildings, { timeout: 5000, polling: 50 });
  }

  async payout(): Promise<void> {
    await this.town();
    const m = Number(await this.s.page.evaluate(() => window.plixProbe.money));
    await this.s.page.waitForFunction((v) => Number(window.plixProbe.money) > v, m, { timeout: 5000, polling: 20 });
  }

  async purchase(): Promise<void> {
    await this.town();
    await tap(this.s, "img_shop");
    await until(this.s, "the shop's items", () => window.plixProbe.dialogs.includes("Shop") && !!window.plixProbe.find("btn_buy"), 5000);
    await this.s.page.waitForTimeout(300);
    await tap(this.s, "btn_buy"); // the first cell: three hours of income for 200 diamonds
    await until(this.s, "the bought item's reward", () => window.plixProbe.dialogs.includes("ExtraReward"), 5000);
  }

  async storyTask(): Promise<void> {
    await this.town();
    await tap(this.s, "label_content");
    await until(this.s, "the story task's reward", () => window.plixProbe.dialogs.includes("TaskReward"), 5000);
  }

  async gift(): Promise<void> {
    await this.town();
    await until(this.s, "a gift carrier", () => !!window.plixProbe.find("gift_person") || !!window.plixProbe.find("gift_car"), 60000);
    // carriers walk: tap where one stands now, again until the dialog opens
    for (let attempt = 0; ; attempt++) {
      const r = (await find(this.s, "gift_person")) ?? (await find(this.s, "gift_car"));
      if (r) await this.s.page.mouse.click(r.x + r.w / 2, r.y + r.h / 2);
      try {
        await until(this.s, "the gift dialog", () => window.plixProbe.dialogs.includes("GiftReward"), 800);
        return;
      } catch (e) {
        if (attempt >= 40) throw e;
      }
    }
  }
}

/** A saved player: level 21 (a tenth level's boost owed by the running group), an earning town, diamonds to spend. */
const SAVED: Record<string, string> = {
  level: "21",
  building_info: "[1,5,3]",
  diamond: "2000",
  money: "3000",
  task_index: "1",
  newbieGiftTimes: "3",
  levelRewardPending: JSON.stringify({
    start: 19, cleared: 2, extra: [], pending: [
      { type: 2, value: "2400", agree: 2, refuse: 1, obtain: 1 },
      { type: 6, value: "25", agree: 2, refuse: 1, obtain: 1 },
      { type: 4, value: [101], agree: 1, refuse: 1, obtain: 1, boost: 20 },
    ],
  }),
};

async function session(seed: number): Promise<void> {
  const s = await openBrowser({ width: 390, height: 844, deviceScaleFactor: 2 });
  mkdirSync(shots, { recursive: true });
  const run = new Session15(s, seed);
  try {
    // the saved player, once per browser session (not again at each reload)
    await s.page.addInitScript((saved) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [k, v] of Object.entries(saved)) localStorage.setItem(k, v);
    }, SAVED);
    await s.page.goto(withProbe());
    await run.home();

    // each reward dialog open, a build, a payout, a purchase: [what, action, longest wait before the reload, screenshot]
    const moments: Array<[string, (() => Promise<void>) | null, number, string?]> = [
      ["the level group's result open", () => run.groupResult(), 400, "1-result-offered-again"],
      ["the story task's reward open", () => run.storyTask(), 1200],
      ["right after a build", () => run.build(), 300],
      ["right after a payout", () => run.payout(), 0],
      // no action: the offline income of the time away is open now
      ["the offline income open", null, 600],
      ["right after a purchase, its reward open", () => run.purchase(), 500, "2-purchase-offered-again"],
      ["a gift open", () => run.gift(), 1200, "3-gift-offered-again"],
    ];
    for (const [what, act, wait, shot] of moments) {
      if (act) await act();
      await run.reload(what, wait);
      if (shot) writeFileSync(join(shots, `${seed}-${shot}.png`), await s.page.screenshot());
      // the payout's reload is followed at once by the one with the offline income open
      if (what !== "right after a payout") await run.settle(what);
    }

    // then random moments of the quicker kinds (a gift carrier takes a while to walk in)
    const actions: Array<[string, () => Promise<void>]> = [
      ["a build", () => run.build()],
      ["a payout", () => run.payout()],
      ["a purchase", () => run.purchase()],
      ["an idle town", () => run.town()],
    ];
    while (run.reloads < RELOADS) {
      const [what, act] = actions[run.int(0, actions.length - 1)];
      await act();
      await run.reload("random: " + what);
      await run.settle("random: " + what);
    }
    expect(run.reloads).toBe(RELOADS);
    expect(unexpectedErrors(s.errors)).toEqual([]);
  } catch (e) {
    writeFileSync(join(shots, `${seed}-failed.png`), await s.page.screenshot().catch(() => Buffer.alloc(0)));
    throw e;
  } finally {
    await s.close();
  }
}

describe("reloads at random moments of a town session", () => {
  // one browser at a time: the other browser tests run beside this file
  it.each([BASE_SEED, BASE_SEED + 1])("seed %i: nothing shown is lost, nothing is granted twice", async (seed) => {
    await session(seed);
  }, 360000);
});
