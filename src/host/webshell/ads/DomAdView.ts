// The simulated adverts drawn over the game: a full-screen video with its countdown and close
// button, a full-screen interstitial, and a banner bar.
import { el } from "../dialogs";
import type { AdView, BannerOverlay, BannerStyleRecord, PlainOverlay, VideoKind, VideoOverlay } from "./AdSimulator";

/**
 * Used by every advert. Among equal values the element added later is drawn on top, so a video
 * opened after a banner covers it.
 */
const Z = "2147482500";

const FULL = `position:fixed;inset:0;z-index:${Z};display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:sans-serif;color:#fff;`;
const CLOSE = "position:absolute;top:14px;right:14px;min-width:44px;height:44px;padding:0 12px;border:0;border-radius:22px;background:rgba(255,255,255,0.25);color:#fff;font-size:18px;cursor:pointer;";

/**
 * The button only reports the click. Removing the overlay is left to the owner of onClose, which
 * also has to stop the countdown and free the screen.
 */
function closeButton(doc: Document, label: string, onClose: () => void): HTMLButtonElement {
  const b = el(doc, "button", CLOSE, label);
  b.setAttribute("data-role", "close");
  b.setAttribute("aria-label", "关闭");
  b.addEventListener("click", (ev) => {
    ev.stopPropagation();
    onClose();
  });
  // Touches on the advert never reach the game below.
  b.addEventListener("pointerdown", (ev) => ev.stopPropagation());
  return b;
}

/**
 * Stops these events at the advert's root as they bubble, so handlers inside it, such as the close
 * button's, run first. Default actions are not prevented.
 */
function blockInput(root: HTMLElement): void {
  for (const t of ["pointerdown", "pointerup", "pointermove", "touchstart", "touchend", "mousedown", "mouseup", "click"]) {
    root.addEventListener(t, (ev) => ev.stopPropagation());
  }
}

export class DomAdView implements AdView {
  constructor(private doc: Document) {}

  private mount(root: HTMLElement): void {
    // Falls back to the root element while the document has no body yet.
    (this.doc.body ?? this.doc.documentElement).appendChild(root);
  }

  /**
   * Builds the overlay with its close button present from the start, so a video can be left before
   * its end. The view runs no timer: the count changes only through setRemaining and setDone.
   */
  openVideo(o: { kind: VideoKind; seconds: number; onClose: () => void }): VideoOverlay {
    const doc = this.doc;
    const root = el(doc, "div", FULL + "background:linear-gradient(160deg,#1d3b2a,#0b1a12);");
    root.setAttribute("data-webshell", "advert");
    root.setAttribute("data-kind", o.kind);
    root.setAttribute("role", "dialog");
    blockInput(root);
    root.appendChild(el(doc, "div", "font-size:14px;opacity:0.7;margin-bottom:8px;", "广告"));
    root.appendChild(el(doc, "div", "font-size:26px;font-weight:bold;margin-bottom:18px;", o.kind === "rewarded" ? "看完视频领取奖励" : "全屏视频"));
    const count = el(doc, "div", "font-size:20px;", "");
    count.setAttribute("data-role", "countdown");
    // Keeps the visible text and the plain number in data-remaining in step, so the count can be
    // read without parsing the text.
    const show = (n: number) => {
      count.textContent = "剩余 " + n + " 秒";
      count.setAttribute("data-remaining", String(n));
    };
    show(o.seconds);
    root.appendChild(count);
    const close = closeButton(doc, "×", o.onClose);
    root.appendChild(close);
    this.mount(root);
    return {
      setRemaining: (n) => show(Math.max(0, n)),
      // Called after the count has reached 0, and replaces that text with the closing message; the
      // data-done mark then tells a finished video from a running one.
      setDone: () => {
        count.textContent = o.kind === "rewarded" ? "奖励已获得" : "播放完毕";
        count.setAttribute("data-remaining", "0");
        root.setAttribute("data-done", "1");
      },
      remove: () => root.remove(),
    };
  }

  /**
   * There is no countdown here, so removal is all the handle offers.
   */
  openInterstitial(o: { onClose: () => void }): PlainOverlay {
    const doc = this.doc;
    const root = el(doc, "div", FULL + "background:rgba(10,30,60,0.92);");
    root.setAttribute("data-webshell", "advert");
    root.setAttribute("data-kind", "interstitial");
    root.setAttribute("role", "dialog");
    blockInput(root);
    root.appendChild(el(doc, "div", "font-size:14px;opacity:0.7;margin-bottom:8px;", "广告"));
    root.appendChild(el(doc, "div", "font-size:24px;font-weight:bold;", "插屏广告"));
    root.appendChild(closeButton(doc, "×", o.onClose));
    this.mount(root);
    return { remove: () => root.remove() };
  }

  /**
   * The bar is created with display none and appears only through setVisible. It has no close
   * button; the simulator removes it on destroyBanner.
   */
  openBanner(style: BannerStyleRecord | null): BannerOverlay {
    const doc = this.doc;
    const root = el(
      doc,
      "div",
      `position:fixed;left:0;right:0;bottom:0;height:50px;z-index:${Z};display:none;align-items:center;justify-content:center;` +
        "background:#f4f4f4;color:#555;font:14px sans-serif;border-top:1px solid #ccc;",
      "广告 · 条幅",
    );
    root.setAttribute("data-webshell", "advert");
    root.setAttribute("data-kind", "banner");
    blockInput(root);
    // A top of 30 gives top 30px and bottom auto; a top of 0, or no style, puts the bar at the
    // bottom. Both edges are set each time: the height is fixed, so a top left over from an
    // earlier style would win over bottom 0.
    const place = (s: BannerStyleRecord | null) => {
      // A style with a top edge places the bar there; otherwise it sits at the bottom.
      if (s && typeof s.top === "number" && s.top > 0) {
        root.style.top = s.top + "px";
        root.style.bottom = "auto";
      } else {
        root.style.top = "auto";
        root.style.bottom = "0";
      }
    };
    place(style);
    this.mount(root);
    return {
      // Shown as flex, not block, because the centring in the bar's style works only on a flex
      // container.
      setVisible: (v) => { root.style.display = v ? "flex" : "none"; },
      setStyle: place,
      remove: () => root.remove(),
    };
  }
}
