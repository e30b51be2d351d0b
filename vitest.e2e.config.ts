import { defineConfig } from "vitest/config";

// Browser tests: real Chromium through playwright-core against the built game on loopback.
export default defineConfig({
  define: { __RELEASE__: "false" },
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/globalSetup.ts"],
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
