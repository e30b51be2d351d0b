/*
 * Tests how game data is turned into a save record, encrypted into the local store, saved
 * automatically and sent as a backup. Each test gets a fresh memory store, a log recorder and an
 * Info without the default key, because these are module-wide settings that the code under test
 * reads. Timed behaviour runs on fake timers, and backup replies are given by hand through
 * recorded callbacks. The last group repeats the writing paths while the save lock is not held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConsumeLog, LocalStorage, StorageCenter, fromSaveValue, toSaveValue } from "./Storage";
import { SafeClass, encode } from "./Protected";
import { EncryptHelper } from "./EncryptHelper";
import { MemoryStore, setLocalStore } from "./runtime";
import { Log } from "./Log";
import { Info, ServerTime } from "../service/Info";
import { LoginData } from "../service/LoginData";
import { sdkSettings } from "../settings";
import { SettableSaveLock, installSaveLock } from "../../host/SaveLock";

let store: MemoryStore;
const lines: string[] = [];
beforeEach(() => {
  store = new MemoryStore();
  setLocalStore(store);
  lines.length = 0;
  const rec = (...a: unknown[]) => { lines.push(a.map(String).join(" ")); };
  // All three log levels go into one list, so tests can look for a message without regard to its
  // level.
  Log.sink = { info: rec, warn: rec, error: rec };
  Info.instance = Object.assign(new Info(), { useDefatulEncryptKey: false });
  // The key is static state, so one left by an earlier test would otherwise still be in force.
  LocalStorage.resetKey();
});
// Sink, Info, timers and server offset outlive a test and have to be put back.
afterEach(() => {
  Log.sink = console;
  Info.instance = null;
  vi.useRealTimers();
  ServerTime.serverTimeOffset = 0;
});

class Item {
  n = 4;
  label = "x";
  list: unknown[] = [];
  extra?: unknown;
}
const SavedItem = SafeClass("SavedItemForTest")(Item);

describe("save record", () => {
  it("writes class tags, hidden values under their names and plain fields with '$ '", () => {
    const it0 = new SavedItem();
    it0.list.push(new SavedItem());
    // Added after construction, so SafeClass has not protected it; it is written as the plain
    // field "$ later".
    (it0 as unknown as Record<string, unknown>).later = { a: [1, "b"] };
    const rec = toSaveValue(it0) as Record<string, unknown>;
    expect(rec.__class__).toBe("SavedItemForTest");
    // The stored value is still the encoded text; only the underscores of "__n__" are gone.
    expect(rec.n).toBe(encode(4));
    expect(rec.label).toBe(encode("x"));
    expect(rec["$ _classname_"]).toBe("SavedItemForTest");
    expect(rec["$ later"]).toEqual({ a: [1, "b"] });
    expect((rec.list as Record<string, unknown>[])[0].__class__).toBe("SavedItemForTest");

    // The trip through JSON text shows that the record holds nothing that only lives in memory.
    const back = fromSaveValue(JSON.parse(JSON.stringify(rec))) as Item & { later: unknown };
    expect(back).toBeInstanceOf(Item);
    expect(back.n).toBe(4);
    expect(back.later).toEqual({ a: [1, "b"] });
    expect(back.list[0]).toBeInstanceOf(Item);
  });

  it("'$ x' sets the field through the property; a member x fills the hidden field unchanged", () => {
    // "$ n" passes the setter and gets encoded, while "label" must already be encoded because it
    // lands in "__label__" as it is.
    const o = fromSaveValue({ __class__: "SavedItemForTest", "$ n": 9, label: encode("saved") }) as Item & Record<string, unknown>;
    expect(o.__n__).toBe(encode(9));
    expect(o.__label__).toBe(encode("saved"));
    expect(o.label).toBe("saved");
    // A raw 12 in the hidden field still reads as 12, since decode returns anything that is not a
    // text unchanged.
    const plain = fromSaveValue({ __class__: "SavedItemForTest", n: 12 }) as Item;
    expect(plain.n).toBe(12);
  });

  it("an unknown class loads as null with an error line; the rest still loads; other names stay", () => {
    const sc = new StorageCenter();
    sc.setSavedData("kept", 1);
    // load replaces the names it is given: "bad" becomes null, "good" is rebuilt, and "kept",
    // absent here, survives.
    sc.load({ bad: { __class__: "NoSuchModel" }, good: { __class__: "SavedItemForTest", "$ n": 2 } });
    expect(sc.getSavedData("bad")).toBeNull();
    expect((sc.getSavedData("good") as Item).n).toBe(2);
    expect(sc.getSavedData("kept")).toBe(1);
    expect(lines.some((l) => l.includes("存档解析错误，无法找到模型") && l.includes("NoSuchModel"))).toBe(true);
  });

  it("login tokens never enter the save record", () => {
    const sc = new StorageCenter();
    const d = new LoginData();
    d.token = "secret-token";
    d.gameToken = "secret-game";
    d.roleId = 5;
    sc.setSavedData("loginData", d);
    const text = JSON.stringify(sc.save());
    expect(text).not.toContain("token");
    expect(text).toContain('"$ _classname_":"LoginData"');
  });
});

describe("encrypted local items", () => {
  it("isolates keys by application and user", () => {
    const sc = new StorageCenter();
    sc.gameIsolation = "77";
    sc.roleIsolation = "123";
    // The application part comes before the user part, after the base name: "77" then "123".
    expect([sc.effectiveStorageKey, sc.effectiveTimestampKey]).toEqual(["vosdk_storage77123", "vosdk_storage_timestamp77123"]);
  });

  it("refuses to write under the default key unless the configuration allows it", () => {
    const sc = new StorageCenter();
    expect(() => sc.saveToLocalStorage()).toThrow("存档key错误");
    // The refusal has to come before any write, so the store is still empty.
    expect(store.map.size).toBe(0);
    Info.instance!.useDefatulEncryptKey = true;
    LocalStorage.encryptKey = "ignored-key";
    // While the default key is allowed, an assigned key has no effect on what is read back.
    expect(LocalStorage.encryptKey).toBe(sdkSettings.defaultEncryptKey);
    sc.saveToLocalStorage();
    expect(sc.isSaved).toBe(true);
    // A center without data saves as an empty object.
    expect(EncryptHelper.decrypt(store.getItem("vosdk_storage")!, sdkSettings.defaultEncryptKey)).toBe("{}");
  });

  it("round trips a save with its timestamp; an undecryptable save is reported unsaved", () => {
    ServerTime.serverTimeOffset = 1000;
    LocalStorage.encryptKey = "user-key-1";
    const sc = new StorageCenter();
    const item = new SavedItem();
    item.n = 77;
    sc.setSavedData("item", item);
    sc.saveToLocalStorage();
    // The timestamp follows server time, here 1000 ms ahead of the device; the 100 ms margin
    // covers the time between the two clock readings.
    expect(Math.abs(sc.timestamp - (Date.now() + 1000))).toBeLessThan(100);
    const sc2 = new StorageCenter();
    sc2.loadFromLocalStorage();
    expect((sc2.getSavedData("item") as Item).n).toBe(77);
    // With another key the stored save can't be read, and isSaved answers false and logs instead
    // of throwing.
    LocalStorage.encryptKey = "other-key-2";
    expect(sc2.isSaved).toBe(false);
    expect(lines.some((l) => l.includes("存档异常"))).toBe(true);
    LocalStorage.encryptKey = "user-key-1";
    // Written under the right key, so the failure comes from the broken JSON and not from
    // decryption.
    LocalStorage.setItem("vosdk_storage", "{broken");
    expect(() => sc2.loadFromLocalStorage()).toThrow("存档解析失败");
    store.setItem("vosdk_storage_timestamp", EncryptHelper.encrypt("abc", "user-key-1"));
    // A timestamp that decrypts to something other than a number reads as 0.
    expect(sc2.timestamp).toBe(0);
  });

  it("automatic save runs on its interval and calls the hook", () => {
    vi.useFakeTimers();
    LocalStorage.encryptKey = "k-auto";
    const sc = new StorageCenter();
    const hook = vi.fn();
    sc.onAutoSave = hook;
    sc.autoSave = true;
    // Switching on twice must not start a second timer: 40 seconds still bring two calls.
    sc.autoSave = true;
    vi.advanceTimersByTime(40000);
    expect(hook).toHaveBeenCalledTimes(2);
    sc.autoSave = false;
    vi.advanceTimersByTime(40000);
    expect(hook).toHaveBeenCalledTimes(2);
  });
});

describe("consumption records", () => {
  it("numbers records within one server millisecond", () => {
    // The clock is frozen so that two records fall into the same millisecond; the number after "_"
    // tells them apart and starts again at 0 once the clock moves to 5001.
    const now = vi.spyOn(Date, "now").mockReturnValue(5000);
    const c = new ConsumeLog();
    c.addRecord({ a: 1 });
    c.addRecord({ a: 2 });
    now.mockReturnValue(5001);
    c.addRecord({ a: 3 });
    expect(c.records.map((r) => r.recordid)).toEqual(["5000_0", "5000_1", "5001_0"]);
    expect(JSON.parse(c.getRecords())).toHaveLength(3);
    c.removeRecords(["5000_1"]);
    expect(c.records.map((r) => r.recordid)).toEqual(["5000_0", "5001_0"]);
  });
});

describe("backup schedule", () => {
  function center() {
    const sc = new StorageCenter();
    const sends: { data: Record<string, unknown>; cb: (r: unknown) => void; err: (e: unknown) => void; at: number }[] = [];
    // Nothing is answered by itself: a test plays the server by calling the kept cb or err.
    sc.backupSender = (data, cb, err) => { sends.push({ data, cb: cb as (r: unknown) => void, err, at: Date.now() }); };
    return { sc, sends };
  }

  // Pairs of argument and resulting seconds: 0.5 is raised to 1, a text gives 301, 1000000 is
  // taken as it is, and 2000000 is replaced by 86400.
  it.each([
    [0.5, 1],
    ["text", 301],
    [1000000, 1000000],
    [2000000, 86400],
  ])("startBackup(%j) fires after %i s", (arg, seconds) => {
    vi.useFakeTimers();
    const { sc, sends } = center();
    sc.startBackup(arg);
    expect(sc.currentBackupTime).toBe(seconds);
    // Stops one millisecond short, so the next step pins the exact moment of sending.
    vi.advanceTimersByTime(seconds * 1000 - 1);
    expect(sends).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sends).toHaveLength(1);
    // 0 marks a scheduled backup; one made on request carries 1.
    expect(sends[0].data).toMatchObject({ especially: 0 });
    expect(sends[0].data).not.toHaveProperty("secretKey");
    if (seconds === 86400) expect(lines.filter((l) => l.includes("备份时间过大"))).toHaveLength(2);
  });

  it("a reply sets the next period; when sends fail the fallback re-arms two periods later", () => {
    vi.useFakeTimers();
    const { sc, sends } = center();
    sc.startBackup(10);
    vi.advanceTimersByTime(10000);
    // The number in the reply becomes the next period, so the second send comes after 3 seconds
    // instead of 10.
    sends[0].cb({ succeed: true, data: 3 });
    vi.advanceTimersByTime(3000);
    expect(sends).toHaveLength(2);
    sends[1].err("down");
    expect(lines.some((l) => l.includes("备份存档失败"))).toBe(true);
    // The failure happens at 13 s. One period later, at 16 s, nothing is sent; the fallback fires
    // after two, at 19 s.
    vi.advanceTimersByTime(3000);
    expect(sends).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(sends).toHaveLength(3);
    sc.stopBackup();
    vi.advanceTimersByTime(100000);
    expect(sends).toHaveLength(3);
  });

  it("a backup on request is sent at once and reschedules on any reply", () => {
    vi.useFakeTimers();
    const { sc, sends } = center();
    sc.currentBackupTime = 50;
    sc.backup();
    expect(sends[0].data).toMatchObject({ especially: 1 });
    expect(typeof sends[0].data.backupData).toBe("string");
    // Even a reply without success re-arms the timer with the current 50 seconds.
    sends[0].cb({ succeed: false });
    vi.advanceTimersByTime(50000);
    expect(sends).toHaveLength(2);
  });
});

describe("while another window holds the save", () => {
  it.each(["pending", "refused"] as const)("a %s lock lets no save, copy or backup out; once held they go", (state) => {
    vi.useFakeTimers();
    LocalStorage.encryptKey = "k-lock";
    const lock = new SettableSaveLock(state);
    // The lock is installed globally, so undo runs in the finally block; otherwise a failed
    // expectation would leave later tests locked out.
    const undo = installSaveLock(lock);
    try {
      const sc = new StorageCenter();
      const sends: unknown[] = [];
      sc.backupSender = (data) => { sends.push(data); };
      // Put into the store directly, so the test can tell whether any path overwrites it or adds a
      // copy beside it.
      store.setItem("vosdk_storage", "unreadable");
      sc.saveToLocalStorage();
      sc.keepUnreadableAside();
      sc.backup();
      sc.autoSave = true;
      vi.advanceTimersByTime(60000);
      sc.autoSave = false;
      // Save, set-aside copy and automatic saves over 60 seconds together leave just the original
      // entry.
      expect([...store.map.keys()]).toEqual(["vosdk_storage"]);
      expect(store.getItem("vosdk_storage")).toBe("unreadable");
      expect(sends).toEqual([]);
      expect(lines.some((l) => l.includes("主动备份存档失败"))).toBe(true);
      // The same center recovers without being rebuilt, so the lock state is consulted again for
      // later writes and sends.
      lock.set("held");
      sc.saveToLocalStorage();
      sc.backup();
      expect(sc.isSaved).toBe(true);
      expect(store.getItem("vosdk_storage")).not.toBe("unreadable");
      expect(sends).toHaveLength(1);
    } finally {
      undo();
    }
  });
});
