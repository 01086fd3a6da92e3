import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The files of deploy/ against the programs an operator runs them with: nginx, promtool,
// systemd-analyze (Debian's packages, which .ci/run installs).
export default defineConfig({
  test: {
    root: fileURLToPath(new URL("..", import.meta.url)),
    include: ["deploy/test/**/*.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
