// The tile on a cell, its grass node, and the non-updating tile root.
import { Engine, Pool } from "../../engine";
import { StaticBatcher, type InstanceBatcher, type Node3D, Vector3 } from "../../engine/three";
import { PlixClassName } from "../../core/PlixConst";
import { NodeDefType } from "../../core/PlixEnums";
import { PlixRandom } from "../../core/PlixUtils";
import { PlixBatchManager } from "../../core/shader/PlixBatchManager";
import { PlixNonUpdateSprite3D, PlixEntityFactory } from "../entities/PlixEntity";
import { PlixPlant, PlixPlantCut, PlixPlantSetting, PlixPlantUtils, meshOf } from "../entities/PlixPlant";
import { PlixBattleEffectMgr } from "../effects/PlixBattleEffectMgr";
import { PlixFlowConst } from "../states/PlixFlowConst";
import { PlixMapUtils } from "./PlixMapUtils";

/** Scratch turn of a cut (the setters copy it). */
const turn = new Vector3();

/** The engine's instanced copies: every cut form of a type is one copy of one instanced draw. */
function cutForms(): InstanceBatcher {
  // Looked up on each call, so the engine's own batcher is used as soon as the engine is
  // initialised.
  return (Engine.initialised ? Engine.batcher : StaticBatcher.shared).instances;
}

/** What a node needs of the level: the cut counter. */
export interface NodeOwner {
  data: { cutNum: number } | null;
}

export class PlixMapNode {
  static readonly classKey = PlixClassName.PlixMapNode;
  readonly col: number;
  readonly row: number;
  readonly owner: NodeOwner;
  readonly centre = new Vector3();
  plant: PlixPlant | null = null;
  cutPlant: PlixPlantCut | null = null;
  /**
   * Quarter turn picked for the plant; the cut form takes the same one, so it stands as the plant
   * did.
   */
  private yaw = 0;

  /**
   * Side of the cell in world units; half of it widens the cutting radius.
   */
  readonly size: number;

  constructor(owner: NodeOwner, col: number, row: number, size = 1) {
    this.owner = owner;
    this.size = size;
    this.col = col;
    this.row = row;
    const type = PlixPlantSetting.pickType(PlixFlowConst.PLANT_LEVEL, () => PlixRandom.value());
    // A negative type leaves the node without a plant, and it then counts as cleared from the
    // start.
    if (type >= 0) {
      const lvl = PlixFlowConst.PLANT_LEVEL;
      this.plant = PlixEntityFactory.Instance.create<PlixPlant>(
        PlixPlantUtils.poolSign(type, lvl),
        undefined,
        PlixClassName.PlixPlant,
        type,
        lvl,
      );
      this.yaw = 90 * PlixRandom.intRange(0, 4);
    }
  }

  /** The cell's world centre; places the plant there. */
  place(centre: { x: number; y: number; z: number }): void {
    // Copied into the node's own vector, since later cuts measure from it and place the cut form
    // and splash there.
    this.centre.set(centre.x, centre.y, centre.z);
    if (this.plant) {
      this.plant.placeAt(this.centre);
      this.plant.transform.localRotationEuler = new Vector3(0, this.yaw, 0);
    }
  }

  /**
   * The path hint skips cleared nodes, and cut ignores them.
   */
  isCleared(): boolean {
    return !this.plant || this.plant.uncutChildGrassNum === 0;
  }

  /**
   * Returns 1 when this call cut the plant and 0 when the node was cleared or out of reach; in the
   * latter case no effect, cut form or count results.
   */
  cut(_cutter: unknown, centre: { x: number; z: number }, radius: number, dirX: number, dirZ: number): number {
    if (this.isCleared()) return 0;
    // Strict test: with radius 0.6 and size 1, a centre exactly 1.1 away is not cut.
    if (!PlixMapUtils.withinRadius(this.centre, centre, radius + this.size / 2)) return 0;
    const plant = this.plant!;
    plant.cut();
    this.showCutForm(plant);
    const fx = PlixBattleEffectMgr.Instance().play3D(
      "splash",
      { x: this.centre.x, y: this.centre.y + 0.1, z: this.centre.z },
      null,
      PlixFlowConst.SPLASH_MS,
    );
    // Without a direction the splash keeps the rotation it came with. Otherwise (0, 1) gives a yaw
    // of 0 and (1, 0) gives 90 degrees.
    if (fx && (dirX !== 0 || dirZ !== 0)) {
      const yaw = (Math.atan2(dirX, dirZ) * 180) / Math.PI;
      fx.node.transform.rotationEuler = turn.set(0, yaw, 0);
    }
    if (this.owner.data) this.owner.data.cutNum += 1;
    return 1;
  }

  private showCutForm(plant: PlixPlant): void {
    // Both cut and refresh come here, so a node that already has its cut form must not get a
    // second one.
    if (this.cutPlant) return;
    const sign = PlixPlantUtils.cutPoolSign(plant.type);
    let cut = Pool.get<PlixPlantCut>(sign);
    // A pooled form may have been destroyed since it was put back, so that is checked before
    // reuse.
    if (!cut || cut.destroyed) cut = new PlixPlantCut(plant.type);
    cut.poolSign = sign;
    cut.reset();
    PlixEntityFactory.Instance.rootNode.addChild(cut);
    cut.placeAt(this.centre);
    cut.transform.localRotationEuler = turn.set(0, this.yaw, 0);
    // drawn as one copy of its type's instanced mesh, with no shadow, from where it now stands
    cutForms().add(meshOf(cut.sprite));
    this.cutPlant = cut;
  }

  /**
   * Brings the visuals in line with the grass count: the plant is shown while any is left,
   * otherwise it gives way to the cut form, which is created here if cut has not done so.
   */
  refresh(): void {
    if (!this.plant) return;
    if (this.plant.uncutChildGrassNum > 0) {
      this.plant.showSprite(true);
      return;
    }
    const mesh = this.plant.mesh();
    // The tile manager combined this mesh into a static batch, so it is taken out of there as well
    // as hidden.
    if (mesh) PlixBatchManager.Instance.removeFromBatches(mesh);
    this.plant.showSprite(false);
    this.showCutForm(this.plant);
    this.cutPlant?.showSprite(true);
  }

  dispose(): void {
    this.plant?.destroy();
    // Removed from the instanced draw while the cut form still exists, because its mesh is reached
    // through its sprite.
    if (this.cutPlant) cutForms().remove(meshOf(this.cutPlant.sprite));
    this.cutPlant?.destroy();
    this.plant = null;
    this.cutPlant = null;
  }
}

export class PlixTile extends PlixNonUpdateSprite3D {
  readonly code: number;
  readonly size: number;
  readonly edge: boolean;
  /**
   * Kept apart from the children so that the tile manager can detach and pool them before the tile
   * is destroyed.
   */
  readonly pieces: Node3D[] = [];
  node: PlixMapNode | null = null;

  constructor(code: number, size: number, edge: boolean, owner?: NodeOwner, col = 0, row = 0) {
    super("Tile");
    this.code = code;
    this.size = size;
    this.edge = edge;
    // Other codes, such as BORN, LAND and STONE, give a tile without a node, so there is nothing
    // on it to cut or refresh.
    if (code === NodeDefType.PLANT && owner) this.node = new PlixMapNode(owner, col, row, size);
  }

  get refreshFlag(): boolean {
    return this.node !== null;
  }

  get takesChildren(): boolean {
    return false;
  }

  addPiece(piece: Node3D): void {
    this.addChild(piece);
    this.pieces.push(piece);
  }

  /** Sets the position (once, after creation) and hands the centre to the node. */
  placeAt(p: { x: number; y: number; z: number }): void {
    this.transform.position = new Vector3(p.x, p.y, p.z);
    this.node?.place(p);
  }

  acceptsPosition(p: { x: number; z: number }): boolean {
    const c = this.transform.position;
    // A square with its borders included: a tile of size 2 centred on x = -1 accepts x from -2 to
    // 0.
    return Math.abs(p.x - c.x) <= this.size / 2 && Math.abs(p.z - c.z) <= this.size / 2;
  }

  override destroy(destroyChildren = true): void {
    // The plant and cut form were not added as children of the tile here, so the node has to
    // release them itself.
    this.node?.dispose();
    this.node = null;
    super.destroy(destroyChildren);
  }
}
