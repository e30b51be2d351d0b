// Small HTTP helpers: bounded body reading and JSON replies.
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * A type of its own, so a caller can tell an oversized body from a broken connection with
 * instanceof.
 */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super("body larger than " + limit + " bytes");
  }
}

/** The request body as UTF-8 text; rejects with BodyTooLarge past the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Set once the promise is rejected; later events then do nothing, and further chunks are
    // dropped instead of piling up in memory.
    let failed = false;
    req.on("data", (c: Buffer) => {
      if (failed) return;
      size += c.length;
      // Counts bytes, not characters; a body of exactly `limit` bytes still passes.
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge(limit));
        req.resume();
        return;
      }
      chunks.push(c);
    });
    let ended = false;
    req.on("end", () => {
      ended = true;
      // Decoded only after joining, because a multi-byte character may be split between two
      // chunks.
      if (!failed) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    // "close" also follows a normal end, so it is a failure only if "end" has not come. Without
    // this, a client that hangs up midway could leave the promise pending.
    req.on("close", () => {
      if (!ended && !failed) {
        failed = true;
        reject(new Error("request closed before its body ended"));
      }
    });
    req.on("error", (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  // Once the headers are out, neither status nor body can change, so the reply is just ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  // Serialised before writeHead, so a value that JSON.stringify throws on leaves the reply unsent.
  // The length is in bytes: "é" is one character but two bytes.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json;charset=utf-8",
    "cache-control": "no-store",
    "content-length": String(Buffer.byteLength(text)),
    ...extra,
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { "content-type": "text/plain;charset=utf-8", "content-length": String(Buffer.byteLength(text)) });
  res.end(text);
}

/** One header's value (the first when repeated), or null. */
export function header(req: IncomingMessage, name: string): string | null {
  // Node keeps incoming header names in lower case.
  const v = req.headers[name.toLowerCase()];
  if (v === undefined) return null;
  return Array.isArray(v) ? (v[0] ?? null) : v;
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** Parses a JSON text into a plain record, or gives an error message. */
export function parseRecord(text: string): { ok: true; value: Record<string, unknown> } | { ok: false; error: string } {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ok: false, error: "body is not JSON" };
  }
  // JSON null needs the first test, as its typeof is "object" as well.
  if (!v || typeof v !== "object" || Array.isArray(v)) return { ok: false, error: "body is not a JSON object" };
  return { ok: true, value: v as Record<string, unknown> };
}
