// Game bundle entry: brings the engine up and shows the stage (the start-up sequence takes over later).
import { Engine } from "./engine/index";
import { installBrowserRenderer } from "./engine/render/installBrowserRenderer";
import { Box } from "./engine/ui/Box";
import { Label } from "./engine/ui/Label";

function boot(): void {
  const settings = new URLSearchParams(location.search);
  installBrowserRenderer();
  // Only the exact query value pc=1 turns isPC on; a missing or different value leaves it false.
  Engine.init({ container: document.getElementById("game"), env: { isPC: settings.get("pc") === "1" } });
  const stage = Engine.stage;
  stage.init(750, 1350, { antialias: true });
  stage.scaleMode = "fixedwidth";
  stage.alignV = "middle";
  stage.alignH = "center";
  stage.screenMode = "portrait";
  stage.bgColor = "#FFFFFFFF";

  const splash = new Box();
  splash.name = "splash";
  // Zero on all four edges ties the splash to the stage's size, so the panel is centred on the
  // stage.
  splash.left = splash.right = splash.top = splash.bottom = 0;
  splash.zOrder = 3;
  stage.addChild(splash);
  const panel = new Box();
  panel.size(500, 200);
  panel.centerX = 0;
  panel.centerY = 0;
  // The drawn rectangle repeats the panel's size in its own numbers, so change both together.
  panel.graphics.drawRect(0, 0, 500, 200, "#4caf50");
  splash.addChild(panel);
  const title = new Label("割草小镇");
  title.font = "Microsoft YaHei";
  title.fontSize = 56;
  title.color = "#ffffff";
  title.centerX = 0;
  title.centerY = 0;
  panel.addChild(title);
}

// Loading this module starts the game, so importing it elsewhere would boot it as well.
boot();
