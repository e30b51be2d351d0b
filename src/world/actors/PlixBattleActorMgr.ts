// The level's actors: the one role (the cutter) spawned on the start cell and steered by swipes.
import { Engine } from "../../engine";
import { Vector3, type Node3D } from "../../engine/three";
import { PlixClassName } from "../../core/PlixConst";
import { PlixActorStateID, PlixEntityType } from "../../core/PlixEnums";
import { PlixLog } from "../../core/PlixLog";
import { PlixCameraFollower, type PlixBattleCamera } from "../camera/PlixBattleCamera";
import { PlixEntityFactory } from "../entities/PlixEntity";
import type { PlixBattleMap } from "../map/PlixBattleMap";
import { res } from "../WorldRes";
import { PlixFlowConst } from "../states/PlixFlowConst";
import { PlixActor } from "./PlixActor";

export interface ActorOwner {
  map: PlixBattleMap;
  camera: PlixBattleCamera;
  cameraFollower: PlixCameraFollower | null;
  data: { countActorSpawn(kind: number): void } | null;
}

/**
 * Owns the actors of a level. The list order defines their ids, and `role` points at the steerable
 * one among them.
 */
export class PlixBattleActorMgr {
  readonly owner: ActorOwner;
  readonly actors: PlixActor[] = [];
  role: PlixActor | null = null;
  freeze = false;

  constructor(owner: ActorOwner) {
    this.owner = owner;
  }

  init(): void {}
  update(): void {}

  reset(): void {
    // A swipe still waiting out its delay is dropped, or it could steer the role of the next
    // level.
    Engine.timer.clear(this, this.doMove);
    for (const a of this.actors) a.destroy();
    this.actors.length = 0;
    this.role = null;
    this.freeze = false;
  }

  get count(): number {
    return this.actors.length;
  }

  /**
   * Ids start at 1: id 1 is actors[0]. Zero, negative ids and ids above the count are logged and
   * give null.
   */
  actorById(id: number): PlixActor | null {
    if (id <= 0 || id > this.actors.length) {
      PlixLog.error("invalid actorID[" + id + "] range (0, " + this.actors.length + "]");
      return null;
    }
    const a = this.actors[id - 1];
    // The stored id is compared only on PC; elsewhere the list position alone decides.
    if (Engine.env.isPC && a.entityId !== id) {
      PlixLog.error("actorAttrib.entityID[" + a.entityId + "] != entityID[" + id + "]");
      return null;
    }
    return a;
  }

  addActor(kind: PlixEntityType, actor: PlixActor, pos?: { x: number; y: number; z: number } | null): void {
    this.actors.push(actor);
    // Read after the push, so the first actor gets id 1.
    actor.entityId = this.actors.length;
    actor.world = this.owner as never;
    if (pos) actor.placeAt(pos);
    const root = res().sceneRoot() as Node3D | null;
    if (root) {
      // The world position is taken before the change of parent and written back after it, so a
      // moved or scaled scene root does not shift the actor.
      const world = actor.transform.position.clone();
      root.addChild(actor);
      actor.transform.position = world;
    }
    if (kind === PlixEntityType.ROLE) {
      this.role = actor;
      let f = actor.follower;
      // An actor that already has a follower keeps it, but its camera links below are set again
      // for the present camera.
      if (!f) {
        f = actor.addComponent(PlixCameraFollower);
        actor.follower = f;
      }
      const cam = this.owner.camera;
      f.cameraNode = cam.cameraNode;
      f.debugNode = cam.debugNode;
      f.camera = cam.activeCamera;
      // The actor reads the follower through its world, so the camera lean does nothing until this
      // is set.
      this.owner.cameraFollower = f;
    }
    this.owner.data?.countActorSpawn(kind);
  }

  /**
   * The map must already know its start position, since the role is placed there.
   */
  spawnRole(): PlixActor | null {
    const actor = PlixEntityFactory.Instance.create<PlixActor>(PlixClassName.PlixActor);
    if (!actor) {
      PlixLog.error("role not made: [" + PlixClassName.PlixActor + "]");
      return null;
    }
    actor.active = true;
    this.addActor(PlixEntityType.ROLE, actor, this.owner.map.startPosition);
    // Sets the camera over the middle of the map in x and z and leaves its height unchanged.
    const node = this.owner.camera.cameraNode;
    if (node) {
      const c = { x: 0, z: 0 };
      this.owner.map.centre(c);
      const p = node.transform.position;
      node.transform.position = new Vector3(c.x, p.y, c.z);
    }
    return actor;
  }

  /** A swipe: 50 ms later, if the role still stands, it slides where the slide rule says. */
  moveRole(d: { x: number; z: number }): void {
    const role = this.role;
    // A swipe during a slide is dropped, not kept for later.
    if (!role || role.isMoving) return;
    Engine.timer.once(PlixFlowConst.MOVE_DELAY_MS, this, this.doMove, [d.x, d.z], false);
  }

  private doMove(dx: number, dz: number): void {
    const role = this.role;
    // Checked again because the role may have gone or started to move during the delay.
    if (!role || role.isMoving) return;
    const out = new Vector3();
    // The map writes the stopping place into `out`. If that is where the role already stands,
    // slideTo ignores it.
    this.owner.map.slide(role.transform.position, dx, dz, out);
    role.slideTo(out);
  }

  /**
   * Used from IDLE this permits steering; from DEAD it also continues a paused slide. Without a
   * role nothing happens.
   */
  roleMove(): void {
    this.role?.stateMachine.changeState(PlixActorStateID.ROLEMOVE);
  }

  roleDead(): void {
    this.role?.stateMachine.changeState(PlixActorStateID.DEAD);
  }
}
