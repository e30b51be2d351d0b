// Registers the engine's node kinds under their layout names.
import { ClassRegistry } from "./layout/ClassRegistry";
import { View } from "./View";
import { Dialog } from "./Dialog";
import { Box } from "./Box";
import { Image } from "./Image";
import { Label, Text } from "./Label";
import { HBox, VBox } from "./LayoutBox";
import { Sprite } from "./Sprite";
import { Button } from "./Button";
import { List } from "./List";
import { Animation } from "./Animation";

/**
 * Has to run before layouts are built: createNode() skips a node, with its subtree, when neither
 * its runtime name nor its type is registered. Running it again is harmless while the names still
 * hold these classes, since register() returns early for the same class.
 */
export function registerEngineKinds(): void {
  ClassRegistry.register("View", View);
  ClassRegistry.register("Dialog", Dialog);
  ClassRegistry.register("Box", Box);
  ClassRegistry.register("Image", Image);
  ClassRegistry.register("Label", Label);
  ClassRegistry.register("Text", Text);
  ClassRegistry.register("HBox", HBox);
  ClassRegistry.register("VBox", VBox);
  ClassRegistry.register("Sprite", Sprite);
  ClassRegistry.register("Button", Button);
  ClassRegistry.register("List", List);
  ClassRegistry.register("Animation", Animation);
}
