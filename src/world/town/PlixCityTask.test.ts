/*
 * Runs the story task chain on the real economy managers of the test kit. Sample task numbers are
 * followed to their text and payout, and taskSpec is swept on its own for targets that can be
 * reached. The state tests then cover the saved number, the finish flag, the reward dialog and the
 * hint. The hook after each test clears the kit, because message bus, tables and random source are
 * global.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlixCityTaskType as K, PlixRewardType as R } from "../../core/PlixEnums";
import { TASK_CHANGE, taskSpec } from "./PlixCityTask";
import { setupEconomy, teardownEconomy, type EconomyKit } from "./testkit";

afterEach(teardownEconomy);

/**
 * Fields in role replace the default, which gives a level to building 0 only. Without a town
 * screen the city itself is not initialised.
 */
function kitWith(role: Record<string, unknown> = {}): EconomyKit {
  const kit = setupEconomy({ role: { building_info: "[1]", ...role } });
  kit.loadFinish();
  return kit;
}

describe("task chain", () => {
  it.each([
    [1, "完成第5关", 25],
    [2, "将短租公寓升级到15级", 30],
    [3, "完成第10关", 35],
    [4, "将短租公寓升级到30级", 40],
    [5, "完成第15关", 45],
    [6, "将冰淇淋店升级到15级", 50],
    [7, "完成第20关", 55],
    [8, "将短租公寓升级到45级", 60],
    [9, "完成第25关", 65],
    [10, "将冰淇淋店升级到30级", 70],
    [12, "将茶餐厅升级到15级", 80],
    [20, "将西式快餐厅升级到15级", 120],
    [30, "将数码城升级到15级", 170],
    [90, "将教堂升级到15级", 470],
    // from slot 10 on: buildings 10 to 12, then the row starts again 180 levels higher
    [110, "将医院升级到15级", 570],
    [132, "将精品店升级到15级", 680],
    [156, "将仓库升级到15级", 800],
    [182, "将短租公寓升级到375级", 930],
    [184, "将短租公寓升级到210级", 940],
    [208, "将短租公寓升级到390级", 1060],
  ])("task %i reads %s and pays %i seconds of income", (k, text, factor) => {
    // Everything sits at 100000, so either kind of task is finished as soon as it is set up. Task
    // 182, for example, has i = 91, row 13 and slot 91 - 78 = 13, which is building 1 again at 15
    // x 13 + 180 = 375.
    const kit = kitWith({ task_index: k, level: 100000, building_info: JSON.stringify([1, ...Array(12).fill(100000)]) });
    const task = kit.battle.cityTask;
    expect([task.index, task.text(), task.isFinished()]).toEqual([k, text, true]);
    task.next();
    // The factor comes from the finished task, although the index has moved on by now: task 12
    // pays 20 + 5 x 12 = 80.
    expect(kit.dialogs[0].record.reward[0].value).toEqual(kit.record.money.speed.times(factor));
  });

  it("every task number up to 20000 names a task that can be finished", () => {
    for (let k = 1; k <= 20000; k++) {
      const s = taskSpec(k);
      expect(s.target).toBeGreaterThan(0);
      expect(s.target).toBeLessThanOrEqual(100000);
      if (s.kind === K.SHOP_LEVEL) expect(s.buildingIndex).toBeGreaterThanOrEqual(1);
      if (s.kind === K.SHOP_LEVEL) expect(s.buildingIndex).toBeLessThanOrEqual(12);
    }
    const buildings = new Set<number>();
    // Slot 12 first comes up at the end of row 12, which is task 2 x 78 = 156, so 400 is far
    // enough to meet all twelve buildings.
    for (let k = 2; k <= 400; k += 2) buildings.add(taskSpec(k).buildingIndex);
    expect([...buildings].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe("task state", () => {
  it.each([[undefined], [0], [-3]])("a saved number %j starts at 1", (saved) => {
    const kit = kitWith({ task_index: saved, level: 2 });
    expect([kit.battle.cityTask.index, kit.battle.cityTask.isFinished()]).toEqual([1, false]);
  });

  it("task 1 of a player at level 5 is finished at once", () => {
    const kit = kitWith({ level: 5 });
    expect(kit.battle.cityTask.isFinished()).toBe(true);
  });

  it("a building task finishes on the upgrade that reaches it, also when reached before", () => {
    const kit = kitWith({ task_index: 2, building_info: "[1,14]", money: "1e9" });
    const task = kit.battle.cityTask;
    const changes: number[] = [];
    const r = {};
    // Listening starts after the load, so the change event of the set-up is not counted.
    task.on(TASK_CHANGE, r, () => changes.push(1));
    expect(task.isFinished()).toBe(false);
    kit.battle.buildings.buildingAt(1)!.upgrade();
    expect([task.isFinished(), changes.length]).toEqual([true, 1]);
    kit.battle.buildings.buildingAt(1)!.upgrade();
    expect(changes.length).toBe(1); // the flag did not flip again
    // The next set-up replaces the list of disposers, so without this call the first kit's
    // managers would stay on the bus.
    teardownEconomy();
    const kit2 = kitWith({ task_index: 2, building_info: "[1,40]" });
    expect(kit2.battle.cityTask.isFinished()).toBe(true);
  });

  it("next on an unfinished task pays nothing but moves on and reports it", () => {
    const kit = kitWith({ task_index: 2 });
    kit.battle.cityTask.next();
    expect([kit.dialogs.length, kit.battle.cityTask.index, kit.count("TASK_FINISH")]).toEqual([0, 3, 1]);
  });

  it("a finished task pays 100 coins without income, in full whatever is chosen", () => {
    const kit = kitWith({ level: 6 });
    kit.battle.cityTask.next();
    const d = kit.dialogs[0];
    const r = d.record.reward[0];
    // The texts still describe task 1, because next builds the reward before it sets up task 2.
    // The name is that of building 0, which game-level tasks use.
    expect([d.type, d.record.title, d.record.desc1, d.record.desc2, d.record.desc3, d.record.skin]).toEqual([
      2, "剧情任务", "别墅", "描述：完成第5关", "状态：完成", "skivo/money_3.png",
    ]);
    expect([r.type, String(r.value), r.isFree, r.scale]).toEqual([R.MONEY, "100", true, 1]);
  });

  it("hint points at the task's building", () => {
    const kit = kitWith({ task_index: 6 });
    kit.battle.cityTask.hint();
    // Task 6 has i = 3, row 2 and slot 2, hence building 2.
    expect(kit.payloads("HINT_BUILDING")[0][0]).toBe(kit.battle.buildings.buildingAt(2));
  });
});
