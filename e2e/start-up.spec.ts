/*
 * Drives the app's first load in a browser and checks what it stores, which menu titles it shows
 * before, after and without the English table, which language it picks and where an unknown
 * address ends. Tests that steer the table register their route before page.goto, since a handler
 * added later could miss the request. The French tests build their own browser context, because a
 * locale is fixed when the context is created.
 */
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { expect, test } from "./helpers/test";
import { readStore } from "./helpers/store";
import { fastAds, points, quiz, ready, typeAnswer } from "./helpers/quiz";

test.describe("start-up", () => {
  test("a fresh profile stores 25 points and an empty solved list", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/home\/1$/);
    // Polled, because the address can settle before the start-up writes have landed; one early
    // read could find nothing.
    await expect.poll(() => readStore(page, "kelvaroPoints")).toBe("25");
    await expect.poll(() => readStore(page, "kelvaroGoodAnswers")).toBe("[]");
  });

  test("the menu entry reads the fixed English title, then the table's", async ({
    page,
  }) => {
    // The Promise constructor runs its callback at once, so releaseTable already holds the real
    // resolve when the route is registered. The empty function only gives the variable a value
    // until then.
    let releaseTable: () => void = () => undefined;
    const tableHeld = new Promise<void>((resolve) => (releaseTable = resolve));
    await page.route("**/assets/i18n/en.json", async (route) => {
      await tableHeld;
      await route.continue();
    });
    await page.goto("/");
    const firstEntry = page.locator("ion-menu ion-item").first();
    // The fixed title has an "a" that the table's title lacks, so neither pattern matches the
    // other text and the switch is really seen.
    await expect(firstEntry).toHaveText(/add a question/i);
    releaseTable();
    await expect(firstEntry).toHaveText(/^\s*add question\s*$/i);
  });

  test("without the English table (404), the game starts and plays, the menu keeping its fixed titles", async ({
    page,
  }) => {
    const bank = DEFAULT_QUESTIONS_EN;
    await fastAds(page);
    let tableRequests = 0;
    await page.route("**/assets/i18n/en.json", (route) => {
      tableRequests++;
      return route.fulfill({ status: 404, body: "Not found" });
    });
    // Both listeners are attached before goto, so messages from the start-up itself are collected
    // too.
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const crashes: Error[] = [];
    page.on("pageerror", (error) => crashes.push(error));

    await page.goto("/");
    await ready(page, bank[0].question);
    await expect(page.locator("ion-menu ion-item")).toHaveText([
      /^\s*add a question\s*$/i,
      /^\s*chat\s*$/i,
    ]);
    // The letters are typed without the spaces: an answer "AB CD" goes in as "ABCD".
    await typeAnswer(page, bank[0].correctAnswer.replace(/ /g, ""));
    await expect(points(page)).toHaveText("40");
    await expect(quiz(page).locator(".question")).toHaveText(bank[1].question);

    await expect(page.locator("ion-menu ion-item")).toHaveText([
      /^\s*add a question\s*$/i,
      /^\s*chat\s*$/i,
    ]);
    // English is both the fallback and the player's language: one request.
    expect(tableRequests).toBe(1);
    expect(
      errors.some((text) => text.includes("translation table not loaded")),
    ).toBe(true);
    // The failed load may log an error, as checked above, but must not end in an uncaught
    // exception.
    expect(crashes).toEqual([]);
  });

  for (const locale of ["fr-FR", "fr-CA"]) {
    test(`a device in ${locale} plays in French`, async ({
      browser,
      baseURL,
    }) => {
      // The context is made by hand, so baseURL has to be passed on for goto("/") to resolve, and
      // the test closes it itself.
      const context = await browser.newContext({ locale, baseURL });
      const page = await context.newPage();
      await page.goto("/");
      await expect(page.locator("ion-menu ion-item").first()).toHaveText(
        /ajouter une question/i,
      );
      await context.close();
    });
  }

  test("texts show in capital letters", async ({ page }) => {
    await page.goto("/");
    const entry = page.locator("ion-menu ion-item").first();
    await expect(entry).toHaveText(/add question/i);
    // innerText follows the CSS case transform; textContent keeps the text as written.
    expect(
      await entry.evaluate((element) =>
        (element as HTMLElement).innerText.trim(),
      ),
    ).toBe("ADD QUESTION");
    const question = page.locator("app-home .question");
    await expect(question).toBeVisible();
    const shown = await question.evaluate(
      (element) => (element as HTMLElement).innerText,
    );
    // Comparing the text with its own upper case keeps the check independent of which question is
    // on screen.
    expect(shown).toBe(shown.toUpperCase());
  });

  test("an unknown address leads to the quiz screen at home/1", async ({
    page,
  }) => {
    await page.goto("/no/such/screen");
    await expect(page).toHaveURL(/\/home\/1$/);
  });
});
