// Test helper: the recording fake shell with its file reads recorded and, when asked, held back
// until the test answers them.
import { FakeShell, type FakeShellOptions } from "../host/shell/FakeShell";
import { resetEngineHooks } from "../engine/EngineHooks";
import { URLFormatter } from "../engine/net/URLFormatter";
import { ResourceVersion } from "../engine/net/ResourceVersion";

export interface HeldRead {
  kind: "text" | "binary";
  path: string;
  /** Lets the fake shell answer this read now. */
  release(): void;
  /** Answers with a value of the test's choosing. */
  answer(value: unknown): void;
}

export interface TestShell {
  shell: FakeShell;
  reads: { kind: "text" | "binary"; path: string }[];
  /** true: reads wait in `held` until released. */
  hold: boolean;
  held: HeldRead[];
  remove(): void;
}

export function installTestShell(opts: FakeShellOptions = {}): TestShell {
  const shell = new FakeShell(opts);
  const b = shell.bindings;
  const t: TestShell = {
    shell,
    reads: [],
    hold: false,
    held: [],
    remove() {
      shell.remove();
    },
  };
  const loadText = b.loadText.bind(b);
  const loadBinary = b.loadBinary.bind(b);
  b.loadText = (path, cb) => {
    t.reads.push({ kind: "text", path });
    if (!t.hold) return loadText(path, cb);
    t.held.push({ kind: "text", path, release: () => loadText(path, cb), answer: (v) => cb(v as string) });
  };
  b.loadBinary = (path, cb) => {
    t.reads.push({ kind: "binary", path });
    if (!t.hold) return loadBinary(path, cb);
    t.held.push({ kind: "binary", path, release: () => loadBinary(path, cb), answer: (v) => cb(v as Uint8Array) });
  };
  shell.install();
  return t;
}

/** Puts the engine's shared state back after a test. */
export function resetAdaptState(): void {
  resetEngineHooks();
  URLFormatter.basePath = "";
  ResourceVersion.reset();
}

/** Lets queued microtasks (the fake shell's answers) run. */
export async function settle(times = 4): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
