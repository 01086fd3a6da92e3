/*
 * Restarts the server under open pages and checks that they catch up without a reload. The second
 * server gets the first one's data directory and port, so the questions survive and the pages find
 * it at the address they already know. What a page has received is read from its own store through
 * `bankQuestions`. One test checks that missed changes arrive, the other that an unchanged state
 * does not disturb a puzzle in progress.
 */
import { Page } from "@playwright/test";
import { rmSync } from "node:fs";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { addQuestion } from "./helpers/admin";
import { fastAds } from "./helpers/quiz";
import { startServer } from "./helpers/server";
import { readStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

/**
 * Gives an empty list while the store holds no bank yet, so a poll keeps waiting and does not fail
 * on parsing.
 */
async function bankQuestions(page: Page): Promise<string[]> {
  const text = await readStore(page, "kelvaroAllItems");
  const bank =
    typeof text === "string"
      ? (JSON.parse(text) as { question: string }[])
      : [];
  // Added questions follow the built-in ones in the stored bank, so cutting off the built-in count
  // leaves just those the test added, in order.
  return bank.slice(DEFAULT_QUESTIONS_EN.length).map((item) => item.question);
}

function letters(question: string) {
  return { question, type: "letters", correctAnswer: "Glimmer Bow", img: "" };
}

test("watchers get the full current state back after the server restarts", async ({
  browser,
}) => {
  const first = await startServer();
  const dataDir = first.dataDir;
  const port = first.port;
  // Separate contexts give the two pages their own storage, so neither can read the bank the other
  // one received.
  const pages = await Promise.all(
    [0, 1].map(async () => {
      const context = await browser.newContext({ baseURL: first.url });
      const page = await context.newPage();
      await page.goto("/");
      return page;
    }),
  );
  await addQuestion(first, "en", letters("Before the restart"));
  for (const page of pages) {
    await expect
      .poll(() => bankQuestions(page))
      .toEqual(["Before the restart"]);
  }

  await first.kill();
  const second = await startServer({ dataDir, port });
  try {
    // Added without waiting for the pages to reconnect, so they may have to learn of it from the
    // state sent after they subscribe again.
    await addQuestion(second, "en", letters("While they were away"));
    for (const page of pages) {
      await expect
        .poll(() => bankQuestions(page), { timeout: 5_000 })
        .toEqual(["Before the restart", "While they were away"]);
    }
    // Shows that later changes also arrive, not just the state sent on reconnecting.
    await addQuestion(second, "en", letters("After they came back"));
    for (const page of pages) {
      await expect
        .poll(() => bankQuestions(page))
        .toEqual([
          "Before the restart",
          "While they were away",
          "After they came back",
        ]);
    }
  } finally {
    // The directory goes last, once the server that uses it has stopped.
    for (const page of pages) await page.context().close();
    await second.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a reconnect that finds nothing changed leaves the letters puzzle as it was", async ({
  browser,
}) => {
  const first = await startServer();
  const { dataDir, port } = first;
  const context = await browser.newContext({ baseURL: first.url });
  const page = await context.newPage();
  // No interstitial ever loads: each bank delivery, which asks for one, logs that there is none.
  await fastAds(page);
  // Counted from the app's log. The listener is attached before the page loads, or the first
  // delivery would be missed.
  let deliveries = 0;
  page.on("console", (message) => {
    if (/^show .*no interstitial is loaded/.test(message.text())) deliveries++;
  });
  // Stays undefined until the restart, which lets the clean-up stop whichever server is running.
  let second: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await page.goto("/");
    const screen = page.locator("app-home:not(.ion-page-hidden)");
    await expect(screen.locator(".question")).toHaveText(
      DEFAULT_QUESTIONS_EN[0].question,
    );
    await expect.poll(() => deliveries, "the bank's first delivery").toBe(1);
    const answer = DEFAULT_QUESTIONS_EN[0].correctAnswer.toUpperCase();
    // A placed letter is progress that a restarted puzzle would lose. The first match is taken
    // since a letter may be on several tiles.
    await screen
      .getByRole("group", { name: "Letters" })
      .getByRole("button", { name: answer[0], exact: true })
      .first()
      .click();
    await expect(screen.locator(".slot.placed")).toHaveCount(1);

    // The bank's full state comes back on the new socket once it has subscribed again.
    const resent = new Promise<void>((resolve) =>
      page.on("websocket", (socket) =>
        socket.on("framereceived", ({ payload }) => {
          const message = JSON.parse(String(payload)) as {
            type: string;
            topic?: string;
          };
          if (message.type === "collection" && message.topic === "c/en")
            resolve();
        }),
      ),
    );
    // The socket listener is already waiting when the server is killed, so the resent state cannot
    // slip past it.
    const before = deliveries;
    await first.kill();
    second = await startServer({ dataDir, port });
    await resent;
    // A real change comes after it on the same socket and is handed on: once the store holds it,
    // a hand-on of the unchanged state, were there one, has been made before it.
    await addQuestion(second, "en", letters("After the reconnect"));
    await expect
      .poll(() => bankQuestions(page))
      .toEqual(["After the reconnect"]);
    // The one delivery is the added question; a total of two would mean the unchanged state was
    // handed on as well.
    expect(deliveries - before, "bank deliveries since the restart").toBe(1);
    await expect(screen.locator(".slot.placed")).toHaveCount(1);
    await expect(screen.locator(".question")).toHaveText(
      DEFAULT_QUESTIONS_EN[0].question,
    );
  } finally {
    await context.close();
    await (second ?? first).stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
