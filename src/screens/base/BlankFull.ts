// A full-screen layer of the screen router.
import { view, define } from "./namespaces";
import { BlankFullUI } from "./BlankFullUI";

/**
 * A full-screen layer. It keeps following its parent's size for the whole run: a browser window
 * can be resized at any time.
 */
export class BlankFull extends BlankFullUI {}

define(view, "BlankFull", BlankFull);
