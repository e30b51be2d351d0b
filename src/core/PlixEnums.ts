// Shared numeric enums of the game. Each value maps back to its member name.

// ---- core and screens ----

export enum PlixEvent { ENABLE = 1, DISABLE = 2, MOVE = 3 }

export enum CustomerServiceReason { NONE = 0, HELP = 1, DAILYREWARD = 2 }

/**
 * NULL is 0 and therefore falsy. COUNT is one past the last real type, so a new type would take 3
 * and COUNT would move to 4.
 */
export enum PlixResType { NULL = 0, JSON = 1, AUDIO = 2, COUNT = 3 }

/**
 * DIAMOND is 3 here, 2 in PlixCostType and 6 in PlixRewardType, so a bare number must not be
 * carried from one of these enums to another.
 */
export enum PlixUploadDataType {
  NONE = 0, LEVEL = 1, MONEY = 2, DIAMOND = 3, REPUTATION = 4, BUILDING = 5, ITEM = 6, TASK = 7,
  REBORN_TIME = 8, COUNT = 9,
}

/**
 * No member is 0, so a zeroed field matches neither state and SyncState[0] is undefined.
 */
export enum SyncState { Wait = 1, Completed = 2 }

/**
 * LOW is 0, so a truthiness test would take it for unset; compare with the member instead, as
 * PlixQualityManager does. That class picks LOW or MIDDLE, not HIGH.
 */
export enum PlixQuality { LOW = 0, MIDDLE = 1, HIGH = 2 }

export enum PlixUIType { NONE = 0, VIEW = 1, DIALOG = 2 }

/**
 * The values jump from 5 to 1001, which leaves 6 to 1000 free for members that must order below
 * OVERLAY. MAX is one above OVERLAY.
 */
export enum enmPlixGameUIOrder {
  NONE = 0, BG = 1, SCENE = 2, UIROOT = 3, UI_HEAD_BAR = 4, UI_TIP_OBTAIN = 5, OVERLAY = 1001, MAX = 1002,
}

/** Daily counters of the player record. */
export enum PlixDailyCounter { ENERGY = 0, COUNT = 1 }

// ---- level world ----

export enum PlixBattleStateID {
  NONE = 0, ENTER = 1, PREPARING = 2, BALL_RUNNING = 3, BALL_MILESTONE = 4, GAMEOVER = 5, BALL_CLEAR = 6,
  CITY = 7, COUNT = 8,
}

export enum SkivoLevelType { None = 0, NORMAL = 1, TIME_LEVEL = 2, TIME_TOTAL = 3 }

/**
 * The numbers 5 to 9 have no member, so COUNT is one past FIXED but not the number of
 * difficulties. A loop from 0 to COUNT would get undefined for PlixMapDifficulty[5].
 */
export enum PlixMapDifficulty {
  NONE = 0, EASY = 1, HARD = 2, EASY2 = 3, HARD2 = 4, TUTORIAL = 10, FIXED = 11, COUNT = 12,
}

export enum NodeDefType {
  NOTHING = 0, PLANT = 1, BORN = 2, LAND = 3, MOVE_LAND = 4, MOVE_PLANT = 5, TRACK = 6, STONE = 7,
}

export enum CutState { UNKNOWN = 0, CLEAR = 1, INTACT = 2, MIX = 3 }

export enum PlixTutorialMsg { NONE = 0, DISABLE_CONTROL = 1, ENABLE_CONTROL = 2, STOP_TIME = 3 }

/**
 * Green is 0 and a real colour, with no NONE in front of it, so test for undefined or null rather
 * than for a falsy value. Count equals the number of colours, and valid indexes run from 0 to 5.
 */
export enum PlixColor { Green = 0, Blue = 1, Purple = 2, Yellow = 3, LightRed = 4, LightPurple = 5, Count = 6 }

export enum PlixActorStateID {
  NONE = 0, BORN = 1, IDLE = 2, ROLEMOVE = 3, SQUEEZE = 4, DEAD = 5, CLEAR = 6, COUNT = 7,
}

export enum PlixEntityType { NONE = 0, ROLE = 1, MOWER = 2, COUNT = 3 }

export enum enmPlixCameraState { NONE = 0, FORWARD = 1, BACKWARD = 2 }

export enum PlixGuideActionType { NONE = 0, CLICK = 1, NARRATE = 2, DELAY = 3 }

export enum PlixGuideConditionType { NONE = 0, GAME_LEVEL = 1, BUILDING_LEVEL = 2, CUSTOM = 3 }

// ---- town and economy ----

export enum PlixBuildingType { NONE = 0, BASE = 1, SHOP = 2 }

export enum PlixCityPathLoopType { NONE = 0, LOOP = 1, PINGPONG = 2, COUNT = 3 }

export enum PlixCityMovableEntityType { NONE = 0, PERSON = 1, CAR = 2, HELI = 3, COUNT = 4 }

export enum PlixCityGiftType {
  NONE = 0, MONEY_SMALL = 1, MONEY_BIG = 2, MONEY_TIME_SMALL = 3, MONEY_TIME_BIG = 4, FREE_DIAMOND = 5,
  DIAMOND = 6, BALL_SMALL = 7, BALL_BIG = 8, GLOBAL_MONEY = 9, COST_REDUCE = 10, TIME_CHALLENGE = 11,
  COUNT = 12,
}

export enum PlixCityTaskType { NONE = 0, SHOP_LEVEL = 1, GAME_LEVEL = 2 }

export enum PlixItemType { NONE = 0, CONSUME = 1, EQUIP = 2, CAR = 3 }

export enum PlixCostType { NONE = 0, MONEY = 1, DIAMOND = 2, REWARDED = 3 }

export enum PlixBuffPropertyType {
  NONE = 0, GLOBAL_MONEY_SPEED_SCALE = 1, BALL_MONEY_SCALE = 2, BUILDING_UPGRADE_COST_SCALE_MINUS = 3,
  BUILDING_PERIOD_SCALE_MINUS = 4, ENTITY_SPEED_SCALE = 5, COUNT = 6,
}

export enum PlixEffectValueType { NONE = 0, VALUE = 1, PCT = 2 }

export enum BuffDurationType { NONE = 0, TIME = 1, BALL_FINISH = 2, BUILDING_UPGRADE = 3, ETERNAL = 4, COUNT = 5 }

/**
 * DIAMOND is 6 both here and in PlixCityGiftType, but the match goes no further: 2 is MONEY here
 * and MONEY_BIG there.
 */
export enum PlixRewardType {
  NONE = 0, ENERGY = 1, MONEY = 2, BUILDING_LEVEL = 3, BUFFS = 4, MONEY_TIME = 5, DIAMOND = 6,
  BALL_CHALLENGE = 7, REVIVE = 8, COUNT = 9,
}

export enum PlixRewardObtainType { NONE = 0, NORMAL = 1, EXTRA = 2, CHALLENGE = 3 }

export enum RewardDisplayType { NONE = 0, EXTRA_REWARD = 1, TASK_REWARD = 2, OFFLINE_REWARD = 3, GIFT_REWARD = 4 }

/**
 * REVIVE is 2 here and 8 in PlixRewardType, so the two need an explicit mapping.
 */
export enum AdReason {
  NONE = 0, GETITEM = 1, REVIVE = 2, DOUBLE = 3, REWARDCOIN = 4, DOUBLESIGN = 5, TRIAL = 6, UNLOCKSKIN = 7,
  FLYCHEST = 8, LUCKSPIN = 9, GETBUFF = 10, COUNT = 11,
}
