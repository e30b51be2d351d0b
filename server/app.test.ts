/*
 * Sends malformed requests and a burst of parallel ones to one test server and checks that it
 * keeps answering properly. The broken requests go out through a bare socket, since an HTTP client
 * would not send them. The tests share the server, which is started before them and disposed of
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connect } from "node:net";
import { newDevice, sdkPost, startTestDev, type TestDev } from "./testing";

let dev: TestDev;
beforeAll(async () => {
  dev = await startTestDev();
});
afterAll(async () => {
  await dev.dispose();
});

/** Sends raw bytes and gives what came back before the socket closed (or after a short wait). */
function raw(bytes: string, wait = 300): Promise<string> {
  return new Promise((done) => {
    // The port is known only once the server listens, so "Host: x" in the table is swapped here
    // for the real address.
    const sock = connect(dev.port, "127.0.0.1", () => sock.write(bytes.replaceAll("Host: x", "Host: 127.0.0.1:" + dev.port)));
    let got = "";
    sock.on("data", (d) => (got += d.toString("utf8")));
    const end = () => done(got);
    sock.on("close", end);
    sock.on("error", end);
    // Ends the wait when the server holds the socket open; a later end() changes nothing, as a
    // promise settles once.
    setTimeout(() => {
      sock.destroy();
      end();
    }, wait);
  });
}

describe("odd requests never bring the server down", () => {
  it.each([
    ["a broken percent-encoding", "GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n", /^HTTP\/1\.1 404/],
    ["a request line that is not HTTP", "HELLO\r\n\r\n", /^HTTP\/1\.1 400/],
    ["a body cut off before its length", "POST /backup/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{\"appId\"", /^$/],
    ["a game-server path with a body cut off", "POST /api/score HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{", /^$/],
    ["an unknown method", "BREW /api/time HTTP/1.1\r\nHost: x\r\n\r\n", /^HTTP\/1\.1 (400|405)/],
  ])("%s", async (_n, bytes, answer) => {
    expect(await raw(bytes)).toMatch(answer);
    // An ordinary call after each odd one shows the server still works.
    const { reply } = await sdkPost(dev.url, "game/getSystemTime", {});
    expect(reply.ok).toBe(true);
  });

  it("many logins and backups at once all get their own answers", async () => {
    const players = await Promise.all(Array.from({ length: 20 }, () => newDevice(dev.url)));
    expect(new Set(players.map((p) => p.identity.userId)).size).toBe(20);
    const saves = await Promise.all(
      players.map((p, i) => sdkPost(dev.url, "backup/save", { timestamp: String(1000 + i), backupData: "c" + i, especially: 1 }, { identity: p.identity })),
    );
    expect(saves.every((s) => s.reply.ok)).toBe(true);
    // Player i must hold exactly "c" + i, so a mix-up between parallel saves would show.
    for (const [i, p] of players.entries()) expect(dev.store.backup(p.identity.userId)!.backup_data).toBe("c" + i);
  });
});
