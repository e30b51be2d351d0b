// Web implementation of the native app shell; installed before the SDK and the game.
import { installWebShell } from "./WebShell";
import { installWebShellAds } from "./ads";
import { installWebShellStore } from "./store";

const shell = installWebShell(window);
installWebShellAds(shell);
installWebShellStore(shell);
