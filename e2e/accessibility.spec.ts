import AxeBuilder from "@axe-core/playwright";
import { Page } from "@playwright/test";
import { expect, test } from "./helpers/test";
import { fastAds, levelList, quiz } from "./helpers/quiz";

/** The serious and critical violations axe finds on the page as it stands. */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((node) => node.target.join(" ")),
    }));
}

test.beforeEach(async ({ page }) => {
  await fastAds(page);
});

test.describe("accessibility audit", () => {
  test("the quiz screen with the side menu open has no serious violation", async ({
    browser,
    baseURL,
  }) => {
    // A phone's width, where the menu slides over the quiz.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await fastAds(page);
    await page.goto("/");
    await expect(quiz(page).locator(".question")).toBeVisible();
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await quiz(page).getByRole("button", { name: "Menu" }).click();
    const menu = page.locator("ion-menu");
    await expect(menu.locator(".login")).toBeVisible();
    await expect(menu.getByRole("progressbar")).toBeVisible();
    // Wait for the menu to finish sliding in (the menu counts as open only then): colours are
    // read as drawn.
    await expect(menu).toHaveClass(/show-menu/);
    await expect
      .poll(() =>
        menu.evaluate((element) =>
          (element as unknown as { isOpen(): Promise<boolean> }).isOpen(),
        ),
      )
      .toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  test("the level list has no serious violation", async ({ page }) => {
    await page.goto("/");
    await expect(quiz(page).locator(".question")).toBeVisible();
    await quiz(page).locator(".level-button").click();
    await expect(levelList(page).locator(".row").first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe("the page's language", () => {
  test("is French for a French player, also after a reload, and English for an English one", async ({
    page,
    frenchPage,
  }) => {
    await fastAds(frenchPage);
    await frenchPage.goto("/");
    await expect(quiz(frenchPage).locator(".question")).toBeVisible();
    await expect(frenchPage.locator("html")).toHaveAttribute("lang", "fr");
    await frenchPage.reload();
    await expect(quiz(frenchPage).locator(".question")).toBeVisible();
    await expect(frenchPage.locator("html")).toHaveAttribute("lang", "fr");

    await page.goto("/");
    await expect(quiz(page).locator(".question")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  });
});
