import BigNumber from "bignumber.js";
import { Engine } from "../../engine";
import { GlobalMsg, type GlobalMsgRoute } from "../GlobalMsg";
import { PlixGameConst } from "../PlixConst";
import { PlixDailyCounter, PlixUploadDataType } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { PlixTime } from "../time/PlixTime";
import { intText } from "./PlixBigNumberMgr";
import { GamePorts } from "./GamePorts";
import { LocalCache } from "./LocalCache";
import { PlixEnergy } from "./PlixEnergy";
import { PlixMoney } from "./PlixMoney";
import { PlixUploader } from "./PlixUploader";
import type { RoleData } from "./RoleData";
import { MAX_LEVEL, MAX_REPUTATION, SavedValues } from "./SavedValues";

export interface SignIn {
  idx: number;
  time: number;
}

function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** Page events on which everything unsaved is written at once. */
const LEAVE_EVENTS = ["hide", "pagehide"];

/** The player's persistent state while the game runs; changed fields are marked for upload. */
export class PlixGameData {
  private static inst: PlixGameData | null = null;

  static get Instance(): PlixGameData {
    if (!PlixGameData.inst) PlixGameData.inst = new PlixGameData();
    return PlixGameData.inst;
  }

  /** Drops the singleton with its timers and subscriptions (tests and restarts). */
  static resetForTests(): void {
    const d = PlixGameData.inst;
    if (d) {
      Engine.timer.clearAll(d);
      Engine.timer.clearAll(d.money);
      Engine.timer.clearAll(d.uploader);
      if (d._energy) d._energy.dispose();
      GlobalMsg.offRoutes(d, d.subs);
      GlobalMsg.off(GlobalMsg.LOAD_FINISH, d, d.onLoadFinish);
      if (Engine.initialised) for (const e of LEAVE_EVENTS) Engine.events.off(e, d, d.saveNow);
    }
    PlixGameData.inst = null;
  }

  private level = 1;
  readonly money = new PlixMoney();
  private _diamond: BigNumber | null = null;
  private _reputation = 0;
  private signIn: SignIn = { idx: 0, time: 0 };
  private _lastRebornTime = 0;
  private dailyCounters: number[] = [];
  private dailyTimer = 0;
  private _roleData: RoleData | null = null;
  private _energy: PlixEnergy | null = null;
  readonly uploader = new PlixUploader();
  private inited = false;
  private subs: GlobalMsgRoute[] = [];

  constructor() {
    GlobalMsg.once(GlobalMsg.LOAD_FINISH, this, this.onLoadFinish);
  }

  /** Subscribes to the bus and reads the saved level and daily counters. */
  init(): void {
    this.listen([GlobalMsg.BAG_CHANGE, () => this.markUpload(PlixUploadDataType.ITEM)]);
    this.listen([GlobalMsg.UPGRADE_BUILDING, () => this.markUpload(PlixUploadDataType.BUILDING)]);
    this.listen([GlobalMsg.TASK_FINISH, () => this.markUpload(PlixUploadDataType.TASK)]);
    this.listen([GlobalMsg.GAME_CLEAR, this.onGameClear]);
    for (const e of LEAVE_EVENTS) Engine.events.on(e, this, this.saveNow);
    // checked again, and reported, when the login record brings it
    this.level = SavedValues.level(LocalCache.getItem("level"), true);
    this.reputation = 0;
    this.dailyCounters = LocalCache.getArray<number>("dailyCounters", 0, PlixDailyCounter.COUNT).map((v) =>
      isNum(v) ? v : 0,
    );
    this.dailyTimer = LocalCache.getNumber("dailyTimer", 0);
  }

  private listen(route: GlobalMsgRoute): void {
    this.subs.push(route);
    GlobalMsg.onRoutes(this, [route]);
  }

  /** Applies the login record; each value out of range gives way to its default. */
  onLoginSucc(r: RoleData): void {
    this._roleData = r;
    this.level = SavedValues.level(r.level);
    PlixLog.info("onLoginSucc: set game money[" + r.money + "]");
    const now = PlixTime.getTime();
    this.money.load(
      SavedValues.amount("money", r.money),
      SavedValues.mark("last_update_time", r.last_update_time, now),
      SavedValues.amount("money_accumulate", r.money_accumulate),
    );
    this._diamond = SavedValues.amount("diamond", r.diamond);
    this._reputation = SavedValues.count("reputation", r.reputation, MAX_REPUTATION, 0);
    GlobalMsg.event(GlobalMsg.CHANGE_REPUTATION);
    this.signIn = {
      idx: SavedValues.whole("sign_day", r.sign_day, 0, Number.MAX_SAFE_INTEGER, 0),
      time: SavedValues.mark("last_sign", r.last_sign, now),
    };
    const reborn =
      r.last_reborn_time !== undefined && r.last_reborn_time !== null ? r.last_reborn_time : LocalCache.getItem("reborn_time");
    this._lastRebornTime = SavedValues.mark("last_reborn_time", reborn, now);
    this.uploader.init(r);
    Engine.timer.loop(PlixGameConst.dataLoopPeriodMs, this, this.uploadAll);
    this.inited = true;
  }

  get roleData(): RoleData | null {
    return this._roleData;
  }

  get isInited(): boolean {
    return this.inited;
  }

  getLevel(): number {
    return this.level;
  }

  setLevel(v: number): void {
    this.level = v;
  }

  /** One level on; the last level is played again. */
  nextLevel(): void {
    if (this.level < MAX_LEVEL) this.level += 1;
  }

  getMoney(): BigNumber {
    return this.money.num;
  }

  addMoney(v: BigNumber): void {
    if (!v.gt(0)) return;
    this.money.plus(v);
    this.markUpload(PlixUploadDataType.MONEY);
  }

  spendMoney(v: BigNumber): boolean {
    if (!v.gte(0) || this.money.num.lt(v)) return false;
    this.money.minus(v);
    this.markUpload(PlixUploadDataType.MONEY);
    return true;
  }

  get diamond(): BigNumber {
    return this._diamond ?? new BigNumber(0);
  }

  addDiamond(v: BigNumber): void {
    if (!v.gte(0)) return;
    this._diamond = this.diamond.plus(v);
    this.markUpload(PlixUploadDataType.DIAMOND);
  }

  spendDiamond(v: BigNumber): boolean {
    if (!v.gte(0) || this.diamond.lt(v)) return false;
    this._diamond = this.diamond.minus(v);
    this.markUpload(PlixUploadDataType.DIAMOND);
    return true;
  }

  get reputation(): number {
    return this._reputation;
  }

  set reputation(v: number) {
    if (!isNum(v)) {
      PlixLog.warn("reputation is not a number: [" + String(v) + "]");
      return;
    }
    this._reputation = v;
    this.markUpload(PlixUploadDataType.REPUTATION);
    GlobalMsg.event(GlobalMsg.CHANGE_REPUTATION);
  }

  get lastRebornTime(): number {
    return this._lastRebornTime;
  }

  set lastRebornTime(v: number) {
    if (!isNum(v)) {
      PlixLog.warn("rebirth time is not a number: [" + String(v) + "]");
      return;
    }
    this._lastRebornTime = v;
    this.markUpload(PlixUploadDataType.REBORN_TIME);
    LocalCache.setItem("reborn_time", String(v));
  }

  getSignIn(): SignIn {
    return this.signIn;
  }

  setSignIn(day: number, time: number): void {
    this.signIn = { idx: day, time };
  }

  getDailyCounter(c: PlixDailyCounter): number {
    this.dailyReset();
    return this.dailyCounters[c] ?? 0;
  }

  addDailyCounter(c: PlixDailyCounter, step?: number): void {
    this.dailyReset();
    this.dailyCounters[c] = (this.dailyCounters[c] ?? 0) + (step || 1);
    if (!Engine.env.isPC) LocalCache.setItem("dailyCounters", this.dailyCounters);
  }

  private dailyReset(): void {
    const now = PlixTime.getTime();
    if (PlixTime.isSameDay(now, this.dailyTimer)) return;
    PlixLog.info("reset daily counters: timer[" + this.dailyTimer + "]");
    this.dailyCounters = this.dailyCounters.map(() => 0);
    while (this.dailyCounters.length < PlixDailyCounter.COUNT) this.dailyCounters.push(0);
    this.dailyTimer = now;
    if (!Engine.env.isPC) {
      LocalCache.setItem("dailyCounters", this.dailyCounters);
      LocalCache.setItem("dailyTimer", now);
    }
  }

  /** Puts the current value of the field(s) of that type into the uploader's queue. */
  markUpload(t: PlixUploadDataType): void {
    if (!this.inited) return;
    // The money is not known before it is ready: never queue a zero over the saved coins.
    if (t === PlixUploadDataType.MONEY && !this.money.inited) return;
    const world = GamePorts.world;
    let value: string | number;
    switch (t) {
      case PlixUploadDataType.LEVEL:
        this.uploader.touch();
        this.uploader.uploaderQueue.level = this.level;
        return;
      case PlixUploadDataType.MONEY:
        this.uploader.touch();
        this.uploader.uploaderQueue.money = intText(this.money.num);
        this.uploader.uploaderQueue.money_accumulate = intText(this.money.accumulate);
        // With local saving the income clock is saved too, so offline income counts from here.
        if (this.uploader.native) this.uploader.uploaderQueue.last_update_time = this.money.lastUpdate;
        return;
      case PlixUploadDataType.DIAMOND:
        this.uploader.touch();
        this.uploader.uploaderQueue.diamond = intText(this.diamond);
        return;
      case PlixUploadDataType.REPUTATION:
        this.uploader.touch();
        this.uploader.uploaderQueue.reputation = this._reputation;
        return;
      case PlixUploadDataType.REBORN_TIME:
        this.uploader.touch();
        this.uploader.uploaderQueue.last_reborn_time = this._lastRebornTime;
        return;
      case PlixUploadDataType.BUILDING:
      case PlixUploadDataType.ITEM:
      case PlixUploadDataType.TASK: {
        if (!world) {
          PlixLog.warn("no world to read the field [" + PlixUploadDataType[t] + "] from");
          return;
        }
        // not read back yet (a save while loading): the stored value stands
        if (world.savedLoaded && !world.savedLoaded()) return;
        try {
          value =
            t === PlixUploadDataType.BUILDING
              ? world.buildingInfo()
              : t === PlixUploadDataType.ITEM
                ? world.itemInfo()
                : world.taskIndex();
        } catch (e) {
          PlixLog.warn("reading the field [" + PlixUploadDataType[t] + "] failed: [" + String(e) + "]");
          return;
        }
        if ((typeof value !== "string" && typeof value !== "number") || (typeof value === "number" && !isNum(value))) {
          PlixLog.warn("bad value of the field [" + PlixUploadDataType[t] + "]: [" + String(value) + "]");
          return;
        }
        this.uploader.touch();
        if (t === PlixUploadDataType.BUILDING) this.uploader.uploaderQueue.building_info = value;
        else if (t === PlixUploadDataType.ITEM) this.uploader.uploaderQueue.item_info = value;
        else this.uploader.uploaderQueue.task_index = value;
        return;
      }
      default:
        PlixLog.warn("unknown upload type [" + String(t) + "]");
    }
  }

  /** Marks every saved field and writes the level and (once known) the money to local storage. */
  uploadAll(): void {
    for (let t = PlixUploadDataType.LEVEL; t <= PlixUploadDataType.REBORN_TIME; t++) this.markUpload(t);
    this.storeLevelAndMoney();
  }

  /**
   * Writes every saved field now, in one synchronous pass: on page hide and close, and with every
   * change of the owed rewards, so a cost, its reward and the coins' clock are never saved apart.
   */
  saveNow(): void {
    if (!this.inited) return;
    this.uploadAll();
    if (!this.uploader.native) this.uploader.flushNow();
  }

  private onGameClear(): void {
    this.markUpload(PlixUploadDataType.MONEY);
    this.markUpload(PlixUploadDataType.LEVEL);
    this.storeLevelAndMoney();
  }

  /**
   * With local saving the uploader writes the level, the coins and their clock together at once
   * (a separate write of the coins could leave their clock behind); otherwise both keys are
   * written here beside the server's copy.
   */
  private storeLevelAndMoney(): void {
    if (this.uploader.native) {
      this.uploader.flushNow();
      return;
    }
    LocalCache.setItem("level", this.level);
    if (this.money.inited) LocalCache.setItem("money", this.money.num.toFixed());
  }

  private onLoadFinish(): void {
    if (!this._energy) this._energy = new PlixEnergy();
  }

  get energy(): PlixEnergy | null {
    return this._energy;
  }

  /** The level controller's battle data. */
  get stat(): unknown {
    return GamePorts.world?.battleData() ?? null;
  }
}

/** Carries a number and a flag that nothing reads. */
export class PlixGMData {
  private static inst: PlixGMData | null = null;
  static get Instance(): PlixGMData {
    if (!PlixGMData.inst) PlixGMData.inst = new PlixGMData();
    return PlixGMData.inst;
  }
  value = 0;
  flag = false;
}
