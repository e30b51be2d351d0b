// The player record, shared by the client and the game server (which keeps it as a table row).

/**
 * The login record: carried by "LOGIN_SUCC" and kept unchanged by the player record. Its keys are
 * the field names of the "score" upload and, in the native build, the local-storage keys of the
 * saved fields.
 */
export interface RoleData {
  /** Session token of the game server (mini-game host only). */
  token?: string;
  /** The player's open id on the host. */
  openid?: string;
  /** Current level, from 1. */
  level: number;
  /** Coins, decimal text of a whole amount. */
  money: string;
  /** All coins ever earned, decimal text. */
  money_accumulate: string;
  /** Game time (s) up to which income was last counted; 0 means none. */
  last_update_time: number;
  /** Diamonds, decimal text. */
  diamond: string;
  reputation: number;
  favor: number;
  sign_day: number;
  /** Time (s) of the last sign-in. */
  last_sign: number;
  /** The item bag, JSON text. */
  item_info?: string;
  /** The building levels, JSON text. */
  building_info?: string;
  /** Time (s) of the last rebirth. */
  last_reborn_time?: number;
  /** Current story task. */
  task_index?: number;
}

/** The player fields the "score" upload may set. */
export const UPLOAD_FIELD_NAMES = [
  "level",
  "money",
  "money_accumulate",
  "diamond",
  "reputation",
  "building_info",
  "item_info",
  "task_index",
  "last_reborn_time",
  "last_update_time",
] as const satisfies ReadonlyArray<keyof RoleData>;

/** Field names of the saved player fields, as queued for upload. */
export type UploadFieldName = (typeof UPLOAD_FIELD_NAMES)[number];

/** Field name -> value (numbers, decimal texts, JSON texts). */
export type UploadFields = Partial<Record<UploadFieldName, string | number>>;
