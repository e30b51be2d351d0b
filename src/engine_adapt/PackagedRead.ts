// Packaged files under the shell: "assets://" urls are read with the shell's file readers and
// answered through the request wrapper's load-end step.
import { EngineLog, type HttpRequest, type ResponseRecord, URLFormatter } from "../engine";
import { shellBindings, shellPresent } from "./ShellPresence";

export const TEXT_READ_FAILED = "load_assets<text>_failed";
export const BINARY_READ_FAILED = "load_assets<binary>_failed";

const TEXT_TYPES = new Set(["text", "json", "xml"]);

/** Under the shell the formatter's base path becomes "assets://" for the rest of the run. */
export function beforeVersionSwitch(): void {
  if (shellPresent()) URLFormatter.basePath = URLFormatter.ASSETS_PREFIX;
}

/** The buffer of exactly these bytes (a view into a larger buffer is copied out). */
function bufferOf(bytes: Uint8Array): ArrayBuffer {
  const b = bytes.buffer as ArrayBuffer;
  if (bytes.byteOffset === 0 && bytes.byteLength === b.byteLength) return b;
  return b.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

/**
 * Serves a request for an "assets://" url under the shell; false leaves it to the transport.
 * Method, body and headers do not apply to a packaged read.
 */
export function packagedRead(req: HttpRequest, url: string, responseType: string, token: number): boolean {
  const shell = shellBindings();
  if (!shell || typeof url !== "string" || !url.startsWith(URLFormatter.ASSETS_PREFIX)) return false;
  const path = URLFormatter.stripAssetsPrefix(url);
  // Each request writes only into its own record; the wrapper drops answers of older requests.
  const record: ResponseRecord = { statusText: "", responseText: "", responseURL: url };
  let answered = false;
  const end = (ok: boolean, data: unknown, failText: string): void => {
    if (answered) return;
    answered = true;
    record.responseURL = url;
    if (ok) {
      record.status = 200;
      record.responseText = data;
      record.statusText = "ok";
    } else {
      record.status = 404;
      record.responseText = "";
      record.statusText = failText;
    }
    req.loadEnd(record, token);
  };
  const isText = TEXT_TYPES.has(responseType);
  if (!isText && responseType !== "arraybuffer") {
    queueMicrotask(() => {
      answered = true;
      record.status = 400;
      record.statusText = `unsupported response type [${responseType}]`;
      req.loadEnd(record, token);
    });
    return true;
  }
  const failText = isText ? TEXT_READ_FAILED : BINARY_READ_FAILED;
  try {
    if (isText) {
      shell.loadText(path, (r: unknown) => end(typeof r === "string", r, failText));
    } else {
      shell.loadBinary(path, (r: unknown) => {
        const ok = r instanceof Uint8Array;
        end(ok, ok ? bufferOf(r) : null, failText);
      });
    }
  } catch (e) {
    EngineLog.warn(`packaged read threw: [${path}]`, e);
    queueMicrotask(() => end(false, null, failText));
  }
  return true;
}
