// Constants and records of rewarded offers: how a reward is earned (advert, share, free grant),
// the state of the offer on show, the handlers' readiness, error codes, priorities and reasons.

/** The way a reward is earned. */
export enum RewardedMethod { NONE = 0, AD = 1, SHARE = 2, FREE = 3, COUNT = 4 }

/** State of the method currently offered for a reason. */
export enum MethodState { NONE = 0, SHOW_NOT_ACCEPT = 1, ACCEPT = 2, END_SUCC = 3, END_FAIL = 4 }

/** Readiness of a method handler. */
export enum RewardedState { NOT_LOADED = 0, READY = 1, PROCESSING = 2, EXCEED_LIMIT = 3 }

/** Which column of the reason's strategy row is on offer. */
export enum RewardedPriority { NONE = -1, FIRST = 0, REFUSE = 1 }

/** Error code of a finished request. */
export class RewardedErrorCode {
  static readonly NONE = "NONE";
  static readonly NOT_LOADED = "NOT_LOADED";
  static readonly BUSY = "BUSY";
  static readonly EXCEED_LIMIT = "EXCEED_LIMIT";
  static readonly USER_ABORT = "USER_ABORT";
  static readonly SYSTEM_ERROR = "SYSTEM_ERROR";
}

/** The event a method handler fires with its result. */
export class RewardedEvent {
  static readonly FINISH = "FINISH";
}

/** Why a reward is offered; each value is its name. */
export class RewardedReason {
  static readonly NONE = "NONE";
  static readonly DEFAULT = "DEFAULT";
  static readonly SKIP = "SKIP";
  static readonly ENERGY = "ENERGY";
  static readonly OFFLINE_BONUS = "OFFLINE_BONUS";
  static readonly BONUS_LEVEL = "BONUS_LEVEL";
  static readonly COIN_MULTIPLY = "COIN_MULTIPLY";
  static readonly FLY_BOX = "FLY_BOX";
  static readonly REVIVE = "REVIVE";
  static readonly LEVEL = "LEVEL";
  static readonly SHAREAPP = "SHAREAPP";
  static readonly SHARERANK = "SHARERANK";
}

export type SetupFunc = (method: RewardedMethod, priority: RewardedPriority) => void;
export type ResultFunc = (result: RewardedResult) => void;

/** The outcome of one request. */
export interface RewardedResult {
  succ: boolean;
  reason: string;
  method: RewardedMethod;
  errorCode: string;
  data: unknown;
  priority: RewardedPriority;
  callback?: ResultFunc | null;
}

/** What a method handler needs of a reason's entry. */
export interface RewardedRequestEntry {
  readonly reason: string;
  readonly data: unknown;
  readonly callback?: ResultFunc | null;
}

/** Whether a forced method is set (NONE counts as not set). */
export function isForced(m: RewardedMethod | null | undefined): m is RewardedMethod {
  return m !== null && m !== undefined && m !== RewardedMethod.NONE;
}
