/*
 * Drives the shell's text-entry box through a fake shell and checks what reaches the field, the
 * control and the box. Tests get the box's callbacks from underShell and call them as if the shell
 * had reported typing or a confirm. Box operations, and field and control events once listen is
 * attached, go into one shared log, so their relative order can be asserted. The static
 * ShellMiniInput.field outlives a single test, so teardown ends the entry and clears it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TextInput, type TextField } from "../engine/ui/TextInput";
import { createHeadlessEngine, captureEngineLog } from "../engine/testing";
import type { InputBoxEvent, InputBoxOptions } from "../host/shell/ShellContract";
import { EngineHooks } from "../engine/EngineHooks";
import { EngineLibMod } from "./EngineLibMod";
import { ShellMiniInput, boxInputType, filterBoxValue } from "./ShellMiniInput";
import { installTestShell, resetAdaptState, type TestShell } from "./testShell";

/**
 * Null means no listener is registered: the recorder starts there and each off call returns to it.
 */
type Cb = ((e?: InputBoxEvent) => void) | null;

/** Records every operation on the shell's box into one log and keeps its callbacks. */
function recordBox(t: TestShell, log: string[]) {
  // The methods are replaced on the bindings' own box object, so the adaptation's calls land here
  // instead of in the fake shell.
  const box = t.shell.bindings.inputBox;
  const cbs: { input: Cb; confirm: Cb; complete: Cb } = { input: null, confirm: null, complete: null };
  const shown: InputBoxOptions[] = [];
  box.show = (o) => { log.push("box:show"); shown.push(o); };
  box.hide = () => { log.push("box:hide"); };
  box.onInput = (cb) => { log.push("box:onInput"); cbs.input = cb as Cb; };
  box.onConfirm = (cb) => { log.push("box:onConfirm"); cbs.confirm = cb as Cb; };
  box.onComplete = (cb) => { log.push("box:onComplete"); cbs.complete = cb as Cb; };
  box.offInput = () => { log.push("box:offInput"); cbs.input = null; };
  box.offConfirm = () => { log.push("box:offConfirm"); cbs.confirm = null; };
  box.offComplete = () => { log.push("box:offComplete"); cbs.complete = null; };
  return { cbs, shown };
}

/**
 * The setup runs before any focus, because the box options are read from the field at the moment
 * the box opens.
 */
function control(setup: (f: TextField) => void = () => {}): { c: TextInput; f: TextField } {
  const c = new TextInput("");
  setup(c.textField);
  return { c, f: c.textField };
}

/** Listens to the field's and the control's events into the log. */
function listen(log: string[], c: TextInput): void {
  for (const type of ["input", "blur", "focus", "confirm", "enter"]) {
    // The text is read when the event fires, so "field:input:typed" also proves that the text was
    // set before the event.
    c.textField.on(type, null, () => log.push("field:" + type + ":" + c.textField.text));
    c.on(type, null, () => log.push("control:" + type));
  }
}

/**
 * Stays null in tests that run without the shell, hence the optional call at teardown.
 */
let t: TestShell | null = null;
let log: string[];
let elog: ReturnType<typeof captureEngineLog>;
beforeEach(() => {
  log = [];
  elog = captureEngineLog();
});
afterEach(() => {
  // The blur comes while the shell is still installed, so that closing the box still finds its
  // bindings.
  ShellMiniInput.field?.control?.blur();
  ShellMiniInput.field = null;
  t?.remove();
  t = null;
  elog.restore();
  resetAdaptState();
});

/**
 * The shell has to be installed before apply: without a shell, apply leaves the engine's input
 * hooks null and focusing would open no box.
 */
function underShell() {
  t = installTestShell();
  EngineLibMod.apply();
  createHeadlessEngine();
  return recordBox(t, log);
}

describe("opening the box", () => {
  // Only four kinds pass through unchanged; "url", "search" and the empty type all fall back to
  // "text".
  it.each([
    ["password", "password"], ["email", "email"], ["number", "number"], ["phone", "phone"],
    ["text", "text"], ["url", "text"], ["search", "text"], ["", "text"],
  ])("a field of type %j opens the box with input type %j", (type, want) => {
    expect(boxInputType(type)).toBe(want);
    const { shown } = underShell();
    const { c } = control((f) => { f.type = type; });
    c.focus();
    expect(shown[0].inputType).toBe(want);
  });

  it("passes the field's text, limits and own position and size; removes old listeners before showing", () => {
    const { shown } = underShell();
    const { c, f } = control((fl) => { fl.maxChars = 12; fl.multiline = true; fl.text = "abc"; });
    f.x = 5; f.y = 7; f.width = 300; f.height = 40;
    // Focus is set on the field itself here, not through the control, and must open the box just
    // the same.
    f.focus = true;
    expect(shown).toEqual([{
      defaultValue: "abc", maxLength: 12, multiple: true, confirmHold: false, confirmType: "done",
      inputType: "text", originX: 5, originY: 7, width: 300, height: 40,
    }]);
    // The old listeners go before the new box shows. The order in which the three new ones are
    // added is left open, so those entries are sorted before comparing.
    expect(log.slice(0, 4)).toEqual(["box:offInput", "box:offConfirm", "box:offComplete", "box:show"]);
    expect(log.slice(4).sort()).toEqual(["box:onComplete", "box:onConfirm", "box:onInput"]);
    // The blur ends the first entry, so the next focus opens a second box that picks up the
    // changed confirmType in place of the "done" fallback.
    c.blur();
    f.confirmType = "search";
    c.focus();
    expect(shown[1].confirmType).toBe("search");
  });

  it("a field that is not editable gets no box", () => {
    underShell();
    const { c, f } = control((fl) => { fl.editable = false; });
    c.focus();
    // Setting the field by hand and calling wxinputFocus directly reaches its own editable check,
    // whatever the control did on focus. Not even the off calls may appear, as the check comes
    // before them.
    ShellMiniInput.field = f;
    ShellMiniInput.wxinputFocus();
    expect(log.filter((l) => l.startsWith("box:"))).toEqual([]);
  });

  it("without the shell no box is asked for and the control's focus and blur come as usual", () => {
    EngineLibMod.apply();
    createHeadlessEngine();
    const { c } = control();
    listen(log, c);
    c.focus();
    // Both direct calls return early because there is no box, so they add nothing between the
    // control's focus and blur.
    ShellMiniInput.wxinputFocus();
    ShellMiniInput.hideKeyboard();
    c.blur();
    expect(log).toEqual(["control:focus", "field:focus:", "control:blur", "field:blur:"]);
    // the engine's own edit element serves outside the shell
    expect(EngineHooks.inputFocus).toBe(null);
    expect(EngineHooks.inputBlur).toBe(null);
  });
});

describe("confirm and completion", () => {
  // Confirm and complete share one handler, so a single sequence is expected of both.
  it.each(["confirm", "complete"] as const)("the box's %s gives input, blur (box closed first), then confirm", (kind) => {
    const { cbs } = underShell();
    const { c, f } = control();
    c.focus();
    listen(log, c);
    // Emptied in place, since the recorder and the listeners hold this same array. Without it,
    // indexOf would find the "box:offInput" of the opening rather than that of the closing.
    log.length = 0;
    cbs[kind]!({ value: "typed" });
    expect(f.text).toBe("typed");
    expect(f.focus).toBe(false);
    const at = (s: string) => log.indexOf(s);
    // A missing entry gives -1, which would pass the "less than" checks below, so presence is
    // asserted first.
    expect(at("field:input:typed")).toBeGreaterThanOrEqual(0);
    expect(at("field:input:typed")).toBeLessThan(at("box:hide"));
    expect(at("box:offInput")).toBeLessThan(at("box:hide"));
    expect(at("box:hide")).toBeLessThan(at("control:blur"));
    expect(at("box:hide")).toBeLessThan(at("field:blur:typed"));
    expect(at("control:blur")).toBeLessThan(at("field:confirm:typed"));
    expect(at("field:blur:typed")).toBeLessThan(at("field:confirm:typed"));
    // "confirm" reaches listeners of the field only
    expect(log).not.toContain("control:confirm");
    expect(cbs).toEqual({ input: null, confirm: null, complete: null });
  });

  // An absent result counts as an empty value, so "old" is replaced rather than kept.
  it("a callback without a result sets the empty text", () => {
    const { cbs } = underShell();
    const { c, f } = control((fl) => { fl.text = "old"; });
    c.focus();
    cbs.confirm!(undefined);
    expect(f.text).toBe("");
  });

  it("a throw inside the confirm steps is logged; the text stays set and the box stays open", () => {
    const { cbs } = underShell();
    const { c, f } = control();
    c.focus();
    // The handler sets the text, then sends "input", then ends the entry. A throw at the second
    // step therefore leaves "x" in place but skips the blur that would hide the box.
    f.on("input", null, () => { throw new Error("listener broke"); });
    log.length = 0;
    cbs.confirm!({ value: "x" });
    expect(f.text).toBe("x");
    expect(f.focus).toBe(true);
    expect(log).not.toContain("box:hide");
    expect(elog.lines.filter((l) => l.level === "error").map((l) => l.text)).toEqual([
      expect.stringContaining("keyboard:onConfirm crash:Error: listener broke"),
    ]);
  });
});

// In a single-line field a line feed acts as the enter key: "ab\ncd" is dropped whole, the field
// keeps "old" and loses focus, and no "confirm" is sent.
describe("edits from the box", () => {
  it.each([
    { name: "a plain edit in a single-line field", multiline: false, value: "abc", text: "abc", focused: true },
    { name: "a line feed in a single-line field ends the entry, text unchanged", multiline: false, value: "ab\ncd", text: "old", focused: false },
    { name: "a multi-line field keeps its line feeds", multiline: true, value: "ab\ncd", text: "ab\ncd", focused: true },
  ])("$name", ({ multiline, value, text, focused }) => {
    const { cbs } = underShell();
    const { c, f } = control((fl) => { fl.multiline = multiline; fl.text = "old"; });
    c.focus();
    listen(log, c);
    cbs.input!({ value });
    expect(f.text).toBe(text);
    expect(f.focus).toBe(focused);
    expect(log.some((l) => l.startsWith("field:confirm"))).toBe(false);
    if (!focused) expect(log).toContain("box:hide");
  });

  it.each([
    { restrict: "0-9", value: "1'2\u2006a3b", want: "123" },
    { restrict: "0-9'\u2006", value: "1'2\u20063", want: "123" },
    { restrict: "a-z", value: "ab'c", want: "abc" },
    { restrict: null, value: "1'2\u2006a", want: "1'2\u2006a" },
  ])("restricted to $restrict: $value becomes $want", ({ restrict, value, want }) => {
    expect(filterBoxValue(value, restrict)).toBe(want);
    const { cbs } = underShell();
    const { c, f } = control((fl) => { fl.restrict = restrict; });
    c.focus();
    cbs.input!({ value });
    expect(f.text).toBe(want);
    // Confirm delivers the raw value again, so it has to be filtered a second time or the removed
    // characters would come back.
    cbs.confirm!({ value });
    expect(f.text).toBe(want);
  });
});

describe("focus moving between fields", () => {
  it("the box serves the newly focused field only; the old field's blur leaves it open", () => {
    const { cbs, shown } = underShell();
    const a = control((f) => { f.text = "A"; });
    const b = control((f) => { f.text = "B"; });
    a.c.focus();
    b.c.focus();
    expect(shown.map((o) => o.defaultValue)).toEqual(["A", "B"]);
    log.length = 0;
    // The served field is already b's, so a's blur must return before it removes b's listeners or
    // hides the box.
    a.c.blur();
    expect(log).not.toContain("box:hide");
    cbs.input!({ value: "typed" });
    expect(a.f.text).toBe("A");
    expect(b.f.text).toBe("typed");
    b.c.blur();
    expect(log).toContain("box:hide");
    expect(cbs).toEqual({ input: null, confirm: null, complete: null });
  });
});
