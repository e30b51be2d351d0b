// The game's side of the save lock: one window of the game writes. Until the page's lock is
// decided every storage write is held in memory; once held they are stored, and a window that is
// refused stores nothing, stops its world and shows a plain notice over everything.
import { Engine, LocalStorage } from "../../engine";
import type { UINode } from "../../engine/ui";
import { getSaveLock, saveWritesAllowed, type SaveLockState } from "../../host/SaveLock";
import { PlixLog } from "../PlixLog";
import { GameViews } from "../ui/GameViews";

/** Above every layer of the game, the guide mask included. */
export const LOCK_NOTICE_ORDER = 9000;

export class PlixSaveLock {
  private static undo: (() => void) | null = null;
  private static noticeNode: UINode | null = null;

  /** Whether saved data may be written now. */
  static get writesAllowed(): boolean {
    return saveWritesAllowed();
  }

  /** The notice, once this window stood aside. */
  static get notice(): UINode | null {
    return PlixSaveLock.noticeNode;
  }

  /**
   * Runs `fn` once this window may write the save: at once, or when the lock is taken; never in a
   * window that is refused (its login would only disturb the one that plays).
   */
  static whenHeld(fn: () => void): void {
    const lock = getSaveLock();
    if (!lock || lock.state === "held") {
      fn();
      return;
    }
    if (lock.state === "refused") return;
    const undo = lock.onChange((s) => {
      if (s === "pending") return;
      undo();
      if (s === "held") fn();
    });
  }

  /** Puts storage behind the lock and follows it; called at start-up before anything is saved. */
  static start(): void {
    PlixSaveLock.stop();
    LocalStorage.writeGate = saveWritesAllowed;
    const lock = getSaveLock();
    if (!lock) return;
    PlixSaveLock.undo = lock.onChange((s) => PlixSaveLock.follow(s));
    PlixSaveLock.follow(lock.state);
  }

  /** Forgets the lock and opens storage again (tests). */
  static stop(): void {
    PlixSaveLock.undo?.();
    PlixSaveLock.undo = null;
    PlixSaveLock.noticeNode?.removeSelf();
    PlixSaveLock.noticeNode = null;
    LocalStorage.writeGate = null;
  }

  private static follow(state: SaveLockState): void {
    if (state === "held") LocalStorage.releaseHeld();
    else if (state === "refused") PlixSaveLock.standAside();
  }

  private static standAside(): void {
    if (PlixSaveLock.noticeNode) return;
    PlixLog.warn("save held by another window: [this one writes nothing]");
    // Nothing of this window's world moves on: timers, tweens and sounds stop where they are.
    Engine.timer.scale = 0;
    const sound = Engine.sound;
    sound.stopAll();
    sound.musicMuted = true;
    sound.soundMuted = true;
    const notice = GameViews.lockNotice();
    notice.zOrder = LOCK_NOTICE_ORDER;
    Engine.stage.addChild(notice);
    PlixSaveLock.noticeNode = notice;
  }
}
