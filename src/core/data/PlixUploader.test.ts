/*
 * Drives the uploader on the test clock through its two ways of saving: a server send whose answer
 * the test can hold back, and direct writes to local storage. A case marks fields, advances the
 * clock until the poll or the retry flushes them, then checks what went out, what is still pending
 * and, by marking the same values again, what became the new baseline. Later cases make storage
 * refuse writes and follow the retry. Each case needs setupCore before its uploader is used,
 * because touches, polls and retries run on the engine's clock and timer.
 */
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { Engine, LocalStorage, MemoryStorage, captureEngineLog } from "../../engine";
import { MapTransport } from "../../engine/testing";
import { LocalCache } from "./LocalCache";
import { PlixHttp } from "../net/PlixHttp";
import type { RoleData, UploadFields } from "./RoleData";
import { PlixUploader } from "./PlixUploader";
import { setupCore, teardownCore } from "./testkit";

afterEach(() => {
  PlixHttp.transport = null;
  teardownCore();
});

/**
 * Seven of these fields become the baseline in init. last_update_time is not among them, so its
 * first marked value counts as changed whatever the record holds.
 */
const record: RoleData = {
  level: 3, money: "100", money_accumulate: "500", last_update_time: 0, diamond: "7", reputation: 5,
  favor: 0, sign_day: 0, last_sign: 0, building_info: "[1,0]", item_info: "{}",
};

/** A server-side sender whose answers the test gives. */
function sender() {
  const sent: UploadFields[] = [];
  const waiting: Array<(ok: boolean) => void> = [];
  PlixUploader.scoreSender = {
    uploadScore(fields, done) {
      // The copy freezes the fields as they were at send time, so later changes cannot alter what
      // a case compares.
      sent.push({ ...fields });
      waiting.push(done);
    },
  };
  // Answers go to the oldest unanswered send first; calling this with none waiting throws.
  return { sent, answer: (ok: boolean) => waiting.shift()!(ok) };
}

/**
 * native has to be switched off before the first flush, since the default here is the local
 * storage path, which never calls a sender.
 */
function serverUploader(): PlixUploader {
  const u = new PlixUploader();
  u.native = false;
  u.init(record);
  return u;
}

/**
 * Stands in for the player record: the touch starts the poll and the quiet time, and the queue
 * keeps one value per field, so a later mark of the same field replaces the earlier one.
 */
function mark(u: PlixUploader, fields: UploadFields): void {
  u.touch();
  Object.assign(u.uploaderQueue, fields);
}

describe("PlixUploader timeline", () => {
  it("sends once changes have been quiet for 2 s", () => {
    const kit = setupCore();
    const s = sender();
    const u = serverUploader();
    mark(u, { level: 4 });
    kit.advance(1900);
    expect(s.sent).toHaveLength(0);
    // The quiet check is a strict "less than" made every 200 ms: at 2000 ms it still fails, so the
    // batch goes with the poll after that, inside the 2300 ms reached here.
    kit.advance(400);
    expect(s.sent).toEqual([{ level: 4 }]);
    expect(Engine.timer.has(u, (u as any).poll)).toBe(false); // the poll runs only while changes wait
  });

  it("changes every second keep the quiet time from running out; the batch still goes 5 s after the first", () => {
    const kit = setupCore();
    const s = sender();
    const u = serverUploader();
    // Touches fall at 0, 1000, 2000, 3000 and 4000 ms. Quiet time alone would hold the batch past
    // 6000 ms, but the limit counts from the first touch and ends just after 5000 ms. Only the
    // last value, "204", is left in the queue by then.
    for (let i = 0; i < 5; i++) {
      mark(u, { money: String(200 + i) });
      kit.advance(1000);
    }
    expect(s.sent).toHaveLength(0);
    kit.advance(300);
    expect(s.sent).toEqual([{ money: "204" }]);
  });

  it("sends only fields that differ from the baseline; number and decimal text compare by value", () => {
    const kit = setupCore();
    const s = sender();
    const u = serverUploader();
    // Diamond 7 against "7" and reputation "5" against 5 differ in type but read as the same
    // number, so of these fields only building_info is a change.
    mark(u, { level: 3, money: "100", diamond: 7, reputation: "5", building_info: "[1,1]" });
    mark(u, { money: "150" });
    mark(u, { money: "100" }); // changed and changed back
    mark(u, { task_index: 0, last_reborn_time: 0 }); // no baseline: always sent the first time
    kit.advance(2500);
    expect(s.sent).toEqual([{ building_info: "[1,1]", task_index: 0, last_reborn_time: 0 }]);
    s.answer(true);
    mark(u, { task_index: 0, last_reborn_time: 0, level: 3 });
    kit.advance(2500);
    expect(s.sent).toHaveLength(1); // after a good send they compare like the others
  });

  it("keeps failed fields pending until the next touch, then sends them with the new ones", () => {
    const kit = setupCore();
    const s = sender();
    const u = serverUploader();
    mark(u, { level: 4 });
    kit.advance(2500);
    s.answer(false);
    expect(u.pendingFields).toEqual({ level: 4 });
    // A failed server send starts no retry timer and the flush has already cleared the poll, so
    // time alone sends nothing.
    kit.advance(30_000);
    expect(s.sent).toHaveLength(1); // nothing until a touch
    mark(u, { diamond: "9" });
    kit.advance(2500);
    expect(s.sent[1]).toEqual({ level: 4, diamond: "9" });
    s.answer(true);
    expect(u.pendingFields).toEqual({});
    mark(u, { level: 4, diamond: "9" });
    kit.advance(2500);
    expect(s.sent).toHaveLength(2);
  });

  it("drops an older pending copy when the newest value is back at the baseline", () => {
    const kit = setupCore();
    const s = sender();
    const u = serverUploader();
    mark(u, { money: "999", level: 4 });
    kit.advance(2500);
    s.answer(false);
    // The flush compares "100" with the baseline, finds it equal and deletes the pending "999";
    // otherwise the old amount would overwrite the right one.
    mark(u, { money: "100" }); // the saved value again
    kit.advance(2500);
    expect(s.sent[1]).toEqual({ level: 4 });
  });

  it("never overlaps two sends: changes during a send wait and go after it", () => {
    const kit = setupCore();
    const s = sender();
    const u = serverUploader();
    mark(u, { level: 4 });
    kit.advance(2500);
    expect(u.isSending).toBe(true);
    mark(u, { level: 5 });
    // While a send is open, flush returns before it clears the poll or empties the queue. Level 5
    // therefore stays queued and the poll keeps running, which is why 400 ms after the answer are
    // enough.
    kit.advance(6000);
    expect(s.sent).toHaveLength(1);
    s.answer(true);
    kit.advance(400);
    expect(s.sent).toEqual([{ level: 4 }, { level: 5 }]);
  });

  it("goes through the login's plain POST off the mini-game host; a 500 or a throw keeps the fields pending", () => {
    const kit = setupCore();
    const t = kit.h.transport as MapTransport;
    PlixHttp.transport = t;
    // Only the first request fails; the second gets the good answer set below.
    t.fail("/api/score", 500, 1);
    t.set("/api/score", '{"code":0}');
    const u = serverUploader();
    mark(u, { level: 4, money: "120" });
    kit.advance(2500);
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0]).toMatchObject({ url: "/api/score", method: "POST" });
    expect(JSON.parse(String(t.requests[0].body))).toEqual({ level: 4, money: "120" });
    kit.advance(100); // the answer arrives in a later frame
    expect(u.pendingFields).toEqual({ level: 4, money: "120" });
    expect(u.isSending).toBe(false);
    mark(u, { diamond: "8" });
    kit.advance(2500);
    expect(JSON.parse(String(t.requests[1].body))).toEqual({ level: 4, money: "120", diamond: "8" });
    kit.advance(100);
    expect(u.pendingFields).toEqual({});
    PlixUploader.scoreSender = {
      uploadScore() {
        // A throw before any answer is treated as a failed send. Without that the sending flag
        // would stay set and block every later flush.
        throw new Error("offline");
      },
    };
    mark(u, { diamond: "1" });
    kit.advance(2500);
    expect(u.pendingFields).toEqual({ diamond: "1" });
    expect(u.isSending).toBe(false);
  });
});

describe("PlixUploader native build", () => {
  it("writes the pending fields to local storage at once, numbers as decimal text, and moves the baseline", () => {
    const kit = setupCore();
    const u = new PlixUploader();
    expect(u.native).toBe(true);
    u.init(record);
    mark(u, { level: 4, money: "120", money_accumulate: "520", building_info: "[1,0]" });
    kit.advance(2300);
    expect(LocalStorage.getItem("level")).toBe("4");
    expect(LocalStorage.getItem("money")).toBe("120");
    expect(LocalStorage.getItem("money_accumulate")).toBe("520");
    expect(LocalStorage.getItem("building_info")).toBeNull(); // unchanged from the baseline
    expect(u.pendingFields).toEqual({});
    // With the key removed, a second write of level 4 would show up; it stays null because the
    // first write moved the baseline to 4.
    LocalStorage.removeItem("level");
    mark(u, { level: 4 });
    kit.advance(2500);
    expect(LocalStorage.getItem("level")).toBeNull(); // now the baseline
  });
});

/** Local storage that refuses every write while full (the page's quota). */
class FullStorage extends MemoryStorage {
  full = false;
  override setItem(k: string, v: string): void {
    if (this.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    super.setItem(k, v);
  }
}

describe("PlixUploader when the local storage refuses a write", () => {
  function refusing(): { kit: ReturnType<typeof setupCore>; u: PlixUploader; disk: FullStorage; errors: () => string[] } {
    const kit = setupCore();
    const disk = new FullStorage();
    // No write may go to the former backend, so the swap comes before the uploader saves anything.
    LocalStorage.backend = disk;
    const log = captureEngineLog();
    onTestFinished(() => log.restore());
    const u = new PlixUploader();
    u.init(record);
    return { kit, u, disk, errors: () => log.lines.filter((l) => l.level === "error").map((l) => l.text) };
  }

  it("keeps the refused fields pending, not saved, and writes them by itself once the storage takes them", () => {
    const { kit, u, disk, errors } = refusing();
    disk.full = true;
    mark(u, { money: "130", money_accumulate: "530", last_update_time: 1000, level: 4 });
    u.flushNow();
    expect(u.pendingFields).toEqual({ money: "130", money_accumulate: "530", last_update_time: 1000, level: 4 });
    kit.advance(5000); // retried every second, still refused: logged once per field
    // Four fields are pending but three are tried: once money is refused, last_update_time is
    // skipped and logs nothing.
    expect(errors().filter((e) => e.includes("storage write failed"))).toHaveLength(3);
    expect(disk.getItem("money")).toBeNull();
    disk.full = false;
    kit.advance(PlixUploader.retryMs);
    expect([disk.getItem("money"), disk.getItem("last_update_time"), disk.getItem("level")]).toEqual(["130", "1000", "4"]);
    expect(u.pendingFields).toEqual({});
    // The retry loop ends only when no refused keys and no pending fields are left.
    expect(Engine.timer.has(u, (u as any).retry)).toBe(false);
    // saved now: the same values are not written again
    disk.removeItem("money");
    mark(u, { money: "130" });
    u.flushNow();
    expect(disk.getItem("money")).toBeNull();
  });

  it("never writes the coins' clock without its coins", () => {
    const { kit, u, disk } = refusing();
    // Bound to the disk so that it still works when called as a plain function, both inside the
    // replacement and after being put back.
    const refuse = disk.setItem.bind(disk);
    disk.setItem = (k, v) => {
      // Only money is refused, so the clock could be stored; it stays null because the uploader
      // holds it back. Stored alone, it would mark income as counted that the saved coins lack.
      if (k === "money") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      refuse(k, v);
    };
    mark(u, { money: "140", last_update_time: 2000 });
    u.flushNow();
    kit.advance(3000);
    expect([disk.getItem("money"), disk.getItem("last_update_time")]).toEqual([null, null]);
    disk.setItem = refuse;
    kit.advance(PlixUploader.retryMs);
    expect([disk.getItem("money"), disk.getItem("last_update_time")]).toEqual(["140", "2000"]);
  });

  it("retries the game's other refused writes with its own", () => {
    const { kit, u, disk } = refusing();
    disk.full = true;
    // This write does not pass through the uploader, so it is never in its pending fields; the
    // retry reaches it through the storage's own list of refused keys.
    LocalCache.setItem("EnergyCount", 2);
    mark(u, { level: 4 });
    u.flushNow();
    disk.full = false;
    kit.advance(PlixUploader.retryMs);
    expect([disk.getItem("EnergyCount"), disk.getItem("level")]).toEqual(["2", "4"]);
    expect(LocalStorage.refusedKeys).toEqual([]);
  });
});

describe("PlixUploader value comparison", () => {
  it("a JSON text against a number, or texts that are no numbers, never throw and differ", () => {
    const kit = setupCore();
    const s = sender();
    const u = serverUploader();
    // item_info meets a baseline of the same type and differs as plain text. The other two differ
    // in type and go through the number comparison, where a side that is no finite number makes
    // them unequal.
    mark(u, { building_info: 5, item_info: "{}x", reputation: "abc" });
    kit.advance(2500);
    expect(s.sent).toEqual([{ building_info: 5, item_info: "{}x", reputation: "abc" }]);
  });
});
