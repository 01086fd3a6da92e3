/*
 * Cuts the app off from its server inside the browser's routing layer while the browser itself
 * stays online, then follows the status line on two screens. One flag, away, steers both routes:
 * it decides whether a live socket is closed or forwarded, and whether an API request is aborted
 * or let through. The chat is opened first, so the cut happens under a working screen, and the
 * form is opened during the outage.
 */
import { WebSocketRoute } from "@playwright/test";
import { chatScreen } from "./helpers/community";
import { fastAds } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

// The reconnection's back-off may wait up to 15 s once the server is there again.
test.describe.configure({ timeout: 90_000 });

for (const { locale, line, offline, addQuestion, letters } of [
  {
    locale: "en-US",
    line: "The game's server cannot be reached right now.",
    offline: "You are offline: this needs a connection.",
    addQuestion: /add question/i,
    letters: "Letters",
  },
  {
    locale: "fr-FR",
    line: "Le serveur du jeu est injoignable pour le moment.",
    offline: "Vous êtes hors ligne : il faut une connexion.",
    addQuestion: /ajouter une question/i,
    letters: "Lettres",
  },
]) {
  test(`${locale}: with the browser online and the server out of reach, the chat and the form say so after 5 s, and not once it is back`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, locale });
    try {
      const page = await context.newPage();
      await fastAds(page);
      let away = false;
      // Holds the latest socket forwarded to the server, so the test can drop that connection
      // itself.
      let live: WebSocketRoute | undefined;
      await page.routeWebSocket(/\/api\/live/, (socket) => {
        // A reconnection attempt during the outage is closed at once and never reaches the server,
        // nor does it replace live.
        if (away) return socket.close();
        live = socket;
        socket.connectToServer();
      });
      await page.route("**/api/**", (route) =>
        away ? route.abort("connectionrefused") : route.continue(),
      );
      await page.goto("/");
      await expect(page.locator("app-home .question")).not.toBeEmpty();
      await page
        .locator("ion-menu")
        .getByRole("link", { name: /chat/i })
        .click();
      await expect(page).toHaveURL(/\/messages$/);
      const status = chatScreen(page).getByRole("status");
      await expect(chatScreen(page).getByRole("textbox")).toBeVisible();
      await expect(status).toHaveCount(0);

      // The flag goes up before the socket closes; in the other order, a quick reconnection could
      // get through.
      away = true;
      await live!.close();
      // A drop is not yet a server out of reach.
      await expect(status).toHaveCount(0);
      await expect(status).toHaveText(line, { timeout: 10_000 });
      // Only the routes refuse traffic, so the browser still reports itself online, which rules
      // out its offline state as the cause of the line.
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);

      // With the browser offline too, the offline line shows instead.
      await context.setOffline(true);
      await expect(status).toHaveText(offline);
      await context.setOffline(false);
      await expect(status).toHaveText(line);

      // The form, opened while the server is still away, shows the line at once.
      await page
        .locator("ion-menu")
        .getByRole("link", { name: addQuestion })
        .click();
      const chooser = page.locator("app-add-choose");
      await chooser.getByRole("link", { name: letters }).click();
      const form = page.locator("app-add:not(.ion-page-hidden)");
      await expect(form.getByRole("textbox").first()).toBeVisible();
      await expect(form.getByRole("status")).toHaveText(line);

      away = false;
      // Twice the longest back-off of 15 s, so one full wait still leaves time to connect.
      await expect(form.getByRole("status")).toHaveCount(0, {
        timeout: 30_000,
      });
    } finally {
      await context.close();
    }
  });
}
