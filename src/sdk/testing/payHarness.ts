// A fresh SDK for pay tests: the recording fake shell with its phone store, and the SDK server's
// order endpoints answered in memory through the HTTP transport (no socket).
import { FakeShell, type FakeStore } from "../../host/shell/FakeShell";
import { MemoryStore } from "../base/runtime";
import { ReplyCode, parseEnvelope, replyFail, replyOk, type ReplyRecord } from "../protocol/envelope";
import { SdkPath } from "../protocol/endpoints";
import { gameConfig, loadSdk, type LoadedSdk } from "./loadSdk";

export const TEST_GOODS = [
  { id: 1, coinId: 1, productId: "gem.60", money: 6, amount: 60, title: "60 gems", price: 6 },
  { id: 2, coinId: 1, productId: "gem.300", money: 30, amount: 300, title: "300 gems", price: 30 },
];

export interface OrderRow {
  outTradeNo: string;
  createTime: number;
  state: number;
  goodsId: number;
  extra?: string;
}

/** A path's answer: a reply, a reply later, "hang" (never), or undefined for the built-in one. */
export type Route = (data: any) => ReplyRecord | Promise<ReplyRecord> | "hang" | undefined;

export interface PayHarness extends LoadedSdk {
  shell: FakeShell;
  store: FakeStore;
  phone: MemoryStore;
  logs: string[];
  /** Apply events in order: [event name, order number, isDelayedApply]. */
  events: [string, string, boolean][];
  /** Recharge block calls: "show" / "close". */
  block: string[];
  /** Requests received: path and data. */
  received: { path: string; data: any }[];
  /** The server's orders (created ones are added here). */
  orders: OrderRow[];
  /** Verdict of an order check (default ok). */
  verdict: (data: any) => number;
  /** Replaces a path's answer; undefined falls back to the built-in one. */
  routes: Map<string, Route>;
  payflow: any;
  config: { chargeconfig: typeof TEST_GOODS; channelId?: string };
  /** Runs a payment; resolves with its end (success or failure) and the callback's argument. */
  pay(goods?: (typeof TEST_GOODS)[number]): Promise<{ end: "success" | "fail"; arg: any }>;
  pull(): Promise<{ end: "success" | "fail"; arg: any }>;
  /** Waits for timers and replies under way. */
  settle(ms?: number): Promise<void>;
  paths(path: string): any[];
  records(): any[];
  /** Whether a log line contains the text. */
  logged(text: string): boolean;
  /** Removes the shell and stops the backup timer. */
  dispose(): void;
}

export interface HarnessOptions {
  nativeVersion?: number;
  channelId?: string;
  /** Page storage carried over from a previous run. */
  phone?: MemoryStore;
  /** Leave the save key unset (local saves fail). */
  noSaveKey?: boolean;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function payHarness(o: HarnessOptions = {}): Promise<PayHarness> {
  const shell = new FakeShell({ nativeVersion: o.nativeVersion ?? 1, facts: { uuid: "device-1", platform: "android", systemVersion: "9" } }).install();
  const store = shell.payStore();
  const phone = o.phone ?? new MemoryStore();
  const s = await loadSdk(phone);
  const logs: string[] = [];
  const rec = (...a: unknown[]) => { logs.push(a.map((v) => (typeof v === "string" ? v : JSON.stringify(v))).join(" ")); };
  s.sdk.slib.Log.sink = { info: rec, warn: rec, error: rec };
  const h = {} as PayHarness;
  const received: PayHarness["received"] = [];
  const orders: OrderRow[] = [];
  const routes = new Map<string, Route>();
  let n = 0;
  const builtIn = (path: string, d: any): ReplyRecord | "hang" => {
    switch (path) {
      case SdkPath.createOrder:
      case SdkPath.createWxAppOrder: {
        const token = d?.extra?.purchaseToken;
        const same = token ? orders.find((x) => x.extra && JSON.parse(x.extra).purchaseToken === token) : undefined;
        if (same) return replyOk({ ...same });
        n++;
        const row: OrderRow = { outTradeNo: "o" + n, createTime: 1000 * n, state: 0, goodsId: d.goodsId, extra: JSON.stringify(d.extra ?? {}) };
        orders.push(row);
        const pay = path === SdkPath.createWxAppOrder ? { prepayId: "wx" + n, appid: "app", mch_id: "m", nonce_str: "n", sign: "s", timeStamp: "1" } : {};
        return replyOk({ ...row, ...pay });
      }
      case SdkPath.syncGGOrder:
      case SdkPath.syncAppleOrder:
      case SdkPath.orderStatus: {
        const v = h.verdict(d);
        const row = orders.find((x) => x.outTradeNo === d.outTradeNo);
        if (row) row.state = v;
        return replyOk(v);
      }
      case SdkPath.orderList:
        return replyOk(orders.filter((x) => x.createTime >= d.time).map((x) => ({ ...x })));
      case SdkPath.backupSave:
        return replyOk(300);
      case SdkPath.loginOpenId:
        return replyOk({ userId: 7, openId: "open-7", token: "tk", gametoken: "gt", encryptKey: "save-key-7", serviceTimestamp: Date.now() });
      default:
        return replyFail(ReplyCode.NOT_FOUND, "no such path");
    }
  };
  s.http.HttpClient.transport = (req, handlers) => {
    const path = new URL(req.url).pathname.replace(/^\/+/, "");
    const env = parseEnvelope(req.body ?? "");
    const data = env.ok ? env.value.data : null;
    received.push({ path, data });
    const answer = routes.get(path)?.(data) ?? builtIn(path, data);
    if (answer === "hang") return;
    Promise.resolve(answer).then((a) => setTimeout(() => handlers.complete(200, JSON.stringify(a)), 0));
  };
  s.vosdk.init(gameConfig("http://sdk.test"));
  if (!o.noSaveKey) s.sdk.slib.LocalStorage.encryptKey = "save-key-7";
  const api = s.qnk();
  api.userData.userId = 7;
  const block: string[] = [];
  s.vosdk.showModalCallback = (_i: number, page: string) => { if (page === "payflow://index.html") block.push("show"); };
  s.vosdk.closeModalCallback = (_i: number, page: string) => { if (page === "payflow://index.html") block.push("close"); };
  const events: PayHarness["events"] = [];
  for (const name of ["onBeforeApplyOrder", "onApplyOrder", "onAfterApplyOrder", "refreshPay"] as const) {
    s.vosdk.payEvent.on(name, (e: any) => events.push([name, e.orderInfo.outTradeNo, e.isDelayedApply]));
  }
  const config = { chargeconfig: TEST_GOODS, ...(o.channelId ? { channelId: o.channelId } : {}) };
  const payflow = s.vosdk.payflow!;
  payflow.initConfig(config);
  return Object.assign(h, s, {
    shell,
    store,
    phone,
    logs,
    events,
    block,
    received,
    orders,
    verdict: () => 1,
    routes,
    payflow,
    config,
    pay: (goods = TEST_GOODS[0]) =>
      new Promise<{ end: "success" | "fail"; arg: any }>((resolve) => {
        payflow.payment(goods, (arg: any) => resolve({ end: "success", arg }), (...a: any[]) => resolve({ end: "fail", arg: a.length ? a[0] : "no argument" }));
      }),
    pull: () =>
      new Promise<{ end: "success" | "fail"; arg: any }>((resolve) => {
        payflow.pullDiffOrders((arg: any) => resolve({ end: "success", arg }), (...a: any[]) => resolve({ end: "fail", arg: a.length ? a[0] : "no argument" }));
      }),
    settle: (ms = 30) => wait(ms),
    paths: (path: string) => received.filter((r) => r.path === path).map((r) => r.data),
    records: () => payflow.orderRecordList,
    logged: (text: string) => logs.some((l) => l.includes(text)),
    dispose: () => {
      s.sdk.slib.storage.stopBackup();
      shell.remove();
    },
  });
}
