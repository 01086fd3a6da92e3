import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
} from "@angular/core";
import { LookupPipe } from "../../platform/translator/lookup.pipe";
import { Translator } from "../../platform/translator/translator";
import { QuizIcon } from "../quiz-icon";

/**
 * The quiz screen's toolbar: menu, share, the reward offer while a video is ready, the level
 * and the points. Plain buttons and icons: Ionic's toolbar buttons and icons cost a slow phone
 * a long task before the first question.
 */
@Component({
  selector: "app-quiz-toolbar",
  templateUrl: "quiz-toolbar.html",
  styleUrl: "quiz-toolbar.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LookupPipe, QuizIcon],
})
export class QuizToolbar {
  private readonly translator = inject(Translator);

  /** The level number shown: the position in the bank, from 1 (0 before the first bank). */
  readonly level = input.required<number>();
  readonly points = input.required<number>();
  readonly rewardReady = input<boolean | undefined>();
  readonly menuTap = output();
  readonly shareTap = output();
  /** The reward button and the points button both offer the video. */
  readonly rewardTap = output();
  readonly levelTap = output();

  protected readonly levelText = computed(() => {
    this.translator.revision();
    return `${this.translator.lookup("level")}: ${this.level()}`;
  });
}
