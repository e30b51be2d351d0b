// What the probe tells of the player's progress beyond the top bar: the rewards each open reward
// dialog holds (what it shows and will grant), the town's income per second and building levels.
// Read-only.
import BigNumber from "bignumber.js";
import { Engine } from "../../engine/index";
import { GamePorts } from "../data/GamePorts";
import { PlixGameData } from "../data/PlixGameData";
import { GameViews } from "../ui/GameViews";

export interface ProbeReward {
  type: number;
  /** Decimal text of an amount, JSON text of a list. */
  value: string;
  /** The scale it is granted at now. */
  scale: number;
}

export interface ProbeProgress {
  /** Open dialogs that hold rewards, bottom to top, with their rewards. */
  dialogs: Array<{ name: string; rewards: ProbeReward[] }>;
  /** Coins per second. */
  income: string;
  /** The building levels as saved (the building manager's text). */
  buildings: string;
}

interface HeldReward {
  type: number;
  value: unknown;
  scale: number;
}

function valueText(v: unknown): string {
  if (BigNumber.isBigNumber(v)) return v.toFixed();
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

export function probeProgress(): ProbeProgress {
  const dialogs: ProbeProgress["dialogs"] = [];
  for (const d of Engine.dialogs.dialogs) {
    const record = (d as { record?: { reward?: HeldReward[] } | null }).record;
    if (!record || !Array.isArray(record.reward)) continue;
    dialogs.push({
      name: GameViews.nameOf(d),
      rewards: record.reward.map((r) => ({ type: r.type, value: valueText(r.value), scale: r.scale })),
    });
  }
  let buildings = "";
  try {
    buildings = GamePorts.world?.buildingInfo() ?? "";
  } catch {
    buildings = "";
  }
  return { dialogs, income: PlixGameData.Instance.money.speed.toFixed(), buildings };
}
