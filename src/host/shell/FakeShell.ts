// A recording fake of the native shell for Node tests: every action, dialog, vibration and URL
// is recorded; actions are answered by handlers the test sets; events are emitted by the test.
import {
  installShell,
  type Durede,
  type InputBoxEvent,
  type InputBoxOptions,
  type ShellBindings,
  type ShellBridge,
  type ShellMainCanvas,
  type ShellScreen,
} from "./ShellContract";

export type FakeCall =
  | { kind: "action"; name: string; params: unknown; handled: number }
  | { kind: "confirm" | "alert" | "prompt"; content: string; title: string; okLabel: string; cancelLabel?: string; defaultValue?: string }
  | { kind: "openURL"; url: string }
  | { kind: "vibrate"; seconds: number }
  | { kind: "testCertificate"; data: unknown }
  | { kind: "clearTestCertificate" }
  | { kind: "inputBox"; op: string; options?: InputBoxOptions };

/**
 * Answer of an action handler: a value is answered as JSON (a text as it stands); undefined answers
 * nothing; a promise answers with what it resolves to, the same way.
 */
export type ActionHandler = (params: unknown, name: string) => unknown;

export interface FakeShellOptions {
  /** Bridge version; undefined leaves the field missing. */
  nativeVersion?: number;
  /** false: the shell object has no bridge. */
  bridge?: boolean;
  /** Device facts copied onto the shell object. */
  facts?: Partial<Durede>;
  /** Answer actions synchronously (default) or on a later turn. */
  async?: boolean;
  /** Optional shell functions. */
  prompt?: boolean;
  testCertificates?: boolean;
  files?: Record<string, string | Uint8Array>;
}

export class FakeShell {
  readonly calls: FakeCall[] = [];
  readonly handlers = new Map<string, ActionHandler>();
  /** Codes the dialogs answer with (confirm: 1, prompt: 1 and the text). */
  confirmCode = 1;
  promptAnswer: { code: number; text: string | null } = { code: 1, text: "" };
  /** false: dialogs wait until `answerDialogs` is called. */
  autoAnswerDialogs = true;
  readonly durede: Durede;
  readonly bindings: ShellBindings;
  readonly screen: ShellScreen = { width: 750, height: 1334 };
  /** A stand-in main canvas: sizes and style are plain fields; contexts come from `contexts`. */
  readonly mainCanvas: ShellMainCanvas & { contextRequests: string[] };
  /** Contexts the main canvas hands out by type ("webgl2", "2d", ...). */
  contexts: Record<string, unknown> = {};
  private listeners = new Map<number, { name: string; cb: (p: string) => void }>();
  private nextId = 1;
  private pendingDialogs: (() => void)[] = [];
  private inputCbs: Record<string, ((e: InputBoxEvent) => void) | null> = { input: null, confirm: null, complete: null };
  private uninstall: (() => void) | null = null;
  files: Record<string, string | Uint8Array>;

  constructor(private opts: FakeShellOptions = {}) {
    this.files = opts.files ?? {};
    const d: Durede = { ...(opts.facts ?? {}) };
    if (opts.nativeVersion !== undefined) d.nativeVersion = opts.nativeVersion;
    d.openURL = (url) => { this.calls.push({ kind: "openURL", url }); };
    d.showConfirm = (content, title, okLabel, cancelLabel, cb) => {
      this.calls.push({ kind: "confirm", content, title, okLabel, cancelLabel });
      this.dialog(() => cb(this.confirmCode));
    };
    d.showAlert = (content, title, okLabel, cb) => {
      this.calls.push({ kind: "alert", content, title, okLabel });
      this.dialog(() => cb());
    };
    if (opts.prompt !== false) {
      d.showPrompt = (content, title, okLabel, cancelLabel, cb, defaultValue) => {
        this.calls.push({ kind: "prompt", content, title, okLabel, cancelLabel, defaultValue });
        this.dialog(() => cb(this.promptAnswer.code, this.promptAnswer.text));
      };
    }
    if (opts.testCertificates) {
      d.makeTestCertificate = (data) => { this.calls.push({ kind: "testCertificate", data }); };
      d.clearTestCerificate = () => { this.calls.push({ kind: "clearTestCertificate" }); };
    }
    if (opts.bridge !== false) d.bridge = this.makeBridge();
    this.durede = d;
    const contextRequests: string[] = [];
    this.mainCanvas = {
      width: 750,
      height: 1334,
      style: {},
      contextRequests,
      getContext: (type: string) => {
        contextRequests.push(type);
        return this.contexts[type] ?? null;
      },
    };
    const box = (op: string) => (options?: InputBoxOptions) => { this.calls.push({ kind: "inputBox", op, options }); };
    this.bindings = {
      loadText: (path, cb) => {
        const f = this.files[path];
        queueMicrotask(() => cb(typeof f === "string" ? f : null));
      },
      loadBinary: (path, cb) => {
        const f = this.files[path];
        queueMicrotask(() => cb(f instanceof Uint8Array ? f : typeof f === "string" ? new TextEncoder().encode(f) : null));
      },
      inputBox: {
        show: box("show"),
        hide: box("hide"),
        onInput: (cb) => { this.inputCbs.input = cb; },
        onConfirm: (cb) => { this.inputCbs.confirm = cb; },
        onComplete: (cb) => { this.inputCbs.complete = cb; },
        offInput: () => { this.inputCbs.input = null; },
        offConfirm: () => { this.inputCbs.confirm = null; },
        offComplete: () => { this.inputCbs.complete = null; },
      },
      device: { vibrate: (seconds) => { this.calls.push({ kind: "vibrate", seconds }); } },
    };
  }

  private dialog(answer: () => void): void {
    if (this.autoAnswerDialogs) queueMicrotask(answer);
    else this.pendingDialogs.push(answer);
  }

  /** Answers every dialog that is waiting. */
  answerDialogs(): void {
    const list = this.pendingDialogs.splice(0);
    for (const a of list) a();
  }

  private makeBridge(): ShellBridge {
    return {
      callAction: (name, paramsJson, callback) => {
        let params: unknown = paramsJson;
        try { params = JSON.parse(paramsJson); } catch { /* recorded as text */ }
        const h = this.handlers.get(name) ?? this.prefixHandler(name);
        const handled = h ? 1 : 0;
        this.calls.push({ kind: "action", name, params, handled });
        if (!h) return 0;
        const answer = h(params, name);
        const deliver = (v: unknown) => {
          if (v === undefined || !callback) return;
          const text = typeof v === "string" ? v : JSON.stringify(v);
          if (this.opts.async) setTimeout(() => callback(text), 0);
          else callback(text);
        };
        if (answer instanceof Promise) answer.then(deliver, () => {});
        else deliver(answer);
        return 1;
      },
      on: (name, cb) => {
        const id = this.nextId++;
        this.listeners.set(id, { name, cb });
        return id;
      },
      off: (id) => { this.listeners.delete(id); },
      checkActionExist: (name) => this.handlers.has(name) || !!this.prefixHandler(name),
    };
  }

  private prefixHandler(name: string): ActionHandler | undefined {
    for (const [k, h] of this.handlers) if (k.endsWith("*") && name.startsWith(k.slice(0, -1))) return h;
    return undefined;
  }

  /** Answers the action (or every action starting with a prefix ending in "*"). */
  onAction(name: string, handler: ActionHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  /** Delivers an event payload (a value is sent as JSON, a text as it stands) to its listeners. */
  emit(name: string, payload: unknown = {}): void {
    const text = typeof payload === "string" ? payload : JSON.stringify(payload);
    for (const l of [...this.listeners.values()]) if (l.name === name) l.cb(text);
  }

  listenerCount(name: string): number {
    let n = 0;
    for (const l of this.listeners.values()) if (l.name === name) n++;
    return n;
  }

  /** Recorded actions, optionally of one name. */
  actions(name?: string): { name: string; params: unknown }[] {
    return this.calls.filter((c): c is Extract<FakeCall, { kind: "action" }> => c.kind === "action" && (!name || c.name === name));
  }

  inputEvent(kind: "input" | "confirm" | "complete", value: string): void {
    this.inputCbs[kind]?.({ value });
  }

  /** Puts a phone store behind the "paywrapper:" actions. */
  payStore(): FakeStore {
    return new FakeStore(this);
  }

  install(): this {
    this.uninstall?.();
    this.uninstall = installShell({ durede: this.durede, bindings: this.bindings, screen: this.screen, mainCanvas: this.mainCanvas });
    return this;
  }

  remove(): void {
    this.uninstall?.();
    this.uninstall = null;
  }
}

export interface FakePurchase {
  purchaseToken: string;
  sku: string;
  purchaseData: string;
  dataSignature: string;
  consumed: boolean;
}

/** How a pay request is answered: "pay" buys; "none" answers empty; "hold" never answers; a record as it stands. */
export type FakePayAnswer = "pay" | "none" | "hold" | Record<string, unknown>;

/**
 * A phone store behind the "paywrapper:" actions: a pay request buys the product (code 0 with the
 * purchase's proof); a query gives the oldest unconsumed purchase of a product (code 0) or code 1;
 * a consume answers 0, or 8 for a purchase consumed already. Answers can be set per action.
 */
export class FakeStore {
  readonly purchases: FakePurchase[] = [];
  payAnswer: FakePayAnswer = "pay";
  /** Replaces the answer of a query or a consume (undefined answers nothing, "" answers empty). */
  queryAnswer: ((params: any) => unknown) | null = null;
  consumeAnswer: ((params: any) => unknown) | null = null;
  private count = 0;

  constructor(shell: FakeShell) {
    shell
      .onAction("paywrapper:initPay", () => ({ code: 0 }))
      .onAction("paywrapper:requestPay", (p: any) => this.pay(p))
      .onAction("paywrapper:queryItemInfo", (p: any) => (this.queryAnswer ? this.queryAnswer(p) : this.query(p)))
      .onAction("paywrapper:consumePurchase", (p: any) => (this.consumeAnswer ? this.consumeAnswer(p) : this.consume(p)));
  }

  /** Records a purchase of a product, as a pay the game never heard of would. */
  buy(sku: string): FakePurchase {
    const purchaseToken = "tok-" + ++this.count;
    const purchaseData = JSON.stringify({ productId: sku, purchaseToken, orderId: "GPA." + this.count });
    const p: FakePurchase = { purchaseToken, sku, purchaseData, dataSignature: "sig-" + this.count, consumed: false };
    this.purchases.push(p);
    return p;
  }

  static proof(p: FakePurchase): { purchaseToken: string; purchaseData: string; dataSignature: string } {
    return { purchaseToken: p.purchaseToken, purchaseData: p.purchaseData, dataSignature: p.dataSignature };
  }

  private pay(p: any): unknown {
    const a = this.payAnswer;
    if (a === "none") return "";
    if (a === "hold") return undefined;
    if (a !== "pay") return a;
    const bought = this.buy(String(p?.sku));
    return { code: 0, purchaseToken: bought.purchaseToken, data: FakeStore.proof(bought) };
  }

  private query(p: any): unknown {
    const held = this.purchases.find((x) => x.sku === p?.sku && !x.consumed);
    return held ? { code: 0, data: FakeStore.proof(held) } : { code: 1 };
  }

  private consume(p: any): unknown {
    const held = this.purchases.find((x) => x.purchaseToken === p?.purchaseToken);
    if (!held) return { code: 6 };
    if (held.consumed) return { code: 8 };
    held.consumed = true;
    return { code: 0 };
  }
}
