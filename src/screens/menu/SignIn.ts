// The seven-day sign-in board. In server mode it works on the player record's sign-in fields and
// the game server decides the day; in local mode it keeps its state in local storage itself.
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixLog } from "../../core/PlixLog";
import { LocalCache } from "../../core/data/LocalCache";
import { PlixGameData, type SignIn as SignInState } from "../../core/data/PlixGameData";
import { NetEngine, miniGameHost } from "../../core/net/NetEngine";
import { PlixTime } from "../../core/time/PlixTime";
import type { Image, Label } from "../../engine/ui";
import { view, define } from "../base";
import { SignInUI } from "./SignInUI";
import { MenuWorld } from "./world";

/**
 * The local storage key for local mode; its value is JSON of the form {"idx":3,"time":...}, with
 * time in seconds.
 */
export const SIGNIN_KEY = "signin";
export const SIGN_DAYS = 7;

export const SIGN_BG = {
  normal: "peripheral/img_Signin_nml.png",
  highlighted: "peripheral/img_Signin_sel.png",
  dimmed: "peripheral/img_Signin_dis.png",
} as const;

export type SignInMode = "server" | "local";

/**
 * Reads a table cell as a number: "12" gives 12, while "", "abc", null and infinite values give 0.
 */
function num(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v !== "" ? Number(v) : 0;
  return Number.isFinite(n) && n !== 0 ? n : 0;
}
/**
 * Reads a table cell as text: 2000 gives "2000", while 0, null and objects give "".
 */
function str(v: unknown): string {
  return typeof v === "string" && v !== "" ? v : typeof v === "number" && v !== 0 && Number.isFinite(v) ? String(v) : "";
}

/** One day of the board, from a row of the sign-in table. */
export class SignItem {
  time = 0;
  idx = 0;
  type = 0;
  resid = 0;
  /**
   * 1 once the day is signed, which shows the mark on its cell; otherwise 0.
   */
  isObtain = 0;
  path = "";
  info = "";
  count = 0;

  constructor(row?: Record<string, unknown> | null) {
    // Without a row the defaults stay, and idx 0 then makes load() skip the record.
    if (!row || typeof row !== "object") return;
    this.time = num(row.time);
    this.idx = num(row.idx);
    this.type = num(row.type);
    this.resid = num(row.resid);
    this.isObtain = num(row.isObtain);
    this.path = str(row.path);
    this.info = str(row.info);
    this.count = num(row.count);
  }
}

/**
 * Accepts whole numbers from 1 to 7 only; the string "3" is refused, as is 0.
 */
function isDay(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= SIGN_DAYS;
}

/** The stored local state; the default (logged) when the text is not a sign-in state. */
function readLocalState(): SignInState | null {
  const text = LocalCache.getItem(SIGNIN_KEY);
  // Nothing stored is the normal first use, so it is not logged.
  if (text === undefined) return null;
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    PlixLog.warn("stored sign-in is not JSON: [" + text + "]");
    return null;
  }
  // JSON.parse may also give null, a number or a string, hence the object checks before a field is
  // read.
  const s = o as { idx?: unknown; time?: unknown } | null;
  const idx = s && typeof s === "object" ? s.idx : undefined;
  const time = s && typeof s === "object" ? s.time : undefined;
  // idx may be 0 as well, meaning that no day is signed yet.
  if ((idx !== 0 && !isDay(idx)) || typeof time !== "number" || !Number.isFinite(time)) {
    PlixLog.warn("stored sign-in is not a sign-in state: [" + text + "]");
    return null;
  }
  return { idx, time };
}

/**
 * The board's behaviour on top of SignInUI. The constructor loads table and state and draws the
 * cells; a signature then updates signState, its store, the one cell and the button.
 */
export class SignIn extends SignInUI {
  readonly mode: SignInMode;
  /** Day records by day number. */
  readonly items = new Map<number, SignItem>();
  /**
   * The field initialisers run after super() and before load(), so load() can fall back on this
   * default.
   */
  signState: SignInState = { idx: 0, time: 0 };

  constructor(mode: SignInMode = "server") {
    super();
    this.mode = mode;
    this.load();
    this.btn_get.on("click", this, this.onSign);
    this.btn_close.on("click", this, this.onClose);
  }

  private load(): void {
    const table = MenuWorld.table<Record<string, Record<string, unknown>>>("ResSignIn");
    const count = table && typeof table === "object" ? Object.keys(table).length : 0;
    // Rows are looked up under "1", "2" and so on up to the number of keys. A gap in the numbering
    // yields an empty record, which is logged and skipped.
    for (let k = 1; k <= count; k++) {
      const item = new SignItem(table![String(k)]);
      if (!isDay(item.idx)) {
        PlixLog.warn("sign-in row of no day 1 to 7: [" + k + "]");
        continue;
      }
      this.items.set(k, item);
    }
    if (this.mode === "server") this.signState = PlixGameData.Instance.getSignIn();
    else this.signState = readLocalState() ?? this.signState;
    // The order matters: markSigned may start a new cycle and sets isObtain, and both the drawing
    // and the button depend on the result.
    this.markSigned();
    this.redrawAll();
    this.updateButton();
  }

  private markSigned(): void {
    // A finished cycle starts over the day after day 7 was signed. A new object is assigned
    // instead of clearing the old one, so the record and the stored value stay at day 7 until the
    // next signature.
    if (this.signState.idx >= SIGN_DAYS && !this.isSignedToday()) this.signState = { idx: 0, time: 0 };
    for (const item of this.items.values()) if (item.idx <= this.signState.idx) item.isObtain = 1;
  }

  private redrawAll(): void {
    for (const key of this.items.keys()) this._updateSingleUI(key);
  }

  private updateButton(): void {
    // Off when today is already signed or when all seven days are.
    this.btn_get.disabled = !(!this.isSignedToday() && this.signState.idx < SIGN_DAYS);
  }

  /** True before the local midnight that follows the last sign-in. */
  isSignedToday(): boolean {
    // dayStart(time, 1) is the start of the day after the sign-in: signed at 11:00, it holds until
    // the coming midnight. A sign-in time in the future therefore counts as signed too.
    return PlixTime.getTime() < PlixTime.dayStart(this.signState.time, 1);
  }

  canSign(): boolean {
    return !this.isSignedToday() && this.signState.idx < SIGN_DAYS;
  }

  setState(state: SignInState): void {
    this.signState = state;
    for (const item of this.items.values()) if (item.idx <= state.idx) item.isObtain = 1;
    this.redrawAll();
  }

  /**
   * Takes the table key, not the day; the cell is found through the record's idx. An unknown key
   * or a missing node is logged and nothing is drawn.
   */
  _updateSingleUI(key: number): void {
    const item = this.items.get(key);
    if (!item) {
      console.log("_updateSingleUI invalid param, idx[" + key + "]");
      return;
    }
    const d = item.idx;
    const mask = this.field<Image>("img_mask_" + d);
    const info = this.field<Label>("txt_info_" + d);
    const award = this.field<Image>("img_award_" + d);
    const bottom = this.field<Image>("img_bottom_" + d);
    if (!mask || !info || !award || !bottom) {
      console.log("_updateSingleUI no cell for day[" + d + "]");
      return;
    }
    mask.visible = item.isObtain === 1;
    info.text = item.info;
    award.skin = item.path;
    bottom.skin = this.background(d);
  }

  private background(day: number): string {
    const idx = this.signState.idx;
    // The day to highlight: with idx 3 it is day 3 if that was signed today, otherwise day 4, the
    // next to sign.
    const today = this.isSignedToday() ? idx : idx + 1;
    if (day === today) return SIGN_BG.highlighted;
    return day <= idx ? SIGN_BG.normal : SIGN_BG.dimmed;
  }

  override onOpened(): void {
    GlobalMsg.event(GlobalMsg.OPEN_SIGN);
  }

  override onClosed(): void {
    GlobalMsg.event(GlobalMsg.CLOSE_SIGN);
  }

  private onClose(): void {
    this.close();
  }

  private onSign(): void {
    // Checked again on each click, because the button's state dates from the last load or
    // signature.
    if (this.isSignedToday() || this.signState.idx >= SIGN_DAYS) return;
    if (this.mode === "local") this.signLocal();
    else this.signOnServer();
  }

  private signLocal(): void {
    // onSign has made sure that idx is below 7, so this gives at most 7. The state changes before
    // it is stored and drawn, since both steps read it.
    this.signState.idx += 1;
    this.signState.time = PlixTime.getTime();
    LocalCache.setItem(SIGNIN_KEY, JSON.stringify({ idx: this.signState.idx, time: this.signState.time }));
    this.markDay(this.signState.idx);
  }

  private signOnServer(): void {
    // Without a mini-game host there is nothing to send through; the day stays unsigned and the
    // button stays on.
    if (!miniGameHost()) return;
    NetEngine.Instance.request({
      method: "POST",
      path: "sign",
      token: true,
      body: {},
      // Runs when the reply arrives, possibly after the dialog has closed. State and record change
      // only once the reward flag and the day have passed the checks.
      success: (body) => {
        PlixLog.debug("--------response--------");
        PlixLog.debug(JSON.stringify(body));
        const data = body.data as { reward?: unknown; sign_day?: unknown; last_sign?: unknown } | null;
        if (!data || typeof data !== "object" || data.reward !== 1) return;
        const day = data.sign_day;
        // A time sent as a numeric string is accepted; a missing one becomes NaN and is refused
        // below.
        const time = Number(data.last_sign);
        if (!isDay(day) || !Number.isFinite(time)) {
          PlixLog.warn("sign-in reply of no day 1 to 7: [" + JSON.stringify(data) + "]");
          return;
        }
        this.signState.idx = day;
        this.signState.time = time;
        PlixGameData.Instance.setSignIn(day, time);
        this.markDay(day);
      },
      fail: (err) => PlixLog.warn("sign-in request failed: [" + JSON.stringify(err) + "]"),
    });
  }

  /**
   * Redraws one cell only. In local mode that is enough: signing day 3 after day 2 leaves the
   * highlight on cell 3 and just adds its mark.
   */
  private markDay(day: number): void {
    const item = [...this.items.values()].find((i) => i.idx === day);
    if (item) {
      item.isObtain = 1;
      // _updateSingleUI wants the map key, which need not equal the day, so it is looked up from
      // the record.
      for (const [key, it] of this.items) if (it === item) this._updateSingleUI(key);
    }
    // Done even when the table has no row for the day, so that a signed day cannot be tapped
    // again.
    this.btn_get.disabled = true;
  }
}

define(view, "SignIn", SignIn);
