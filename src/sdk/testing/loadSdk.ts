// Loads a fresh copy of the SDK for one test (its singletons start over), over a given store.
import { vi } from "vitest";
import type { TextStore } from "../base/runtime";

export type SdkModule = typeof import("../index");

export interface LoadedSdk {
  sdk: SdkModule;
  vosdk: SdkModule["vosdk"];
  runtime: typeof import("../base/runtime");
  http: typeof import("../net/HttpClient");
  qnk: () => any;
}

export async function loadSdk(store: TextStore): Promise<LoadedSdk> {
  vi.resetModules();
  delete (globalThis as Record<string, unknown>).qnk;
  const runtime = await import("../base/runtime");
  runtime.setLocalStore(store);
  const http = await import("../net/HttpClient");
  const sdk = await import("../index");
  return { sdk, vosdk: sdk.vosdk, runtime, http, qnk: () => sdk.qnkManager.current };
}

/** The start-up object the game passes (a plain object). */
export function gameConfig(accountServer: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mode: "develop",
    appId: "10086",
    version: "1.0.0",
    resVersion: 0,
    requireCustomServicePay: false,
    logUrl: "",
    gameUrl: "",
    accountServer,
    cdnUrl: "",
    logTest: true,
    ...extra,
  };
}
