import { test as base } from "@playwright/test";

/** Tests run against the shared server that the global setup started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env["KELVARO_E2E_URL"]);
  },
});

export { expect } from "@playwright/test";
