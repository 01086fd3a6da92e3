/*
 * Lists the submitted questions and lets the operator approve each in a chosen language or reject
 * it. The API's documents are sorted first, then flattened by `submissionRow` into the texts a
 * card shows. Both actions address the document by its id, and the list is updated by the read
 * that `act` makes afterwards.
 */
import { ChangeDetectionStrategy, Component, input } from "@angular/core";
import { API_ROUTES } from "../protocol/api-paths";
import { BankLanguage } from "../protocol/collections";
import { WireDocument } from "../protocol/messages";
import {
  KIND_NAMES,
  LANGUAGE_NAMES,
  ageOf,
  answersOf,
  newestFirst,
  pictureOf,
} from "./review-helpers";
import { ReviewList, ReviewRow } from "./review-list";

interface SubmissionRow extends ReviewRow {
  document: WireDocument;
  question: string;
  kind: string;
  picture: string;
  answers: { text: string; right: boolean }[];
}

/**
 * Submitted fields are untyped: a missing or null one becomes an empty text, and a number 7
 * becomes "7".
 */
const field = (document: WireDocument, name: string) =>
  String(document.data[name] ?? "");

function submissionRow(document: WireDocument): SubmissionRow {
  // "letters" is shown as "Letters", while a type without an entry in KIND_NAMES is shown as it
  // stands.
  const type = field(document, "type");
  return {
    key: document.id,
    document,
    question: field(document, "question"),
    kind: KIND_NAMES[type] ?? type,
    picture: pictureOf(document.data),
    answers: answersOf(document.data),
  };
}

/** The submissions waiting in "temp", newest first, each approved or rejected with one click. */
@Component({
  selector: "app-submissions",
  templateUrl: "./submissions-section.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmissionsSection extends ReviewList {
  readonly now = input.required<number>();
  /**
   * `newestFirst` sorts a copy, so the signal's array stays untouched; a missing timestamp counts
   * as 0.
   */
  protected readonly submissions = this.rowsOf(
    () => newestFirst(this.api.submissions()),
    submissionRow,
  );
  protected readonly age = ageOf;

  protected approve(row: SubmissionRow, lang: BankLanguage): Promise<void> {
    return this.status.act(
      () =>
        this.api.call(
          "POST",
          API_ROUTES.adminApprove,
          { id: row.document.id },
          { lang },
        ),
      `Approved in ${LANGUAGE_NAMES[lang]}: ${row.question}`,
      "approve it",
    );
  }

  protected reject(row: SubmissionRow): Promise<void> {
    return this.status.act(
      () =>
        this.api.call("DELETE", API_ROUTES.adminSubmission, {
          id: row.document.id,
        }),
      `Rejected: ${row.question}`,
      "reject it",
    );
  }
}
