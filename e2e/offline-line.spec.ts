import { Browser, BrowserContext, Page } from "@playwright/test";
import {
  chatInput,
  chatScreen,
  newPlayer,
  openChat,
  sendWithEnter,
  storedMessages,
} from "./helpers/community";
import { workerKeepsTheApp } from "./helpers/offline-worker";
import { fastAds } from "./helpers/quiz";
import { RunningServer, startServer } from "./helpers/server";
import { expect, test } from "./helpers/test";

const OFFLINE_EN = "You are offline: this needs a connection.";
const OFFLINE_FR = "Vous êtes hors ligne : il faut une connexion.";

// The app runs as a player has it, with its offline worker (so the dialogs' code is at hand
// offline). The connection is cut twice over: the browser's offline switch, which the page sees
// and which cuts its live socket, and every request of the context failed, the worker's included.
async function cut(context: BrowserContext): Promise<void> {
  await context.route("**/*", (route) => route.abort("internetdisconnected"));
  await context.setOffline(true);
}

async function restore(context: BrowserContext): Promise<void> {
  await context.unrouteAll();
  await context.setOffline(false);
}

/** A player on the quiz screen whose offline worker keeps the whole app. */
async function playerWithWorker(
  browser: Browser,
  server: RunningServer,
  locale = "en-US",
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: server.url,
    locale,
    serviceWorkers: "allow",
  });
  const page = await context.newPage();
  await fastAds(page);
  await page.goto("/");
  await expect(page.locator("app-home .question")).not.toBeEmpty();
  await workerKeepsTheApp(page);
  return { context, page };
}
test.describe("the chat and the form without a connection", () => {
  test.describe.configure({ timeout: 120_000 });
  let server: RunningServer;
  test.beforeEach(async () => {
    server = await startServer();
  });
  test.afterEach(() => server.stop());

  test("the chat shows the offline line, and sends and receives again once the connection returns", async ({
    browser,
  }) => {
    const { context, page } = await playerWithWorker(browser, server);
    const other = await newPlayer(browser, server);
    try {
      await openChat(page);
      const line = chatScreen(page).getByRole("status");
      await expect(line).toHaveCount(0);
      await sendWithEnter(page, "Before the cut");
      await expect
        .poll(() => storedMessages(server))
        .toEqual(["Before the cut"]);

      await cut(context);
      await expect(line).toHaveText(OFFLINE_EN);
      await sendWithEnter(page, "While cut");
      // The send fails as any failed send does: the text stays in the input.
      await expect(chatInput(page)).toHaveValue("While cut");
      expect(await storedMessages(server)).toEqual(["Before the cut"]);

      await restore(context);
      await expect(line).toHaveCount(0);
      // The live read delivers again without a reload: another player's message shows.
      await openChat(other.page);
      await sendWithEnter(other.page, "Welcome back");
      await expect(
        chatScreen(page).getByText("Welcome back", { exact: true }),
      ).toBeVisible({ timeout: 20_000 });
      await sendWithEnter(page, "Back again");
      await expect
        .poll(() => storedMessages(server))
        .toEqual(["Before the cut", "Welcome back", "Back again"]);
      await expect(chatInput(page)).toHaveValue("");
    } finally {
      await other.context.close();
      await context.close();
    }
  });

  test("the form shows the offline line in French, keeps its steps, and submits once the connection returns", async ({
    browser,
  }) => {
    const { context, page } = await playerWithWorker(browser, server, "fr-FR");
    try {
      await page.goto("/add/letters");
      const add = page.locator("app-add:not(.ion-page-hidden)");
      await add.getByRole("textbox").first().fill("Quelle lame ?");
      await add.getByRole("textbox").nth(1).fill("Ember Edge");
      const line = add.getByRole("status");
      await expect(line).toHaveCount(0);

      await cut(context);
      await expect(line).toHaveText(OFFLINE_FR);
      await submit(page);
      // Every step of the form stays: the failed store shows the "error" toast, the form is kept.
      await expect(page.locator("ion-toast")).toContainText(/error|erreur/i);
      await expect(page).toHaveURL(/\/add\/letters$/);
      await expect(add.getByRole("textbox").nth(1)).toHaveValue("Ember Edge");

      await restore(context);
      await expect(line).toHaveCount(0);
      await expect(page.locator("ion-toast")).toHaveCount(0);
      await submit(page);
      await expect(page).toHaveURL(/\/home\/1$/);
    } finally {
      await context.close();
    }
  });
});

async function submit(page: Page): Promise<void> {
  await page
    .locator("app-add:not(.ion-page-hidden)")
    .locator("ion-button[type=submit], button[type=submit]")
    .first()
    .click();
}
