import { BrowserContext, Page, expect, test as base } from "@playwright/test";
import { RunningServer, startServer } from "./server";

/**
 * Tests run against the shared server that the global setup started; a test
 * that changes what every player sees asks for a server of its own
 * (`ownServer`) and opens its pages in `ownContext`, a browser context on it.
 * `frenchPage` is a page of a French profile (its own context, locale fr-FR).
 */
export const test = base.extend<{
  ownServer: RunningServer;
  ownContext: BrowserContext;
  frenchPage: Page;
  policyViolations: string[];
}>({
  // Every test fails when the app breaks the page's Content-Security-Policy,
  // in any browser context it opens.
  policyViolations: [
    async ({ browser, context }, use) => {
      const violations: string[] = [];
      const watch = async (watched: BrowserContext) => {
        watched.on("console", (message) => {
          if (/Content[- ]Security[- ]Policy/i.test(message.text()))
            violations.push(message.text());
        });
        await watched.addInitScript(() =>
          document.addEventListener("securitypolicyviolation", (event) =>
            console.error(
              `Content-Security-Policy violation: ${event.violatedDirective} ${event.blockedURI}`,
            ),
          ),
        );
      };
      await watch(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...options) => {
        const made = await newContext(...options);
        await watch(made);
        return made;
      };
      await use(violations);
      browser.newContext = newContext;
      expect(violations, "what the page's policy refused").toEqual([]);
    },
    { auto: true },
  ],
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
  frenchPage: async ({ browser, baseURL }, use) => {
    const context = await browser.newContext({ locale: "fr-FR", baseURL });
    await use(await context.newPage());
    await context.close();
  },
});

export { expect } from "@playwright/test";
