/*
 * Checks on a phone-sized page that the quiz can be read by people who see colours, motion or text
 * differently: contrast in light and dark, a tick besides the colour, reduced motion, and spoken
 * letters. Colours are read in the page as computed styles and judged in the test process, where
 * `luminance` feeds `contrast`. A colour that may be translucent has to go through `over` first,
 * because `luminance` drops the alpha. The quiz is on a known question before its colours are
 * read, so half-loaded screens are not measured.
 */
import { Locator, Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import {
  fastAds,
  levelList,
  onPhone,
  openWithRewardLoaded,
  PHONE,
  quiz,
  ready,
  typeAnswer,
} from "./helpers/quiz";
import { readStore, writeStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

/**
 * The English questions in their built-in order; the tests rely on the first being a letters
 * puzzle and the second offering choices.
 */
const bank = DEFAULT_QUESTIONS_EN;

test.use({ viewport: PHONE });

/** Relative luminance of a computed CSS colour ("rgb(r, g, b)"), 0 for black to 1 for white. */
function luminance(css: string): number {
  // Just the first three numbers count, so "rgba(0, 0, 0, 0)" would be measured as black although
  // nothing is drawn.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  // Undoes the sRGB curve before the weighted sum, since the stored channel is not proportional to
  // light: 255 gives 1, while 128 gives about 0.216 and not 0.5.
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top of the fraction, so the order of the arguments does not
  // matter. The ratio runs from 1 for equal colours to 21 for black and white (1.05 / 0.05).
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** A colour with alpha ("rgba(r, g, b, a)") laid over an opaque ground, as drawn. */
function over(css: string, ground: string): string {
  // A colour without an alpha gets 1 and comes back unchanged. With one, "rgba(255, 0, 0, 0.5)"
  // over white gives "rgb(255, 127.5, 127.5)", so readers of the result must accept fractions.
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const [R, G, B] = (ground.match(/[\d.]+/g) ?? []).map(Number);
  const mix = (top: number, under: number) => top * a + under * (1 - a);
  return `rgb(${mix(r!, R!)}, ${mix(g!, G!)}, ${mix(b!, B!)})`;
}

/** The ground a screen's content is drawn on (Ionic draws it inside the content's shadow). */
function contentGround(screen: Locator): Promise<string> {
  return screen.locator("ion-content").evaluate((content) => {
    // The search starts at the shadow root because a query on the host does not reach into it.
    // Without that element the host's own background is read.
    const ground = content.shadowRoot?.querySelector("#background-content");
    return getComputedStyle(ground ?? content).backgroundColor;
  });
}

/** The colours the quiz screen draws: its page, the question, a letter tile and "next". */
function quizColours(page: Page) {
  // All five colours are taken in one call, so they belong to the same moment. A selector that
  // finds nothing makes `getComputedStyle` throw and fails the test, as the `!` has no effect at
  // run time.
  return quiz(page).evaluate((screen) => {
    const colour = (selector: string, property: "color" | "backgroundColor") =>
      getComputedStyle(screen.querySelector(selector)!)[property];
    return {
      text: colour(".question", "color"),
      tile: colour(".pool .tile", "backgroundColor"),
      tileText: colour(".pool .tile", "color"),
      next: colour(".next", "backgroundColor"),
      nextText: colour(".next", "color"),
    };
  });
}

test.describe("the theme follows the system's setting", () => {
  for (const scheme of ["light", "dark"] as const)
    test(`a ${scheme} setting draws the quiz ${scheme}, every text at 4.5:1 or more on its ground`, async ({
      page,
    }) => {
      // Set before the page loads, so the app starts in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme });
      await fastAds(page);
      await page.goto("/");
      await ready(page, bank[0].question);
      const colours = await quizColours(page);
      const ground = await contentGround(quiz(page));
      // The two bounds exclude each other, so a page that ignores the setting fails in one of the
      // two runs.
      if (scheme === "dark") expect(luminance(ground)).toBeLessThan(0.05);
      else expect(luminance(ground)).toBeGreaterThan(0.9);
      expect(contrast(colours.text, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(colours.tileText, colours.tile)).toBeGreaterThanOrEqual(
        4.5,
      );
      expect(contrast(colours.nextText, colours.next)).toBeGreaterThanOrEqual(
        4.5,
      );
      // The tiles keep the game's purple, lighter on the dark page.
      const [r, g, b] = (colours.tile.match(/\d+/g) ?? []).map(Number);
      // Only the order of the channels is checked, which leaves the shade free to differ between
      // the schemes.
      expect(b!).toBeGreaterThan(r!);
      expect(r!).toBeGreaterThan(g!);
    });

  test("the level list keeps its yellow and red on both, readable", async ({
    page,
  }) => {
    await fastAds(page);
    await page.goto("/");
    await ready(page, bank[0].question);
    // Marks the first question as solved without playing it. The write needs a loaded page, and
    // the app picks it up when the loop loads it again.
    await writeStore(page, "kelvaroGoodAnswers", JSON.stringify([bank[0].id]));
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Loading again also closes the list left open by the round before.
      await page.goto("/");
      await ready(page, bank[0].question);
      await quiz(page).locator(".level-button").click();
      const list = levelList(page);
      const bar = (name: string) =>
        list.getByRole("button", { name, exact: true }).evaluate((button) => ({
          ground: getComputedStyle(button).backgroundColor,
          text: getComputedStyle(button).color,
        }));
      const ground = await contentGround(list);
      const solved = await bar("Level 1, solved");
      const open = await bar("Level 2, not solved");
      const [sr, sg, sb] = (solved.ground.match(/\d+/g) ?? []).map(Number);
      expect(sr! > 200 && sg! > 180 && sb! < 100, solved.ground).toBe(true);
      // The open bar's colour can carry an alpha, so it is judged as mixed with the page. The next
      // match takes dots too, or 127.5 would be read as two numbers, 127 and 5.
      const drawn = over(open.ground, ground);
      const [or, og, ob] = (drawn.match(/[\d.]+/g) ?? []).map(Number);
      expect(or! > 150 && og! < 80 && ob! < 90, drawn).toBe(true);
      expect(contrast(solved.text, solved.ground)).toBeGreaterThanOrEqual(4.5);
      // The bar's number is large bold text, where 3:1 is the floor.
      expect(contrast(open.text, drawn)).toBeGreaterThanOrEqual(3);
    }
  });
});

test.describe("a solved level shows a tick besides its colour", () => {
  test("the solved level has the tick and says so; the others have none", async ({
    page,
  }) => {
    await fastAds(page);
    await page.goto("/");
    await ready(page, bank[0].question);
    // Solve the first question, a letters one, by typing it.
    await typeAnswer(page, bank[0].correctAnswer.replace(/[^A-Za-z0-9]/g, ""));
    // The second question coming up shows that the answer was accepted. The store is polled after
    // that, as its write may finish later.
    await ready(page, bank[1].question);
    await expect
      .poll(() => readStore(page, "kelvaroGoodAnswers"))
      .toBe(JSON.stringify([bank[0].id]));
    await quiz(page).locator(".level-button").click();
    const list = levelList(page);
    const first = list.getByRole("button", {
      name: "Level 1, solved",
      exact: true,
    });
    await expect(first.locator(".tick")).toBeVisible();
    const second = list.getByRole("button", {
      name: "Level 2, not solved",
      exact: true,
    });
    // Visibility comes first, because a count of zero ticks would also hold for a bar that is not
    // there.
    await expect(second).toBeVisible();
    await expect(second.locator(".tick")).toHaveCount(0);
  });
});

/** The animations running on the page that never end. */
function endlessAnimations(page: Page) {
  // Only animations with infinite iterations are returned, by keyframes name where they come from
  // CSS. One that runs a fixed number of times is left out even while it is running.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === "running" &&
          animation.effect?.getComputedTiming().iterations === Infinity,
      )
      .map((animation) =>
        animation instanceof CSSAnimation
          ? animation.animationName
          : animation.id || "animation",
      ),
  );
}

test.describe("reduced motion", () => {
  test("the reward icon pulses without end, unless the system asks for less motion", async ({
    page,
  }) => {
    await openWithRewardLoaded(page);
    await expect
      .poll(() => endlessAnimations(page))
      .toEqual([expect.stringMatching(/reward-pulse$/)]);

    // The setting changes on the open page without a reload, so the running animation itself has
    // to stop.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await expect.poll(() => endlessAnimations(page)).toEqual([]);
    // An icon that had vanished would also leave no animation, so the button must still be there.
    await expect(quiz(page).locator("button.reward")).toBeVisible();
  });

  test("under reduced motion a wrong answer's mark stands still and leaves with its timer", async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await fastAds(page);
    await page.goto("/");
    await ready(page, bank[0].question);
    await quiz(page).locator(".next").click();
    await ready(page, bank[1].question);
    await quiz(page).locator(".answer", { hasText: bank[1].answer2! }).click();
    const mark = page.locator(".mark.wrong");
    await expect(mark).toBeVisible();
    expect(await endlessAnimations(page)).toEqual([]);
    // Asks the mark itself, as this also catches animations that end, which `endlessAnimations`
    // passes over.
    expect(
      await mark.evaluate((element) => element.getAnimations().length),
    ).toBe(0);
    await expect(mark).toHaveCount(0, { timeout: 5000 });
  });
});

test.describe("the letters puzzle with a screen reader", () => {
  for (const { language, locale, bank: questions, placed, right } of [
    {
      language: "English",
      locale: "en-US",
      bank: DEFAULT_QUESTIONS_EN,
      placed: (letter: string) => `Letter ${letter} placed`,
      right: "Right!",
    },
    {
      language: "French",
      locale: "fr-FR",
      bank: DEFAULT_QUESTIONS_FR,
      placed: (letter: string) => `Lettre ${letter} placée`,
      right: "Bonne réponse !",
    },
  ])
    test(`a ${language} player hears each placed letter, and with the last one the judged row`, async ({
      browser,
      baseURL,
    }) => {
      await onPhone(browser, baseURL, locale, async (page) => {
        await page.goto("/");
        const item = questions[0]!;
        expect(item.type).toBe("letters");
        await ready(page, item.question);
        const live = quiz(page).locator("[aria-live=polite]");
        // Reduces the answer to the characters that are typed: "Glimmer Bow" would become ten
        // letters with no space. An accented letter would be dropped, so the answer has to do
        // without them.
        const letters = [
          ...item.correctAnswer.toUpperCase().replace(/[^A-Z0-9]/g, ""),
        ];
        // Waiting for the announcement after a key keeps the next letter from replacing it unseen.
        // In a three-letter answer, index 2 is the last and expects the verdict in the same text.
        for (const [at, letter] of letters.entries()) {
          await page.keyboard.press(letter.toLowerCase());
          await expect(live).toHaveText(
            at < letters.length - 1
              ? placed(letter)
              : `${placed(letter)}. ${right}`,
          );
        }
      });
    });
});
