// The platform layer as the SDK loads it: one manager publishing the global `qnk`, plugin "app" registered.
import { QNKManager, UserAPI } from "./QNK";
import { registerAppPlugin } from "./app/RegisterList";

export const qnkManager = new QNKManager();
registerAppPlugin(qnkManager);

/** The started facade; throws while the layer has not been started by `init`. */
export function qnkApi(): UserAPI {
  const q = qnkManager.current;
  if (!(q instanceof UserAPI)) throw new Error("qnk not started: call vosdk.init first");
  return q;
}

/** The started facade, or null before `init` (for services that also run unstarted). */
export function startedFacade(): UserAPI | null {
  const q = qnkManager.current;
  return q instanceof UserAPI ? q : null;
}

/** The plugin name: the bootstrap's before start-up, the support module's after. */
export function pluginName(): string {
  return qnkManager.current.pluginName ?? qnkManager.defaultQNKName;
}
