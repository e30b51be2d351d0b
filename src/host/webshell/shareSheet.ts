// The web shell's share sheet: the browser's own share sheet where it has one, else a sheet with
// the share's text, its picture and a button that copies the game's address.
import { SHARE_SHEET_ACTION } from "../shell/ShellContract";
import { el } from "./dialogs";
import { paramOf, type WebShellBridge } from "./WebShellBridge";

/** What the game asks to share. */
export interface ShareRequest {
  title: string;
  text: string;
  /** The picture, relative to the page or absolute. */
  imageUrl: string;
}

const Z = "2147483000";

const PACKAGE = "assets://";

/** Where the sheet loads a picture from: package paths ("assets://…") from the page's package folder. */
export function pictureAddress(url: string, base: string): string {
  const path = url.startsWith(PACKAGE) ? url.slice(PACKAGE.length) : url;
  return new URL(path, base).toString();
}

/** The address a share hands out: the page itself, without its settings. */
export function shareLink(loc: { origin: string; pathname: string }): string {
  return loc.origin + loc.pathname;
}

async function copyText(win: Window, text: string): Promise<boolean> {
  try {
    if (win.navigator.clipboard?.writeText) {
      await win.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    /* refused: the field below is the way left */
  }
  const doc = win.document;
  const field = el(doc, "textarea", "position:fixed;left:-9999px;top:0;opacity:0;");
  field.value = text;
  (doc.body ?? doc.documentElement).appendChild(field);
  field.select();
  let done = false;
  try {
    done = doc.execCommand("copy");
  } catch {
    done = false;
  }
  field.remove();
  return done;
}

/** The sheet of our own; resolves true once the link was copied, false when closed without. */
function showSheet(win: Window, req: ShareRequest, link: string): Promise<boolean> {
  const doc = win.document;
  return new Promise((resolve) => {
    const root = el(doc, "div", `position:fixed;inset:0;z-index:${Z};display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,0.45);font-family:sans-serif;`);
    root.setAttribute("data-webshell", "share");
    root.setAttribute("role", "dialog");
    const box = el(doc, "div", "width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:18px 16px 20px;box-sizing:border-box;text-align:center;");
    box.appendChild(el(doc, "div", "font-size:17px;font-weight:bold;color:#222;margin-bottom:12px;", "分享给好友"));
    if (req.imageUrl) {
      const img = el(doc, "img", "max-width:60%;max-height:160px;border-radius:12px;margin-bottom:12px;");
      img.alt = req.title;
      img.setAttribute("data-role", "picture");
      img.src = pictureAddress(req.imageUrl, doc.baseURI);
      box.appendChild(img);
    }
    box.appendChild(el(doc, "div", "font-size:15px;color:#333;margin-bottom:8px;word-break:break-word;", req.title || req.text));
    const linkRow = el(doc, "div", "font-size:13px;color:#2a6fdb;margin-bottom:16px;word-break:break-all;", link);
    linkRow.setAttribute("data-role", "link");
    box.appendChild(linkRow);
    const row = el(doc, "div", "display:flex;gap:12px;");
    const button = (label: string, primary: boolean, role: string) => {
      const b = el(doc, "button", "flex:1;padding:12px 0;border:0;border-radius:10px;font-size:16px;cursor:pointer;" +
        (primary ? "background:#2a8cff;color:#fff;" : "background:#e8e8e8;color:#333;"), label);
      b.setAttribute("data-role", role);
      row.appendChild(b);
      return b;
    };
    const cancel = button("取消", false, "cancel");
    const copy = button("复制链接", true, "copy");
    box.appendChild(row);
    root.appendChild(box);
    let done = false;
    const finish = (shared: boolean) => {
      if (done) return;
      done = true;
      root.remove();
      resolve(shared);
    };
    cancel.addEventListener("click", (ev) => { ev.stopPropagation(); finish(false); });
    root.addEventListener("click", (ev) => { if (ev.target === root) finish(false); });
    copy.addEventListener("click", (ev) => {
      ev.stopPropagation();
      void copyText(win, link).then((ok) => {
        if (!ok) {
          copy.textContent = "请长按链接复制";
          return;
        }
        copy.textContent = "已复制";
        setTimeout(() => finish(true), 600);
      });
    });
    (doc.body ?? doc.documentElement).appendChild(root);
  });
}

/** Shares through the browser's sheet when it has one, else through ours; true when shared. */
export async function openShareSheet(win: Window, req: ShareRequest): Promise<boolean> {
  const link = shareLink(win.location);
  const nav = win.navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share === "function") {
    try {
      await nav.share({ title: req.title, text: req.text || req.title, url: link });
      return true;
    } catch (e) {
      // the player closed the system sheet; any other refusal falls back to ours
      if ((e as { name?: string } | null)?.name === "AbortError") return false;
    }
  }
  return showSheet(win, req, link);
}

/** Answers the shell's share action with {shared}. */
export function registerShareSheet(bridge: WebShellBridge, win: Window): void {
  bridge.register(SHARE_SHEET_ACTION, (p, reply) => {
    const req: ShareRequest = { title: String(paramOf(p, "title") ?? ""), text: String(paramOf(p, "text") ?? ""), imageUrl: String(paramOf(p, "imageUrl") ?? "") };
    openShareSheet(win, req).then((shared) => reply({ shared }), () => reply({ shared: false }));
  });
}
