import { Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { QuizItem } from "../src/app/quiz-item";
import { onPhone, quiz, ready } from "./helpers/quiz";
import { readStore, writeStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

/** The smallest slot or tile, in CSS px, before a word may wrap. */
const FLOOR_PX = 24;
const GAP_PX = 4;

/** The letters questions whose longest words are longest, one per length: the hardest to fit. */
function longestWords(bank: QuizItem[], count: number): QuizItem[] {
  const byLength = new Map<number, QuizItem>();
  for (const item of bank) {
    if (item.type !== "letters") continue;
    const longest = Math.max(
      ...item.correctAnswer.split(" ").map((word) => word.length),
    );
    if (!byLength.has(longest)) byLength.set(longest, item);
  }
  return [...byLength.entries()]
    .sort(([a], [b]) => b - a)
    .slice(0, count)
    .map(([, item]) => item);
}

/** Per drawn word: its slots, how many rows they take, the width they could have, and their sizes. */
function wordsOnScreen(page: Page) {
  return quiz(page)
    .locator(".answer-row")
    .evaluate((row: HTMLElement) =>
      Array.from(row.querySelectorAll<HTMLElement>(".line")).map((line) => {
        const slots = Array.from(line.querySelectorAll<HTMLElement>(".slot"));
        return {
          slots: slots.length,
          rows: new Set(slots.map((slot) => slot.offsetTop)).size,
          available: row.clientWidth,
          narrowest: Math.min(...slots.map((slot) => slot.offsetWidth)),
          overflows: line.scrollWidth > line.clientWidth,
        };
      }),
    );
}

for (const { language, bank, locale } of [
  { language: "English", bank: DEFAULT_QUESTIONS_EN, locale: "en-US" },
  { language: "French", bank: DEFAULT_QUESTIONS_FR, locale: "fr-FR" },
])
  test(`at 200 % text on a phone, no ${language} word that fits at ${FLOOR_PX} px per slot wraps, and the pool keeps to that floor too`, async ({
    browser,
    baseURL,
  }) => {
    await onPhone(browser, baseURL, locale, async (page) => {
      // Page zoom as a browser's text size does it.
      await page.addInitScript(() =>
        document.addEventListener("DOMContentLoaded", () => {
          document.documentElement.style.setProperty("zoom", "2");
        }),
      );
      await page.goto("/");
      await ready(page, bank[0].question);
      await expect
        .poll(() => readStore(page, "kelvaroLastItem"))
        .toBe(JSON.stringify(bank[0].id));

      const items = longestWords(bank, 5);
      expect(items.length).toBeGreaterThanOrEqual(3);
      // Words that fit only once their slots shrink: the case at stake.
      let shrunk = 0;
      for (const item of items) {
        await writeStore(page, "kelvaroLastItem", JSON.stringify(item.id));
        await page.reload();
        await ready(page, item.question);
        const words = await wordsOnScreen(page);
        expect(words.length).toBe(item.correctAnswer.split(" ").length);
        for (const word of words) {
          const fits =
            word.slots * FLOOR_PX + (word.slots - 1) * GAP_PX <= word.available;
          if (fits)
            expect(word.rows, `${item.correctAnswer}: one line`).toBe(1);
          if (
            fits &&
            word.slots * 32 + (word.slots - 1) * GAP_PX > word.available
          )
            shrunk++;
          expect(word.narrowest).toBeGreaterThanOrEqual(FLOOR_PX);
          expect(word.overflows).toBe(false);
        }
        const tiles = await quiz(page)
          .locator(".pool .tile")
          .evaluateAll((all) =>
            all.map((tile) => (tile as HTMLElement).offsetWidth),
          );
        expect(Math.min(...tiles)).toBeGreaterThanOrEqual(FLOOR_PX);
        // The pool stays inside the screen.
        expect(
          await quiz(page)
            .locator(".pool")
            .evaluate((pool) => pool.scrollWidth <= pool.clientWidth),
        ).toBe(true);
      }
      expect(shrunk).toBeGreaterThan(0);
    });
  });
