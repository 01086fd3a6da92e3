import {
  ChangeDetectionStrategy,
  Component,
  input,
  output,
} from "@angular/core";

/** A multiple-choice question's answers, one full-width button each, in the order given. */
@Component({
  selector: "app-quiz-choices",
  template: `<div class="answers">
    @for (text of answers(); track $index) {
      <button
        type="button"
        class="quiz-button block answer"
        (click)="chosen.emit(text)"
      >
        {{ text }}
      </button>
    }
  </div>`,
  // A flex item of the quiz itself, as the other parts are.
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuizChoices {
  readonly answers = input.required<readonly string[]>();
  /** The tapped answer's text, as stored (capitals are display only). */
  readonly chosen = output<string>();
}
