// Log lines of the 3D layer (values in brackets) and ids of its nodes and materials.
import { EngineLog } from "../core/EngineLog";
import { Uid } from "../core/Uid";

export const Log3D = {
  warn(...parts: unknown[]): void {
    EngineLog.warn(parts.map(String).join(""));
  },
  error(...parts: unknown[]): void {
    EngineLog.error(parts.map(String).join(""));
  },
};

/** Engine-wide unique id of an object. */
export function uidOf(obj: object): number {
  return Uid.of(obj);
}
