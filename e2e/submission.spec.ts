/*
 * Drives a question from the form in the browser to the operator's commands on a real server, and
 * for one question back into the open quiz. The page fills and sends the form, while listed and
 * shown read what the server stored through the admin helper, so a success message alone proves
 * nothing. The grouped tests share the server, context and page variables, renewed before each
 * test; the last two tests set up their own.
 */
import { BrowserContext, Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { DEFAULT_QUESTIONS_EN } from "../src/app/mockData/questions-en";
import { admin } from "./helpers/admin";
import { makeJpeg, newPlayer, sessionUid } from "./helpers/community";
import { pickLevel, quiz } from "./helpers/quiz";
import { RunningServer, startServer } from "./helpers/server";
import {
  choosePicture,
  fillSubmissionForm,
  openSubmissionForm,
  submissionForm,
  submitForm,
} from "./helpers/submission-form";
import { expect, test } from "./helpers/test";

/** The waiting submissions as the operator's list shows them. */
async function listed(server: RunningServer): Promise<string[]> {
  const out = await admin(server, "list");
  // An empty list is reported as a sentence, which would otherwise count as one submission.
  return out.trim() === "No submission is waiting."
    ? []
    : out.trim().split("\n");
}

async function shown(server: RunningServer, id: string) {
  const out = await admin(server, "show", id);
  // The record is printed as JSON and followed by a line starting with "picture:", which has to be
  // cut off before parsing.
  return JSON.parse(out.slice(0, out.lastIndexOf("\npicture:"))) as Record<
    string,
    unknown
  >;
}

test.describe("submitting a question", () => {
  let server: RunningServer;
  let context: BrowserContext;
  let page: Page;

  // Each test gets its own server, so the waiting list it counts holds its own submissions and
  // nothing from a neighbour.
  test.beforeEach(async ({ browser }) => {
    server = await startServer();
    ({ context, page } = await newPlayer(browser, server));
  });

  test.afterEach(async () => {
    await context.close();
    await server.stop();
  });

  test("a multiple-choice question with a picture is stored, approved, and joins the open app's bank with its picture", async () => {
    await openSubmissionForm(page, "Multiple choice");
    const add = submissionForm(page);
    await fillSubmissionForm(page, {
      question: "Which dance is this?",
      correctAnswer: "Moon Shuffle",
      // The answer inputs stop at 30 characters.
      answer2: "S".repeat(40),
      answer3: "Star Spin",
    });
    await expect(add.getByRole("textbox", { name: "Answer 2" })).toHaveValue(
      "S".repeat(30),
    );

    // Larger than what gets stored, so the size checked further down proves that the picture was
    // scaled.
    const picture = makeJpeg(1000, 1600);
    await choosePicture(page, "dance.jpg", picture);
    const preview = add.getByRole("img", { name: "Your picture" });
    await expect(preview).toBeVisible();
    await expect(
      add.getByRole("button", { name: /add a picture/i }),
    ).toHaveCount(0);

    await submitForm(page);
    await expect(
      page.getByText("Your question is on validation process"),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/home\/1$/);
    // A count of zero asks for more than being hidden: Ionic can keep a page in the document under
    // the one on show, and the form and chooser must both be gone.
    await expect(page.locator("app-add")).toHaveCount(0);
    await expect(page.locator("app-add-choose")).toHaveCount(0);

    const lines = await listed(server);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("[multiple] [picture] Which dance is this?");
    // The first word of a list line is the submission's id, which the show and approve commands
    // take.
    const id = lines[0]!.split(" ")[0]!;
    const stored = await shown(server, id);
    expect(stored).toMatchObject({
      question: "Which dance is this?",
      correctAnswer: "Moon Shuffle",
      answer2: "S".repeat(30),
      answer3: "Star Spin",
      answer4: "",
      type: "multiple",
      id: "",
      visible: false,
      userId: await sessionUid(page),
    });
    // The path carries a generated name of 36 hexadecimal digits and hyphens, the length of a
    // UUID, and not the chosen file's name "dance.jpg".
    expect(stored["fullPath"]).toMatch(/^items\/[0-9a-f-]{36}$/);
    expect(stored["img"]).toBe(`/files/${String(stored["fullPath"])}`);

    // Fetched by the test process and not by the page, so the picture is served without the
    // player's session.
    const served = await fetch(server.url + String(stored["img"]));
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    const decoded = jpeg.decode(Buffer.from(await served.arrayBuffer()));
    // Both sides shrink by the same factor: 1600 * 0.75 = 1200 and 1000 * 0.75 = 750, so the
    // proportions are kept.
    expect([decoded.width, decoded.height]).toEqual([750, 1200]);

    await admin(server, "approve", id, "--lang", "en");
    // Levels count from 1 and the approved question comes after the built-in ones: with n of
    // those, it is level n + 1.
    const last = DEFAULT_QUESTIONS_EN.length + 1;
    await pickLevel(page, last);
    await expect(quiz(page).locator(".question")).toHaveText(
      "Which dance is this?",
    );
    const shownPicture = quiz(page).locator("img.picture");
    await expect(shownPicture).toHaveAttribute("src", String(stored["img"]));
    // The right address does not prove that the image loaded: naturalWidth stays 0 until it has,
    // then gives the stored width.
    await expect
      .poll(() =>
        shownPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(750);
  });

  test("an incomplete form shows 'Please fill all the fields' and keeps what was typed", async () => {
    await openSubmissionForm(page, "Multiple choice");
    const add = submissionForm(page);
    await add.getByRole("textbox", { name: "Question" }).fill("Half done?");
    await expect(add.getByRole("button", { name: "Submit" })).toBeDisabled();
    const answer = add.getByRole("textbox", { name: "Correct Answer" });
    await answer.fill("Moon Shuffle");
    // The button is disabled while answers are missing, so Enter in a field is the way to attempt
    // the submission and get the message.
    await answer.press("Enter");
    await expect(page.getByText("Please fill all the fields")).toBeVisible();
    await expect(page).toHaveURL(/\/add\/multiple$/);
    await expect(add.getByRole("textbox", { name: "Question" })).toHaveValue(
      "Half done?",
    );
    // The refusal happens before anything is stored: the server's list is still empty.
    expect(await listed(server)).toEqual([]);
  });

  test("a letters question has one answer; the trash empties the form", async () => {
    await openSubmissionForm(page, "Letters");
    const add = submissionForm(page);
    // The question and its single answer; the multiple-choice form has more inputs.
    await expect(add.getByRole("textbox")).toHaveCount(2);
    await fillSubmissionForm(page, {
      question: "Which blade?",
      correctAnswer: "Ember Edge",
    });
    await add.getByRole("button", { name: "Start again" }).click();
    await expect(add.getByRole("textbox", { name: "Question" })).toHaveValue(
      "",
    );
    // Emptying the fields also takes the form back to its incomplete state. The same values are
    // then typed again, to show that a cleared form can still be sent.
    await expect(add.getByRole("button", { name: "Submit" })).toBeDisabled();
    await fillSubmissionForm(page, {
      question: "Which blade?",
      correctAnswer: "Ember Edge",
    });
    await submitForm(page);
    await expect(page).toHaveURL(/\/home\/1$/);
    const lines = await listed(server);
    expect(lines[0]).toMatch(/\[letters\] Which blade\? -> Ember Edge$/);
    const stored = await shown(server, lines[0]!.split(" ")[0]!);
    // The unused answers are left out of a letters record altogether, whereas a multiple-choice
    // record keeps an empty answer4.
    expect(Object.keys(stored)).not.toContain("answer2");
    expect(stored).toMatchObject({ fullPath: "", img: "" });
  });

  test("a refused store keeps the form and shows the error toast", async () => {
    // The browser's route answers in the server's place, so the store fails while everything else
    // still works.
    await page.route("**/api/collections/temp", (route) =>
      route.fulfill({ status: 503, body: '{"error":"down"}' }),
    );
    await openSubmissionForm(page, "Letters");
    const add = submissionForm(page);
    await fillSubmissionForm(page, {
      question: "Which blade?",
      correctAnswer: "Ember Edge",
    });
    await submitForm(page);
    await expect(page.getByText("error", { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/add\/letters$/);
    await expect(
      add.getByRole("textbox", { name: "Correct Answer" }),
    ).toHaveValue("Ember Edge");
  });
});

test("a submission past the server's limit shows the error toast and keeps the form", async ({
  browser,
}) => {
  // With one submission allowed per minute, the second question of the loop is the one refused.
  const server = await startServer({
    env: { KELVARO_SUBMISSIONS_PER_MINUTE: "1" },
  });
  const { context, page } = await newPlayer(browser, server);
  for (const question of ["First blade?", "Second blade?"]) {
    await openSubmissionForm(page, "Letters");
    await fillSubmissionForm(page, { question, correctAnswer: "Ember Edge" });
    await submitForm(page);
  }
  await expect(page.getByText("error", { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/add\/letters$/);
  await expect(
    submissionForm(page).getByRole("textbox", { name: "Question" }),
  ).toHaveValue("Second blade?");
  // Only the first question was stored; the second is still in the form, ready to be sent again.
  expect(await listed(server)).toHaveLength(1);
  await context.close();
  await server.stop();
});

// Nothing is submitted here, so the configured base URL serves and no server is started; the
// context's locale is what asks for French.
test("the chooser speaks French to a French player", async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ locale: "fr-FR", baseURL });
  const page = await context.newPage();
  await page.goto("/add-choose");
  const chooser = page.locator("app-add-choose");
  await expect(chooser.getByText("Type de question")).toBeVisible();
  await expect(chooser.getByRole("link", { name: "Retour" })).toBeVisible();
  await chooser.getByRole("link", { name: "Lettres" }).click();
  await expect(page).toHaveURL(/\/add\/letters$/);
  await expect(
    page.locator("app-add").getByRole("button", { name: "Tout effacer" }),
  ).toBeVisible();
  await context.close();
});
