/*
 * Keeps a count of energy points that refills with game time, and mirrors it to local storage and,
 * on the mini-game host, to the server's power record. Changes run through setRecovery and
 * setPoints, which drop invalid or unchanged values, store the rest and queue one CHANGE_ENERGY
 * for the end of the frame. A one-second loop turns elapsed time into points and stops once the
 * maximum is reached; falling below it starts the loop again. Pushes are held back until a power
 * record has been read.
 */
import { Engine } from "../../engine";
import { GlobalMsg } from "../GlobalMsg";
import { PlixRewardType, RewardDisplayType } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { PlixUtils } from "../PlixUtils";
import { NetEngine, onMiniGame } from "../net/NetEngine";
import { PlixResourceMgr } from "../resource/PlixResourceMgr";
import { PlixTime } from "../time/PlixTime";
import { GamePorts } from "./GamePorts";
import { LocalCache } from "./LocalCache";
import { MAX_ENERGY_POINTS, SavedValues } from "./SavedValues";

/**
 * Rejects NaN and the infinities as well as other types, because table values and server records
 * arrive unchecked.
 */
function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** A whole-number setting of the energy table, or its default (with a warning) when bad. */
function setting(table: unknown, key: string, def: number): number {
  const v = PlixUtils.getPathOr<unknown>(table, key, def);
  if (isNum(v) && v >= 0) return v;
  PlixLog.warn("energy setting " + key + " is not a number: [" + String(v) + "]");
  return def;
}

/**
 * Energy points: one point regained per span of game time up to the maximum, each spent point
 * worth a number of level credits, and a daily bonus once the game server confirms it.
 */
export class PlixEnergy {
  readonly maxPoints: number;
  readonly recoverSeconds: number;
  readonly levelsPerPoint: number;
  readonly dailyReward: number;

  private points: number;
  private recoveryStart: number;
  private dailyTime: number;
  /**
   * Lives in memory alone: a new instance starts with 0 credits even if the previous one had some
   * left.
   */
  private credits = 0;
  private timeReady = false;
  private powerSynced = false;

  constructor() {
    const table = PlixResourceMgr.Instance().getTableValue("ResEnergy");
    const pc = Engine.env.isPC;
    this.maxPoints = setting(table, "RecoverMax", 3);
    // A table value of 0 passes setting(), so the lower bound of 1 keeps the division in
    // recoveryTick from dividing by zero.
    this.recoverSeconds = Math.max(1, setting(table, "RecoverTime", 900));
    this.levelsPerPoint = pc ? 2 : setting(table, "LevelCountPerEnergy", 4);
    this.dailyReward = setting(table, "DailyReward", 2);
    this.points = pc ? 1 : SavedValues.count("EnergyCount", LocalCache.getItem("EnergyCount"), MAX_ENERGY_POINTS, 1);
    // marks saved while the clock was ahead are brought to now
    const now = PlixTime.getTime();
    this.recoveryStart = SavedValues.mark("EnergyRecoverStartTime", LocalCache.getItem("EnergyRecoverStartTime"), now);
    this.dailyTime = SavedValues.mark("EnergyDailyAwardTimeKey", LocalCache.getItem("EnergyDailyAwardTimeKey"), now);

    if (this.points < this.maxPoints) this.startRecovery();
    if (PlixTime.isServerSynced() || !onMiniGame()) this.timeReady = true;
    else GlobalMsg.on(GlobalMsg.SERVER_TIME, this, this.onServerTime);
    // Comes after the points, marks and time flag are set, because a reply that arrives within the
    // call already works on all of them.
    this.readPower();
    if (pc) Engine.timer.once(1000, this, this.pcOverride);
  }

  /** Stops timers and subscriptions (tests and restarts). */
  dispose(): void {
    Engine.timer.clearAll(this);
    GlobalMsg.off(GlobalMsg.SERVER_TIME, this, this.onServerTime);
  }

  getPoints(): number {
    return this.points;
  }

  /** Seconds until the next point: 0 at or above the maximum, never more than one recovery span. */
  secondsToNextPoint(): number {
    if (this.points >= this.maxPoints) return 0;
    const left = this.recoverSeconds - (PlixTime.getTime() - this.recoveryStart);
    // With a start mark 50 s ahead of the clock, left would be 650 of 600 seconds; the cap shows
    // 600 instead.
    return Number.isFinite(left) ? Math.min(this.recoverSeconds, Math.max(0, left)) : this.recoverSeconds;
  }

  /** Game time (s) from which the next point is counted. */
  get recoverStartTime(): number {
    return this.recoveryStart;
  }

  /** Spends one point for a number of level credits. */
  consume(): void {
    if (this.points <= 0) return;
    // Holds for exactly the maximum. Going from 4 to 3 of 3 leaves the start alone, and the next
    // spend, from 3 to 2, begins the span. The start must be set before setPoints, which pushes it
    // to the server together with the points.
    if (this.points === this.maxPoints) {
      this.recoveryStart = PlixTime.getTime();
      LocalCache.setItem("EnergyRecoverStartTime", this.recoveryStart);
      this.announce();
    }
    this.setPoints(this.points - 1, true);
    this.credits += this.levelsPerPoint;
  }

  addPoints(n: number): void {
    if (!isNum(n)) {
      PlixLog.warn("energy points to add are not a number: [" + String(n) + "]");
      return;
    }
    // May exceed maxPoints, up to MAX_ENERGY_POINTS. A negative n that would take the sum below 0
    // changes nothing, since setPoints refuses it.
    this.setPoints(Math.min(MAX_ENERGY_POINTS, this.points + n), true);
  }

  levelCredits(): number {
    return this.credits;
  }

  addLevelCredit(): void {
    this.credits += 1;
  }

  useLevelCredit(): void {
    this.credits = Math.max(0, this.credits - 1);
  }

  isDailyAvailable(): boolean {
    const now = PlixTime.getTime();
    return this.powerSynced && this.dailyTime < now && !PlixTime.isSameDay(this.dailyTime, now);
  }

  /** Reads the server's power record again when the daily energy is available. */
  refreshDaily(): void {
    if (this.isDailyAvailable()) this.readPower();
  }

  /**
   * An invalid or unchanged v is not stored or announced, but with server set the current state is
   * pushed all the same.
   */
  private setPoints(v: number, server: boolean): void {
    if (isNum(v) && v >= 0 && v !== this.points) {
      this.points = v;
      LocalCache.setItem("EnergyCount", v);
      this.announce();
      if (this.points < this.maxPoints) this.startRecovery();
    }
    if (server) this.pushPower();
  }

  /**
   * The start is taken over before the points, so that a push made by setPoints carries both new
   * values.
   */
  private setRecovery(v: number, start: number, server: boolean): void {
    if (isNum(start) && start >= 0 && start !== this.recoveryStart) {
      this.recoveryStart = start;
      LocalCache.setItem("EnergyRecoverStartTime", start);
      this.announce();
    }
    this.setPoints(v, server);
  }

  private setDailyTime(t: number): void {
    if (!isNum(t) || t < 0 || t === this.dailyTime) return;
    // Must be read before dailyTime is overwritten: with today's time in place the daily energy no
    // longer counts as available, and the reward would not show.
    const wasAvailable = this.isDailyAvailable();
    this.dailyTime = t;
    LocalCache.setItem("EnergyDailyAwardTimeKey", t);
    if (wasAvailable && PlixTime.isSameDay(t, PlixTime.getTime())) {
      GamePorts.showSimple(RewardDisplayType.EXTRA_REWARD, {
        type: PlixRewardType.ENERGY,
        value: this.dailyReward,
        skin: "skivo/energy.png",
        desc1: "领取每日体力",
      });
    }
    this.announce();
  }

  private announce(): void {
    Engine.timer.endOfFrame(this, this.sendChange);
  }

  private sendChange(): void {
    GlobalMsg.event(GlobalMsg.CHANGE_ENERGY);
  }

  private startRecovery(): void {
    Engine.timer.loop(1000, this, this.recoveryTick);
  }

  private recoveryTick(): void {
    const world = GamePorts.world;
    // Having no world at all does not block recovery; a world whose buildings are not ready does.
    // Elapsed time is not lost, since the start mark stays where it was.
    if (!this.timeReady || (world && !world.buildingsReady())) return;
    const t = PlixTime.getTime();
    if (!Number.isFinite(t)) return;
    // a clock that moved back: the span runs again from now
    if (t < this.recoveryStart) this.setRecovery(this.points, t, false);
    let n = Math.floor((t - this.recoveryStart) / this.recoverSeconds);
    if (n > 0) {
      const room = Math.max(this.maxPoints - this.points, 0);
      let start: number;
      // At the maximum the rest of the elapsed time is dropped and the start becomes now. Below it
      // the unfinished span is kept: 0 of 3 points after 1500 s with 600 s spans gives 2 points
      // and a start moved by 1200 s, so 300 s already count.
      if (room <= n) {
        start = t;
        n = room;
      } else {
        start = this.recoveryStart + n * this.recoverSeconds;
      }
      // Recovered points are not pushed by themselves; the next spend or addition sends the total.
      this.setRecovery(this.points + n, start, false);
    }
    if (this.points >= this.maxPoints) Engine.timer.clear(this, this.recoveryTick);
  }

  private onServerTime(): void {
    this.timeReady = true;
  }

  private pcOverride(): void {
    // Sets the field directly, so nothing is stored, announced or pushed.
    this.points = 1;
  }

  private readPower(): void {
    if (!onMiniGame()) return;
    NetEngine.Instance.request({
      method: "GET",
      path: "power",
      token: true,
      body: {},
      success: (body) => {
        const r = body.data;
        if (r === null || typeof r !== "object" || Array.isArray(r)) {
          PlixLog.warn("power record missing in the reply [" + JSON.stringify(body) + "]");
          return;
        }
        const rec = r as Record<string, unknown>;
        // The casts check nothing; the setters refuse anything that is not a finite number of at
        // least 0. recoveryTick then adds the spans passed since the server's power_tick.
        // powerSynced is set last, so the first read cannot open the daily reward.
        this.setRecovery(rec.power as number, rec.power_tick as number, false);
        this.setDailyTime(rec.last_power as number);
        this.recoveryTick();
        this.powerSynced = true;
      },
      fail: (err) => PlixLog.warn("power read failed [" + JSON.stringify(err ?? null) + "]"),
    });
  }

  private pushPower(): void {
    // Until a record has been read, a push would replace the server's values with local ones that
    // were never compared with it.
    if (!this.powerSynced || !onMiniGame()) return;
    NetEngine.Instance.request({
      method: "POST",
      path: "power",
      token: true,
      body: { power: this.points, power_tick: this.recoveryStart },
    });
  }
}
