// The loading screen: a percentage that climbs on a timer, faster once the resources are ready,
// rests at 99 % and then hands over to the game with "GAME_HOME".
import { Engine } from "../../engine";
import { GlobalMsg } from "../../core/GlobalMsg";
import { PlixTime } from "../../core/time/PlixTime";
import { PlixResourceMgr } from "../../core/resource/PlixResourceMgr";
import { view, define } from "../base";
import { LoadingUI } from "./LoadingUI";
import type { LayoutNode } from "../../engine/ui";

export const LOADING_RATE = 0.8;
export const LOADING_RATE_READY = 1.2;
export const LOADING_CAP = 0.99;
const HOLD_MS = 500;
const STATUS_AFTER_S = 6;

/** What the screen reads of the resource manager. */
export interface LoadingSource {
  isReady(): boolean;
  loadingStatusText(): string;
  loaderOf?(key: string): { isReady(): boolean } | null;
}

const heldSkins = new WeakMap<object, string>();

export class Loading extends LoadingUI {
  private static inst: Loading | null = null;
  static get Instance(): Loading {
    return (Loading.inst ??= new Loading());
  }
  static resetForTests(): void {
    if (Loading.inst) Engine.timer.clearAll(Loading.inst);
    Loading.inst = null;
  }
  /** The resource manager by default. */
  static source: () => LoadingSource = () => PlixResourceMgr.Instance();

  readonly rateBeforeReady = LOADING_RATE;
  readonly rateAfterReady = LOADING_RATE_READY;
  readonly cap = LOADING_CAP;
  progress = 0;
  elapsed = 0;
  hold = 0;
  /** "GAME_HOME" went out during this showing. */
  private homeSent = false;
  /** Timer time of the previous tick while shown (null: none yet). */
  private lastTick: number | null = null;

  constructor() {
    super();
    this.init();
  }

  private init(): void {
    this.elapsed = 0;

    Engine.timer.loop(1000 * PlixTime.tickSeconds, this, this.update);
    this.on("display", this, this.onDisplay);
    this.on("undisplay", this, this.onUndisplay);
  }

  private onDisplay(): void {
    this.img_head.visible = false;
  }

  private onUndisplay(): void {
    this.homeSent = false;
    Engine.stage.removeCover(this.img_bg);
  }

  /** Once its picture shows, the opaque picture hides all beneath it: nothing there is drawn. */
  private coverStage(): void {
    if (this.img_bg.texture) Engine.stage.addCover(this.img_bg);
  }

  // The screen is built before the version list names the picture's stored file: the picture's
  // skin is held back until then, so that it is asked for once, under the right name.
  protected override createView(layout: LayoutNode | null | undefined): void {
    const src = Loading.source();
    if (!layout || !src.loaderOf || src.loaderOf("version")?.isReady()) {
      super.createView(layout);
      return;
    }
    const copy = JSON.parse(JSON.stringify(layout)) as LayoutNode;
    const walk = (n: LayoutNode): void => {
      if (n.props?.var === "img_bg" && typeof n.props.skin === "string") {
        heldSkins.set(this, n.props.skin);
        delete n.props.skin;
      }
      n.child?.forEach(walk);
    };
    walk(copy);
    super.createView(copy);
  }

  private retryPicture(src: LoadingSource): void {
    const skin = heldSkins.get(this);
    if (skin === undefined || !src.loaderOf?.("version")?.isReady()) return;
    heldSkins.delete(this);
    this.img_bg.skin = skin;
  }

  update(): void {
    if (!this.visible || !this.displayedInStage) {
      this.lastTick = null;
      return;
    }
    // the time since the previous tick: the tick runs on every second frame of a 60 Hz display,
    // so one frame's delta would count half the time
    const now = Engine.timer.now;
    const ms = this.lastTick === null ? Engine.timer.delta : now - this.lastTick;
    this.lastTick = now;
    const dt = ms / 1000;
    const src = Loading.source();
    const ready = src.isReady();
    this.retryPicture(src);
    this.coverStage();
    this.progress = Math.min(this.cap, this.progress + (ready ? this.rateAfterReady : this.rateBeforeReady) * dt);
    if (this.progress === this.cap && ready) this.hold += ms;
    this.progress_text.text = "加载中..." + Math.round(100 * this.progress) + "%";
    this.elapsed += dt;
    if (this.elapsed > STATUS_AFTER_S) this.progress_text.text = src.loadingStatusText();
    // once per showing: the router's answer takes the screen away
    if (this.hold >= HOLD_MS && !this.homeSent) {
      this.homeSent = true;
      GlobalMsg.event(GlobalMsg.GAME_HOME);
    }
  }
}

define(view, "Loading", Loading);
