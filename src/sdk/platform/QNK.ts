// The platform layer: plugin manager, bootstrap object and the facade that routes every call.
import { Log } from "../base/Log";
import { APISystemBase, HardwareBase, LogBase, type QNKConfig, type UserDataUpdateResult } from "./base";
import type { Advert } from "../ad/Advert";
import type { AppShare } from "../share/AppShare";
import type { LocalPush } from "./app/LocalPush";
import type { Pay } from "./app/Pay";
import type { AppLog, Auth, Customer, Except, GameInfo, Hardware, SubContext, Support, UserData } from "./app/small";
import type { APISystem, SystemInfo, Widgets } from "./app/system";
import type { User } from "./app/User";

const develop = new Log({ tags: ["DEVELOP"] });

/** Class name -> facade module name: the leading run of capitals is lower-cased but its last letter. */
export function moduleNameOf(className: string): string {
  let n = 0;
  while (n < className.length && className[n] !== className[n].toLowerCase()) n++;
  if (n === 0) return className;
  if (n === 1) return className[0].toLowerCase() + className.substring(1);
  return className.substring(0, n - 1).toLowerCase() + className.substring(n - 1);
}

/** A module class: made with no arguments; its instance gets the facade as `api`. */
export type ModuleClass = new () => object;

/** Base of every plugin's module class map. */
export class ModuleClassMap {
  [k: string]: unknown;
  constructor() {
    this.APISystem = APISystemBase;
    this.Hardware = HardwareBase;
    this.Log = LogBase;
  }
}

type Kind = "value" | "promise" | "plain";

/** The facade's fixed members: module -> values, promise operations, plain operations. */
const FACADE_TABLE = {
  userData: {
    values: ["openId", "openKey", "password", "nickName", "userId", "isNewUser", "avatarUrl", "backupTime", "followGzh", "channelId", "createTime", "sex", "isWhiteUser", "isMaster", "roomId"],
  },
  gameInfo: {
    values: ["mode", "appId", "gameChannelId", "isPayInSandbox", "payAppEnvVersion", "offerId", "miniAppOfferId", "shareProxyUrl", "launchOptions", "gameVersion", "gameId", "gameType", "requireCustomServicePay", "requireMiniAppPay"],
  },
  systemInfo: {
    values: ["brand", "model", "pixelRatio", "screenWidth", "screenHeight", "windowWidth", "windowHeight", "statusBarHeight", "language", "version", "system", "platform", "fontSizeSetting", "SDKVersion", "benchmarkLevel", "networkType", "networkClass", "isFirstInstall", "devPlatform", "deviceId", "uuid", "gameDeviceId", "versionCode", "versionName", "channel", "country", "installTime", "imei", "packageName"],
    promise: ["fetchNetworkInfo"],
    plain: ["clone"],
  },
  user: {
    promise: ["login", "showUserCenter", "showBindDialog", "checkSession", "updateUser", "getFriendCloudStorage", "setUserCloudStorage"],
    plain: ["setBindCallback", "setRebootCallback", "checkIsUserBind", "setLoginSupport"],
  },
  apiSystem: {
    values: ["clipboard", "nativeVersion"],
    promise: ["navigateToApp", "exitProgram", "updateProgramForce", "setEnableDebug"],
    plain: ["onShow", "offShow", "onHide", "offHide", "setFPS", "getSafeArea", "setLoadingProgress", "openURL"],
  },
  share: {
    promise: ["share", "socialShare", "shareUrl", "showShareMenu", "hideShareMenu", "setShareMenuData", "getShareParam", "getShareTicket", "getShareInfo"],
  },
  pay: { promise: ["payPurchase", "consumePurchase", "queryItemInfo"] },
  advert: {
    values: ["supportInterstitialAd", "supportFullscreenAd"],
    promise: ["selectAdvertPlatform"],
    plain: ["createRewardedVideoAd", "createBannerAd", "createInterstitialVideoAd", "createFullscreenVideoAd"],
  },
  customer: { plain: ["openCustomerServiceConversation"] },
  widgets: {
    values: ["keyboard"],
    promise: ["showLoading", "hideLoading", "showToast", "hideToast", "showConfirm", "showPrompt", "showAlert", "hideLaunchingView"],
  },
  subContext: { plain: ["onMessage", "getOpenDataContext"] },
  support: { values: ["apiPlatform", "pluginName", "supportShareTickets", "requireSubDomainRank", "requireAuthorize", "apiNameLocale"] },
  except: { plain: ["setErrorCallback"] },
  auth: { promise: ["isUserInfoAuthAlready"], plain: ["createUserInfoButton"] },
  hardware: { values: ["vibration", "performance", "screen", "gyroscope", "compass", "battery", "accelerometer", "gravity", "screenTouch"] },
  log: { promise: ["commitLog", "commitChannelsLog"] },
  localPush: { promise: ["addLocalNotices", "removeLocalNoticeWithID", "removeAllLocalNotices", "requireLocalNoticePermission", "isLocalNoticeEnabled"] },
} as const;

/** The members of one facade module by kind. */
export interface FacadeModuleMembers {
  values?: readonly string[];
  promise?: readonly string[];
  plain?: readonly string[];
}

export const FACADE_MEMBERS: Record<string, FacadeModuleMembers> = FACADE_TABLE;

/** Facade members whose module member has another name. */
const MEMBER_ALIAS: Record<string, string> = { updateUser: "update" };

/** The app plugin's modules under their facade module names (a plugin may lack some). */
export interface AppModules {
  apiSystem: APISystem;
  hardware: Hardware;
  log: AppLog;
  advert: Advert;
  gameInfo: GameInfo;
  user: User;
  pay: Pay;
  share: AppShare;
  systemInfo: SystemInfo;
  userData: UserData;
  customer: Customer;
  widgets: Widgets;
  subContext: SubContext;
  support: Support;
  except: Except;
  auth: Auth;
  localPush: LocalPush;
}

/** Facade module name -> module instance. */
export type ModuleMap = Partial<AppModules> & Record<string, object>;

type Table = typeof FACADE_TABLE;
type Listed<E, Kind extends string> = E extends { readonly [k in Kind]: readonly (infer N)[] } ? N : never;
/** The member names the table gives a module. */
type TableNames<M extends keyof Table> = Listed<Table[M], "values"> | Listed<Table[M], "promise"> | Listed<Table[M], "plain">;
/** Per module: the listed members that its app class carries, with the types that class declares. */
type Carried = { [M in keyof AppModules]: Pick<AppModules[M], Extract<TableNames<M>, keyof AppModules[M]>> };
type AllOf<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
/** Every listed member that an app module carries (the share parameters are declared for every host below). */
type ModuleMembers = Omit<AllOf<Carried[keyof AppModules]>, "getShareParam" | "getShareInfo">;

const isThenable = (v: unknown): v is Promise<unknown> => !!v && typeof (v as { then?: unknown }).then === "function";

/**
 * The facade's forwarding members (FACADE_MEMBERS), defined on the class's prototype when this
 * module loads, typed as the app plugin's modules declare them. Those that no app module carries
 * answer as missing ones do (no value, nothing, or the unsupported-call promise).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the members are defined on the prototype below
export interface UserAPI extends ModuleMembers {
  updateUser(): Promise<UserDataUpdateResult>;
  /** Launch share parameters of a host that opens the game from a share; none in the app. */
  getShareParam(): Promise<Record<string, unknown> | null>;
  /** The host's share info of a share ticket; none in the app. */
  getShareInfo(ticket?: unknown): Promise<Record<string, unknown> | null>;
  setFPS(...args: unknown[]): undefined;
  setLoadingProgress(...args: unknown[]): undefined;
  readonly screen: undefined;
  readonly gyroscope: undefined;
  readonly compass: undefined;
  readonly battery: undefined;
  readonly accelerometer: undefined;
  readonly gravity: undefined;
  readonly screenTouch: undefined;
}

/** The facade: one module map, every member forwarded to its module after a check. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class UserAPI {
  private modules: ModuleMap | null;

  constructor(modules: ModuleMap) {
    this.modules = modules;
  }

  /** The module map (for tests and plugins); not a facade member of the layer. */
  get moduleMap(): ModuleMap | null {
    return this.modules;
  }

  initConfig(_config?: QNKConfig): void {
    develop.warn("redundant init for qnk, ignored");
  }

  _initWithConfig(config: QNKConfig): void {
    const map = this.modules ?? {};
    for (const name of Object.keys(map)) {
      const m: StartingModule = map[name];
      for (const step of ["init", "initWithConfig"] as const) {
        if (typeof m?.[step] !== "function") continue;
        const r = step === "init" ? m.init?.() : m.initWithConfig?.(config);
        if (isThenable(r)) r.catch((e) => develop.error("module start-up failed: [" + name + "." + step + "]", e));
      }
    }
  }

  checkModuleAttr(module: string, member?: string, kind?: string): boolean {
    if (!this.modules) throw new Error("api not init");
    const m = this.modules[module];
    if (!m || typeof m !== "object") {
      develop.warn("module unsupport: [qnk::" + module + "]");
      return false;
    }
    if (kind && member !== undefined) {
      const v = memberOf(m, member);
      if (v === undefined || v === null) {
        develop.warn("func unsupport: [qnk::" + module + "." + member + "]");
        return false;
      }
      if (kind === "function" && typeof v !== "function") {
        develop.warn("invalid func: [qnk::" + module + "." + member + "]");
        return false;
      }
    }
    return true;
  }

  support(module: string, member?: string, kind?: string): boolean {
    return this.checkModuleAttr(module, member, kind);
  }

  createNonePromise(tag = ""): Promise<never> {
    return new Promise((_ok, fail) => {
      setTimeout(() => fail("something unsupport " + tag + " to call"), 0);
    });
  }

  get userData(): UserData | undefined { return this.modules?.userData; }
  get gameInfo(): GameInfo | undefined { return this.modules?.gameInfo; }
  get systemInfo(): SystemInfo | undefined { return this.modules?.systemInfo; }
}

/** The start-up steps a module may have. */
interface StartingModule {
  init?(): unknown;
  initWithConfig?(config: QNKConfig): unknown;
}

/** A module member by name (the facade forwards by name). */
function memberOf(module: object, name: string): unknown {
  return (module as Record<string, unknown>)[name];
}

function defineMember(module: string, member: string, kind: Kind): void {
  if (Object.prototype.hasOwnProperty.call(UserAPI.prototype, member)) return;
  const target = MEMBER_ALIAS[member] ?? member;
  if (kind === "value") {
    Object.defineProperty(UserAPI.prototype, member, {
      configurable: true,
      get(this: UserAPI) {
        if (!this.checkModuleAttr(module)) return undefined;
        return memberOf(this.moduleMap![module], target);
      },
    });
    return;
  }
  Object.defineProperty(UserAPI.prototype, member, {
    configurable: true,
    writable: true,
    value: function (this: UserAPI, ...args: unknown[]) {
      if (!this.checkModuleAttr(module, target, "function")) {
        return kind === "promise" ? this.createNonePromise("[" + module + "." + target + "]") : undefined;
      }
      const m = this.moduleMap![module];
      return (memberOf(m, target) as (...a: unknown[]) => unknown).apply(m, args);
    },
  });
}

for (const [module, kinds] of Object.entries(FACADE_MEMBERS)) {
  for (const v of kinds.values ?? []) defineMember(module, v, "value");
  for (const p of kinds.promise ?? []) defineMember(module, p, "promise");
  for (const p of kinds.plain ?? []) defineMember(module, p, "plain");
}

export interface PluginConfig {
  platform: string;
  version: string;
  register: new () => ModuleClassMap;
}

/** Where the default facade is published (the global object in the SDK; a plain record in tests). */
export type PublishTarget = Record<string, unknown>;

export class QNKManager {
  readonly configs = new Map<string, PluginConfig>();
  readonly facades = new Map<string, UserAPI>();
  defaultQNKName = "";
  readonly bootstrap: QNKBootstrap;

  constructor(private target: PublishTarget = globalThis) {
    this.bootstrap = new QNKBootstrap(this);
    this.target.qnk = this.bootstrap;
  }

  registPluginConfig(name: string, config: PluginConfig): void {
    if (this.configs.has(name)) throw new Error("config name " + name + " exists already!");
    this.configs.set(name, config);
    this.defaultQNKName = name;
  }

  genQnk(map: ModuleClassMap): UserAPI {
    const modules: ModuleMap = {};
    const made: { api?: unknown }[] = [];
    for (const field of Object.keys(map)) {
      const cls = map[field];
      if (typeof cls !== "function") continue;
      const inst = new (cls as ModuleClass)();
      modules[moduleNameOf(field)] = inst;
      made.push(inst);
    }
    const api = new UserAPI(modules);
    for (const m of made) m.api = api;
    return api;
  }

  initializeQNKInstance(): void {
    for (const [name, cfg] of this.configs) this.facades.set(name, this.genQnk(new cfg.register()));
  }

  setDefaultQnk(name: string): void {
    const api = this.facades.get(name);
    if (!api) throw new Error("invalid api instance [" + name + "]");
    if (this.target.qnk instanceof UserAPI) throw new Error("-[QNK] default qnk instance shall not be set twice");
    this.target.qnk = api;
  }

  getPlugin(name: string): UserAPI {
    const api = this.facades.get(name);
    if (!api) throw new Error("plugin [" + name + "] not exist");
    return api;
  }

  initWithQNKConfig(config: QNKConfig): void {
    for (const api of this.facades.values()) api._initWithConfig(config);
  }

  /** The published object: the bootstrap until start-up, then the default facade. */
  get current(): QNKBootstrap | UserAPI {
    return this.target.qnk as QNKBootstrap | UserAPI;
  }
}

/** Stands in the global `qnk` from load until start-up. */
export class QNKBootstrap {
  constructor(private manager: QNKManager) {}

  get pluginName(): string {
    return this.manager.defaultQNKName;
  }

  initConfig(config: QNKConfig): void {
    this.manager.initializeQNKInstance();
    this.manager.setDefaultQnk(this.manager.defaultQNKName);
    this.manager.initWithQNKConfig(config);
  }
}
