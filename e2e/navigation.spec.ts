/*
 * Walks the side menu's routes and the back arrows, checking the address, the question shown and
 * which screens were created or destroyed. The screens' life is read from lines the app writes to
 * the console, so each test starts collecting them before its first `goto`; otherwise the first
 * "HOME INIT" could be missed.
 */
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { fastAds, pickLevel, quiz } from "./helpers/quiz";
import { expect, test } from "./helpers/test";

const bank = DEFAULT_QUESTIONS_EN;

test.beforeEach(async ({ page }) => {
  await fastAds(page);
});

test("the menu leads to the question-type chooser and the form, and back arrows lead home", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
  await page
    .locator("ion-menu")
    .getByRole("link", { name: /add question/i })
    .click();
  await expect(page).toHaveURL(/\/add-choose$/);
  const chooser = page.locator("app-add-choose");
  await expect(chooser.getByText(/type of question/i)).toBeVisible();
  await chooser.getByRole("link", { name: "Letters" }).click();
  await expect(page).toHaveURL(/\/add\/letters$/);
  await page.locator("app-add").getByRole("link", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/add-choose$/);
  // The screen may be destroyed a little after the address changes, hence the poll.
  await expect
    .poll(() => lines.filter((line) => line === "ADD DESTROY").length)
    .toBe(1);
  await chooser.getByRole("link", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/home\/1$/);
  await expect(quiz(page).locator(".question")).toHaveText(bank[0].question);
  await expect
    .poll(() => lines.filter((line) => line === "CHOOSE DESTROY").length)
    .toBe(1);
  // One start in the whole trip: the quiz screen stayed alive beneath the chooser and the form,
  // and going back showed it again.
  expect(lines.filter((line) => line === "HOME INIT")).toHaveLength(1);
});

test("from a picked level and one question on, the chat's back arrow puts a new quiz screen at home/1 on top, on the question shown last", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  await pickLevel(page, 4);
  // The address carries the question's id, not its level. Level 4 is `bank[3]`, as the array
  // counts from 0.
  await expect(page).toHaveURL(new RegExp(`/home/${bank[3].id}$`));
  await expect(quiz(page).locator(".question")).toHaveText(bank[3].question);
  await quiz(page).getByRole("button", { name: "Next" }).click();
  await expect(quiz(page).locator(".level-button")).toHaveText("Level: 5");
  await page.locator("ion-menu").getByRole("link", { name: /chat/i }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await page
    .locator("app-messages")
    .getByRole("link", { name: "Back" })
    .click();
  await expect(page).toHaveURL(/\/home\/1$/);
  // The pick positioned the quiz once; the new quiz screen resumes at the question shown last.
  await expect(quiz(page).locator(".level-button")).toHaveText("Level: 5");
  // The address says 1, but level 5, `bank[4]`, is shown: the resumed position wins over the
  // address.
  await expect(quiz(page).locator(".question")).toHaveText(bank[4].question);
  // Two quiz screens remain in the page although three were started, so one has been removed on
  // the way.
  await expect(page.locator("app-home")).toHaveCount(2);
  expect(lines.filter((line) => line === "HOME INIT")).toHaveLength(3);
});
