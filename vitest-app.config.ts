import { defineConfig } from "vitest/config";

// The app's unit tests mock platform plugins module by module; without isolation a test file
// that ran earlier in the same worker may already hold the real plugin.
export default defineConfig({
  test: { isolate: true },
});
