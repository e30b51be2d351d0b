// Builds the game once and serves dist/ on loopback for all browser tests.
import { spawnSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import type { TestProject } from "vitest/node";
import { startTestServer } from "./server";

/**
 * Builds synchronously, so a failed build throws before the server starts; any non-empty
 * E2E_SKIP_BUILD skips that step. Tests receive the port actually bound through baseUrl, and the
 * returned teardown resolves once the server has closed.
 */
export default async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) {
    const r = spawnSync("node", ["tools/build.mjs"], { stdio: "inherit" });
    if (r.status !== 0) throw new Error("production build failed");
  }
  const server = await startTestServer();
  const port = (server.address() as AddressInfo).port;
  project.provide("baseUrl", `http://127.0.0.1:${port}/`);
  return () => new Promise<void>((done) => server.close(() => done()));
}
