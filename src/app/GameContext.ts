// The one game context: what each layer reads of the layers above it (the level controller,
// the rewarded manager, analytics and sound for the core; the screens, the economy, the town's
// widgets and the guide's narrator for the world). Built once here and handed down.
import { PlixAdActivator } from "../core/ad/PlixAdActivator";
import { useCoreContext, type CoreContext } from "../core/GameContext";
import { rewardedServices } from "../core/rewarded";
import { RewardedManager } from "../core/rewarded/RewardedManager";
import { GameEntry } from "../core/ui/GameEntry";
import { PlixBattle } from "../world/PlixBattle";
import { PlixBattleAudioMgr } from "../world/PlixBattleAudioMgr";
import { useWorldContext, type WorldContext } from "../world/WorldContext";
import { economyContext } from "../world/town/economyWiring";
import { ExtraReward, dialogsContext } from "../screens/dialogs";
import { NextLevel } from "../screens/flow/NextLevel";
import { Play } from "../screens/flow/Play";
import { TopBar } from "../screens/flow/TopBar";
import { townContext } from "../screens/town";

export type GameContext = CoreContext & WorldContext;

export function createGameContext(): GameContext {
  const economy = economyContext();
  return {
    battle: () => PlixBattle.Instance,
    ...rewardedServices(),
    playSfx: (id) => PlixBattleAudioMgr.Instance().playSfx(id),
    screens: {
      isShowing: (name) => GameEntry.Instance.isShowing(name),
      play: () => Play.Instance,
      topBar: () => TopBar.Instance,
      nextLevel: () => NextLevel.peek(),
      paidReviveOpen: () => ExtraReward.paidReviveOpen(),
    },
    ...economy,
    // the singletons started when loading finishes
    economy: {
      ...economy.economy,
      rewardedInit: () => RewardedManager.Instance.init(),
      adActivatorInit: () => PlixAdActivator.Instance.init(),
    },
    ...townContext(),
    ...dialogsContext(),
  };
}

/** Hands each layer the context. */
export function useGameContext(ctx: GameContext): void {
  useCoreContext(ctx);
  useWorldContext(ctx);
}
