// Names of the analytics events the game sends (spelled as the analytics side knows them).

export class AnalyticsEvent {
  /** Suffixes of a rewarded reason's events: offer shown, request started, request won. */
  static readonly SETUP = "_SETUP";
  static readonly START = "_START";
  static readonly FINISH = "_FINISH";

  static readonly CUSTOMER_SERVICE = "customer_service";
  /** {level} */
  static readonly ENTER_GARDEN = "enter_garden";
  static readonly EXIT_GARDEN = "exit_garden";
  /** {level, method} */
  static readonly SHOW_BONUS_LEVEL = "show_bonus_level";
  static readonly SHOW_COIN_MUTIPLY = "show_coin_mutiply";
  static readonly START_COIN_MUTIPLY = "start_coin_mutiply";
  static readonly SHOW_FLYBOX = "show_flybox";
  static readonly SHOW_REVIVE = "show_revive";
  static readonly CLICK_REVIVE = "click_revive";
  /** {level, method, power} */
  static readonly SHOW_POWER = "show_power";
  static readonly START_POWER = "start_power";
}
