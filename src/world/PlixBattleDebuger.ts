// Developer keys over the running game; installed only outside the release build.
import { Engine, DebugTools } from "../engine";
import { Vector3, type Node3D } from "../engine/three";
import { Button, Label } from "../engine/ui";
import { GlobalMsg } from "../core/GlobalMsg";
import { PlixGameConst } from "../core/PlixConst";
import { PlixBattleStateID } from "../core/PlixEnums";
import { LocalCache } from "../core/data/LocalCache";
import { PlixGameData } from "../core/data/PlixGameData";
import { PlixBattleAudioMgr } from "./PlixBattleAudioMgr";
import type { PlixBattleCamera } from "./camera/PlixBattleCamera";

/**
 * The few parts of the battle the keys use. Declaring them here spares an import of PlixBattle,
 * which itself imports this module, and lets a small object stand in for it.
 */
export interface DebugOwner {
  camera: PlixBattleCamera;
  stateMachine: { changeState(id: PlixBattleStateID): void };
  actors: { role: { transform: { position: Vector3 } } | null };
}

interface KeyEventLike {
  keyCode?: number;
}

export class PlixBattleDebuger {
  /** The release switch; developer keys stay off while it is on. */
  static release: () => boolean = () => PlixGameConst.isRelease;

  readonly battle: DebugOwner;
  sceneRoot: Node3D | null = null;
  debugCamera = false;
  isPaused = false;
  installed = false;

  constructor(battle: DebugOwner) {
    this.battle = battle;
  }

  init(sceneRoot: Node3D | null): void {
    // The first scene root wins. In a release build the root is stored but no key handler is
    // added, and later calls end here as well.
    if (this.installed || this.sceneRoot) return;
    this.sceneRoot = sceneRoot;
    if (PlixBattleDebuger.release()) return;
    Engine.stage.on("keydown", this, this.onKeyDown);
    this.installed = true;
  }

  update(): void {}
  reset(): void {}

  onKeyDown(e: KeyEventLike | number): void {
    // Takes a bare key code as well as an event, so a key can be triggered from code; a missing
    // event falls through to the default case.
    const code = typeof e === "number" ? e : e?.keyCode;
    const cam = this.battle.camera;
    switch (code) {
      // The cases are browser key codes: C here, then D, M, N, Escape, P, the up and down arrows,
      // F, and the digits 1 to 3.
      case 67:
        this.debugCamera = !this.debugCamera;
        cam.setDebug(this.debugCamera);
        return;
      case 68:
        // Wipes the stored values only; managers already running keep what they hold in memory,
        // such as the sound switch.
        LocalCache.clearAll();
        return;
      case 77:
        PlixBattleAudioMgr.Instance().stopMusic();
        return;
      case 78:
        // Goes straight to the state without passing through endLevel, so isSucc keeps whatever
        // value it had.
        this.battle.stateMachine.changeState(PlixBattleStateID.BALL_CLEAR);
        return;
      case 27:
        GlobalMsg.event(GlobalMsg.GAME_RETRY);
        return;
      case 80:
        this.isPaused = !this.isPaused;
        // Slows the engine's timer to a hundredth and does not stop it, so ticks go on with tiny
        // steps.
        Engine.timer.scale = this.isPaused ? 0.01 : 1;
        return;
      case 38:
      case 40: {
        if (!this.debugCamera) return;
        const c = cam.activeCamera;
        // Up enlarges the visible height and down shrinks it by the same factor, so one press of
        // each cancels out: 10 becomes 12, then 10 again.
        if (c) c.orthographicVerticalSize = code === 38 ? c.orthographicVerticalSize * 1.2 : c.orthographicVerticalSize / 1.2;
        return;
      }
      case 70: {
        if (!this.debugCamera) return;
        const c = cam.activeCamera;
        const role = this.battle.actors.role;
        if (c && role) {
          const rp = role.transform.position;
          const p = c.transform.position;
          // Centres the debug camera on the role in x and z and keeps its own height.
          c.transform.position = new Vector3(rp.x, p.y, rp.z);
        }
        return;
      }
      case 49:
        this.toggleStats();
        return;
      case 50:
        DebugTools.dumpTree();
        return;
      case 51:
        DebugTools.toggleHitAreas();
        return;
      default:
        return;
    }
  }

  /** Whether the engine's statistics panel shows (it may refuse to, as in the native shell). */
  get statsShown(): boolean {
    return Engine.stats.visible;
  }

  toggleStats(): void {
    // Asks the panel itself and keeps no flag, because show() may have been refused.
    if (Engine.stats.visible) Engine.stats.hide();
    else Engine.stats.show(0, 0);
  }

  resetProgress(): void {
    PlixGameData.Instance.setLevel(1);
    GlobalMsg.event(GlobalMsg.GAME_RETRY);
    GlobalMsg.event(GlobalMsg.TRY_CONSUME_ENERGY);
    // Cleared last, so anything the handlers of the two events stored during those calls is wiped
    // too. The energy request carries no point, so no flight delays it.
    LocalCache.clearAll();
  }

  /** A red-labelled 100 x 40 button on the stage at the position, above everything. */
  makeButton(label: string, pos: { x: number; y: number }, handler: () => void): Button {
    const b = new Button(null, label);
    b.labelSize = 40;
    b.labelColors = "#ff0000";
    b.width = 100;
    b.height = 40;
    b.x = pos.x;
    b.y = pos.y;
    b.zOrder = 9999;
    // Registered without a caller object, so the handler should be an arrow function or otherwise
    // not depend on this.
    b.on("click", null, handler);
    Engine.stage.addChild(b);
    return b;
  }

  /** A 100 x 20 label of font size 20 on the stage at the position. */
  makeLabel(text: string, pos: { x: number; y: number }): Label {
    const l = new Label(text);
    l.fontSize = 20;
    l.width = 100;
    l.height = 20;
    l.x = pos.x;
    l.y = pos.y;
    // Nothing here takes the label off the stage again; the caller keeps the returned object to
    // move, change or remove it.
    Engine.stage.addChild(l);
    return l;
  }
}
