import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  inject,
  input,
} from "@angular/core";
import { addIcons } from "ionicons";
import { close, flag } from "ionicons/icons";
import { REPORT_REASONS, ReportReason } from "../../../../protocol/reports";
import { OurTextKey } from "../../our-texts/our-texts";
import { LookupPipe } from "../../platform/translator/lookup.pipe";
import { Translator } from "../../platform/translator/translator";
import { LoadingToastAlertProvider } from "../../providers/loadingToastAlert";
import { OverlayControllersService } from "../../platform/overlays/overlay-controllers.service";
import { QuizItem } from "../../quiz-item";
import { TOAST_POSITION } from "../../toast-position";
import { ReportQuestionService } from "./report-question.service";

const REASON_TEXTS: Record<ReportReason, OurTextKey> = {
  "wrong-answer": "reportWrongAnswer",
  "unclear-picture": "reportUnclearPicture",
  spelling: "reportSpelling",
  offensive: "reportOffensive",
};

/** The quiz screen's "Report this question": a sheet of reasons, then a thank-you. */
@Component({
  selector: "app-report-question",
  template: `<button type="button" class="report" (click)="openReasons()">
    {{ "reportQuestion" | lookup }}
  </button>`,
  styleUrl: "./report-question-button.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LookupPipe],
})
export class ReportQuestionButton {
  /** The question on screen; none while a change of question is pending. */
  readonly question = input<QuizItem | undefined>();
  // The service, and the backend it needs, come with the first report.
  private readonly injector = inject(Injector);
  private readonly translator = inject(Translator);
  private readonly overlays = inject(OverlayControllersService);
  private readonly toasts = inject(LoadingToastAlertProvider);

  constructor() {
    addIcons({ close, flag });
  }

  /** The sheet reports the question that was on screen when it opened. */
  protected async openReasons(): Promise<void> {
    const item = this.question();
    if (!item) return;
    try {
      const sheets = await this.overlays.actionSheet();
      const sheet = await sheets.create({
        header: this.translator.lookup("reportQuestion"),
        buttons: [
          ...REPORT_REASONS.map((reason) => ({
            text: this.translator.lookup(REASON_TEXTS[reason]),
            icon: "flag",
            handler: () => void this.send(item, reason),
          })),
          {
            text: this.translator.lookup("reportCancel"),
            icon: "close",
            role: "cancel",
          },
        ],
      });
      await sheet.present();
    } catch (error) {
      console.log("report sheet failed", error);
    }
  }

  // A report already there thanks the player just the same: theirs is stored.
  private async send(item: QuizItem, reason: ReportReason): Promise<void> {
    let thanked = true;
    try {
      await this.injector.get(ReportQuestionService).report(item, reason);
    } catch (error) {
      console.log("report failed", error);
      thanked = false;
    }
    await this.toasts
      .presentToastWithOptions(
        thanked ? "reportThanks" : "error",
        !thanked,
        TOAST_POSITION.MIDDLE,
      )
      .catch((error: unknown) => console.log("toast failed", error));
  }
}
