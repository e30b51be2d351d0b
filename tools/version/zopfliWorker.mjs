// Deflates PNG rows with zopfli for tools/version/pngDeflate.ts: { id, raw, iterations } in,
// { id, stream } (a zlib stream) out.
import { parentPort } from "node:worker_threads";
import { zlibAsync } from "@gfx/zopfli";

parentPort.on("message", async ({ id, raw, iterations }) => {
  try {
    const stream = await zlibAsync(raw, { numiterations: iterations });
    parentPort.postMessage({ id, stream });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e?.message ?? e) });
  }
});
