// The layer shown in place of the game when another window of it holds the save.
import { view, define } from "./namespaces";
import { LockNoticeUI } from "./LockNoticeUI";

/** Covers the whole stage and takes every press: this window of the game stands aside. */
export class LockNotice extends LockNoticeUI {
  constructor() {
    super();
    this.name = "LockNotice";
  }
}

define(view, "LockNotice", LockNotice);
