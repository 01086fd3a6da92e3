import {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from "@playwright/test";
import { expect } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../../src/app/mockData/questions-en";

/** The quiz screen on top (Ionic keeps the screens below it in the page, hidden). */
export function quiz(page: Page): Locator {
  return page.locator("app-home:not(.ion-page-hidden)");
}

export function levelList(page: Page): Locator {
  return page.locator("app-list:not(.ion-page-hidden)");
}

/** The count on the toolbar's points button. */
export function points(page: Page): Locator {
  return quiz(page).locator("button.points .count");
}

/** Short house-ad delays, set before the app starts. */
export async function fastAds(
  page: Page,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await page.addInitScript(
    (value) => {
      localStorage.setItem("kelvaroHouseAds", value);
    },
    JSON.stringify({
      interstitialDelayMs: 600_000,
      rewardDelayMs: 600_000,
      bannerDelayMs: 100,
      ...settings,
    }),
  );
}

export const PHONE = { width: 390, height: 844 };

/**
 * Runs `play` on a phone of its own (390 x 844, in `locale`, short house-ad delays) and closes
 * it after.
 */
export async function onPhone(
  browser: Browser,
  baseURL: string | undefined,
  locale: string,
  play: (page: Page, context: BrowserContext) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<void> {
  const context = await browser.newContext({
    baseURL,
    locale,
    viewport: PHONE,
    ...options,
  });
  try {
    const page = await context.newPage();
    await fastAds(page);
    await play(page, context);
  } finally {
    await context.close();
  }
}

/** The quiz shows `question` and no start-up overlay ("Please wait...") covers it: taps and keys reach it. */
export async function ready(page: Page, question: string): Promise<void> {
  await expect(quiz(page).locator(".question")).toHaveText(question);
  await expect(page.locator("ion-loading")).toHaveCount(0);
}

/** Opens the quiz at the first English question once a rewarded video has loaded. */
export async function openWithRewardLoaded(page: Page): Promise<void> {
  await fastAds(page, { rewardDelayMs: 100 });
  await page.goto("/");
  await ready(page, DEFAULT_QUESTIONS_EN[0].question);
  await expect(quiz(page).locator("button.reward")).toBeVisible();
}

/** Opens the level list from the quiz screen and taps level `n`. */
export async function pickLevel(page: Page, n: number): Promise<void> {
  await quiz(page).locator(".level-button").click();
  const list = levelList(page);
  await expect(list.locator(".row").first()).toBeVisible();
  await list
    .locator("cdk-virtual-scroll-viewport")
    .evaluate((viewport, level) => {
      const row = viewport.querySelector(".row") as HTMLElement;
      viewport.scrollTop = (level - 1) * row.offsetHeight;
    }, n);
  await list.getByRole("button", { name: new RegExp(`^Level ${n},`) }).click();
}

/** Types text on the page as a player on a computer would. */
export async function typeAnswer(page: Page, text: string): Promise<void> {
  for (const character of text) await page.keyboard.press(character);
}

/** Reports the question on screen from the quiz screen's own button, and waits for the thanks. */
export async function reportOnScreen(
  page: Page,
  reason: string,
): Promise<void> {
  await quiz(page)
    .getByRole("button", { name: "Report this question" })
    .click();
  await page
    .locator("ion-action-sheet")
    .getByRole("button", { name: reason })
    .click();
  await expect(page.locator("ion-toast")).toContainText(
    "Thank you, an operator will look at it.",
  );
}
