// SDK script: defines the SDK globals and talks to nobody at load.
import { AppQNK, QNK, VOSDK, decode, encode, slib, vosdk } from "./index";

const g = globalThis as Record<string, unknown>;
// `qnk` (the bootstrap until `vosdk.init`) is published by the platform layer itself.
g.slib = slib;
g.QNK = QNK;
g.AppQNK = AppQNK;
g.VOSDK = VOSDK;
g.vosdk = vosdk;
g.encode = encode;
g.decode = decode;
