// Enables the mapping from the plain file names used in code to the stored names with their digest
// suffix. Without a manifest (the development server) plain names are used.

import { ResourceVersion } from "../../../engine";
import { PlixLog } from "../../PlixLog";
import { PlixResourceLoader } from "../PlixResourceLoader";

export class PlixVersionLoader extends PlixResourceLoader {
  static manifestUrl = "version.json";
  /** Whether a manifest was installed. */
  mapped = false;

  /**
   * Asks for the manifest while the page starts, before the first frame makes the drawing context
   * (a long task that would otherwise hold its answer); the loader's start finds it fetched.
   */
  static prefetchManifest(): void {
    ResourceVersion.prefetch(PlixVersionLoader.manifestUrl);
  }

  protected loadStep(): void {
    const t = this.token();
    ResourceVersion.enable(PlixVersionLoader.manifestUrl, (ok: boolean) => {
      if (!this.isCurrent(t)) return;
      this.mapped = ok === true;
      if (!this.mapped) PlixLog.warn("version manifest missing [" + PlixVersionLoader.manifestUrl + "], plain names used");
      this.resources.set(PlixVersionLoader.manifestUrl, this.mapped);
      this.onLoaded();
    });
  }
}
