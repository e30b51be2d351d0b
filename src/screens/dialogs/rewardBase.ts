// What the four reward dialogs share: the record held from setData to the one grant on close.
import type { PlixReward, RewardDialogData } from "../../world/items/PlixReward";

/** Whether a reward still waits for the player's doubling choice. */
export function onOffer(r: PlixReward | null | undefined): boolean {
  return !!r && !r.isFree && !r.isAgreed;
}

/** The first reward of a record, or null. */
export function firstReward(record: RewardDialogData | null): PlixReward | null {
  const list = record && Array.isArray(record.reward) ? record.reward : [];
  return list.length > 0 ? list[0] : null;
}

/** The text, or the fallback when it is empty or absent. */
export function orDefault(text: unknown, fallback: string): string {
  return typeof text === "string" && text !== "" ? text : fallback;
}
