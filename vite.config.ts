import { defineConfig } from "vite";
import { resolve } from "node:path";

// Production build: one page, three scripts in order (web shell, SDK, game bundle).
export default defineConfig(({ mode, command }) => ({
  base: "./",
  define: {
    __RELEASE__: JSON.stringify(command === "build" && mode === "production"),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, "index.html") },
    },
  },
  server: { host: "127.0.0.1" },
  test: {
    include: ["src/**/*.test.ts", "tools/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    testTimeout: 20000,
  },
}));
