// The root of the screen layers (stage order 3).
import { view, define } from "./namespaces";
import { UIRootUI } from "./UIRootUI";

export class UIRoot extends UIRootUI {}

define(view, "UIRoot", UIRoot);
