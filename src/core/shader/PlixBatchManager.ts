// The game's entry to static batching: persistent batches of the level's tiles and plants.
import { Engine } from "../../engine";
import { StaticBatcher, type MeshSprite3D, type Node3D } from "../../engine/three";

export class PlixBatchManager {
  private static inst: PlixBatchManager | null = null;

  static get Instance(): PlixBatchManager {
    return (PlixBatchManager.inst ??= new PlixBatchManager());
  }

  private get batcher(): StaticBatcher {
    return Engine.initialised ? Engine.batcher : StaticBatcher.shared;
  }

  /** Builds static batches of the sprites (or of the tree under root); persistent marks them. */
  combine(root: Node3D | null, sprites: (MeshSprite3D | null)[] | null, persistent: boolean): void {
    this.batcher.combine(root, sprites, persistent);
  }

  /** Every batched element of the listed sprites joins its batch's draw list, once. */
  fillBatches(sprites: (MeshSprite3D | null | undefined)[]): void {
    this.batcher.fillBatches(sprites);
  }

  /** Dismantles every static batch of every batcher. */
  destroyAll(): void {
    StaticBatcher.destroyAllBatchers();
  }

  /** Takes the sprite's elements out of their batches' draw lists (a cut plant). */
  removeFromBatches(sprite: MeshSprite3D): void {
    this.batcher.removeFromBatches(sprite);
  }

  /** Empties the draw list of each batch holding an element of a listed sprite. */
  clearBatches(sprites: (MeshSprite3D | null | undefined)[]): void {
    this.batcher.clearBatches(sprites);
  }
}
