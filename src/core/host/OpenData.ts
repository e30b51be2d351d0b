// The player's own values in the host's friend cloud storage, read by the friend rank.

import { messageTip, miniGameHost } from "../net/NetEngine";

export class OpenData {
  /** Stores one entry {key, value as text}; does nothing off the mini-game host. */
  static setCloudValue(key: string, value: unknown): void {
    const host = miniGameHost();
    if (!host) return;
    host.setUserCloudStorage({
      KVDataList: [{ key, value: String(value) }],
      fail: () => messageTip("fail set storge"),
    });
  }
}
