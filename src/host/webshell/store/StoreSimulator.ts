// The web shell's store: answers the "paywrapper:" actions as a phone's store would. A pay
// request shows a store sheet (product, price, Pay and Cancel); Pay records a purchase with the
// development server's simulated store. Queries and consumes go to that store too. No DOM here:
// the sheet is drawn by a StoreView.
import { StoreCode, StorePath, type StoreProduct, type StoreProof, type StoreReplies, type StoreReply } from "./storeProtocol";
import { paramOf } from "../WebShellBridge";

/** The shell's answer codes to a pay action. */
export const PayAnswerCode = {
  PAID: 0,
  SEND_PAY_REQUEST_FAILED: 1,
  CATCH_EXCEPTIONS: 2,
  PURCHASE_CANCELLED: 3,
  OWNED_SUCH_ITEM: 5,
  INVALID_PARAMS: 6,
  CONSUMED_ALREADY: 8,
} as const;

export interface StoreSheet {
  /** Pay was tapped: the sheet waits for the store. */
  setBusy(busy: boolean): void;
  remove(): void;
}

export interface StoreView {
  openSheet(o: { title: string; priceText: string; onPay: () => void; onCancel: () => void }): StoreSheet;
}

/** Posts to the development server's store; rejects when the server cannot be reached. */
export type StorePost = <P extends keyof StoreReplies>(path: P, body: Record<string, unknown>) => Promise<StoreReply<StoreReplies[P]>>;

/** How pay requests are answered: with the sheet, or at once (page setting for tests). */
export type PayAnswerSetting = "sheet" | "cancel" | "fail" | "none";

export interface StoreOptions {
  /** The store account that pays (the shell's device id). */
  account: string;
  payAnswer?: PayAnswerSetting;
}

export interface StoreBridge {
  register(name: string, action: (params: unknown, reply: (answer?: unknown) => void, name: string) => void): void;
}

type Reply = (answer?: unknown) => void;

const failure = (code: number, errMsg: string) => ({ code, errCode: code, errMsg });
const unreachable = (e: unknown) => failure(PayAnswerCode.CATCH_EXCEPTIONS, "store unreachable: " + (e instanceof Error ? e.message : String(e)));

/** A text field of the params, or "". */
function paramText(p: unknown, key: string): string {
  const v = paramOf(p, key);
  return typeof v === "string" ? v : "";
}

export function priceText(yuan: number): string {
  return "¥" + (Number.isFinite(yuan) ? yuan : 0).toFixed(2);
}

export class StoreSimulator {
  readonly payAnswer: PayAnswerSetting;
  private sheet: StoreSheet | null = null;

  constructor(bridge: StoreBridge, private view: StoreView, private post: StorePost, private opts: StoreOptions) {
    this.payAnswer = opts.payAnswer ?? "sheet";
    bridge.register("paywrapper:initPay", (_p, reply) => reply({ code: PayAnswerCode.PAID }));
    bridge.register("paywrapper:requestPay", (p, reply) => this.requestPay(p, reply));
    bridge.register("paywrapper:queryItemInfo", (p, reply) => this.query(p, reply));
    bridge.register("paywrapper:consumePurchase", (p, reply) => this.consume(p, reply));
  }

  /** Whether a store sheet is open (for the page's own checks). */
  get isSheetOpen(): boolean {
    return this.sheet !== null;
  }

  private requestPay(p: unknown, reply: Reply): void {
    switch (this.payAnswer) {
      case "cancel": reply({ code: PayAnswerCode.PURCHASE_CANCELLED }); return;
      case "fail": reply(failure(PayAnswerCode.SEND_PAY_REQUEST_FAILED, "payment refused by the page setting")); return;
      case "none": reply(); return;
      default: break;
    }
    const sku = paramText(p, "sku");
    if (!sku) {
      reply(failure(PayAnswerCode.INVALID_PARAMS, "sku missing"));
      return;
    }
    if (this.sheet) {
      reply(failure(PayAnswerCode.SEND_PAY_REQUEST_FAILED, "another payment is open"));
      return;
    }
    // the sheet is taken at once, so a second request meanwhile is refused
    this.sheet = { setBusy: () => {}, remove: () => {} };
    this.post(StorePath.product, { sku }).then(
      (r: StoreReply<StoreProduct | null>) => {
        if (!r.ok || !r.r) {
          this.sheet = null;
          reply(failure(r.c === StoreCode.UNKNOWN_PRODUCT ? PayAnswerCode.INVALID_PARAMS : PayAnswerCode.SEND_PAY_REQUEST_FAILED, r.m));
          return;
        }
        this.openSheet(r.r, p, reply);
      },
      (e) => {
        this.sheet = null;
        reply(unreachable(e));
      },
    );
  }

  private openSheet(product: StoreProduct, p: unknown, reply: Reply): void {
    let done = false;
    const close = (answer: unknown) => {
      if (done) return;
      done = true;
      sheet.remove();
      this.sheet = null;
      reply(answer);
    };
    let paying = false;
    const body: Record<string, unknown> = { account: this.opts.account, sku: product.productId };
    const prepayId = paramText(p, "prepayId");
    if (prepayId) {
      body.prepayId = prepayId;
      body.paySign = paramOf(p, "paySign");
    }
    const sheet = this.view.openSheet({
      title: product.title,
      priceText: priceText(product.price),
      onPay: () => {
        if (paying || done) return;
        paying = true;
        sheet.setBusy(true);
        this.post(StorePath.purchase, body).then(
          (r: StoreReply<StoreProof | null>) => {
            if (r.ok && r.r) close({ code: PayAnswerCode.PAID, purchaseToken: r.r.purchaseToken, data: r.r });
            else close(failure(r.c === StoreCode.OWNED ? PayAnswerCode.OWNED_SUCH_ITEM : PayAnswerCode.SEND_PAY_REQUEST_FAILED, r.m));
          },
          (e) => close(unreachable(e)),
        );
      },
      onCancel: () => {
        if (paying) return;
        close({ code: PayAnswerCode.PURCHASE_CANCELLED });
      },
    });
    this.sheet = sheet;
  }

  private query(p: unknown, reply: Reply): void {
    const sku = paramText(p, "sku");
    if (!sku) {
      reply(failure(PayAnswerCode.INVALID_PARAMS, "sku missing"));
      return;
    }
    this.post(StorePath.query, { account: this.opts.account, sku }).then(
      (r: StoreReply<StoreProof | null>) => reply(r.ok && r.r ? { code: PayAnswerCode.PAID, data: r.r } : failure(PayAnswerCode.SEND_PAY_REQUEST_FAILED, r.ok ? "no unconsumed purchase" : r.m)),
      (e) => reply(unreachable(e)),
    );
  }

  private consume(p: unknown, reply: Reply): void {
    const token = paramText(p, "purchaseToken");
    if (!token) {
      reply(failure(PayAnswerCode.INVALID_PARAMS, "purchaseToken missing"));
      return;
    }
    this.post(StorePath.consume, { account: this.opts.account, purchaseToken: token }).then(
      (r: StoreReply) => {
        if (r.ok) reply({ code: PayAnswerCode.PAID });
        else if (r.c === StoreCode.CONSUMED) reply(failure(PayAnswerCode.CONSUMED_ALREADY, r.m));
        else reply(failure(PayAnswerCode.INVALID_PARAMS, r.m));
      },
      (e) => reply(unreachable(e)),
    );
  }
}

/** Posts to the store on an origin with fetch; gives up after a time-out. */
export function fetchStorePost(origin: string, timeoutMs = 10000, doFetch: typeof fetch = fetch): StorePost {
  return async (path, body) => {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      const r = await doFetch(new URL(path, origin).toString(), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
        signal: ctl.signal,
      });
      const text = await r.text();
      const v = JSON.parse(text);
      if (!v || typeof v !== "object" || typeof v.ok !== "boolean") throw new Error("not a store reply");
      // the server's reply, as the protocol gives it for the path
      return v as StoreReply<StoreReplies[typeof path]>;
    } finally {
      clearTimeout(timer);
    }
  };
}
