/*
 * Checks serverUrls and hostSetting with tables of inputs and expected results. A made-up
 * interface list takes the place of the machine's own, so the addresses and their order come out
 * alike on any computer.
 */
import { describe, expect, it } from "vitest";
import type { NetworkInterfaceInfo } from "node:os";
import { hostSetting, serverUrls } from "./addresses";

const nic = (address: string, family: "IPv4" | "IPv6", internal = false) =>
  ({ address, family, internal, netmask: "", mac: "", cidr: null }) as NetworkInterfaceInfo;
/**
 * The lo entries repeat the loopback addresses serverUrls adds itself, so they must come out once;
 * fe80::1 must be left out.
 */
const NETS = {
  lo: [nic("127.0.0.1", "IPv4", true), nic("::1", "IPv6", true)],
  eth0: [nic("192.168.1.20", "IPv4"), nic("fe80::1", "IPv6"), nic("fd00::20", "IPv6")],
  wlan0: [nic("10.0.0.7", "IPv4")],
};

describe("server addresses", () => {
  it.each([
    ["127.0.0.1", ["http://127.0.0.1:8080/"]],
    ["localhost", ["http://localhost:8080/"]],
    ["192.168.1.20", ["http://192.168.1.20:8080/"]],
    ["::1", ["http://[::1]:8080/"]],
    ["0.0.0.0", ["http://127.0.0.1:8080/", "http://192.168.1.20:8080/", "http://10.0.0.7:8080/"]],
    ["::", ["http://127.0.0.1:8080/", "http://[::1]:8080/", "http://192.168.1.20:8080/", "http://10.0.0.7:8080/", "http://[fd00::20]:8080/"]],
  ])("listening on %s the server is opened at %j", (host, want) => {
    expect(serverUrls(host, 8080, NETS)).toEqual(want);
  });

  it.each([
    [undefined, "127.0.0.1"], ["", "127.0.0.1"], ["0.0.0.0", "0.0.0.0"], [" 0.0.0.0 ", "0.0.0.0"], ["::", "::"], ["my-pc.local", "my-pc.local"],
  ])("HOST=%j listens on %s", (v, want) => {
    expect(hostSetting(v)).toBe(want);
  });

  it.each(["a b", "http://x", "-pc", "x..y", "1.2.3.4:80"])("HOST=%s is refused by name", (v) => {
    expect(() => hostSetting(v)).toThrow("HOST must be an address or a host name: [" + v + "]");
  });
});
