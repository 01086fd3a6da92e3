/*
 * Shows the reported and the hidden questions and sends the operator's decision on each. Both
 * kinds of record pass through `shown`, which gives them the same display fields. Every action
 * hands its call to `status.act`, which reads the lists again afterwards, so rows change through
 * that read and not by edits made here.
 */
import { ChangeDetectionStrategy, Component, input } from "@angular/core";
import { API_ROUTES } from "../protocol/api-paths";
import {
  HiddenQuestion,
  REPORT_REASONS,
  ReportedQuestion,
  hiddenId,
} from "../protocol/reports";
import {
  LANGUAGE_NAMES,
  REASON_TEXTS,
  ageOf,
  builtInQuestion,
  pictureOf,
} from "./review-helpers";
import { ReviewList } from "./review-list";

/** What a reported or hidden question shows: its text, picture, language and reasons. */
interface Shown {
  key: string;
  text: string;
  picture: string;
  language: string;
  builtIn: boolean;
  reasons: { text: string; count: number }[];
}

function shown(entry: ReportedQuestion | HiddenQuestion): Shown {
  // A numeric id means a question of the shipped banks, looked up locally; otherwise the record
  // carries the question itself. If the bank has no id 12, the text becomes "Question 12, no
  // longer in the bank" and the picture stays empty.
  const builtIn = typeof entry.questionId === "number";
  const question = builtIn
    ? builtInQuestion(entry.lang, entry.questionId)
    : entry.question;
  // Reasons follow the order of REPORT_REASONS, not their counts. The filter drops missing and
  // zero counts, which is what makes the `!` on the count hold.
  return {
    key: hiddenId(entry.lang, entry.questionId),
    text: question
      ? String(question["question"] ?? "")
      : `Question ${entry.questionId}, no longer in the bank`,
    picture: question ? pictureOf(question) : "",
    language: LANGUAGE_NAMES[entry.lang],
    builtIn,
    reasons: REPORT_REASONS.filter((reason) => entry.reasons[reason]).map(
      (reason) => ({
        text: REASON_TEXTS[reason],
        count: entry.reasons[reason]!,
      }),
    ),
  };
}

/** Reported questions, most reported first, and the questions hidden so far. */
@Component({
  selector: "app-reports",
  templateUrl: "./reports-section.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsSection extends ReviewList {
  readonly now = input.required<number>();
  /**
   * Rows keep the order in which the API delivered them; nothing is sorted here.
   */
  protected readonly reports = this.rowsOf(
    () => this.api.reports(),
    (report) => {
      const what = shown(report);
      return { key: what.key, report, shown: what };
    },
  );
  /**
   * The key is the record's own id, not the one `shown` computes; `restore` needs that id for its
   * route.
   */
  protected readonly hidden = this.rowsOf(
    () => this.api.hidden(),
    ({ id, data }) => ({ key: id, id, data, shown: shown(data) }),
  );
  protected readonly age = ageOf;

  /**
   * The route has no parameters, hence the empty object; language and id travel in the body.
   */
  protected hide(report: ReportedQuestion, what: Shown): Promise<void> {
    const { lang, questionId } = report;
    return this.status.act(
      () =>
        this.api.call("POST", API_ROUTES.adminHidden, {}, { lang, questionId }),
      what.builtIn
        ? `Listed for the next release: ${what.text}`
        : `Hidden: ${what.text}`,
      "hide the question",
    );
  }

  protected dismiss(report: ReportedQuestion, what: Shown): Promise<void> {
    const { lang, questionId } = report;
    return this.status.act(
      () =>
        this.api.call(
          "POST",
          API_ROUTES.adminDismissReports,
          {},
          { lang, questionId },
        ),
      `Dismissed the reports of: ${what.text}`,
      "dismiss the reports",
    );
  }

  protected restore(id: string, what: Shown): Promise<void> {
    return this.status.act(
      () => this.api.call("DELETE", API_ROUTES.adminHiddenQuestion, { id }),
      what.builtIn
        ? `No longer listed for the next release: ${what.text}`
        : `Restored: ${what.text}`,
      "restore the question",
    );
  }
}
