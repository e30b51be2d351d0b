// Lets Stage.init create the canvas and both renderers in the browser (the compositor).
import { Engine } from "../Engine";
import { Stage } from "../stage/Stage";
import { Compositor } from "./Compositor";

export function installBrowserRenderer(): void {
  Stage.rendererFactory = (stage, opts) => {
    if (typeof document === "undefined") return null;
    const container = Engine.options.container ?? document.body;
    return new Compositor(stage, container, opts, Engine.frameLoop);
  };
}
