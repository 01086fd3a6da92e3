/*
 * Checks the layout at double text size on a phone-sized screen, which is imitated by a CSS zoom
 * of 2 set on each page load. The first tests pick the letters questions with the longest words,
 * plant each as the last one played, reload and measure the slots and tiles drawn. The others
 * measure boxes on the quiz, the level list, the chat and the submission screens. Measuring
 * happens inside the page, and the plain numbers it returns are judged in the test.
 */
import { Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { QuizItem } from "../src/app/quiz-item";
import { fastAds, onPhone, quiz, ready } from "./helpers/quiz";
import { readStore, writeStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

/** The smallest slot or tile, in CSS px, before a word may wrap. */
const FLOOR_PX = 24;
/**
 * A word of n slots has n - 1 gaps: five slots at the floor take 5 * 24 + 4 * 4 = 136 px.
 */
const GAP_PX = 4;

/** The letters questions whose longest words are longest, one per length: the hardest to fit. */
function longestWords(bank: QuizItem[], count: number): QuizItem[] {
  // Keyed by the length of an answer's longest word; the first question of a length stays, later
  // ones of that length are passed over. An answer with words of 3 and 5 letters counts as 5.
  // Fewer than count come back when the bank has fewer lengths.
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
        // Slots on the same row share an offsetTop, so the number of distinct values is the number
        // of rows. The available width is that of the whole answer row, since a line may be
        // narrower than the room it has.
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
          // The init script runs again after each reload, so the zoom holds for every question
          // below.
          document.documentElement.style.setProperty("zoom", "2");
        }),
      );
      await page.goto("/");
      await ready(page, bank[0].question);
      // The app stores the last question itself. Waiting for that write keeps it from landing
      // later and replacing the id planted below.
      await expect
        .poll(() => readStore(page, "kelvaroLastItem"))
        .toBe(JSON.stringify(bank[0].id));

      const items = longestWords(bank, 5);
      // With too few distinct word lengths the loop would prove little.
      expect(items.length).toBeGreaterThanOrEqual(3);
      // Words that fit only once their slots shrink: the case at stake.
      let shrunk = 0;
      for (const item of items) {
        // The app resumes at the stored question after a reload, which reaches any level without
        // playing up to it.
        await writeStore(page, "kelvaroLastItem", JSON.stringify(item.id));
        await page.reload();
        await ready(page, item.question);
        const words = await wordsOnScreen(page);
        // One line for each word; this also fails if the selector finds nothing, where the loop
        // below would pass unnoticed.
        expect(words.length).toBe(item.correctAnswer.split(" ").length);
        for (const word of words) {
          // Only a word that fits at the floor must stay on one row; a longer one may wrap, yet
          // its slots still may not go below the floor.
          const fits =
            word.slots * FLOOR_PX + (word.slots - 1) * GAP_PX <= word.available;
          if (fits)
            expect(word.rows, `${item.correctAnswer}: one line`).toBe(1);
          // Counts words that fit at 24 px per slot but not at 32. With 300 px available, ten
          // slots need 10 * 24 + 36 = 276 px at the floor and 10 * 32 + 36 = 356 px at 32, so that
          // word counts.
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
      // At least one word must have needed the narrower slots, or the shrinking was not tested at
      // all.
      expect(shrunk).toBeGreaterThan(0);
    });
  });

/** Whether the page scrolls sideways, and the boxes of the given elements against the screen. */
async function layoutAt200(page: Page, selectors: string[]) {
  // The function runs in the browser and cannot see the test's variables, so the selectors are
  // passed in as an argument. Only the first match of each selector is measured, and one that
  // matches nothing counts as not inside, so a missing button fails the caller's check.
  return page.evaluate((wanted) => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const root = document.documentElement;
    const boxes = wanted.map((selector) => {
      const element = document.querySelector(selector);
      if (!element) return { selector, found: false, inside: false };
      // Chromium measures boxes under CSS zoom in the screen's own pixels, as the viewport is.
      const { left, right, top, bottom } = element.getBoundingClientRect();
      // Half a pixel of tolerance on each edge absorbs fractional positions.
      return {
        selector,
        found: true,
        inside:
          left >= -0.5 &&
          right <= width + 0.5 &&
          top >= -0.5 &&
          bottom <= height + 0.5,
        box: [left, top, right, bottom].map(Math.round),
      };
    });
    // Either the root or the body can be the wider one, so the larger counts; one pixel is allowed
    // for rounding.
    const sideways =
      Math.max(root.scrollWidth, document.body.scrollWidth) >
      root.clientWidth + 1;
    return { sideways, boxes, width };
  }, selectors);
}

test.describe("at 200 % text on a phone", () => {
  // At a zoom of 2 the 390 px leave room for only about 195 px of unzoomed layout.
  test.use({ viewport: { width: 390, height: 844 } });
  test.beforeEach(async ({ page }) => {
    await fastAds(page);
    await page.addInitScript(() =>
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.setProperty("zoom", "2");
      }),
    );
  });

  for (const { kind, level } of [
    { kind: "a letters question", level: 1 },
    { kind: "a multiple-choice question", level: 2 },
  ])
    test(`the quiz on ${kind}: nothing scrolls sideways; the coins, the level, hint and next are on screen`, async ({
      page,
    }) => {
      const bank = DEFAULT_QUESTIONS_EN;
      await page.goto("/");
      await ready(page, bank[0].question);
      // Levels count from 1 and the bank from 0, so level 2 is bank[1], reached with one press of
      // next.
      if (level > 1) {
        await quiz(page).locator(".next").click();
        await ready(page, bank[level - 1].question);
      }
      await expect(quiz(page).locator(".level-button")).toHaveText(
        `Level: ${level}`,
        { ignoreCase: true },
      );
      const layout = await layoutAt200(page, [
        "app-home button.points .icon",
        "app-home button.points .count",
        "app-home .level-button",
        "app-home .menu-button",
        "app-home .share",
      ]);
      expect(layout.sideways).toBe(false);
      // The box itself is the failure message, so a failing run shows which selector left the
      // screen and its coordinates.
      for (const box of layout.boxes)
        expect(box, JSON.stringify(box)).toMatchObject({ inside: true });
      // Hint and next lie further down: on screen once scrolled to, and never past the edge.
      for (const selector of [".hint", ".next"]) {
        // Measured one at a time, because scrolling to one may move the other out of view.
        await quiz(page).locator(selector).scrollIntoViewIfNeeded();
        const [box] = (await layoutAt200(page, [`app-home ${selector}`])).boxes;
        expect(box, JSON.stringify(box)).toMatchObject({ inside: true });
      }
      // The answers and tiles keep within the width; they grew with the text.
      const widths = await quiz(page)
        .locator("button.answer, .pool .tile, .slot")
        .evaluateAll((all) =>
          all.map((element) => {
            const box = element.getBoundingClientRect();
            return { right: box.right, height: box.height };
          }),
        );
      // An empty list would let the loop below pass without checking anything.
      expect(widths.length).toBeGreaterThan(0);
      for (const { right, height } of widths) {
        expect(right).toBeLessThanOrEqual(layout.width + 0.5);
        // These boxes include the zoom, so a height of 24 px at normal size measures 48 here.
        expect(height).toBeGreaterThanOrEqual(2 * 24);
      }
      // The level label stays on one line.
      const lines = await quiz(page)
        .locator(".level-button")
        .evaluate((button) => {
          const range = document.createRange();
          range.selectNodeContents(button);
          return new Set(
            Array.from(range.getClientRects()).map((rect) =>
              Math.round(rect.top),
            ),
          ).size;
        });
      expect(lines).toBe(1);
    });

  test("the level list and the chat: nothing scrolls sideways, their buttons on screen", async ({
    page,
  }) => {
    await page.goto("/");
    await ready(page, DEFAULT_QUESTIONS_EN[0].question);
    await quiz(page).locator(".level-button").click();
    await expect(page.locator("app-list .row").first()).toBeVisible();
    let layout = await layoutAt200(page, [
      "app-list .back",
      "app-list ion-title",
      "app-list button.level",
    ]);
    expect(layout.sideways).toBe(false);
    for (const box of layout.boxes)
      expect(box, JSON.stringify(box)).toMatchObject({ inside: true });

    // A full load rather than a move inside the app; the init script sets the zoom again.
    await page.goto("/messages");
    await expect(page.locator("app-messages ion-input")).toBeVisible();
    layout = await layoutAt200(page, [
      "app-messages .back",
      "app-messages ion-title",
      "app-messages ion-input",
      "app-messages .compose ion-button",
    ]);
    expect(layout.sideways).toBe(false);
    for (const box of layout.boxes)
      expect(box, JSON.stringify(box)).toMatchObject({ inside: true });
  });

  // test.use applies to a whole group, so each locale needs a describe of its own.
  for (const locale of ["en-US", "fr-FR"])
    test.describe(() => {
      test.use({ locale });
      test(`the submission screens' titles wrap between words, never inside one (${locale})`, async ({
        page,
      }) => {
        for (const [path, screen] of [
          ["/add-choose", "app-add-choose"],
          ["/add/multiple", "app-add"],
        ] as const) {
          await page.goto(path);
          const title = page.locator(`${screen} ion-title .title`);
          // Waits for the text, since the code below reads the title's first child, which an empty
          // element does not have.
          await expect(title).not.toBeEmpty();
          // Each word of the title is drawn on one line.
          const split = await title.evaluate((element) => {
            // Takes the title's text to be its first child node; the word positions found in it
            // then serve directly as range offsets. In "Add question" the second word runs from 4
            // to 12.
            const text = element.firstChild!;
            const words = [...(text.textContent ?? "").matchAll(/\S+/g)];
            return words
              .filter((word) => {
                const range = document.createRange();
                range.setStart(text, word.index);
                range.setEnd(text, word.index + word[0].length);
                const lines = new Set(
                  Array.from(range.getClientRects()).map((rect) =>
                    Math.round(rect.top),
                  ),
                );
                // More than one distinct top means the word was broken across lines. The broken
                // words are returned, so a failure names them.
                return lines.size > 1;
              })
              .map((word) => word[0]);
          });
          expect(split, `${path}: words broken across lines`).toEqual([]);
        }
      });
    });
});
