// Test helpers of the engine (Node only).
export { createHeadlessEngine, type HeadlessEngine, type HeadlessOptions, type HeadlessExtras } from "./createHeadlessEngine";
export { MapTransport } from "./MapTransport";
export { FsTransport } from "./FsTransport";
export { FakeClock } from "../core/Clock";
export { FramePump } from "../core/FrameLoop";
export { captureEngineLog } from "../core/EngineLog";
