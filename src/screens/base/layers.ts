// The two layer classes the screen router builds on.
import { view, define } from "./namespaces";
import { UIRootUI, BlankFullUI, LockNoticeUI } from "./layouts";

/** The root of the screen layers (stage order 3). */
export class UIRoot extends UIRootUI {}

/**
 * A full-screen layer. It keeps following its parent's size for the whole run: a browser window
 * can be resized at any time.
 */
export class BlankFull extends BlankFullUI {}

/** Covers the whole stage and takes every press: this window of the game stands aside. */
export class LockNotice extends LockNoticeUI {
  constructor() {
    super();
    this.name = "LockNotice";
  }
}

define(view, "UIRoot", UIRoot);
define(view, "BlankFull", BlankFull);
define(view, "LockNotice", LockNotice);
