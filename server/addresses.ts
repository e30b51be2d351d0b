// The addresses the server can be opened at, for the start line and the Host checks.
import { isIP } from "node:net";
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

export const DEFAULT_HOST = "127.0.0.1";

/** Checks a HOST setting: an IPv4 or IPv6 address or a host name; "" or nothing gives the default. */
export function hostSetting(v: string | undefined): string {
  if (v === undefined || v === "") return DEFAULT_HOST;
  const host = v.trim();
  if (isIP(host) || /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(host)) return host;
  throw new Error("HOST must be an address or a host name: [" + v + "]");
}

const urlOf = (address: string, port: number) => `http://${isIP(address) === 6 ? `[${address}]` : address}:${port}/`;

/**
 * Every address a browser can open the server at, the loopback one first: one for a named
 * address, each interface's for a wildcard ("0.0.0.0" every IPv4 one, "::" IPv6 too, link-local
 * IPv6 left out since it needs a zone).
 */
export function serverUrls(host: string, port: number, nets: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [urlOf(host, port)];
  const all = Object.values(nets).flatMap((list) => list ?? []);
  const v4 = all.filter((n) => n.family === "IPv4").map((n) => n.address);
  const v6 = host === "::" ? all.filter((n) => n.family === "IPv6" && !n.address.toLowerCase().startsWith("fe80:")).map((n) => n.address) : [];
  const loop = ["127.0.0.1", ...(host === "::" ? ["::1"] : [])];
  const rest = [...v4, ...v6].filter((a) => !loop.includes(a));
  return [...new Set([...loop, ...rest])].map((a) => urlOf(a, port));
}
