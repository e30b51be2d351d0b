// Host services used outside play: the customer-service conversation (the road to the daily
// energy), jumps to other mini-games, and the share reports of the analytics plug-in.

import { GlobalMsg } from "../GlobalMsg";
import { CustomerServiceReason } from "../PlixEnums";
import { PlixLog } from "../PlixLog";
import { GameConfig } from "../config/GameConfig";
import { Auth } from "../login/Auth";
import { NetEngine, miniGameHost, onMiniGame } from "../net/NetEngine";
import type { MiniGameCustomerServiceOptions } from "../../host/minigame";
import { coreContext } from "../GameContext";

export interface CustomerServiceParams {
  reason?: CustomerServiceReason;
  title?: string;
}

export class CustomerService {
  static reason: CustomerServiceReason = CustomerServiceReason.NONE;
  static params: CustomerServiceParams = {};

  /** The conversation request built from the kept parameters. */
  static getData(): MiniGameCustomerServiceOptions {
    const daily = CustomerService.reason === CustomerServiceReason.DAILYREWARD;
    const req: MiniGameCustomerServiceOptions = {
      sessionFrom: "game",
      sendMessageTitle: CustomerService.params.title ?? "",
      showMessageCard: daily,
      success: () => GlobalMsg.event(GlobalMsg.CUSTOMER_SERVICE_SUCC, CustomerService.params),
      fail: () => GlobalMsg.event(GlobalMsg.CUSTOMER_SERVICE_FAIL, CustomerService.params),
    };
    if (daily) req.sendMessageImg = "peripheral/customer_service_daily_reward.png";
    return req;
  }

  /** The host can open the conversation (only the mini-game host has one). */
  static available(): boolean {
    return typeof miniGameHost()?.openCustomerServiceConversation === "function";
  }

  static open(params: CustomerServiceParams): void {
    const host = miniGameHost();
    if (!host) return;
    CustomerService.reason = params?.reason ?? CustomerServiceReason.NONE;
    CustomerService.params = params ?? {};
    host.openCustomerServiceConversation(CustomerService.getData());
    coreContext().analytics?.("customer_service", { ...CustomerService.params });
  }
}

export class GameBox {
  /** Opens another mini-game; "nav" is reported once the host confirms the jump. */
  static navigateToGame(appId: string, desc?: string, callback?: () => void): void {
    const host = miniGameHost();
    if (!host) return;
    const extraData = { nav_openid: Auth.openid, nav_desc: desc || "default" };
    host.navigateToMiniProgram({
      appId,
      extraData,
      success: () => {
        callback?.();
        NetEngine.Instance.post("nav", extraData);
      },
    });
  }
}

export class AldPlugin {
  static onShareAppMessage(params: unknown): void {
    AldPlugin.call("aldOnShareAppMessage", params);
  }

  static shareAppMessage(params: unknown): void {
    AldPlugin.call("aldShareAppMessage", params);
  }

  private static call(name: "aldOnShareAppMessage" | "aldShareAppMessage", params: unknown): void {
    const host = onMiniGame() ? miniGameHost() : null;
    const fn = host?.[name];
    if (host && typeof fn === "function" && GameConfig.aldEnabled) {
      fn.call(host, params);
      return;
    }
    PlixLog.debug("环境不支持，无法上报统计");
  }
}
