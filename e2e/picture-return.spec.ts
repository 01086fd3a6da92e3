import { Locator, Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { fastAds, onPhone, PHONE, quiz, ready } from "./helpers/quiz";
import { startServer } from "./helpers/server";
import { expect, test } from "./helpers/test";

/**
 * Serves both as the exact `src` value expected on the picture and as the ending of the absolute
 * URL looked up among the page's fetched resources.
 */
const STAND_IN = "assets/img/default.png";

test.use({ viewport: PHONE, serviceWorkers: "block" });

/**
 * The offline worker keeps the shipped pictures once it is installed: these pictures stand for
 * those no cache holds (a player's photo, a picture the worker has not fetched yet).
 */
const NO_WORKER = { serviceWorkers: "block" } as const;

function picture(page: Page): Locator {
  return quiz(page).locator("img.picture");
}

/** The picture shows `src`, loaded and decoded (a broken one has no width). */
async function shows(page: Page, src: string): Promise<void> {
  await expect(picture(page)).toHaveAttribute("src", src);
  await expect
    .poll(() =>
      picture(page).evaluate(
        (img: HTMLImageElement) => img.complete && img.naturalWidth,
      ),
    )
    .toBeGreaterThan(0);
}

/** Waits until the stand-in has been fetched, as it is soon after the quiz opens. */
async function standInFetched(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (name) =>
          performance
            .getEntriesByType("resource")
            .some((entry) => entry.name.endsWith(name)),
        STAND_IN,
      ),
    )
    .toBe(true);
}

test.describe("a picture that failed comes back", () => {
  test.beforeEach(async ({ page }) => fastAds(page));

  for (const { language, bank, locale } of [
    { language: "English", bank: DEFAULT_QUESTIONS_EN, locale: "en-US" },
    { language: "French", bank: DEFAULT_QUESTIONS_FR, locale: "fr-FR" },
  ])
    test(`offline, the ${language} player sees the stand-in, then the question's own picture once back online, on the same question`, async ({
      browser,
      baseURL,
    }) => {
      await onPhone(
        browser,
        baseURL,
        locale,
        async (page, context) => {
          await page.goto("/");
          await ready(page, bank[0].question);
          await standInFetched(page);

          // The cut comes before the move to the next question, so a picture not loaded yet has to
          // fail while the question's text still appears.
          await context.setOffline(true);
          await quiz(page).locator("button.next").click();
          await ready(page, bank[1].question);
          await shows(page, STAND_IN);

          // Nothing is clicked or reloaded from here on: the change of `src` has to come from the
          // app itself.
          await context.setOffline(false);
          await shows(page, bank[1].img);
          await expect(quiz(page).locator(".question")).toHaveText(
            bank[1].question,
          );
        },
        NO_WORKER,
      );
    });

  test("the live socket's reconnection alone brings the picture back", async ({
    browser,
  }) => {
    const first = await startServer();
    // The second server reuses this port and data directory, so the open page finds the same bank
    // at the address it already knows.
    const { dataDir, port } = first;
    let second: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      await onPhone(
        browser,
        first.url,
        "en-US",
        async (page) => {
          const bank = DEFAULT_QUESTIONS_EN;
          await page.goto("/");
          await ready(page, bank[0].question);
          await standInFetched(page);
          // Who serves the pictures is gone; the browser still thinks it is online.
          await first.kill();
          await quiz(page).locator("button.next").click();
          await ready(page, bank[1].question);
          await shows(page, STAND_IN);
          // The listener is added while the server is down and its counter kept on `window`, where
          // a later `evaluate` can read it. An unchanged count at the end rules out the browser's
          // `online` event as the cause of the recovery.
          const onlineEvents = await page.evaluate(() => {
            const seen = { count: 0 };
            addEventListener("online", () => seen.count++);
            (window as unknown as { seen: typeof seen }).seen = seen;
            return seen.count;
          });

          second = await startServer({ dataDir, port });
          await shows(page, bank[1].img);
          await expect(quiz(page).locator(".question")).toHaveText(
            bank[1].question,
          );
          expect(
            await page.evaluate(
              () =>
                (window as unknown as { seen: { count: number } }).seen.count,
            ),
          ).toBe(onlineEvents);
        },
        NO_WORKER,
      );
    } finally {
      // Stops whichever server is current: `second` stays undefined if the test fails before the
      // restart, and then `first` is the one to stop.
      await (second ?? first).stop();
    }
  });

  test("a tap on a broken picture asks for it again", async ({ page }) => {
    const bank = DEFAULT_QUESTIONS_EN;
    // The route handler reads this flag at each request, so changing it lets the picture through
    // without registering another route.
    let refuse = true;
    await page.route(`**/${bank[0].img}`, (route) =>
      refuse ? route.abort("internetdisconnected") : route.continue(),
    );
    await page.goto("/");
    await ready(page, bank[0].question);
    await shows(page, STAND_IN);
    await expect(
      quiz(page).getByRole("button", { name: "Load the picture again" }),
    ).toBeVisible();

    // Must change before the click, or the request that the tap sets off would be aborted too.
    refuse = false;
    await picture(page).click();
    await shows(page, bank[0].img);
    await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
    // Loaded, a shipped picture takes no tap any more.
    await expect(
      quiz(page).getByRole("button", { name: "Load the picture again" }),
    ).toHaveCount(0);
  });
});
