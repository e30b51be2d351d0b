// Save encryption: the plain form (Base64 of XXTEA) and the compressed form with a JSON header.
import { unzlibSync, zlibSync } from "fflate";
import { log } from "./Log";
import { base64Decode, base64Encode, utf8Decode, utf8Encode, xxteaDecrypt, xxteaEncrypt } from "./xxtea";

/**
 * The flag steers encrypt only; decrypt goes by the text itself, so saves of both forms stay
 * readable whichever way it is set.
 */
export const EncryptHelper = {
  enableZip: false,

  encrypt(text: string, key: string, header?: Record<string, unknown>): string {
    const k = utf8Encode(key);
    // An empty text takes the plain form even with compression on.
    if (EncryptHelper.enableZip && text !== "") {
      // Caller fields are spread last, so a "version" among them replaces "2" and changes how
      // decrypt reads the body.
      const head = { version: "2", ...(header ?? {}) };
      const stream = zlibSync(utf8Encode(text));
      const result = "${" + JSON.stringify(head) + "}^" + base64Encode(xxteaEncrypt(stream, k));
      log.info("compressed result: " + text.length + " -> " + stream.length + " -> " + result.length);
      return result;
    }
    return base64Encode(xxteaEncrypt(utf8Encode(text), k));
  },

  decrypt(text: string, key: string): string {
    let head: Record<string, unknown> = { version: "1" };
    let body = text;
    const end = text.indexOf("}^");
    if (text.startsWith("${") && end >= 0) {
      const raw = text.substring(2, end);
      try {
        head = JSON.parse(raw);
      } catch (e) {
        log.error("JSON.parse string failed, rawdata: ", text);
        throw e;
      }
      body = text.substring(end + 2);
    }
    const k = utf8Encode(key);
    const version = String(head?.version);
    let result: string;
    // Compared as texts: "2" inflates, while "1", the default without a header, does not. A header
    // lacking a version gives "undefined", which sorts after "3" and is read as uncompressed.
    if (version > "1" && version < "3") {
      result = utf8Decode(unzlibSync(xxteaDecrypt(base64Decode(body), k)));
    } else {
      result = utf8Decode(xxteaDecrypt(base64Decode(body), k));
    }
    // eslint-disable-next-line no-control-regex
    const clean = result.replace(/[\u0000-\u001f]/g, "");
    // Control characters, line breaks included, are dropped from the result; a shorter text only
    // logs an error and is still returned.
    if (clean.length !== result.length) log.error("存档发现0-31的字符");
    return clean;
  },
};
