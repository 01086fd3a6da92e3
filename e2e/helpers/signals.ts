import { ConsoleMessage, Page } from "@playwright/test";

/**
 * The next console line of the page that starts with `start` (a text) or matches it (a pattern).
 * Call it before the action that should log it, so that the line cannot come first.
 */
export function nextConsoleLine(
  page: Page,
  start: string | RegExp,
): Promise<ConsoleMessage> {
  return page.waitForEvent("console", (message) =>
    typeof start === "string"
      ? message.text().startsWith(start)
      : start.test(message.text()),
  );
}
