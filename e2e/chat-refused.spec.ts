/*
 * Sends one refused and one accepted message from the chat screen, once in English and once in
 * French, each on a server of its own. The page shows how the refusal looks to the player, and the
 * operator CLI shows what the server kept.
 */
import { chatScreen, storedMessages } from "./helpers/community";
import { onPhone, PHONE } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

for (const { locale, text, toast, fine } of [
  {
    locale: "en-US",
    text: "I passed level 10, what a classic!",
    toast: "Not sent: this message holds a word that is not allowed.",
    fine: "Hello there",
  },
  {
    locale: "fr-FR",
    text: "Je suis passé… quelle classe !",
    toast: "Non envoyé : ce message contient un mot interdit.",
    fine: "Bonjour à tous",
  },
]) {
  test(`${locale}: a message the word filter refuses is emptied, sent to nobody, and an error toast in the middle says so`, async ({
    browser,
    ownServer: server,
  }) => {
    await onPhone(browser, server.url, locale, async (page) => {
      await page.goto("/");
      await expect(page.locator("app-home .question")).not.toBeEmpty();
      await page.getByRole("button", { name: "Menu" }).click();
      await page
        .locator("ion-menu")
        .getByRole("link", { name: /chat/i })
        .click();
      await expect(page).toHaveURL(/\/messages$/);
      const input = chatScreen(page).getByRole("textbox");
      await expect(input).toBeVisible();

      await input.fill(text);
      await input.press("Enter");
      await expect(input).toHaveValue("");
      const shown = page.locator("ion-toast");
      await expect(shown).toContainText(toast);
      await expect(shown).toHaveAttribute("color", "danger");
      // In the middle of the screen, not at an edge.
      const box = (await shown.locator(".toast-wrapper").boundingBox())!;
      const middle = box.y + box.height / 2;
      // With a height of 844 the centre is 422 and the tolerance about 140, so the toast's middle
      // must lie between roughly 281 and 563.
      expect(Math.abs(middle - PHONE.height / 2)).toBeLessThan(
        PHONE.height / 6,
      );

      // The room carries on: the next fine message goes out.
      await input.fill(fine);
      await input.press("Enter");
      // Given an array, toHaveText requires exactly that many elements, so a refused message still
      // on screen would fail here.
      await expect(chatScreen(page).locator(".message")).toHaveText([fine]);
      // The whole stored list is compared, which also proves that the refused text was not kept.
      expect(await storedMessages(server)).toEqual([fine]);
    });
  });
}
