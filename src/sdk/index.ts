// The SDK as one module: base library `slib`, platform layer `QNK` with the plugin `AppQNK`,
// and the service layer `VOSDK` with its one interface object.
import * as helpers from "./base/helpers";
import { Log, log } from "./base/Log";
import { LogicChain, LogicChainItem, LogicResult } from "./base/LogicChain";
import { SEvent, SimpleEvent } from "./base/events";
import { BigNumberHelper, SdkBigNumber, disableSimplifyCalculate, enableSimplifyCalculate } from "./base/BigNumberHelper";
import { EncryptHelper } from "./base/EncryptHelper";
import { DataFactory, SafeClass, SafeProperty, StorageClass, decode, decryptTable, encode } from "./base/Protected";
import { ConsumeLog, LocalStorage, StorageCenter, storage } from "./base/Storage";
import { GameClient, HttpClient, HttpGameClient } from "./net/HttpClient";
import { ChatEvent, ServerChat, SocketGameClient } from "./net/SocketClient";
import * as base from "./platform/base";
import { QNKManager, UserAPI, ModuleClassMap } from "./platform/QNK";
import * as errors from "./platform/QNKError";
import { qnkManager } from "./platform";
import { NativeHelper, nativeHelper } from "./platform/app/NativeHelper";
import { APISystem, SystemInfo, Widgets } from "./platform/app/system";
import { AppLog, Auth, Customer, Except, GameInfo, Hardware, Support, SubContext, UserData } from "./platform/app/small";
import { LocalPush, LogBridge, NativeLocalPush, nativeLocalPush } from "./platform/app/LocalPush";
import { MServer, SDKProxy, User } from "./platform/app/User";
import { Common } from "./platform/app/Common";
import { RegisterList, setAppModule } from "./platform/app/RegisterList";
import { FeatureSwitch, Info, ServerTime, gevent } from "./service/Info";
import { LoginData } from "./service/LoginData";
import { ServerProxy } from "./service/ServerProxy";
import { ArchivesLoader, CheckArchivesVersion, CheckUpdate, Login, TableLoader } from "./service/LoginChain";
import { LogCommit } from "./service/LogCommit";
import { VamoServerSDKInterface, serviceSlots } from "./service/VamoServerSDKInterface";
import * as ad from "./ad";
import * as share from "./share";
import * as pay from "./pay";

/**
 * The keys here are the names scripts see once the entry script puts this object on globalThis, so
 * renaming one breaks its callers even where the module inside keeps its name. Several differ from
 * the imports: SdkBigNumber is BigNumber, repeatText is text.repeat, formatDate is date.format.
 * List helpers sit under list and take the list as their first argument.
 */
export const slib = {
  Log, log, LogicChain, LogicChainItem, LogicResult, SimpleEvent, SEvent, SeedRandom: helpers.SeedRandom,
  I18N: helpers.I18N, i18n: helpers.i18n, JSHelper: helpers.JSHelper, assert: helpers.assert, defaultValue: helpers.defaultValue,
  list: {
    where: helpers.where, whereEqual: helpers.whereEqual, count: helpers.count, countEqual: helpers.countEqual, find: helpers.find,
    single: helpers.single, foreach: helpers.foreach, orderBy: helpers.orderBy, orderByDescing: helpers.orderByDescing,
    remove: helpers.remove, deleteWhere: helpers.deleteWhere, sum: helpers.sum, multiplied: helpers.multiplied,
    pushList: helpers.pushList, and: helpers.and, or: helpers.or, max: helpers.max, min: helpers.min, unpack: helpers.unpack,
  },
  text: { repeat: helpers.repeatText, startsWith: helpers.startsWith, endsWith: helpers.endsWith },
  date: { format: helpers.formatDate, rawformat: helpers.rawformat },
  BigNumberHelper, BigNumber: SdkBigNumber, enableSimplifyCalculate, disableSimplifyCalculate,
  EncryptHelper, SafeClass, StorageClass, SafeProperty, DataFactory, decryptTable,
  StorageCenter, storage, LocalStorage, ConsumeLog, HttpClient, GameClient, HttpGameClient, SocketGameClient, ServerChat,
};

/**
 * The spreads copy each module's exports as they are when this line runs, and a later entry wins
 * over an earlier one of the same name: errors over base, and the names written out over both.
 * defaultQNKName is a function so that each call reads the manager's current value; a plain
 * property would freeze the value from load time.
 */
export const QNK = {
  ...base, ...errors, QNKManager, UserAPI, ModuleClassMap, qnkManager, defaultQNKName: () => qnkManager.defaultQNKName,
};

/**
 * Log, VideoAd and Share here are AppLog, AppVideoAd and AppShare. slib has its own Log, and VOSDK
 * has its own VideoAd and Share, taken from other exports, so the same key on two of these objects
 * does not mean the same class.
 */
export const AppQNK = {
  NativeHelper, nativeHelper, APISystem, SystemInfo, Widgets, Auth, Customer, Except, GameInfo, Hardware, Log: AppLog,
  Support, SubContext, UserData, LocalPush, NativeLocalPush, nativeLocalPush, LogBridge, SDKProxy, MServer, User, Common,
  RegisterList, setAppModule,
  Advert: ad.Advert, NativeAdvert: ad.NativeAdvert, nativeAdvert: ad.nativeAdvert, VideoAd: ad.AppVideoAd,
  FullscreenVedioAd: ad.FullscreenVedioAd, InterstitialAd: ad.InterstitialAd, BannerAd: ad.BannerAd, Share: share.AppShare,
  Pay: pay.Pay, NativePay: pay.NativePay, nativePay: pay.nativePay, PayErrorCode: pay.PayErrorCode,
};

// The chat parts of the net layer are handed to the service layer here, at load. This slot holds a
// factory, so each call makes a new ServerChat; the next slot holds ChatEvent itself. Keep both
// above the construction of vosdk, so that the slots are filled before its constructor runs.
serviceSlots.serverChat = () => new ServerChat();
serviceSlots.ChatEvent = ChatEvent;

/**
 * Created once, when this module is first loaded. The named export and VOSDK.vosdk are this same
 * instance, so state set through one is seen through the other.
 */
export const vosdk = new VamoServerSDKInterface();

/**
 * serviceSlots is listed as the object itself, not a copy, so a slot replaced through VOSDK is
 * replaced for the service layer too.
 */
export const VOSDK = {
  VamoServerSDKInterface, Info, ServerTime, FeatureSwitch, gevent, LoginData, ServerProxy, LogCommit,
  CheckUpdate, Login, ArchivesLoader, CheckArchivesVersion, TableLoader, serviceSlots, vosdk,
  VideoAd: ad.VideoAd, VideoAdPolicy: ad.VideoAdPolicy,
  Share: share.Share, ShareData: share.ShareData, ShareLog: share.ShareLog, ShareType: share.ShareType,
  ShareLoader: share.ShareLoader, ShareRelation: share.ShareRelation,
  PayFlow: pay.PayFlowNamespace,
};

/**
 * encode and decode are not members of slib; the entry script publishes them as globals of their
 * own.
 */
export { encode, decode, qnkManager };
