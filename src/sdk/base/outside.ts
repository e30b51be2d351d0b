// Values from outside the program (a server's JSON answer, a shell answer or event, stored text)
// are `unknown` where they arrive. The code that receives one reads it into the record its
// contract declares (the server's records in protocol/, the shell's in host/shell/ShellContract,
// the saved classes for stored text), checking what the SDK relies on; past that point every
// value is typed.

/** A JSON object or array (not null): what may be read field by field. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object";
}
