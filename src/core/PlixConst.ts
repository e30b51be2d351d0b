import BigNumber from "bignumber.js";

/** Build switches and game-wide numbers. */
export class PlixGameConst {
  /** The native-app build: native login, local-storage saving, native adverts, SDK vibration. */
  static readonly isNativeApp: boolean = true;
  /** Release mode; on only in the production build. */
  static readonly isRelease: boolean = __RELEASE__;
  /** After a rebirth, the next is available once more than this many seconds have passed. */
  static readonly rebornIntervalSeconds = 14400;
  /** Before any rebirth, rebirth is available once the money per second exceeds this. */
  static readonly rebornMoneySpeedThreshold = 2000;
  /** Period of the full upload pass started at login. */
  static readonly dataLoopPeriodMs = 60000;
}

/** Shared big-number values; never changed. */
export class PlixBigNumberConst {
  static readonly zero = new BigNumber(0);
  static readonly one = new BigNumber(1);
  static readonly two = new BigNumber(2);
  static readonly five = new BigNumber(5);
  static readonly ten = new BigNumber(10);
  static readonly infinity = new BigNumber(Infinity);
}

/** Keys of the pooled entity classes. */
export class PlixClassName {
  static readonly PlixPlant = "PlixPlant";
  static readonly PlixPlantCut = "PlixPlantCut";
  static readonly PlixSaw = "PlixSaw";
  static readonly PlixActor = "PlixActor";
  static readonly PlixMapNode = "PlixMapNode";
}

export class PlixGuideEventValue {
  static readonly NONE = "NONE";
  static readonly ENTER_CITY = "ENTER_CITY";
  static readonly BUILDING_UPGRADE = "BUILDING_UPGRADE";
  static readonly GAME_LEVEL = "GAME_LEVEL";
}

/** The `event` field of an analytics stage-end report. */
export class AldEndEvent {
  static readonly COMPLETE = "complete";
  static readonly FAIL = "fail";
}
