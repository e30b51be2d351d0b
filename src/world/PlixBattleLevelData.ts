// The state of the level group being played, and the battle's static constants.
import { SkivoLevelType } from "../core/PlixEnums";

export class PlixBattleLevelData {
  private _levelType: SkivoLevelType | undefined = undefined;
  levelsInGroup = 0;
  /**
   * Zero-based, so the last level of a group of 12 has index 11.
   */
  curLevelInGroup = 0;
  private _countdownLevel = 0;
  private _countdownTotal = 0;
  private _countdownAdded = 0;
  reviveCount = 0;
  isSucc = true;
  readonly record: unknown;

  constructor(record?: unknown) {
    this.record = record;
  }

  get levelType(): SkivoLevelType | undefined {
    return this._levelType;
  }
  get countdownLevel(): number {
    return this._countdownLevel;
  }
  get countdownTotal(): number {
    return this._countdownTotal;
  }
  get countdownAdded(): number {
    return this._countdownAdded;
  }

  /**
   * Begins a new group. The kind decides which countdown is written, so callers must pass the kind
   * that matches the countdown they give.
   */
  reset(kind: SkivoLevelType, levelCount: number, countdown?: number): void {
    this.levelsInGroup = levelCount;
    this.curLevelInGroup = 0;
    this._levelType = kind;
    // Only the countdown of the given kind is replaced; the other keeps its value from an earlier
    // reset, and a NORMAL reset changes neither. A missing countdown becomes 0.
    if (kind === SkivoLevelType.TIME_LEVEL) this._countdownLevel = countdown ?? 0;
    else if (kind === SkivoLevelType.TIME_TOTAL) this._countdownTotal = countdown ?? 0;
    this._countdownAdded = 0;
    this.reviveCount = 0;
    this.isSucc = true;
  }

  addCountdownLevel(seconds: number): void {
    this._countdownLevel += seconds;
  }
  addCountdownTotal(seconds: number): void {
    this._countdownTotal += seconds;
  }
  /**
   * Kept as a tally of its own: adding here raises neither countdown, and the next reset returns
   * it to 0.
   */
  addCountdownAdded(seconds: number): void {
    this._countdownAdded += seconds;
  }

  /**
   * For 12 levels, index 10 gives 11 < 12 and true, index 11 gives false. Before the first reset
   * the group size is 0, so the answer is false.
   */
  hasNextLevelInGroup(): boolean {
    return this.curLevelInGroup + 1 < this.levelsInGroup;
  }

  /**
   * On the last level the index stays put, so repeated calls keep returning false without running
   * past the group.
   */
  nextLevelInGroup(): boolean {
    if (!this.hasNextLevelInGroup()) return false;
    this.curLevelInGroup++;
    return true;
  }

  /**
   * Also false before the first reset, while the kind is undefined.
   */
  get isTimed(): boolean {
    return this._levelType === SkivoLevelType.TIME_LEVEL || this._levelType === SkivoLevelType.TIME_TOTAL;
  }
}

export class PlixBattleConfig {
  static readonly spriteRootNodeName = "SpriteRoot";
  static readonly avatarNodeName = "Avatar";
  static readonly cellNodeName = "Cell3D";
  static readonly grassNodeName = "Grass";
  static readonly sawNodeName = "Saw";
  static readonly lawnMowerNodeName = "Lawn_Mower";
  static readonly flowerNodeName = "Flower";
  static readonly splitGrassNodeName = "GrassSplit";
  static readonly defaultNodeName = "Default";
  static readonly sceneUrl = "res/tevra/BattleMap/CutGrass.glb";
  static readonly diamondsTenthLevel = 25;
  static readonly diamondsFiftiethLevel = 75;
}
