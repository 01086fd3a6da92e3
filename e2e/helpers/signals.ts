import { ConsoleMessage, Page, expect } from "@playwright/test";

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

/**
 * Resolves once Ionic reports an overlay fully shown (`ionModalDidPresent`,
 * `ionActionSheetDidPresent`, ...), its entrance animation over. Call it before the action.
 */
export function overlayPresented(page: Page, event: string): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve) =>
        document.addEventListener(name, () => resolve(), { once: true }),
      ),
    event,
  );
}

/** Waits until no animation that ends is still running: overlays and menus stand as drawn. */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === "running" &&
              animation.effect?.getComputedTiming().iterations !== Infinity,
          ),
      ),
    )
    .toBe(false);
}

/** Counts the "click" sounds: every change of question, and every bank taken in, plays one. */
export async function countClicks(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { clicks: number };
    counted.clicks = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.endsWith("/click.mp3")) counted.clicks++;
      return play.call(this);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { clicks: number }).clicks);
}
