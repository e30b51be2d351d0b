// The native-app plugin "app": its module class map and its registration.
import { ModuleClassMap, type ModuleClass, type QNKManager } from "../QNK";
import { PayBase } from "../base";
import { APISystem, SystemInfo, Widgets } from "./system";
import { AppLog, Auth, Customer, Except, GameInfo, Hardware, Support, SubContext, UserData } from "./small";
import { User } from "./User";
import { LocalPush } from "./LocalPush";

/**
 * Module classes kept in their own folders (adverts, payment, sharing) are put in these
 * slots by their modules before the layer starts; an empty slot leaves the facade module missing.
 */
export const appModuleSlots: { Advert: ModuleClass | null; Pay: ModuleClass | null; Share: ModuleClass | null } = {
  Advert: null,
  Pay: PayBase,
  Share: null,
};

export function setAppModule(slot: keyof typeof appModuleSlots, cls: ModuleClass | null): void {
  appModuleSlots[slot] = cls;
}

export class RegisterList extends ModuleClassMap {
  constructor() {
    super();
    this.APISystem = APISystem;
    this.Hardware = Hardware;
    this.Log = AppLog;
    this.Advert = appModuleSlots.Advert;
    this.GameInfo = GameInfo;
    this.User = User;
    this.Pay = appModuleSlots.Pay;
    this.Share = appModuleSlots.Share;
    this.SystemInfo = SystemInfo;
    this.UserData = UserData;
    this.Customer = Customer;
    this.Widgets = Widgets;
    this.SubContext = SubContext;
    this.Support = Support;
    this.Except = Except;
    this.Auth = Auth;
    this.LocalPush = LocalPush;
  }
}

export function registerAppPlugin(manager: QNKManager): void {
  manager.registPluginConfig("app", { platform: "app", version: "1.0.0", register: RegisterList });
}
