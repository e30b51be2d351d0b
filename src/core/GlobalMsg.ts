import { EventDispatcher } from "../engine/core/EventDispatcher";

// One dispatcher for the whole run.
const dispatcher = new EventDispatcher();

/**
 * The game's one message bus: string-named messages with an optional payload.
 * A list payload is spread over the listener's arguments. Two constants with one string are one
 * message. Emitting a message nobody hears does nothing and returns false.
 */
export class GlobalMsg {
  /** Subscriptions in force on the bus (a figure of the memory benchmark). */
  static listenerCount(): number {
    return dispatcher.listenerCount();
  }

  static readonly NEW_DAY = "NEW_DAY";
  static readonly GAME_HOME = "GAME_HOME";
  static readonly GAME_BALL = "GAME_BALL";
  static readonly GAME_ENTER = "GAME_ENTER";
  static readonly GAME_START = "GAME_START";
  static readonly GAME_CITY = "GAME_CITY";
  static readonly TRY_CONSUME_ENERGY = "TRY_CONSUME_ENERGY";
  static readonly CONSUME_ENERGY_SUCC = "CONSUME_ENERGY_SUCC";
  static readonly CONSUME_ENERGY_ANI_DONE = "CONSUME_ENERGY_ANI_DONE";
  static readonly LOAD_FINISH = "LOAD_FINISH";
  static readonly GAME_PLAY = "GAME_PLAY";
  static readonly GAME_OVER = "GAME_OVER";
  static readonly GAME_RETRY_READY = "GAME_RETRY_READY";
  static readonly GAME_RETRY = "GAME_RETRY";
  static readonly GAME_CLEAR = "GAME_CLEAR";
  static readonly BALL_FINISH = "GAME_CLEAR";
  static readonly LEVEL_FINISH = "LEVEL_FINISH";
  static readonly BALL_EXIT = "BALL_EXIT";
  static readonly GAME_NEXT = "GAME_NEXT";
  static readonly GAME_BACK = "GAME_BACK";
  static readonly PLAYER_REVIVE = "PLAYER_REVIVE";
  static readonly GET_ITEM = "GET_ITEM";
  static readonly CUT_GRASS = "CUT_GRASS";
  static readonly CHANGE_COIN = "CHANGE_COIN";
  static readonly CHANGE_CURRLEVELCOIN = "CHANGE_CURRLEVELCOIN";
  static readonly CHANGE_REPUTATION = "CHANGE_REPUTATION";
  static readonly CHANGE_BUILDING_SPEED_SCALE = "CHANGE_BUILDING_SPEED_SCALE";
  static readonly CHANGE_BALL_SPEED_SCALE = "CHANGE_BALL_SPEED_SCALE";
  static readonly CHANGE_BUILDING_COST_SCALE = "CHANGE_BUILDING_COST_SCALE";
  static readonly CHANGE_BUILDING_PERIOD = "CHANGE_BUILDING_PERIOD";
  static readonly CHANGE_ENTITY_SPEED_SCALE = "CHANGE_ENTITY_SPEED_SCALE";
  static readonly DOUBLE_REWARD = "DOUBLE_REWARD";
  static readonly CUSTOMER_SERVICE_SUCC = "CUSTOMER_SERVICE_SUCC";
  static readonly CUSTOMER_SERVICE_FAIL = "CUSTOMER_SERVICE_FAIL";
  static readonly TAP_FIRE = "TAP_FIRE";
  static readonly ROLE_MOVE = "ROLE_MOVE";
  static readonly BATTLE_STATE = "BATTLE_STATE";
  static readonly MASK_TAP = "MASK_TAP";
  static readonly WX_SHOW = "WX_SHOW";
  static readonly LOGIN_SUCC = "LOGIN_SUCC";
  static readonly ENABLE_VIEW = "ENABLE_VIEW";
  static readonly DISABLE_VIEW = "DISABLE_VIEW";
  static readonly GAME_MESSAGE_TIPS = "GAME_MESSAGE_TIPS";
  static readonly SHARE_RANK = "SHARE_RANK";
  static readonly FRIEND_RANK = "FRIEND_RANK";
  static readonly OPEN_AHEAD = "OPEN_AHEAD";
  static readonly SET_STRANGER = "SET_STRANGER";
  static readonly GROUP_RANK = "GROUP_RANK";
  static readonly OPEN_RANK = "OPEN_RANK";
  static readonly CLOSE_RANK = "CLOSE_RANK";
  static readonly OPEN_ENERGY = "OPEN_ENERGY";
  static readonly CLSOE_ENERGY = "CLSOE_ENERGY";
  static readonly DAILY_ENERGY = "DAILY_ENERGY";
  static readonly TOGGLE_SOUND = "TOGGLE_SOUND";
  static readonly FEEDBACK = "FEEDBACK";
  static readonly OPEN_WEAPON = "OPEN_WEAPON";
  static readonly CLOSE_WEAPON = "CLOSE_WEAPON";
  static readonly OPEN_SIGN = "OPEN_SIGN";
  static readonly CLOSE_SIGN = "CLOSE_SIGN";
  static readonly OPEN_GIFT = "OPEN_GIFT";
  static readonly CLOSE_GIFT = "CLOSE_GIFT";
  static readonly OPEN_GETITEM = "OPEN_GETITEM";
  static readonly CLOSE_GETITEM = "CLOSE_GETITEM";
  static readonly OPEN_SHOP = "OPEN_SHOP";
  static readonly CLOSE_SHOP = "CLOSE_SHOP";
  static readonly OPEN_CAR = "OPEN_CAR";
  static readonly CLOSE_CAR = "CLOSE_CAR";
  static readonly OPEN_REBORN = "CLOSE_CAR";
  static readonly CHANGE_SKIN = "CHANGE_SKIN";
  static readonly SERVER_TIME = "SERVER_TIME";
  static readonly CHANGE_ENERGY = "CHANGE_ENERGY";
  static readonly SHARE_APP = "SHARE_APP";
  static readonly SKIP = "SKIP";
  static readonly REWARDED_SETUP = "REWARDED_SETUP";
  static readonly REWARDED_REQUEST = "REWARDED_REQUEST";
  static readonly REWARDED_FINISH = "REWARDED_FINISH";
  static readonly OFFLINE_AWARD = "OFFLINE_AWARD";
  static readonly UPGRADE_BUILDING = "UPGRADE_BUILDING";
  static readonly HINT_BUILDING = "HINT_BUILDING";
  static readonly GIFT_REWARD = "GIFT_REWARD";
  static readonly GIFT_RECEIVE = "GIFT_RECEIVE";
  static readonly ISSU_REWARD = "ISSU_REWARD";
  static readonly IMG_TIP = "IMG_TIP";
  static readonly BUY_ITEM = "BUY_ITEM";
  static readonly SHOP_CHANGE = "SHOP_CHANGE";
  static readonly BAG_CHANGE = "BAG_CHANGE";
  static readonly TASK_FINISH = "TASK_FINISH";
  static readonly CITY_FOCUS = "CITY_FOCUS";

  /** Subscribes; the same (message, receiver, method) subscribed again replaces the earlier one. */
  static on(message: string, receiver: object | null, method: Function, args?: unknown[]): void {
    dispatcher.on(message, receiver, method, args);
  }

  /** Subscribes for one delivery. */
  static once(message: string, receiver: object | null, method: Function, args?: unknown[]): void {
    dispatcher.once(message, receiver, method, args);
  }

  /** Removes the subscription of the triple (with onceOnly, only a once-subscription). */
  static off(message: string, receiver: object | null, method: Function, onceOnly = false): void {
    dispatcher.off(message, receiver, method, onceOnly);
  }

  /** Delivers now to every subscription in order; true when the message had a subscriber. */
  static event(message: string, payload?: unknown): boolean {
    return dispatcher.event(message, payload);
  }
}
