import { Page } from "@playwright/test";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { addQuestion, lettersQuestion } from "./helpers/admin";
import { contextWithWorker, workerKeepsTheApp } from "./helpers/offline-worker";
import { fastAds, levelList, quiz, ready } from "./helpers/quiz";
import { startServer } from "./helpers/server";
import { nextConsoleLine } from "./helpers/signals";
import { readStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

const builtIn = DEFAULT_QUESTIONS_EN.length;

// The worker stores the whole app before a test can take its server away.
test.describe.configure({ timeout: 120_000 });

async function cachedLength(page: Page): Promise<number> {
  const text = await readStore(page, "kelvaroAllItems");
  return typeof text === "string" ? (JSON.parse(text) as unknown[]).length : 0;
}

/** The level list's count of levels, the bank the quiz plays, read from its header. */
async function expectLevels(page: Page, count: number): Promise<void> {
  const list = levelList(page);
  if (!(await list.isVisible()))
    await quiz(page).locator(".level-button").click();
  await expect(list.getByText(`${count} Levels`)).toBeVisible({
    timeout: 30_000,
  });
}

// The bank's failure line names its cause: a socket that could not reach the server fails at
// once ("cannot be reached"); the first-delivery limit's line is "no answer from the backend yet".
const failedAtOnce = /^Error getting documents: .*cannot be reached/;

test("online with the server out of reach: the cached bank from the socket's failure, then the live bank once the server answers", async ({
  ownServer: server,
  ownContext: context,
}) => {
  await addQuestion(server, "en", lettersQuestion("Cached question"));
  const first = await context.newPage();
  await first.goto("/");
  await expect.poll(() => cachedLength(first)).toBe(builtIn + 1);
  await first.close();
  await addQuestion(server, "en", lettersQuestion("Live question"));

  const page = await context.newPage();
  await fastAds(page);
  let reachable = false;
  await page.route("**/api/**", (route) =>
    reachable ? route.continue() : route.abort(),
  );
  await page.routeWebSocket(/\/api\/live/, (socket) => {
    if (reachable) socket.connectToServer();
    else socket.close();
  });
  const failure = nextConsoleLine(page, "Error getting documents: ");
  await page.goto("/");
  expect((await failure).text()).toMatch(failedAtOnce);
  await expect(quiz(page).locator(".question")).toBeVisible();
  await expectLevels(page, builtIn + 1);

  // The chat opened meanwhile fails the same way.
  const chatFailure = nextConsoleLine(page, "Error getting chats: ");
  await page.locator("ion-menu").getByRole("link", { name: /chat/i }).click();
  expect((await chatFailure).text()).toMatch(/cannot be reached/);

  // The same page's next attempt reaches the server: its bank wins over the cached one.
  reachable = true;
  await expect
    .poll(() => cachedLength(page), { timeout: 30_000 })
    .toBe(builtIn + 2);
  // Back from the chat to the level list it was opened over, which follows the live bank.
  await page.goBack();
  await expect(levelList(page).getByText(`${builtIn + 2} Levels`)).toBeVisible({
    timeout: 30_000,
  });
});

test("with the browser saying it is offline, the socket is still tried: a server on loopback answers", async ({
  ownServer: server,
  ownContext: context,
}) => {
  await addQuestion(server, "en", lettersQuestion("Loopback question"));
  const page = await context.newPage();
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }),
  );
  await page.goto("/");
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await expectLevels(page, builtIn + 1);
  await expect.poll(() => cachedLength(page)).toBe(builtIn + 1);
});

// The connection is cut by stopping the server: the worker's requests then fail as the page's do.
test("with the worker and the server gone: the cached bank from the socket's failure, then the live bank once the server is back", async ({
  browser,
}) => {
  const server = await startServer();
  const { port, dataDir } = server;
  let back: Awaited<ReturnType<typeof startServer>> | undefined;
  await addQuestion(server, "en", lettersQuestion("Cached question"));
  const context = await contextWithWorker(browser, server);
  try {
    const page = await context.newPage();
    await fastAds(page);
    await page.goto("/");
    await ready(page, DEFAULT_QUESTIONS_EN[0].question);
    await expect.poll(() => cachedLength(page)).toBe(builtIn + 1);
    await workerKeepsTheApp(page);
    await server.kill();

    const failure = nextConsoleLine(page, "Error getting documents: ");
    await page.reload();
    expect((await failure).text()).toMatch(failedAtOnce);
    await ready(page, DEFAULT_QUESTIONS_EN[0].question);
    await expectLevels(page, builtIn + 1);

    back = await startServer({ port, dataDir });
    await addQuestion(back, "en", lettersQuestion("Added while away"));
    await expectLevels(page, builtIn + 2);
    await expect.poll(() => cachedLength(page)).toBe(builtIn + 2);
  } finally {
    await context.close();
    await back?.stop();
    await server.stop();
  }
});
