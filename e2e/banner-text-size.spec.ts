/*
 * Checks the house-ad strip on a French phone page whose default font size is doubled. One page
 * load visits the level list, scrolled to its end, and then the chat. On both screens the same
 * helper waits for the strip to come to rest, then measures its text and the controls that must
 * stay above it.
 */
import { Locator, Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_FR } from "../src/app/mockData/questions-fr";
import { OUR_TEXTS } from "../src/app/our-texts/our-texts";
import { chatScreen } from "./helpers/community";
import { levelList, onPhone, PHONE, quiz } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

/**
 * Any of the three headlines may be on show, so the check accepts whichever one the strip holds.
 */
const HEADLINES = [
  OUR_TEXTS.fr.houseAdChatHeadline,
  OUR_TEXTS.fr.houseAdSubmitHeadline,
  OUR_TEXTS.fr.houseAdListHeadline,
];

/** The strip's box, and whether its headline is drawn whole inside it. */
function bannerLayout(banner: Locator) {
  // A range around the contents gives the box of the drawn text, which can be larger than the
  // strip's own. Half a pixel is allowed for fractional positions, and one for the rounded scroll
  // and client heights.
  return banner.evaluate((strip: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(strip);
    const text = range.getBoundingClientRect();
    const box = strip.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      cut: strip.scrollHeight > strip.clientHeight + 1,
      textInside:
        text.top >= box.top - 0.5 &&
        text.bottom <= box.bottom + 0.5 &&
        text.left >= box.left - 0.5 &&
        text.right <= box.right + 0.5,
    };
  });
}

async function bottomOf(locator: Locator): Promise<number> {
  // boundingBox gives null for an element that is not visible, so the element must be on display
  // before this is called.
  const box = (await locator.boundingBox())!;
  return box.y + box.height;
}

function banner(page: Page): Locator {
  return page.getByRole("complementary", { name: "Publicité" });
}

async function expectWholeAbove(page: Page, covered: Locator[]) {
  const strip = banner(page);
  expect(HEADLINES).toContain((await strip.textContent())?.trim());
  // Its entrance slides it up: judge it where it rests.
  await expect
    .poll(async () => (await bannerLayout(strip)).bottom)
    .toBeLessThanOrEqual(PHONE.height + 0.5);
  // Measured only after the slide has ended: halfway up, the strip's top is lower on the screen,
  // and a control it later covers would still pass.
  const layout = await bannerLayout(strip);
  expect(layout).toMatchObject({ cut: false, textInside: true });
  expect(layout.top).toBeGreaterThanOrEqual(0);
  for (const element of covered)
    expect(await bottomOf(element)).toBeLessThanOrEqual(layout.top + 0.5);
}

test("at 200 % text size in French, the house-ad strip grows with its headline and covers neither the last level nor the chat's input", async ({
  browser,
  baseURL,
}) => {
  await onPhone(browser, baseURL, "fr-FR", async (page, context) => {
    // The browser's own text size (its default font size), not page zoom.
    const cdp = await context.newCDPSession(page);
    // Chromium's standard size is 16 px, so 32 gives 200 %. It is set before the page loads, so
    // the app starts with it.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    await page.goto("/");
    await expect(quiz(page).locator(".question")).not.toBeEmpty();

    await quiz(page).locator(".level-button").click();
    const list = levelList(page);
    await expect(list.locator(".row").first()).toBeVisible();
    await expect(banner(page)).toBeVisible();
    // The virtual scroller renders only the rows near its viewport, so the last level has no
    // element to find until the list is scrolled down.
    await list
      .locator("cdk-virtual-scroll-viewport")
      .evaluate((viewport) => (viewport.scrollTop = viewport.scrollHeight));
    const last = list.getByRole("button", {
      name: new RegExp(`^Niveau ${DEFAULT_QUESTIONS_FR.length},`),
    });
    await expect(last).toBeVisible();
    await expectWholeAbove(page, [last]);

    await list.getByRole("link", { name: "Retour" }).click();
    await quiz(page).getByRole("button", { name: "Menu" }).click();
    await page.locator("ion-menu").getByRole("link", { name: /chat/i }).click();
    const chat = chatScreen(page);
    await expect(chat.getByRole("textbox")).toBeVisible();
    await expect(banner(page)).toBeVisible();
    await expectWholeAbove(page, [
      chat.getByRole("textbox"),
      chat.getByRole("button", { name: "Envoyer" }),
    ]);
  });
});
