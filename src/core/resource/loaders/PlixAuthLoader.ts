// The login step of the loading: starts the login once the group is known and is ready when the
// login record has gone out.

import { GlobalMsg } from "../../GlobalMsg";
import type { RoleData } from "../../data/RoleData";
import { PlixResourceLoader } from "../PlixResourceLoader";

export class PlixAuthLoader extends PlixResourceLoader {
  /** Starts the login; set to `Auth.init` by the resource manager. */
  startLogin: () => void = () => {};
  private started = false;

  protected loadStep(): void {
    GlobalMsg.once(GlobalMsg.LOGIN_SUCC, this, this.onLogin);
    if (!this.started) {
      this.started = true;
      this.startLogin();
    }
  }

  private onLogin(role: RoleData): void {
    this.resources.set("role", role);
    this.onLoaded();
  }
}
