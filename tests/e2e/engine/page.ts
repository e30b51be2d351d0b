// Engine modules for the browser checks, bundled on its own and exposed as window.EngineTest.
export { Timer } from "../../../src/engine/core/Timer";
export { SystemClock } from "../../../src/engine/core/Clock";
export { FrameLoop } from "../../../src/engine/core/FrameLoop";
export { createBrowserFrameHost } from "../../../src/engine/core/BrowserFrameHost";
export { EventDispatcher } from "../../../src/engine/core/EventDispatcher";
export { EngineHooks } from "../../../src/engine/EngineHooks";
export { LocalStorage, defaultStorageBackend } from "../../../src/engine/storage/LocalStorage";
export { XhrTransport } from "../../../src/engine/net/Transport";
export { HttpRequest } from "../../../src/engine/net/HttpRequest";
export { Loader } from "../../../src/engine/loader/Loader";
export { ElementImageDecoder } from "../../../src/engine/loader/ImageDecoder";
export { SoundManager } from "../../../src/engine/sound/SoundManager";
export { WebAudioBackend } from "../../../src/engine/sound/WebAudioBackend";
export { EngineLog } from "../../../src/engine/core/EngineLog";
