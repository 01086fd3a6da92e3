/*
 * Watches the network to check what the app fetches at start-up and when. Scripts are recognised
 * by words found in their text, so the tests do not depend on bundle file names. Some tests
 * compare request times with the moment the first picture was painted; others wait until the
 * background fetches are in, mark that point and then require that opening further screens
 * requests no script. The last holds back sign-in to show that the picture does not wait for it.
 * Listeners and routes are set before the page loads, or early requests would be missed.
 */
import { Page, Response } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { fastAds, levelList, quiz } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

const bank = DEFAULT_QUESTIONS_EN;

/** Words that only one part's script holds: its console line, or its own class names. */
const PARTS = {
  "level list": "LIST INIT",
  chat: "MESSAGE INIT",
  "submission form": "ADD INIT",
  "question-type chooser": "CHOOSE INIT",
  "house-ad view": "kq-house-ad-card",
  "photo viewer": "zoom-out",
  "screenshot renderer": "modern-screenshot",
  "keys' help": "app-keys-help",
};
type Part = keyof typeof PARTS;

/** Records which fetched script holds which part, and every script fetched after `mark()`. */
function watchScripts(page: Page) {
  // One script may hold several parts and is then recorded for each. If a word turns up in more
  // than one script, the last one read is kept.
  const partOf = new Map<Part, string>();
  const reads: Promise<void>[] = [];
  let marked = false;
  const lateScripts: string[] = [];
  page.on("request", (request) => {
    // Judged when the request is made, not when it is answered, so a script already on its way at
    // the mark does not count as late.
    if (marked && request.resourceType() === "script")
      lateScripts.push(request.url());
  });
  page.on("response", (response: Response) => {
    if (response.request().resourceType() !== "script") return;
    // Bodies are read asynchronously; keeping the promises lets fetched() wait for them. A body
    // that cannot be read is passed over.
    reads.push(
      response
        .text()
        .then((text) => {
          for (const [part, word] of Object.entries(PARTS) as [Part, string][])
            if (text.includes(word)) partOf.set(part, response.url());
        })
        .catch(() => undefined),
    );
  });
  return {
    partOf,
    lateScripts,
    // Waits for the reads begun so far, then gives the part names sorted, so they can be compared
    // with a sorted list. Later responses need another call, hence the polling in the tests.
    fetched: async () => {
      await Promise.all(reads);
      return [...partOf.keys()].sort();
    },
    mark: () => (marked = true),
  };
}

test.beforeEach(async ({ page }) => {
  await fastAds(page);
});

test("the other screens, the submission screens, the ad views, the photo viewer, the keys' help, the screenshot renderer and the answer sounds are fetched only once the first question's picture is painted", async ({
  page,
}) => {
  // The page's own clock: when the first question's picture was painted, and when each file was asked for.
  await page.addInitScript(() => {
    // Raised so that a long list of files does not fill the buffer, after which the browser would
    // drop further entries.
    performance.setResourceTimingBufferSize(2000);
    // The buffered flag also delivers paints from before the observer started. Only the quiz
    // picture counts; a later paint entry for it replaces the earlier time.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        element?: Element | null;
      })[])
        if (entry.element?.matches("img.picture"))
          (window as unknown as { paintedAt: number }).paintedAt =
            entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  // A picture that takes its time, as on a phone: what comes in the background must wait for it.
  await page.route(`**/${bank[0].img}`, async (route) => {
    // Delays only the picture, so a background fetch that did not wait for it would start well
    // before the paint and fail the comparison below.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  const scripts = watchScripts(page);
  await page.goto("/");
  await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
  const all = Object.keys(PARTS).sort();
  // Every part must turn up, so a word in PARTS has to change together with the app text it stands
  // for.
  await expect.poll(() => scripts.fetched()).toEqual(all);
  // Both answer sounds asked for (a sound may come in several range requests).
  await expect
    .poll(() =>
      page.evaluate(() =>
        [
          ...new Set(
            performance
              .getEntriesByType("resource")
              .map((entry) => entry.name)
              .filter((name) => /(correct|incorrect)\.mp3$/.test(name)),
          ),
        ].sort(),
      ),
    )
    .toEqual([
      expect.stringMatching(/\/correct\.mp3$/),
      expect.stringMatching(/\/incorrect\.mp3$/),
    ]);

  const timing = await page.evaluate(() => ({
    paintedAt: (window as unknown as { paintedAt?: number }).paintedAt,
    started: performance
      .getEntriesByType("resource")
      .map((entry) => [entry.name, entry.startTime] as const),
  }));
  expect(timing.paintedAt, "the picture was painted").toBeDefined();
  // The paint's time is that of its frame: a request made in the same frame may stand just before it.
  const afterPaint = timing.paintedAt! - 17;
  // Looks up a script's start by its URL. These times and the paint's share the page's own clock,
  // so they can be compared directly.
  const startOf = new Map(timing.started);
  for (const [part, url] of scripts.partOf) {
    const started = startOf.get(url);
    expect(started, `${part} was fetched`).toBeDefined();
    expect(
      started,
      `${part} is fetched after the picture is painted`,
    ).toBeGreaterThan(afterPaint);
  }
  // Goes through the full list rather than the map: a sound fetched in several range requests has
  // several entries, and each must come after the paint.
  for (const [url, started] of timing.started)
    if (/(correct|incorrect)\.mp3$/.test(url))
      expect(
        started,
        `${url} is fetched after the picture is painted`,
      ).toBeGreaterThan(afterPaint);
});

test("after the first question, the level list and the chat open without fetching any script", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  const scripts = watchScripts(page);
  await page.goto("/");
  await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
  // The parts about to be opened must have arrived before the mark; anything requested after it
  // counts as late.
  await expect
    .poll(() => scripts.fetched())
    .toEqual(expect.arrayContaining(["chat", "house-ad view", "level list"]));
  scripts.mark();

  // Moves by links inside the app, since a full page load would fetch the scripts again.
  await quiz(page).locator(".level-button").click();
  await expect(levelList(page).locator(".row").first()).toBeVisible();
  await levelList(page).getByRole("link", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/home\/1$/);
  await page.locator("ion-menu").getByRole("link", { name: /chat/i }).click();
  await expect(page).toHaveURL(/\/messages$/);
  // The console line shows that the chat has really started, not just that the address changed.
  // Console messages arrive asynchronously, so it is polled.
  await expect.poll(() => lines.includes("MESSAGE INIT")).toBe(true);
  expect(lines).toContain("LIST INIT");
  expect(scripts.lateScripts).toEqual([]);
});

test("a player who opens the app on the chat gets the other screens in the background too", async ({
  page,
}) => {
  const scripts = watchScripts(page);
  await page.goto("/messages");
  await expect(page.locator("app-messages")).toBeVisible();
  // The chat is left out of the expected parts, being the screen the player started on.
  await expect
    .poll(() => scripts.fetched())
    .toEqual(expect.arrayContaining(["house-ad view", "level list"]));
  scripts.mark();
  await page
    .locator("app-messages")
    .getByRole("link", { name: "Back" })
    .click();
  await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
  await quiz(page).locator(".level-button").click();
  await expect(levelList(page).locator(".row").first()).toBeVisible();
  expect(scripts.lateScripts).toEqual([]);
});

test("the first question's picture is asked for while the player is still being signed in, the last one shown for a returning player", async ({
  page,
}) => {
  const pictures: string[] = [];
  let firstPictureAskedFor!: () => void;
  // The promise's callback runs at once, so the resolver is set before any request can call it;
  // calling it again later has no effect.
  const firstPicture = new Promise<void>((resolve) => {
    firstPictureAskedFor = resolve;
  });
  page.on("request", (request) => {
    if (request.resourceType() !== "image") return;
    pictures.push(request.url());
    if (request.url().endsWith(`/${bank[0].img}`)) firstPictureAskedFor();
  });
  const askedFor = (img: string) =>
    pictures.some((url) => url.endsWith(`/${img}`));

  // Sign-in answers only once the picture has been asked for: a start-up that waited for the
  // player before asking for it would wait forever.
  let signInAnswered = false;
  await page.route("**/api/auth/anonymous", async (route) => {
    // On the later reload this promise is already settled, so sign-in passes without a wait.
    await firstPicture;
    signInAnswered = true;
    await route.continue();
  });
  await page.goto("/");
  await expect
    .poll(() => askedFor(bank[0].img), "the picture is asked for")
    .toBe(true);
  await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
  await expect.poll(() => signInAnswered, "the player is signed in").toBe(true);

  await quiz(page).locator("button.next").click();
  await expect(quiz(page).locator(".question")).toHaveText(bank[1].question);
  // Empties the same array that the request listener fills and askedFor reads, so only requests
  // after this point count.
  pictures.length = 0;
  // The returning player's live bank never comes: the picture asked for comes from the store.
  await page.routeWebSocket(/\/api\/live/, () => undefined);
  await page.reload();
  await expect.poll(() => askedFor(bank[1].img)).toBe(true);
  // Checked once the second question's picture has been requested: the start-up must not have
  // asked for the first question's picture before it.
  expect(askedFor(bank[0].img)).toBe(false);
});
