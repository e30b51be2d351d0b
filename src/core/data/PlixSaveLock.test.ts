// One window writes the save: the whole start-up with the real level world behind a save lock
// whose state the test sets, on the fake clock.
import BigNumber from "bignumber.js";
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorage, MemoryStorage } from "../../engine/storage/LocalStorage";
import { View } from "../../engine/ui/View";
import { SettableSaveLock, installSaveLock, type SaveLockState } from "../../host/SaveLock";
import { GlobalMsg } from "../GlobalMsg";
import { PlixUploadDataType } from "../PlixEnums";
import { PlixBattleRoot } from "../PlixBattleRoot";
import { GameEntry } from "../ui/GameEntry";
import { PlixGameUI } from "../ui/PlixGameUI";
import type { RouterKit } from "../ui/routerTestkit";
import { setupRoutedWorld, teardownRoutedWorld } from "../../world/testing/routedWorld";
import { roleRecord } from "../../world/testing/worldHarness";
import { Engine } from "../../engine";
import { PlixGameData } from "./PlixGameData";
import { LOCK_NOTICE_ORDER, PlixSaveLock } from "./PlixSaveLock";
import { useWorldContext, worldContext } from "../../world/WorldContext";

let undoLock: (() => void) | null = null;

afterEach(() => {
  PlixSaveLock.stop();
  undoLock?.();
  undoLock = null;
  teardownRoutedWorld();
});

/** What the page's storage holds, key by key. */
function stored(): Record<string, string> {
  const b = LocalStorage.backend as MemoryStorage;
  return Object.fromEntries(b.keys().sort().map((k) => [k, b.getItem(k)!]));
}

/** The game started behind a lock in the given state, the player's record saved at level 3. */
function startGame(state: SaveLockState): { kit: RouterKit; lock: SettableSaveLock; before: Record<string, string> } {
  const kit = setupRoutedWorld({ quietWarnings: true });
  useWorldContext({ ...worldContext(), screens: { isShowing: (n) => GameEntry.Instance.isShowing(n) } });
  LocalStorage.setItem("level", "3");
  LocalStorage.setItem("diamond", "0");
  const lock = new SettableSaveLock(state);
  undoLock = installSaveLock(lock);
  const before = stored();
  new PlixBattleRoot();
  GlobalMsg.event(GlobalMsg.LOGIN_SUCC, roleRecord(3));
  kit.frames(300);
  return { kit, lock, before };
}

/** Play on: a level cleared and diamonds won, marked for saving. */
function playOn(): void {
  const d = PlixGameData.Instance;
  d.nextLevel();
  d.markUpload(PlixUploadDataType.LEVEL);
  d.addDiamond(new BigNumber(50));
}

describe("one window writes the save", () => {
  it("until the lock is decided nothing is stored but everything reads back; once held it all lands", () => {
    const { kit, lock, before } = startGame("pending");
    playOn();
    kit.frames(8000, 100);
    expect(stored()).toEqual(before);
    expect(LocalStorage.heldCount).toBeGreaterThan(0);
    const uid = LocalStorage.getItem("_uid");
    expect(uid).toMatch(/\S/);
    lock.set("held");
    expect(stored()._uid).toBe(uid);
    // the uploader's fields kept waiting; the next batch writes them and what came since
    PlixGameData.Instance.addDiamond(new BigNumber(1));
    kit.frames(6000, 100);
    expect(stored()).toMatchObject({ level: "4", diamond: "51" });
    expect(LocalStorage.heldCount).toBe(0);
  });

  it("a refused window writes nothing, even after minutes of play and the full save pass, and shows the notice over everything", () => {
    const { kit, lock, before } = startGame("pending");
    // a press on the game reaches it before the notice
    const underneath = new View();
    underneath.left = underneath.right = underneath.top = underneath.bottom = 0;
    let presses = 0;
    underneath.on("click", null, () => presses++);
    PlixGameUI.Instance.uiRoot!.addChild(underneath);
    kit.frames(100);
    kit.h.pointer.tap(375, 675);
    expect(presses).toBe(1);

    lock.set("refused");
    playOn();
    kit.frames(70_000, 100);
    // the uploader itself refuses too, keeping its fields
    PlixGameData.Instance.uploader.flushNow();
    expect(stored()).toEqual(before);
    expect(PlixGameData.Instance.uploader.pendingFields).toMatchObject({ level: 4, diamond: "50" });
    const notice = PlixSaveLock.notice!;
    expect(notice.displayedInStage).toBe(true);
    expect(notice.zOrder).toBe(LOCK_NOTICE_ORDER);
    expect(Engine.stage.children.at(-1)).toBe(notice);
    kit.h.pointer.tap(375, 675);
    expect(presses).toBe(1);
    // the world stands still: the engine's timers no longer run
    expect(Engine.timer.scale).toBe(0);
    expect(Engine.sound.musicMuted && Engine.sound.soundMuted).toBe(true);
  });

  it("a window that held the save and loses it keeps what it stored and stores nothing more", () => {
    const { kit, lock } = startGame("held");
    playOn();
    kit.frames(6000, 100);
    const saved = stored();
    expect(saved).toMatchObject({ level: "4", diamond: "50" });
    lock.set("refused");
    PlixGameData.Instance.nextLevel();
    PlixGameData.Instance.markUpload(1);
    PlixGameData.Instance.uploader.flushNow();
    kit.frames(6000, 100);
    expect(stored()).toEqual(saved);
    expect(PlixSaveLock.notice?.displayedInStage).toBe(true);
  });

  it("without a lock (a page without the shell) every write goes straight through", () => {
    const { kit } = startGame("held");
    undoLock?.();
    undoLock = null;
    PlixSaveLock.start();
    playOn();
    kit.frames(6000, 100);
    expect(stored()).toMatchObject({ level: "4", diamond: "50" });
    expect(PlixSaveLock.notice).toBeNull();
  });
});
