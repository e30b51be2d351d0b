/*
 * Times two repeated jobs under vitest: one 60 Hz step of a timer holding mixed entries, and one
 * event sent to 50 listeners, with fixtures built once per group and shared by its benches.
 */
import { bench, describe } from "vitest";
import { Timer } from "./Timer";
import { EventDispatcher } from "./EventDispatcher";

describe("timer pass", () => {
  const timer = new Timer();
  const owners = Array.from({ length: 200 }, () => ({}));
  const noop = () => {};
  // Index modulo 3 splits the 200 owners into 67 loops at 30 Hz, 67 every-frame entries and 66
  // one-second loops.
  owners.forEach((o, i) => {
    if (i % 3 === 0) timer.loop(1000 / 30, o, noop);
    else if (i % 3 === 1) timer.everyFrame(o, noop);
    else timer.loop(1000, o, noop);
  });
  bench("200 entries, one 60 Hz frame", () => {
    timer.advance(1000 / 60);
    timer.flushEndOfFrame();
  });
  bench("re-arm 50 one-shots with replace", () => {
    for (let i = 0; i < 50; i++) timer.once(100, owners[i], noop, null, true);
  });
});

describe("dispatcher", () => {
  const d = new EventDispatcher();
  const owners = Array.from({ length: 50 }, () => ({}));
  const listener = (_a: unknown, _b: unknown) => {};
  for (const o of owners) d.on("CHANGE_COIN", o, listener);
  bench("one emission to 50 listeners with a list payload", () => {
    d.event("CHANGE_COIN", [1, 2]);
  });
});
