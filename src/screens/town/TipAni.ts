// The tip bubble (the rebirth tip of the town).
import { view, define } from "../base";
import { TipAniUI } from "./TipAniUI";

export class TipAni extends TipAniUI {}

define(view, "effect.TipAni", TipAni);
