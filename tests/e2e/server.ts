// The server the browser tests talk to: the built game on a free loopback port.
import type { Server } from "node:http";
// @ts-expect-error plain ES module without types
import { createStaticServer } from "../../tools/serve.mjs";

export function startTestServer(): Promise<Server> {
  const server: Server = createStaticServer("dist");
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}
