import { GlobalMsg } from "../GlobalMsg";
import { PlixLog } from "../PlixLog";
import { SyncState } from "../PlixEnums";
import { NetEngine, onMiniGame } from "../net/NetEngine";

function deviceSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/**
 * The game's clock: game ticks, and game time in whole seconds corrected by the game server's
 * clock (mini-game host only; elsewhere game time is the device clock).
 */
export class PlixTime {
  static readonly frameRate = 30;
  static readonly tickSeconds = 1 / 30;
  /** Seconds between two server time requests. */
  static readonly interval = 180;

  static tickCount = 0;
  static elapsedTime = 0;
  static serverTime = 0;
  static syncLocalSeconds = 0;
  static syncState: SyncState = SyncState.Completed;
  static forceSync = true;

  private static readonly scratchDate = new Date(0);

  /** Minutes east of UTC of the device's time zone at game time t (s). */
  static zoneOffsetMinutes: (t: number) => number = (t) => {
    const d = PlixTime.scratchDate;
    d.setTime(t * 1000);
    return -d.getTimezoneOffset();
  };

  /** The local calendar day number of t (days since 1970-01-01 in the device's zone). */
  static localDay(t: number): number {
    return Math.floor((t + PlixTime.zoneOffsetMinutes(t) * 60) / 86400);
  }

  static init(): void {
    PlixTime.tickCount = 0;
    PlixTime.elapsedTime = 0;
    const now = deviceSeconds();
    PlixTime.syncLocalSeconds = now;
    PlixTime.serverTime = now;
  }

  /** One game tick. */
  static update(): void {
    PlixTime.tickCount += 1;
    PlixTime.elapsedTime += PlixTime.tickSeconds;
    const due =
      PlixTime.syncState === SyncState.Completed &&
      deviceSeconds() - PlixTime.syncLocalSeconds >= PlixTime.interval;
    if (PlixTime.forceSync || due) {
      PlixTime.forceSync = false;
      PlixTime.requestServerTime();
    }
  }

  /** Game time in whole seconds. */
  static getTime(): number {
    return PlixTime.serverTime + deviceSeconds() - PlixTime.syncLocalSeconds;
  }

  static localSeconds(): number {
    return deviceSeconds();
  }

  static isServerSynced(): boolean {
    return PlixTime.syncState !== SyncState.Wait;
  }

  /** Whether the two times fall on the same local calendar date. */
  static isSameDay(a: number, b: number): boolean {
    return PlixTime.localDay(a) === PlixTime.localDay(b);
  }

  /**
   * Local midnight of the n-th day after the day of t, in whole seconds. On a day when the clocks
   * change the zone's offset at midnight differs from the one at t, so the offset is taken at the
   * midnight itself.
   */
  static dayStart(t: number, n = 0): number {
    const day = PlixTime.localDay(t) + n;
    let midnight = day * 86400 - PlixTime.zoneOffsetMinutes(t) * 60;
    for (let i = 0; i < 3; i++) {
      const next = day * 86400 - PlixTime.zoneOffsetMinutes(midnight) * 60;
      if (next === midnight) break;
      midnight = next;
    }
    // a midnight skipped by the clocks: the day starts at its first local second
    while (PlixTime.localDay(midnight) < day) midnight += 3600;
    return midnight;
  }

  /** "mm:ss", with the hours in front when there is at least one; "" for -1 and below. */
  static formatClock(t: number): string {
    if (t <= -1) return "";
    const h = Math.floor(t / 3600);
    const m = Math.floor(t / 60) % 60;
    const s = t % 60;
    return (h > 0 ? two(h) + ":" : "") + two(m) + ":" + two(s);
  }

  private static requestServerTime(): void {
    if (!onMiniGame()) return;
    PlixTime.syncState = SyncState.Wait;
    const ended = () => {
      PlixTime.syncState = SyncState.Completed;
    };
    NetEngine.Instance.request({
      method: "GET",
      path: "time",
      token: true,
      body: {},
      success: (body) => {
        ended();
        const raw = body.time;
        const t = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : raw;
        if (typeof t !== "number" || !Number.isFinite(t)) {
          PlixLog.warn("server time: bad reply [" + JSON.stringify(body) + "]");
          return;
        }
        console.info("-----server time:" + Math.floor(t) + "-----");
        PlixTime.serverTime = Math.floor(t);
        PlixTime.syncLocalSeconds = deviceSeconds();
        GlobalMsg.event(GlobalMsg.SERVER_TIME);
      },
      fail: (err) => {
        ended();
        PlixLog.warn("server time request failed [" + JSON.stringify(err ?? null) + "]");
      },
    });
  }
}
