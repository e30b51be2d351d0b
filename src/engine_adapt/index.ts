// The engine adaptation for the native app shell.
export { EngineLibMod, frameGuard, audioElementStop, statsShow, mainCanvas } from "./EngineLibMod";
export { ShellMiniInput, boxInputType, filterBoxValue } from "./ShellMiniInput";
export { packagedRead, beforeVersionSwitch, TEXT_READ_FAILED, BINARY_READ_FAILED } from "./PackagedRead";
export { wrapViewport, viewportScale } from "./ViewportWrapper";
