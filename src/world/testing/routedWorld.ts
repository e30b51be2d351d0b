// The real level controller behind the game's real router, on fixture resources and the fake
// clock: the set-up and tear-down the integration tests of the level flow share.
import { vi } from "vitest";
import { Engine } from "../../engine";
import { PlixLog } from "../../core/PlixLog";
import { VosdkHelper } from "../../core/config/VosdkHelper";
import { Auth } from "../../core/login/Auth";
import { setVosdk } from "../../core/login/SdkContract";
import { setupRouter, teardownRouter, type RouterKit } from "../../core/ui/routerTestkit";
import { PlixBattle } from "../PlixBattle";
import { PlixBattleAudioMgr } from "../PlixBattleAudioMgr";
import { WorldRes } from "../WorldRes";
import { PlixBattleEffectMgr } from "../effects/PlixBattleEffectMgr";
import { PlixEntityFactory } from "../entities/PlixEntity";
import { PlixPlantSetting } from "../entities/PlixPlant";
import { FixtureResources } from "./worldFixture";
import { coreContext, useCoreContext } from "../../core/GameContext";
import { useWorldContext, worldContext } from "../WorldContext";

/**
 * The router kit with a full energy store, the world's singletons fresh on fixture resources,
 * the router pointed at the real controller and a do-nothing SDK. The caller sets its screens
 * port and constructs the game root. Logged errors are silenced, warnings too when asked.
 */
export function setupRoutedWorld(opts: { quietWarnings?: boolean } = {}): RouterKit {
  const kit = setupRouter({ battle: false });
  vi.spyOn(PlixLog, "error").mockImplementation(() => {});
  if (opts.quietWarnings) vi.spyOn(PlixLog, "warn").mockImplementation(() => {});
  Engine.storage.setItem("EnergyCount", "3");
  Engine.storage.setItem("EnergyRecoverStartTime", String(kit.nowS()));
  WorldRes.use(new FixtureResources());
  PlixEntityFactory.resetForTests();
  PlixBattleEffectMgr.resetForTests();
  PlixBattleAudioMgr.resetForTests();
  PlixBattle.resetForTests();
  PlixPlantSetting.init();
  useCoreContext({ ...coreContext(), battle: () => PlixBattle.Instance });
  setVosdk({ init: () => {} } as never);
  return kit;
}

/** Undoes setupRoutedWorld and whatever the game root installed. */
export function teardownRoutedWorld(): void {
  PlixBattle.resetForTests();
  PlixBattleAudioMgr.resetForTests();
  useWorldContext({ ...worldContext(), screens: null });
  WorldRes.use(null);
  setVosdk(undefined);
  VosdkHelper.resetForTests();
  Auth.resetForTests();
  teardownRouter();
}

/** Cuts every uncleared tile of the running level, which clears it. */
export function clearLevel(): void {
  const map = PlixBattle.Instance.map;
  map.tiles.forEachTile((t) => {
    if (t.node && !t.node.isCleared()) map.cut(null, t.node.centre, 0, 0, 0);
  });
}
