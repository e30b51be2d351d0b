// Web implementation of the native app shell; installed before the SDK and the game.
import { installSaveLock } from "../SaveLock";
import { browserSaveLockHost, startSaveLock } from "./BrowserSaveLock";
import { installWebShell } from "./WebShell";
import { installWebShellAds } from "./ads";
import { installWebShellStore } from "./store";

// One window of the game writes its save; the SDK and the game read the lock from here.
installSaveLock(startSaveLock(browserSaveLockHost(window)));
const shell = installWebShell(window);
installWebShellAds(shell);
installWebShellStore(shell);
