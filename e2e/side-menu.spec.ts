import { Locator, Page, Request } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { fastAds, quiz, ready } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

const PHONE = { width: 390, height: 844 };
/** A class name of the progress bar's own styles: only the menu's deferred code holds it. */
const MENU_CODE_WORD = "progress-buffer-bar";

/**
 * Whether the menu's deferred code has come in and no script is still on its way: the block's
 * pieces are asked for together, each bringing what it imports.
 */
function watchMenuCode(page: Page): () => boolean {
  // Holds the scripts asked for and not yet finished or failed. Requests of other kinds are not
  // added, though their end also moves `lastChange`.
  const pending = new Set<Request>();
  let arrived = false;
  let lastChange = Date.now();
  const done = (request: Request) => {
    pending.delete(request);
    lastChange = Date.now();
  };
  page.on("request", (request) => {
    if (request.resourceType() !== "script") return;
    pending.add(request);
    lastChange = Date.now();
  });
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  // Looks for the word in the script's text, and `arrived` stays true once it is found. A body
  // that can no longer be read is passed over, as an unhandled rejection would break the run.
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    response
      .text()
      .then((text) => {
        if (text.includes(MENU_CODE_WORD)) arrived = true;
      })
      .catch(() => undefined);
  });
  // The 300 ms of quiet bridge the gap between a script's end and the requests for its imports. If
  // a script ends at 1000 and its import starts at 1050, nothing is pending in between, yet only
  // 50 ms have passed and the answer is still false.
  return () => arrived && pending.size === 0 && Date.now() - lastChange > 300;
}

/** Opens the app at a phone's size on its first question; tells when the menu's code is in. */
async function openOnPhone(page: Page): Promise<() => boolean> {
  await page.setViewportSize(PHONE);
  // Attached before the page loads, or its first scripts would go uncounted.
  const menuCodeIn = watchMenuCode(page);
  await page.goto("/");
  await ready(page, DEFAULT_QUESTIONS_EN[0].question);
  return menuCodeIn;
}

async function expectMenuContent(page: Page): Promise<Locator> {
  const menu = page.locator("ion-menu");
  await expect(menu.getByRole("button", { name: /connexion/i })).toBeVisible();
  await expect(
    menu.getByRole("link", { name: /^\s*add question\s*$/i }),
  ).toBeVisible();
  await expect(menu.getByRole("link", { name: /^\s*chat\s*$/i })).toBeVisible();
  await expect(menu.locator(".percent")).toHaveText(/^\s*\d+%\s*$/);
  await expect(menu.getByRole("progressbar")).toBeVisible();
  await expect(menu.locator(".remaining")).toHaveText(
    /^\s*\d+ questions remains to be a Kelvaro's expert !\s*$/,
  );
  return menu;
}

test.describe("the side menu's content", () => {
  test.beforeEach(async ({ page }) => {
    await fastAds(page);
  });

  test("on a phone, it comes into the page only when the player opens the menu", async ({
    page,
  }) => {
    const menuCodeIn = await openOnPhone(page);
    const menu = page.locator("ion-menu");
    await expect(menu.locator(".login")).toHaveCount(0);
    await expect(menu.locator(".progress")).toHaveCount(0);
    // Fetched ahead, yet still not drawn.
    await expect.poll(menuCodeIn).toBe(true);
    await expect(menu.locator("ion-content")).toHaveCount(0);

    await quiz(page).getByRole("button", { name: "Menu" }).click();
    await expectMenuContent(page);
  });

  test("on a phone, the menu button opens the menu before the first screen is up", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    // The first question's picture never comes: the first screen is not up, and the menu itself
    // has not come into the page.
    await page.route(`**/${DEFAULT_QUESTIONS_EN[0].img}`, () => undefined);
    await page.goto("/");
    await expect(quiz(page).locator(".question")).toHaveText(
      DEFAULT_QUESTIONS_EN[0].question,
    );
    await expect(page.locator("ion-menu")).toHaveCount(0);

    await quiz(page).getByRole("button", { name: "Menu" }).click();
    await expectMenuContent(page);
  });

  test("on a wide screen, it shows beside the quiz at once", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/");
    await ready(page, DEFAULT_QUESTIONS_EN[0].question);
    const menu = await expectMenuContent(page);
    await expect(quiz(page).getByRole("button", { name: "Menu" })).toBeHidden();
    const menuBox = (await menu.boundingBox())!;
    const quizBox = (await quiz(page).boundingBox())!;
    expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(quizBox.x + 1);
  });

  test("on a phone gone offline after the first question, the menu still opens with its content and picture", async ({
    page,
  }) => {
    const menuCodeIn = await openOnPhone(page);
    await expect.poll(menuCodeIn).toBe(true);
    await page.context().setOffline(true);

    await quiz(page).getByRole("button", { name: "Menu" }).click();
    const menu = await expectMenuContent(page);
    await expect
      .poll(() =>
        menu
          .getByRole("img", { name: "Player picture" })
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
  });
});
