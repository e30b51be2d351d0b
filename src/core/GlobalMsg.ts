import { EventDispatcher } from "../engine";
import type { UINode } from "../engine/ui";
import type BigNumber from "bignumber.js";
import type { PlixBattleStateID } from "./PlixEnums";
import type { RoleData } from "./data/RoleData";
import type { RewardedMethod, RewardedResult } from "./rewarded/RewardedConst";
import type { CustomerServiceParams } from "./host/HostServicesCore";

// One dispatcher for the whole run.
const dispatcher = new EventDispatcher();

/**
 * Types owned by the world layer that messages carry; the world fills them in (`declare module`),
 * so the bus names them without importing upward. Unfilled, they read as unknown.
 */
export interface GlobalMsgWorldTypes {}
type World<K extends string> = K extends keyof GlobalMsgWorldTypes ? GlobalMsgWorldTypes[K] : unknown;

/**
 * The payload of every message, by its string. `void`: nothing. A tuple is spread over the
 * listener's arguments; a union with a tuple is sent either way.
 */
export interface GlobalMsgPayloads {
  NEW_DAY: void;
  GAME_HOME: void;
  GAME_BALL: void;
  GAME_ENTER: void;
  GAME_START: void;
  GAME_CITY: void;
  /** Where the swipe that asks for the energy began, when one did. */
  TRY_CONSUME_ENERGY: { point: { x: number; y: number } } | undefined;
  CONSUME_ENERGY_SUCC: void;
  CONSUME_ENERGY_ANI_DONE: void;
  LOAD_FINISH: void;
  GAME_PLAY: void;
  GAME_OVER: void;
  GAME_RETRY_READY: void;
  GAME_RETRY: void;
  /** Also BALL_FINISH. */
  GAME_CLEAR: void;
  LEVEL_FINISH: void;
  BALL_EXIT: void;
  GAME_NEXT: void;
  GAME_BACK: void;
  PLAYER_REVIVE: { clear: boolean };
  GET_ITEM: void;
  CUT_GRASS: void;
  /** The amount added, when money was added. */
  CHANGE_COIN: BigNumber | undefined;
  CHANGE_CURRLEVELCOIN: void;
  CHANGE_REPUTATION: void;
  CHANGE_BUILDING_SPEED_SCALE: void;
  CHANGE_BALL_SPEED_SCALE: void;
  CHANGE_BUILDING_COST_SCALE: void;
  CHANGE_BUILDING_PERIOD: void;
  CHANGE_ENTITY_SPEED_SCALE: void;
  DOUBLE_REWARD: void;
  CUSTOMER_SERVICE_SUCC: CustomerServiceParams;
  CUSTOMER_SERVICE_FAIL: CustomerServiceParams;
  TAP_FIRE: void;
  ROLE_MOVE: void;
  BATTLE_STATE: { state: PlixBattleStateID };
  /** Whether the tap mask is to show. */
  MASK_TAP: boolean;
  WX_SHOW: void;
  LOGIN_SUCC: RoleData;
  /** The screen being shown. */
  ENABLE_VIEW: UINode;
  /** The screen being hidden. */
  DISABLE_VIEW: UINode;
  GAME_MESSAGE_TIPS: string;
  SHARE_RANK: void;
  FRIEND_RANK: void;
  OPEN_AHEAD: void;
  SET_STRANGER: void;
  GROUP_RANK: void;
  OPEN_RANK: void;
  CLOSE_RANK: void;
  OPEN_ENERGY: void;
  CLSOE_ENERGY: void;
  DAILY_ENERGY: void;
  TOGGLE_SOUND: void;
  FEEDBACK: void;
  OPEN_WEAPON: void;
  CLOSE_WEAPON: void;
  OPEN_SIGN: void;
  CLOSE_SIGN: void;
  OPEN_GIFT: void;
  CLOSE_GIFT: void;
  /** The dialog's title, when it has one. */
  OPEN_GETITEM: string | undefined;
  CLOSE_GETITEM: void;
  OPEN_SHOP: void;
  CLOSE_SHOP: void;
  OPEN_CAR: void;
  /** Also OPEN_REBORN. */
  CLOSE_CAR: void;
  CHANGE_SKIN: void;
  SERVER_TIME: void;
  CHANGE_ENERGY: void;
  SHARE_APP: void;
  SKIP: void;
  REWARDED_SETUP: [method: RewardedMethod, reason: string];
  REWARDED_REQUEST: [method: RewardedMethod, reason: string];
  REWARDED_FINISH: RewardedResult;
  OFFLINE_AWARD: void;
  UPGRADE_BUILDING: [building: World<"building">, price: BigNumber];
  HINT_BUILDING: World<"building">;
  GIFT_REWARD: void;
  /** The kind of carrier whose gift was taken. */
  GIFT_RECEIVE: number | undefined;
  ISSU_REWARD: void;
  IMG_TIP: { img: string; desc: string };
  /** The very stock entry bought. */
  BUY_ITEM: World<"shopItem">;
  SHOP_CHANGE: void;
  BAG_CHANGE: void;
  TASK_FINISH: void;
  /** The node to bring into view, with the move's milliseconds. */
  CITY_FOCUS: UINode | [node: UINode, ms: number];
}

/** A message's string. */
export type GlobalMsgName = keyof GlobalMsgPayloads;

type Spread<P> = P extends readonly unknown[] ? [...P] : P extends undefined | null ? [] : [P];

/** What a listener of the message receives (after its bound arguments). */
export type GlobalMsgArgs<M extends GlobalMsgName> = [GlobalMsgPayloads[M]] extends [void] ? [] : Spread<GlobalMsgPayloads[M]>;

/** What `event` takes after the message. */
export type GlobalMsgEventArgs<M extends GlobalMsgName> = [GlobalMsgPayloads[M]] extends [void]
  ? []
  : undefined extends GlobalMsgPayloads[M]
    ? [payload?: GlobalMsgPayloads[M]]
    : [payload: GlobalMsgPayloads[M]];

/** A listener of the message. */
export type GlobalMsgListener<M extends GlobalMsgName> = (...args: GlobalMsgArgs<M>) => unknown;

/** A message with its listener, for subscribing a list at once. */
export type GlobalMsgRoute = { [M in GlobalMsgName]: readonly [M, GlobalMsgListener<M>] }[GlobalMsgName];

/** Any function, for unsubscribing (only its identity counts). */
type AnyListener = (...args: never[]) => unknown;

/**
 * The game's one message bus: string-named messages with a payload typed per message
 * (GlobalMsgPayloads). A list payload is spread over the listener's arguments. Two constants with
 * one string are one message. Emitting a message nobody hears does nothing and returns false.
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

  /** Subscribes; the same (message, receiver, method) subscribed again replaces the earlier one. Bound args come before the payload's. */
  static on<M extends GlobalMsgName>(message: M, receiver: object | null, method: GlobalMsgListener<M>): void;
  static on<M extends GlobalMsgName, B extends unknown[]>(message: M, receiver: object | null, method: (...args: [...B, ...GlobalMsgArgs<M>]) => unknown, args: [...B]): void;
  static on(message: GlobalMsgName, receiver: object | null, method: AnyListener, args?: unknown[]): void {
    dispatcher.on(message, receiver, method, args);
  }

  /** Subscribes for one delivery. Bound args come before the payload's. */
  static once<M extends GlobalMsgName>(message: M, receiver: object | null, method: GlobalMsgListener<M>): void;
  static once<M extends GlobalMsgName, B extends unknown[]>(message: M, receiver: object | null, method: (...args: [...B, ...GlobalMsgArgs<M>]) => unknown, args: [...B]): void;
  static once(message: GlobalMsgName, receiver: object | null, method: AnyListener, args?: unknown[]): void {
    dispatcher.once(message, receiver, method, args);
  }

  /** Removes the subscription of the triple (with onceOnly, only a once-subscription). */
  static off(message: GlobalMsgName, receiver: object | null, method: AnyListener, onceOnly = false): void {
    dispatcher.off(message, receiver, method, onceOnly);
  }

  /** Subscribes each route's listener with one receiver. */
  static onRoutes(receiver: object | null, routes: readonly GlobalMsgRoute[]): void {
    for (const [message, method] of routes) dispatcher.on(message, receiver, method);
  }

  /** Removes each route's subscription of the receiver. */
  static offRoutes(receiver: object | null, routes: readonly GlobalMsgRoute[]): void {
    for (const [message, method] of routes) dispatcher.off(message, receiver, method);
  }

  /** Delivers now to every subscription in order; true when the message had a subscriber. */
  static event<M extends GlobalMsgName>(message: M, ...payload: GlobalMsgEventArgs<M>): boolean {
    return dispatcher.event(message, payload[0]);
  }

  /** Delivers a message named by outside data (the test probe): neither name nor payload is checked. */
  static eventFromOutside(message: string, payload?: unknown): boolean {
    return dispatcher.event(message, payload);
  }
}
