// Plain container, also used as a tap area; measures its visible children when it has no size.
import { UINode } from "./UINode";

export class Box extends UINode {}
