import { Locator, Page, expect } from "@playwright/test";

export type QuestionKind = "Multiple choice" | "Letters";

/** What a player types into the submission form; the wrong answers only for multiple choice. */
export interface FormFields {
  question: string;
  correctAnswer: string;
  answer2?: string;
  answer3?: string;
}

/** The submission form on screen (a form left behind in the stack is hidden). */
export function submissionForm(page: Page): Locator {
  return page.locator("app-add:not(.ion-page-hidden)");
}

/** Opens the form for `kind` from the side menu, through the chooser, as a player does. */
export async function openSubmissionForm(
  page: Page,
  kind: QuestionKind,
): Promise<void> {
  await page
    .locator("ion-menu")
    .getByRole("link", { name: /add question/i })
    .click();
  const chooser = page.locator("app-add-choose");
  await expect(chooser.getByRole("link", { name: kind })).toBeVisible();
  await chooser.getByRole("link", { name: kind }).click();
  await expect(submissionForm(page).getByRole("textbox").first()).toBeVisible();
}

/** Types the given fields into the open form, leaving the others as they are. */
export async function fillSubmissionForm(
  page: Page,
  fields: FormFields,
): Promise<void> {
  const form = submissionForm(page);
  await form.getByRole("textbox", { name: "Question" }).fill(fields.question);
  await form
    .getByRole("textbox", { name: "Correct Answer" })
    .fill(fields.correctAnswer);
  if (fields.answer2 !== undefined)
    await form.getByRole("textbox", { name: "Answer 2" }).fill(fields.answer2);
  if (fields.answer3 !== undefined)
    await form.getByRole("textbox", { name: "Answer 3" }).fill(fields.answer3);
}

/** Picks a picture for the submission form from the "album", as a player would. */
export async function choosePicture(
  page: Page,
  name: string,
  buffer: Buffer,
): Promise<void> {
  await page
    .locator("app-add")
    .getByRole("button", { name: /add a picture/i })
    .click();
  const chooser = page.waitForEvent("filechooser");
  await page
    .locator("ion-alert")
    .getByRole("button", { name: /album/i })
    .click();
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer });
}

export async function submitForm(page: Page): Promise<void> {
  await submissionForm(page).getByRole("button", { name: "Submit" }).click();
}
