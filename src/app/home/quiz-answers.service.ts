import { Injectable, inject } from "@angular/core";
import { SoundPlayer } from "../platform/sound/sound-player";
import { Translator } from "../platform/translator/translator";
import { DataProvider } from "../providers/data";
import { QuestionId, QuizItem } from "../quiz-item";
import { AnswerSlot, LetterTile } from "./letters";
import { MARK_MS, QuizSessionService } from "./quiz-session.service";
import { pointsAfterAnswer } from "./scoring";

/** Answering, on both kinds of question: the judging, the marks and the scoring. */
@Injectable()
export class QuizAnswersService {
  private readonly session = inject(QuizSessionService);
  private readonly dataProvider = inject(DataProvider);
  private readonly soundPlayer = inject(SoundPlayer);
  private readonly translator = inject(Translator);
  /** What the tap being handled placed, told with the row's judgement if it completes it. */
  private placedWords: string | undefined;

  submit(answer: string): void {
    const item = this.session.currentItem();
    if (!item) return;
    this.soundPlayer.stop("correct");
    this.soundPlayer.stop("incorrect");
    const right = answer === item.correctAnswer;
    this.session.marks.show(right);
    this.session.play(right ? "correct" : "incorrect");
    this.judged(item, right);
    this.session.later(MARK_MS, () => this.session.marks.hide());
  }

  checkIfAlreadyAnswered(id: QuestionId): boolean {
    console.log(this.session.allCorrectAnswersIds);
    const solved = this.session.allCorrectAnswersIds;
    return Array.isArray(solved) && solved.some((known) => known === id);
  }

  saveToStorage(): void {
    console.log(this.session.allCorrectAnswersIds);
    const held = this.session.allCorrectAnswersIds;
    const item = this.session.currentItem();
    if (held && item && !held.some((id) => id === item.id)) {
      this.dataProvider.setAllCorrectAnswersIds([...held, item.id]);
    }
    this.session.forward(false);
  }

  generateLetters(answer: string): void {
    this.session.puzzle.build(answer);
  }

  selectLetter(letter: LetterTile): void {
    const row = this.session.puzzle.place(letter);
    if (!row) return;
    this.session.play("click");
    console.log(row);
    // A tap on a full row places nothing: only its judgement is told.
    this.placedWords = letter.added
      ? this.translator.lookup("quizLetterPlaced", { letter: letter.value })
      : undefined;
    if (this.placedWords) this.session.marks.announce(this.placedWords);
    this.checkIfComplete(row);
    this.placedWords = undefined;
  }

  removeLetter(letter: LetterTile, answerIndex: number): void {
    if (this.session.puzzle.release(letter, answerIndex))
      this.session.play("click");
  }

  checkIfComplete(array: AnswerSlot[]): void {
    const item = this.session.currentItem();
    const right = this.session.puzzle.judge(array);
    if (!item || right === undefined) return;
    this.session.play(right ? "correct" : "incorrect");
    this.judged(item, right);
  }

  /** The scoring shared by both kinds of question; a right answer moves on. */
  private judged(item: QuizItem, right: boolean): void {
    const verdict = this.translator.lookup(right ? "quizRight" : "quizWrong");
    // The last letter and the row's judgement come in one turn: one message tells both.
    this.session.marks.announce(
      this.placedWords ? `${this.placedWords}. ${verdict}` : verdict,
    );
    const alreadySolved = right && this.checkIfAlreadyAnswered(item.id);
    const points = pointsAfterAnswer(
      this.session.points(),
      right,
      alreadySolved,
    );
    if (points !== undefined) this.dataProvider.setPoints(points);
    if (right) this.saveToStorage();
  }
}
