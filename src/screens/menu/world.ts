// What the menu dialogs read of the world: the loaded tables, the shop and the battle data of the
// one level controller. Headless tests put their own table source in place.
import { PlixResourceMgr } from "../../core/resource/PlixResourceMgr";
import type { PlixShop } from "../../world/items/PlixItem";
import type { PlixBattleData } from "../../world/town/PlixBattleData";
import { EconomyWorld, type TableSource } from "../../world/town/contracts";

export const MenuWorld = {
  /** Where tables come from; the resource manager when not set. */
  tables: null as TableSource | null,

  table<T>(name: string): T | null {
    const src = MenuWorld.tables ?? PlixResourceMgr.Instance();
    return src.getTable<T>(name);
  },

  shop(): PlixShop | null {
    return EconomyWorld.battle?.shop ?? null;
  },

  data(): PlixBattleData | null {
    return EconomyWorld.battle?.data ?? null;
  },
};
