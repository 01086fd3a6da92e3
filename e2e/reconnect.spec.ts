import { Page } from "@playwright/test";
import { rmSync } from "node:fs";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { addQuestion } from "./helpers/admin";
import { startServer } from "./helpers/server";
import { readStore } from "./helpers/store";
import { expect, test } from "./helpers/test";

async function bankQuestions(page: Page): Promise<string[]> {
  const text = await readStore(page, "kelvaroAllItems");
  const bank =
    typeof text === "string"
      ? (JSON.parse(text) as { question: string }[])
      : [];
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
    await addQuestion(second, "en", letters("While they were away"));
    for (const page of pages) {
      await expect
        .poll(() => bankQuestions(page), { timeout: 5_000 })
        .toEqual(["Before the restart", "While they were away"]);
    }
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
    for (const page of pages) await page.context().close();
    await second.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
