/*
 * Lists the waiting submissions and sends the operator's decision on each: approval with a chosen
 * language, or rejection. Records flow from OperatorApi's signal through the sorting into the
 * view, and both decisions go through OperatorStatus.act, whose refresh brings the new list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
} from "@angular/core";
import { API_ROUTES } from "../protocol/api-paths";
import { BankLanguage } from "../protocol/collections";
import { WireDocument } from "../protocol/messages";
import { OperatorApi } from "./operator-api";
import { OperatorStatus } from "./operator-status";
import {
  KIND_NAMES,
  LANGUAGE_NAMES,
  ageOf,
  answersOf,
  newestFirst,
  pictureOf,
} from "./review-helpers";

/** The submissions waiting in "temp", newest first, each approved or rejected with one click. */
@Component({
  selector: "app-submissions",
  templateUrl: "./submissions-section.html",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmissionsSection {
  readonly now = input.required<number>();
  private readonly api = inject(OperatorApi);
  private readonly status = inject(OperatorStatus);
  protected readonly busy = this.status.busy;
  /**
   * newestFirst sorts a copy, so the array in the shared signal keeps its order; a record without
   * a usable timestamp counts as 0 and comes after those with a positive one.
   */
  protected readonly submissions = computed(() =>
    newestFirst(this.api.submissions()),
  );
  /**
   * A template reaches only members of its own class, so the imported helpers are exposed as
   * fields.
   */
  protected readonly kinds = KIND_NAMES;
  protected readonly picture = pictureOf;
  protected readonly answers = answersOf;
  protected readonly age = ageOf;

  /**
   * A missing or null field becomes empty text, while 0 still shows as "0".
   */
  protected text(document: WireDocument, field: string): string {
    return String(document.data[field] ?? "");
  }

  protected approve(document: WireDocument, lang: BankLanguage): Promise<void> {
    return this.status.act(
      () =>
        this.api.call(
          "POST",
          API_ROUTES.adminApprove,
          { id: document.id },
          { lang },
        ),
      `Approved in ${LANGUAGE_NAMES[lang]}: ${this.text(document, "question")}`,
      "approve it",
    );
  }

  protected reject(document: WireDocument): Promise<void> {
    return this.status.act(
      () =>
        this.api.call("DELETE", API_ROUTES.adminSubmission, {
          id: document.id,
        }),
      `Rejected: ${this.text(document, "question")}`,
      "reject it",
    );
  }
}
