/*
 * Measures, at three widths, where the menu's content ends and where the quiz header begins. Both
 * edges are read in one call inside the page, so they belong to the same layout.
 */
import { fastAds, quiz } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

for (const width of [992, 1280, 1920])
  test(`on a ${width} px wide screen the side menu fills its side: no band between it and the quiz screen's header`, async ({
    page,
  }) => {
    await fastAds(page);
    await page.setViewportSize({ width, height: 800 });
    await page.goto("/");
    await expect(quiz(page).locator(".question")).not.toBeEmpty();
    const menu = page.locator("ion-menu").getByRole("link", { name: /chat/i });
    await expect(menu).toBeVisible();
    const edges = await page.evaluate(() => {
      const content = document.querySelector("ion-menu ion-content")!;
      const header = document.querySelector("app-home header")!;
      return {
        menuRight: content.getBoundingClientRect().right,
        headerLeft: header.getBoundingClientRect().left,
      };
    });
    // The absolute value catches an overlap as well as a band; 1 px is left for fractional
    // positions.
    expect(Math.abs(edges.headerLeft - edges.menuRight)).toBeLessThanOrEqual(1);
  });
