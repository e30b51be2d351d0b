// Shared services of the native-app plugin.
import { Log } from "../../base/Log";
import type { HttpGameClient } from "../../net/HttpClient";

/**
 * `getServerTime` and `httpClient` begin as null, so readers must handle null until they are
 * assigned.
 */
export const Common = {
  devlog: new Log({ tags: ["[qnk]", "[wechat]"] }),
  paylog: new Log({ tags: ["[qnk]", "[wepay]"] }),
  getServerTime: null as (() => Date) | null,
  httpClient: null as HttpGameClient | null,
};
