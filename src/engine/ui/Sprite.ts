// Bare drawing surface: graphics, an outside canvas, a mask shape.
import { UINode } from "./UINode";

export class Sprite extends UINode {}
