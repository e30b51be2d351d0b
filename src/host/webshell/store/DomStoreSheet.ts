// The store sheet drawn over the game: a dimmed page with a sheet at the bottom holding the
// product, its price, and the Pay and Cancel buttons. Touches never reach the game below.
import { el } from "../dialogs";
import type { StoreSheet, StoreView } from "./StoreSimulator";

/**
 * Just below the dialogs' 2147483000, so a modal or notice shown during a purchase appears above
 * the sheet.
 */
const Z = "2147482800";

const BUTTON = "flex:1;min-height:48px;margin:0 6px;border:0;border-radius:12px;font-size:17px;font-family:inherit;cursor:pointer;touch-action:manipulation;";

export class DomStoreSheet implements StoreView {
  constructor(private doc: Document) {}

  /**
   * The sheet only reports presses and never closes itself: after onPay or onCancel it stays until
   * the caller uses remove on the returned handle, so the caller decides when a purchase is over.
   */
  openSheet(o: { title: string; priceText: string; onPay: () => void; onCancel: () => void }): StoreSheet {
    const doc = this.doc;
    const root = el(doc, "div", `position:fixed;inset:0;z-index:${Z};display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,0.45);font-family:sans-serif;`);
    root.setAttribute("data-webshell", "store");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "商店");
    // Events are stopped at the root, after the buttons inside have had them: a click bubbles from
    // the button up to here and goes no further, so listeners on the body or document do not get
    // it.
    for (const t of ["pointerdown", "pointerup", "pointermove", "touchstart", "touchend", "mousedown", "mouseup", "click", "wheel"]) {
      root.addEventListener(t, (ev) => ev.stopPropagation());
    }
    const sheet = el(doc, "div", "background:#fff;border-radius:16px 16px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom, 0px));box-shadow:0 -4px 20px rgba(0,0,0,0.25);");
    sheet.appendChild(el(doc, "div", "font-size:13px;color:#888;margin-bottom:10px;", "商店 · 购买确认"));
    const row = el(doc, "div", "display:flex;align-items:baseline;justify-content:space-between;gap:12px;margin-bottom:18px;");
    const title = el(doc, "div", "font-size:19px;font-weight:bold;color:#222;word-break:break-word;", o.title);
    title.setAttribute("data-role", "title");
    const price = el(doc, "div", "font-size:19px;font-weight:bold;color:#e2552c;white-space:nowrap;", o.priceText);
    price.setAttribute("data-role", "price");
    row.append(title, price);
    sheet.appendChild(row);
    // The negative margin cancels the buttons' own 6px side margins, which lines their outer edges
    // up with the text above.
    const buttons = el(doc, "div", "display:flex;margin:0 -6px;");
    const cancel = el(doc, "button", BUTTON + "background:#e9e9ee;color:#333;", "取消");
    cancel.setAttribute("data-role", "cancel");
    const pay = el(doc, "button", BUTTON + "background:#2a8cff;color:#fff;font-weight:bold;", "支付 " + o.priceText);
    pay.setAttribute("data-role", "pay");
    cancel.addEventListener("click", () => o.onCancel());
    pay.addEventListener("click", () => o.onPay());
    buttons.append(cancel, pay);
    sheet.appendChild(buttons);
    root.appendChild(sheet);
    (doc.body ?? doc.documentElement).appendChild(root);
    return {
      // Disabled buttons fire no click, so neither a second payment nor a cancel can start while
      // one is running. Passing false brings back the price label and both buttons, for a retry in
      // the same sheet.
      setBusy: (busy) => {
        pay.disabled = busy;
        cancel.disabled = busy;
        pay.textContent = busy ? "支付中…" : "支付 " + o.priceText;
        pay.style.opacity = busy ? "0.7" : "1";
        cancel.style.opacity = busy ? "0.5" : "1";
        root.setAttribute("data-busy", busy ? "1" : "0");
      },
      // Takes the sheet away without calling onPay or onCancel; removing it twice does no harm.
      remove: () => root.remove(),
    };
  }
}
