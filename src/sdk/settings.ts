// Build settings of the SDK. The values here are the defaults; a page or a test may replace
// them before the SDK is used (applySdkSettings, or a global `vosdkSettings` record set before load).

export interface SdkSettings {
  /** Save key in force until the login reply brings one (31 characters, three of them control characters). */
  defaultEncryptKey: string;
  /** Local-storage item name of the enciphered user-record list (10 characters). */
  userInfoKey: string;
  /** Key of the user-record list (16 characters). */
  userInfoXxteaKey: string;
  /** Package identifier sent by the update check when the shell reports none. */
  testPackageName: string;
}

export const sdkSettings: SdkSettings = {
  defaultEncryptKey: "vosdk\ndefault-save\rkey-2019\t#01",
  userInfoKey: "vo_userrec",
  userInfoXxteaKey: "vosdk-users-k016",
  testPackageName: "com.example.mowertown.test",
};

export function applySdkSettings(partial: Partial<SdkSettings>): void {
  for (const k of Object.keys(partial) as (keyof SdkSettings)[]) {
    const v = partial[k];
    if (typeof v === "string" && v !== "") sdkSettings[k] = v;
  }
}

const fromPage = (globalThis as { vosdkSettings?: Partial<SdkSettings> }).vosdkSettings;
if (fromPage && typeof fromPage === "object") applySdkSettings(fromPage);
