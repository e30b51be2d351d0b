// The game bundle: brings the engine up and starts the game. Its last statement constructs the
// start-up object.
import { Engine } from "../engine/index";
import { installBrowserRenderer, stageFigures } from "../engine/render";
import { install3DLoaders } from "../engine/three/index";
import { applyGameSettings } from "../core/config/GameSettings";
import { registerGameShaders } from "../core/shader/index";
import "./GameWiring";
import { createProbe } from "../core/probe/PlixProbe";
import { PlixBattleRoot } from "../core/PlixBattleRoot";
import { PlixVersionLoader } from "../core/resource/loaders/PlixVersionLoader";
import { GlobalMsg } from "../core/GlobalMsg";
import { registerOfflineWorker } from "../host/webshell/offline/register";
import { EngineLibMod } from "../engine_adapt";

const settings = new URLSearchParams(location.search);
// The production page keeps its packaged files for a start without the server, once the game has
// loaded its own.
if (__RELEASE__) registerOfflineWorker(window, (go) => GlobalMsg.once(GlobalMsg.LOAD_FINISH, null, go));
const container = document.getElementById("game");
EngineLibMod.apply();
installBrowserRenderer();
Engine.init({ container, env: { isPC: settings.get("pc") === "1" } });
install3DLoaders();
applyGameSettings({ pageOrigin: location.origin });
registerGameShaders();
if (settings.get("probe") === "1") {
  const probe = createProbe({
    clientOrigin: () => {
      const r = (container ?? document.body).getBoundingClientRect();
      return { x: r.left, y: r.top };
    },
  });
  Object.defineProperty(window, "plixProbe", { value: probe, writable: false, enumerable: false, configurable: false });
  // counts the memory benchmark compares between plays of one map
  const figures = (): object => ({ ...stageFigures(), busListeners: GlobalMsg.listenerCount() });
  Object.defineProperty(window, "plixFigures", { value: figures, writable: false, enumerable: false, configurable: false });
  // tests: the engine's timers run this many times faster (minutes of game time in seconds)
  const timescale = Number(settings.get("timescale"));
  if (Number.isFinite(timescale) && timescale > 0) Engine.timer.scale = Math.min(timescale, 100);
}
// A browser queues requests past its own per-host limit without the page's help, so the start-up
// files are all asked for at once: with four at a time each next four waits for a main-thread turn,
// which the first frames' long tasks hold. The mini-game host refuses requests past its own limit.
if (!Engine.env.isWeChat) Engine.loader.maxConcurrent = 16;
// the version list is asked for before the first frame makes the drawing context
PlixVersionLoader.prefetchManifest();
new PlixBattleRoot();
