import { QuizItem } from "../quiz-item";
import { sameQuestion } from "./answers";

/** The question a screen showed, or was about to show, when a new bank came. */
export interface ShownQuestion {
  item: QuizItem;
  /** Its place in the bank it came from. */
  index: number;
  /** On screen, rather than pending in the pause before a question. */
  onScreen: boolean;
}

/** Where a new bank puts the quiz: a place, and whether the question there stays as it is. */
export interface Placement {
  index: number;
  keep: boolean;
}

/**
 * A new bank follows the question the player is on: the same record wherever it now stands,
 * kept as it is (placed tiles, exposed letters) unless its content changed; when it left the
 * bank, the record now at its place, else the first. None when nothing was shown yet.
 */
export function placeAfterDelivery(
  bank: readonly QuizItem[],
  shown: ShownQuestion | undefined,
): Placement | undefined {
  if (!shown) return undefined;
  const index = bank.findIndex((record) => record.id === shown.item.id);
  if (index !== -1) {
    return {
      index,
      keep: shown.onScreen && sameQuestion(shown.item, bank[index]),
    };
  }
  return { index: shown.index < bank.length ? shown.index : 0, keep: false };
}
