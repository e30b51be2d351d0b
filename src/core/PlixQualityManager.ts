import { PlixQuality } from "./PlixEnums";
import { PlixUtils } from "./PlixUtils";

/** Picks a rendering quality from the phone model once at start-up. */
export class PlixQualityManager {
  private static inst: PlixQualityManager | null = null;

  static get Instance(): PlixQualityManager {
    if (!PlixQualityManager.inst) PlixQualityManager.inst = new PlixQualityManager();
    return PlixQualityManager.inst;
  }

  static readonly lowEndModels: readonly string[] = ["iPhone 5", "iPhone 6"];

  quality: PlixQuality = PlixQuality.MIDDLE;
  /** Off for LOW, on otherwise. */
  detailOn = true;
  /** 10 for LOW, 25 otherwise. */
  detailCount = 25;

  /** Reads the device model and sets the quality and its derived settings. */
  detect(): PlixQuality {
    const model = PlixUtils.deviceModel();
    this.quality = PlixQualityManager.lowEndModels.some((m) => model.includes(m))
      ? PlixQuality.LOW
      : PlixQuality.MIDDLE;
    this.detailOn = this.quality !== PlixQuality.LOW;
    this.detailCount = this.quality === PlixQuality.LOW ? 10 : 25;
    return this.quality;
  }
}
