// Adds the simulated store to the web shell. Page settings for tests: "payAnswer" (cancel, fail
// or none: pay requests are answered so at once, without the sheet), "shellVersion" (the bridge
// version the shell reports) and "shellChannel" (the channel it reports), so that each pay flow
// can be chosen.
import type { WebShell } from "../WebShell";
import { DomStoreSheet } from "./DomStoreSheet";
import { StoreSimulator, fetchStorePost, type PayAnswerSetting, type StoreOptions } from "./StoreSimulator";

declare global {
  interface Window {
    /** The simulated store, for the page's own checks. */
    duredeWebShellStore?: StoreSimulator;
  }
}

const ANSWERS: PayAnswerSetting[] = ["cancel", "fail", "none"];

interface PageSettings {
  payAnswer?: PayAnswerSetting;
  shellVersion?: number;
  shellChannel?: string;
}

function pageSettings(win: Window): PageSettings {
  const out: PageSettings = {};
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(win.location.search);
  } catch {
    return out;
  }
  const answer = q.get("payAnswer");
  if (answer !== null) {
    if ((ANSWERS as string[]).includes(answer)) out.payAnswer = answer as PayAnswerSetting;
    else console.warn("[webshell] bad store setting: [payAnswer=" + answer + "]");
  }
  const version = q.get("shellVersion");
  if (version !== null) {
    const n = Number(version);
    if (Number.isInteger(n) && n >= 0 && n <= 99) out.shellVersion = n;
    else console.warn("[webshell] bad shell setting: [shellVersion=" + version + "]");
  }
  const channel = q.get("shellChannel");
  if (channel !== null) {
    if (/^[A-Za-z0-9_.-]{1,32}$/.test(channel)) out.shellChannel = channel;
    else console.warn("[webshell] bad shell setting: [shellChannel=" + channel + "]");
  }
  return out;
}

export function installWebShellStore(shell: WebShell, win: Window = window, options: Partial<StoreOptions> = {}): StoreSimulator {
  const set = pageSettings(win);
  if (set.shellVersion !== undefined) shell.durede.nativeVersion = set.shellVersion;
  if (set.shellChannel !== undefined) shell.durede.channel = set.shellChannel;
  const store = new StoreSimulator(
    { register: (name, action) => shell.registerAction(name, action) },
    new DomStoreSheet(win.document),
    fetchStorePost(win.location.origin),
    { account: String(shell.durede.deviceId ?? ""), payAnswer: set.payAnswer, ...options },
  );
  win.duredeWebShellStore = store;
  return store;
}

export { StoreSimulator, PayAnswerCode, priceText, fetchStorePost, type StoreView, type StoreSheet, type PayAnswerSetting } from "./StoreSimulator";
export { DomStoreSheet } from "./DomStoreSheet";
export { StorePath, StoreCode } from "./storeProtocol";
