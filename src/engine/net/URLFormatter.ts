// URL formatting: base path, version mapping, the packaged-file prefix.
import { ResourceVersion } from "./ResourceVersion";

const ASSETS_PREFIX = "assets://" as const;

export const URLFormatter = {
  basePath: "",
  ASSETS_PREFIX,

  /** "" stays ""; urls with a scheme, "data:image" urls and absolute paths are unchanged; others get basePath + stored name. */
  format(url: string): string {
    if (typeof url !== "string" || url === "") return "";
    if (url.indexOf(":") >= 1 || url.startsWith("data:image") || url.startsWith("/")) return url;
    return URLFormatter.basePath + ResourceVersion.map(url);
  },

  /** Removes "assets://" once, at the start only. */
  stripAssetsPrefix(url: string): string {
    if (typeof url !== "string") return "";
    return url.startsWith(ASSETS_PREFIX) ? url.slice(ASSETS_PREFIX.length) : url;
  },

  canonical(url: string): string {
    return URLFormatter.stripAssetsPrefix(URLFormatter.format(url));
  },
};
