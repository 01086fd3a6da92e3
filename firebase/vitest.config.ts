/*
 * Runs the tests under firebase/test in Node, with the parent folder as root so these relative
 * paths resolve.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    root: fileURLToPath(new URL("..", import.meta.url)),
    include: ["firebase/test/**/*.test.ts"],
    globalSetup: ["firebase/test/global-setup.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
