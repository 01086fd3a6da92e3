import { Injectable, inject } from "@angular/core";
import {
  BankLanguage,
  REPORT_COLLECTION,
} from "../../../../protocol/collections";
import { Report, ReportReason, reportId } from "../../../../protocol/reports";
import { CloudBackend } from "../../platform/cloud-backend/cloud-backend";
import { Translator } from "../../platform/translator/translator";
import { DataProvider } from "../../providers/data";
import { QuizItem } from "../../quiz-item";

/** A player's report of a wrong question: one per player and question, for an operator to read. */
@Injectable({ providedIn: "root" })
export class ReportQuestionService {
  private readonly backend = inject(CloudBackend);
  private readonly data = inject(DataProvider);
  private readonly translator = inject(Translator);

  /** Stores the report; answers false when the player had reported this question already. */
  async report(item: QuizItem, reason: ReportReason): Promise<boolean> {
    const userId = this.currentUserId();
    if (!userId) throw new Error("no signed-in player to report as");
    // The bank the question came from is the language the app plays in.
    const lang: BankLanguage =
      this.translator.currentLanguage() === "fr" ? "fr" : "en";
    const report: Report = {
      lang,
      questionId: item.id,
      reason,
      userId,
      timestamp: Date.now(),
    };
    return this.backend.createDocument(
      REPORT_COLLECTION,
      reportId(lang, item.id, userId),
      { ...report },
    );
  }

  private currentUserId(): string | undefined {
    let userId: string | undefined;
    // The cell hands over its current value at once.
    this.data
      .getCurrentUser()
      .subscribe((user) => (userId = user?.userId))
      .unsubscribe();
    return userId;
  }
}
