import {
  Browser,
  BrowserContext,
  Locator,
  Page,
  expect,
} from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { RunningServer } from "./server";

/** The operator token of a server, as its data folder keeps it. */
export function operatorToken(server: RunningServer): string {
  return readFileSync(join(server.dataDir, "operator-token"), "utf8").trim();
}

/** Opens the review page with the token typed in, as an operator does. */
export async function openReviewPage(page: Page, token: string): Promise<void> {
  await page.goto("/operator");
  await page.getByLabel("Operator token").fill(token);
  await page.getByRole("button", { name: "Open" }).click();
  await expect(
    page.getByRole("heading", { name: /Pending submissions/ }),
  ).toBeVisible();
}

/** An operator's own browser on `server`, its review page open. */
export async function operatorOn(
  browser: Browser,
  server: RunningServer,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: server.url, ...options });
  const page = await context.newPage();
  await openReviewPage(page, operatorToken(server));
  return { context, page };
}

/** The card of the review page whose heading reads `text`. */
export function card(page: Page, text: string): Locator {
  return page.getByRole("article", { name: text });
}
