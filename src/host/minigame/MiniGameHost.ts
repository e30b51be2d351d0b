// The messaging app's mini-game host as the game core calls it: login code, profile and its
// authorisation, system facts, storage, web requests, toasts and modals, the open-data context and
// friend cloud storage, customer service, jumps to other mini-games, show and hide events, and the
// share hooks of the analytics plug-in when the host carries it.

import type { MiniGameBasics } from "../HostServices";

/** Answer callbacks of an asynchronous host call. */
export interface HostCallbacks<R> {
  success?(res: R): void;
  fail?(err: unknown): void;
  complete?(): void;
}

export interface MiniGameSystemInfo extends Record<string, unknown> {
  model?: string;
  screenWidth?: number;
  screenHeight?: number;
}

export interface MiniGameLoginResult {
  code: string;
}

export interface MiniGameUserInfoResult {
  encryptedData: string;
  iv: string;
  signature: string;
  [key: string]: unknown;
}

export interface MiniGameAuthResult {
  authSetting: Record<string, boolean>;
}

export interface MiniGameRequestResult {
  statusCode: number;
  /** The reply body: parsed JSON when it parses, else the text. */
  data: unknown;
  header?: Record<string, string>;
}

export type MiniGameRequestMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface MiniGameRequestOptions extends HostCallbacks<MiniGameRequestResult> {
  url: string;
  method: MiniGameRequestMethod;
  header: Record<string, string>;
  /** Object bodies are sent as JSON; texts as they are. */
  data?: unknown;
}

export interface MiniGameToastOptions {
  title: string;
  icon: string;
  duration: number;
}

export interface MiniGameModalOptions extends HostCallbacks<{ confirm: boolean; cancel: boolean }> {
  title: string;
  content: string;
  showCancel: boolean;
}

export interface MiniGameButtonStyle {
  left: number;
  top: number;
  width: number;
  height: number;
  lineHeight: number;
  backgroundColor: string;
  color: string;
  textAlign: string;
  fontSize: number;
  borderRadius: number;
}

export interface MiniGameUserInfoButtonOptions {
  type: "text";
  text: string;
  style: MiniGameButtonStyle;
}

/** The result of a tap on the user-info button. */
export interface MiniGameUserInfoTap {
  errMsg: string;
  [key: string]: unknown;
}

export interface MiniGameUserInfoButton {
  onTap(cb: (res: MiniGameUserInfoTap) => void): void;
  destroy(): void;
}

export interface MiniGameFeedbackButtonOptions {
  type: "image";
  image: string;
  style: MiniGameButtonStyle;
}

export interface MiniGameFeedbackButton {
  show?(): void;
  destroy?(): void;
}

/** The host's shared canvas of the open-data context. */
export interface MiniGameSharedCanvas {
  width: number;
  height: number;
  [key: string]: unknown;
}

export interface MiniGameOpenDataMessage {
  eventType: string;
  data: unknown;
}

export interface MiniGameOpenDataContext {
  canvas: MiniGameSharedCanvas;
  postMessage(msg: MiniGameOpenDataMessage): void;
}

export interface MiniGameCloudStorageOptions extends HostCallbacks<unknown> {
  KVDataList: { key: string; value: string }[];
}

export interface MiniGameCustomerServiceOptions extends HostCallbacks<unknown> {
  sessionFrom: string;
  sendMessageTitle: string;
  showMessageCard: boolean;
  sendMessageImg?: string;
}

export interface MiniGameNavigateOptions extends HostCallbacks<unknown> {
  appId: string;
  extraData: Record<string, unknown>;
}

/** The mini-game host object. */
export interface MiniGameHost extends MiniGameBasics {
  getSystemInfoSync(): MiniGameSystemInfo;
  getLaunchOptionsSync(): Record<string, unknown>;
  login(o: HostCallbacks<MiniGameLoginResult>): void;
  getUserInfo(o: HostCallbacks<MiniGameUserInfoResult> & { lang: string }): void;
  getSetting(o: HostCallbacks<MiniGameAuthResult>): void;
  openSetting(o: HostCallbacks<MiniGameAuthResult>): void;
  createUserInfoButton(o: MiniGameUserInfoButtonOptions): MiniGameUserInfoButton;
  /** The feedback button; absent on hosts without one. */
  createFeedbackButton?(o: MiniGameFeedbackButtonOptions): MiniGameFeedbackButton | null;
  showModal(o: MiniGameModalOptions): void;
  setStorageSync(key: string, value: unknown): void;
  getStorageSync(key: string): unknown;
  request(o: MiniGameRequestOptions): void;
  onShow(cb: (res?: unknown) => void): void;
  onHide(cb: () => void): void;
  getOpenDataContext(): MiniGameOpenDataContext;
  setUserCloudStorage(o: MiniGameCloudStorageOptions): void;
  openCustomerServiceConversation(o: MiniGameCustomerServiceOptions): void;
  navigateToMiniProgram(o: MiniGameNavigateOptions): void;
  /** Share hooks of the analytics plug-in; absent when the host does not carry it. */
  aldOnShareAppMessage?(params: unknown): void;
  aldShareAppMessage?(params: unknown): void;
}
