import { computed, signal } from "@angular/core";

/** What the player is told of an answer: the right or wrong mark, and the polite live region's words. */
export class QuizMarks {
  readonly displayCorrect = signal(false);
  readonly displayWrong = signal(false);
  /**
   * Every answer flips the mark between two equal animations: a new animation name
   * starts the drift again, also for a mark that is still showing.
   */
  readonly again = computed(() => this.run() % 2 === 1);
  readonly announcement = signal("");

  private readonly run = signal(0);

  /** Shows the one mark, afresh. */
  show(right: boolean): void {
    this.hide();
    this.run.update((run) => run + 1);
    (right ? this.displayCorrect : this.displayWrong).set(true);
  }

  hide(): void {
    this.displayWrong.set(false);
    this.displayCorrect.set(false);
  }

  /** The same words twice would not be read again, so a repeat alternates a trailing no-break space. */
  announce(text: string): void {
    this.announcement.update((said) =>
      said === text ? `${text}\u00a0` : text,
    );
  }
}
