import { signal } from "@angular/core";
import {
  ALPHABET,
  AnswerSlot,
  checkIfCorrect,
  exposeLetter,
  generateLetters,
  isComplete,
  LetterTile,
  NUMBERS,
  placeTile,
  releaseTile,
} from "./letters";

/**
 * The letters puzzle of the question on screen: the answer row, the pool and the answer's
 * characters. Every change sets a new row, which redraws the board (tiles are marked in place).
 */
export class LettersPuzzle {
  readonly alphabet: readonly string[] = ALPHABET;
  readonly numbers: readonly string[] = NUMBERS;
  readonly answer = signal<AnswerSlot[]>([]);
  readonly letters = signal<LetterTile[]>([]);
  correctAnswer: string[] = [];

  /** Builds the puzzle afresh: placed tiles and exposed letters are gone, the pool is drawn anew. */
  build(answer: string): void {
    const puzzle = generateLetters(answer, this.alphabet, this.numbers);
    this.correctAnswer = puzzle.correctAnswer;
    this.answer.set(puzzle.answer);
    this.letters.set(puzzle.letters);
  }

  /** Puts the tile into the first free slot, if any; the row, or none for a tile in use. */
  place(letter: LetterTile): AnswerSlot[] | undefined {
    if (letter.added) return undefined;
    const row = [...this.answer()];
    placeTile(row, letter);
    this.answer.set(row);
    return row;
  }

  /** Takes a placed tile back to the pool; false when its slot is free already. */
  release(letter: LetterTile, position: number): boolean {
    const row = [...this.answer()];
    if (!releaseTile(row, letter, position)) return false;
    this.answer.set(row);
    return true;
  }

  /** The letter hint; the row, or none when no slot is left to expose (then nothing changes). */
  expose(): AnswerSlot[] | undefined {
    const row = [...this.answer()];
    if (exposeLetter(row, this.letters(), this.correctAnswer) === -1)
      return undefined;
    this.answer.set(row);
    return row;
  }

  /** Whether a full row reads the answer; none while a slot is free. */
  judge(row: readonly AnswerSlot[]): boolean | undefined {
    return isComplete(row)
      ? checkIfCorrect(row, this.correctAnswer)
      : undefined;
  }
}
