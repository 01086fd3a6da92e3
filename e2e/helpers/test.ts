import { test as base } from "@playwright/test";

/** Tests run against the shared server that the global setup started. */
export const test = base.extend({
  // Playwright reads a fixture's dependencies from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env["KELVARO_E2E_URL"]);
  },
});

export { expect } from "@playwright/test";
