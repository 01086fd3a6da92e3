import { BrowserContext, test as base } from "@playwright/test";
import { RunningServer, startServer } from "./server";

/**
 * Tests run against the shared server that the global setup started; a test
 * that changes what every player sees asks for a server of its own
 * (`ownServer`) and opens its pages in `ownContext`, a browser context on it.
 */
export const test = base.extend<{
  ownServer: RunningServer;
  ownContext: BrowserContext;
}>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env["KELVARO_E2E_URL"]);
  },
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  ownContext: async ({ browser, ownServer }, use) => {
    const context = await browser.newContext({ baseURL: ownServer.url });
    await use(context);
    await context.close();
  },
});

export { expect } from "@playwright/test";
