/*
 * Checks that the accessors read the shell from global names at call time, so they follow each
 * install and undo. One case publishes a bare shell object by hand; the other drives a full fake
 * through the accessors and then reads its call record.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getBridge, getDurede, getShellBindings, getShellMainCanvas, getShellScreen, installShell } from "./ShellContract";
import { FakeShell } from "./FakeShell";

describe("shell contract accessors", () => {
  let shell: FakeShell | null = null;
  // Undoes the install even when an assertion fails midway, so published globals don't leak into
  // the next test.
  afterEach(() => { shell?.remove(); shell = null; });

  it("answer null outside the shell and never throw on missing parts", () => {
    expect([getDurede(), getBridge(), getShellBindings(), getShellMainCanvas(), getShellScreen()]).toEqual([null, null, null, null, null]);
    // An empty object is truthy, so it is published, while the three omitted parts are deleted
    // from the global object.
    const undo = installShell({ durede: {} });
    expect(getDurede()).toEqual({});
    expect(getBridge()).toBeNull();
    expect(getDurede()!.nativeVersion).toBeUndefined();
    undo();
    expect(getDurede()).toBeNull();
  });

  it("the fake publishes every part and removes them again", async () => {
    shell = new FakeShell({ nativeVersion: 1, files: { "json/a.json": "{}", "res/b.bin": new Uint8Array([1, 2]) } }).install();
    expect(getBridge()).toBe(shell.durede.bridge);
    expect(getShellScreen()!.width).toBe(750);
    const text = await new Promise((ok) => getShellBindings()!.loadText("json/a.json", ok));
    const bytes = await new Promise((ok) => getShellBindings()!.loadBinary("res/b.bin", ok));
    const none = await new Promise((ok) => getShellBindings()!.loadText("missing", ok));
    expect([text, bytes, none]).toEqual(["{}", new Uint8Array([1, 2]), null]);
    // The canvas looks up `contexts` on each request, so an entry added after install still
    // counts.
    shell.contexts.webgl2 = { gl: true };
    expect(getShellMainCanvas()!.getContext("webgl2")).toEqual({ gl: true });
    getShellBindings()!.device.vibrate(0.4);
    getShellBindings()!.inputBox.show({ defaultValue: "x" });
    const seen: string[] = [];
    getShellBindings()!.inputBox.onConfirm((e) => seen.push(e.value));
    shell.inputEvent("confirm", "typed");
    expect(seen).toEqual(["typed"]);
    // File loads, context requests and listener registration leave no entry in `calls`, so two
    // remain.
    expect(shell.calls.map((c) => c.kind)).toEqual(["vibrate", "inputBox"]);
    shell.remove();
    shell = null;
    expect(getDurede()).toBeNull();
    expect(getShellBindings()).toBeNull();
  });
});
