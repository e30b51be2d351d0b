// The shell's dialogs as DOM modals laid over the game.

const Z = "2147483000";

/** An element with its inline style and text. */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.style.cssText = css;
  // An empty string still sets the text; only a left-out argument skips it. Going through
  // textContent means markup in a message shows as plain characters.
  if (text !== undefined) e.textContent = text;
  return e;
}

const BUTTON = "flex:1;margin:0 6px;padding:10px 0;border:0;border-radius:10px;font-size:16px;cursor:pointer;";

export interface ModalButton {
  label: string;
  primary?: boolean;
  /**
   * Gets the field's text as it stands at the click ("" when emptied), or null when the modal was
   * opened without an input.
   */
  onClick: (input: string | null) => void;
}

/** Shows a modal with a title, a text, an optional input and buttons; returns its root element. */
export function showModal(doc: Document, title: string, content: string, buttons: ModalButton[], input?: { value: string }): HTMLElement {
  // The z-index lies above the store sheet's 2147482800, so a modal opened during a purchase
  // covers the sheet.
  const root = el(doc, "div", `position:fixed;inset:0;z-index:${Z};display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.45);font-family:sans-serif;`);
  root.setAttribute("data-webshell", "modal");
  root.setAttribute("role", "dialog");
  const box = el(doc, "div", "width:78%;max-width:420px;background:#fff;border-radius:14px;padding:18px 14px 14px;box-shadow:0 6px 24px rgba(0,0,0,0.3);text-align:center;");
  box.appendChild(el(doc, "div", "font-size:18px;font-weight:bold;margin-bottom:10px;color:#222;", title));
  box.appendChild(el(doc, "div", "font-size:15px;color:#444;margin-bottom:14px;white-space:pre-wrap;word-break:break-word;", content));
  let field: HTMLInputElement | null = null;
  if (input) {
    field = el(doc, "input", "width:90%;font-size:16px;padding:8px;margin-bottom:14px;border:1px solid #bbb;border-radius:8px;");
    field.value = input.value;
    box.appendChild(field);
  }
  const row = el(doc, "div", "display:flex;");
  for (const b of buttons) {
    const btn = el(doc, "button", BUTTON + (b.primary ? "background:#2a8cff;color:#fff;" : "background:#e8e8e8;color:#333;"), b.label);
    btn.addEventListener("click", (ev) => {
      ev.stopPropagation();
      // The modal goes before the callback runs, so a callback may open the next modal without two
      // being stacked. The detached field still holds its value for the line below.
      root.remove();
      b.onClick(field ? field.value : null);
    });
    row.appendChild(btn);
  }
  box.appendChild(row);
  root.appendChild(box);
  // The body is null while the document is still being parsed that far; the root element then
  // carries the modal.
  (doc.body ?? doc.documentElement).appendChild(root);
  // Focus takes effect only on an element in the document, hence after the append.
  field?.focus();
  return root;
}

/** A full-screen notice with a message and no buttons (the logging-in view). */
export function showNotice(doc: Document, message: string): HTMLElement {
  // Nothing in here closes the notice: it covers the page and takes the touches until the caller
  // removes the returned element.
  const root = el(doc, "div", `position:fixed;inset:0;z-index:${Z};display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.35);pointer-events:auto;`);
  root.setAttribute("data-webshell", "notice");
  root.appendChild(el(doc, "div", "padding:14px 22px;border-radius:12px;background:rgba(0,0,0,0.75);color:#fff;font:16px sans-serif;", message));
  (doc.body ?? doc.documentElement).appendChild(root);
  return root;
}
