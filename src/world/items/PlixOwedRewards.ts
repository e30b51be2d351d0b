// Rewards owed to the player: earned by the running level group, or shown in a reward dialog that
// grants when it closes. A reward is owed from the moment its cost is paid or its level is cleared
// until it is granted. The list is kept in local storage and every change of it is written in the
// same synchronous step as the player record, so a reload offers the rewards again, once, and a
// cost is never saved without its reward (nor a reward after its grant).
import { PlixCostType, RewardDisplayType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixUtils } from "../../core/PlixUtils";
import { LocalCache } from "../../core/data/LocalCache";
import { PlixGameData } from "../../core/data/PlixGameData";
import { PlixCost } from "./PlixCost";
import { PlixReward, type RewardDialogData } from "./PlixReward";

/** Local-storage key of the owed rewards (the level group's earnings came first, hence its name). */
export const OWED_KEY = "levelRewardPending";

/** The running level group's earnings, as the level reward saves them. */
export interface SavedGroup {
  start: number;
  cleared: number;
  pending: unknown[];
  extra: unknown[];
}

interface SavedCost {
  type: number;
  value: string;
}

/** An open reward dialog's record: what it shows and grants; a town carrier is not kept. */
interface SavedDialog {
  display: number;
  reward: unknown[];
  title?: string;
  desc1?: string;
  desc2?: string;
  desc3?: string;
  skin?: string;
  cost?: SavedCost;
  paid?: SavedCost;
}

interface Saved extends Partial<SavedGroup> {
  owed?: SavedDialog[];
}

/** Whether closing the dialog now would grant anything. */
function worth(record: RewardDialogData): boolean {
  return Array.isArray(record.reward) && record.reward.some((r) => r && r.scale > 0);
}

export interface OwedDialog {
  display: RewardDisplayType;
  record: RewardDialogData;
}

const TEXT_KEYS = ["title", "desc1", "desc2", "desc3", "skin"] as const;

function saveCost(c: unknown): SavedCost | undefined {
  return c instanceof PlixCost && c.value.isFinite() ? { type: c.type, value: c.value.toFixed() } : undefined;
}

function readCost(o: unknown): PlixCost | null {
  if (!o || typeof o !== "object") return null;
  const c = o as Record<string, unknown>;
  const ok = (c.type === PlixCostType.MONEY || c.type === PlixCostType.DIAMOND) && typeof c.value === "string";
  const cost = ok ? new PlixCost(c.type as PlixCostType, c.value as string) : null;
  return cost && cost.value.isFinite() && cost.value.gte(0) ? cost : null;
}

/** Saved rewards read back; a reward that does not read is dropped with a warning. */
export function readRewards(list: unknown, what: string): PlixReward[] {
  if (!Array.isArray(list)) return [];
  const out: PlixReward[] = [];
  for (const e of list) {
    const r = PlixReward.fromJSON(e);
    if (r) out.push(r);
    else PlixLog.warn("saved " + what + " dropped: [" + JSON.stringify(e) + "]");
  }
  return out;
}

function readDialog(o: unknown): OwedDialog | null {
  if (!o || typeof o !== "object") return null;
  const d = o as Record<string, unknown>;
  const display = d.display;
  if (typeof display !== "number" || !(display > RewardDisplayType.NONE && display <= RewardDisplayType.GIFT_REWARD)) return null;
  const reward = readRewards(d.reward, "owed reward");
  if (reward.length === 0) return null;
  const record: RewardDialogData = { reward };
  for (const k of TEXT_KEYS) if (typeof d[k] === "string") record[k] = d[k] as string;
  const cost = readCost(d.cost);
  if (cost) record.cost = cost;
  const paid = readCost(d.paid);
  if (paid) record.paid = paid;
  return { display: display as RewardDisplayType, record };
}

export class PlixOwedRewards {
  private static inst: PlixOwedRewards | null = null;

  static get Instance(): PlixOwedRewards {
    if (!PlixOwedRewards.inst) PlixOwedRewards.inst = new PlixOwedRewards();
    return PlixOwedRewards.inst;
  }

  /** Forgets the run's state (tests and restarts); the saved list stays. */
  static resetForTests(): void {
    PlixOwedRewards.inst = null;
  }

  private loaded = false;
  private group: SavedGroup | null = null;
  private dialogs: OwedDialog[] = [];
  /** Dialogs read back from the save and not yet offered again. */
  private restored: OwedDialog[] = [];
  /** Records whose rewards were granted: a second grant of one of them gives nothing. */
  private granted = new WeakSet<RewardDialogData>();
  /** The dialog kind of every record opened, owed or not yet. */
  private displays = new WeakMap<RewardDialogData, RewardDisplayType>();
  private holdDepth = 0;
  private dirty = false;

  /** Reads the saved list, once per run; every change reads it first, so nothing saved is lost. */
  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const text = LocalCache.getItem(OWED_KEY);
    if (text === undefined) return;
    const o = PlixUtils.parseJson(text) as Saved | undefined;
    if (!o || typeof o !== "object" || Array.isArray(o)) {
      PlixLog.warn("saved owed rewards are not readable: [" + text + "]");
      return;
    }
    if (Array.isArray(o.pending) || Array.isArray(o.extra)) {
      this.group = {
        start: typeof o.start === "number" && Number.isFinite(o.start) ? o.start : 0,
        cleared: typeof o.cleared === "number" && Number.isFinite(o.cleared) ? o.cleared : 0,
        pending: Array.isArray(o.pending) ? o.pending : [],
        extra: Array.isArray(o.extra) ? o.extra : [],
      };
    }
    for (const e of Array.isArray(o.owed) ? o.owed : []) {
      const d = readDialog(e);
      if (d) this.dialogs.push(d);
      else PlixLog.warn("saved owed dialog dropped: [" + JSON.stringify(e) + "]");
    }
    this.restored = [...this.dialogs];
  }

  /** The running group's earnings as saved (read back at start). */
  get savedGroup(): SavedGroup | null {
    this.load();
    return this.group;
  }

  set savedGroup(g: SavedGroup | null) {
    this.load();
    this.group = g;
    this.save();
  }

  /** The owed dialogs, oldest first. */
  get owedDialogs(): readonly OwedDialog[] {
    this.load();
    return this.dialogs;
  }

  /** The dialogs read back from the save, handed out once to be offered again. */
  takeRestored(): OwedDialog[] {
    this.load();
    const list = this.restored;
    this.restored = [];
    return list;
  }

  /**
   * A reward dialog opens with the record: what its close would grant is owed until it does. An
   * offer worth nothing unless it is taken (an advert's gift) is owed from the moment it is taken.
   */
  open(display: RewardDisplayType, record: RewardDialogData): void {
    this.load();
    if (this.granted.has(record) || this.dialogs.some((d) => d.record === record)) return;
    this.displays.set(record, display);
    if (!worth(record)) return;
    this.dialogs.push({ display, record });
    this.save();
  }

  /** The record changed (its rewards were agreed): saved again, owed now if it was not. */
  changed(record: RewardDialogData): void {
    this.load();
    if (this.dialogs.some((d) => d.record === record)) {
      this.save();
      return;
    }
    const display = this.displays.get(record);
    if (display !== undefined && !this.granted.has(record) && worth(record)) {
      this.dialogs.push({ display, record });
      this.save();
    }
  }

  /**
   * Grants the rewards of the record, once: they leave the list in the same step, and a record
   * granted before gives nothing again.
   */
  grant(record: RewardDialogData, rewards: readonly (PlixReward | null | undefined)[]): void {
    this.load();
    if (this.granted.has(record)) {
      PlixLog.warn("rewards granted before are not granted again: [" + String(record.title ?? "") + "]");
      return;
    }
    this.granted.add(record);
    this.hold(() => {
      for (const r of rewards) r?.grant();
      this.remove(record);
    });
  }

  /** The record leaves the list without a grant (left for later, or bought another way). */
  drop(record: RewardDialogData): void {
    this.load();
    this.remove(record);
  }

  /** Runs fn and saves once at its end, however many changes it makes. */
  hold(fn: () => void): void {
    this.holdDepth++;
    try {
      fn();
    } finally {
      this.holdDepth--;
      if (this.holdDepth === 0 && this.dirty) this.save();
    }
  }

  private remove(record: RewardDialogData): void {
    const i = this.dialogs.findIndex((d) => d.record === record);
    if (i < 0) return;
    this.dialogs.splice(i, 1);
    this.restored = this.restored.filter((d) => d.record !== record);
    this.save();
  }

  /** Writes the list, then the whole player record, before returning. */
  private save(): void {
    if (this.holdDepth > 0) {
      this.dirty = true;
      return;
    }
    this.dirty = false;
    if (!this.group && this.dialogs.length === 0) LocalCache.removeItem(OWED_KEY);
    else LocalCache.setItem(OWED_KEY, JSON.stringify(this.savedForm()));
    PlixGameData.Instance.saveNow();
  }

  private savedForm(): Saved {
    const o: Saved = this.group ? { ...this.group } : {};
    if (this.dialogs.length > 0) o.owed = this.dialogs.map((d) => PlixOwedRewards.dialogForm(d));
    return o;
  }

  private static dialogForm(d: OwedDialog): SavedDialog {
    const r = d.record;
    const out: SavedDialog = { display: d.display, reward: (Array.isArray(r.reward) ? r.reward : []).map((x) => x.toJSON()) };
    for (const k of TEXT_KEYS) if (typeof r[k] === "string") out[k] = r[k] as string;
    const cost = saveCost(r.cost);
    if (cost) out.cost = cost;
    const paid = saveCost(r.paid);
    if (paid) out.paid = paid;
    return out;
  }
}
