import { QuestionId, QuizItem } from "../quiz-item";

export interface Progress {
  /** Solved share of the bank, a fraction from 0 to 1. */
  completePercent: number;
  /** Questions of the bank still to solve. */
  remainQuestions: { value: number };
  numberOfQuestions: number;
  numberOfCorrectAnswer: number;
}

/**
 * Counts only solved ids that the bank holds, so ids of the other language's bank or of removed
 * questions never push the share past 100% nor the remaining count below 0.
 */
export function getCompletePercent(
  bank: QuizItem[] | undefined,
  solved: QuestionId[] | undefined,
): Progress {
  const numberOfQuestions = bank?.length ?? 0;
  const bankIds = new Set<QuestionId>(bank?.map((item) => item.id));
  const numberOfCorrectAnswer = new Set(solved?.filter((id) => bankIds.has(id)))
    .size;
  if (numberOfQuestions === 0) {
    return {
      completePercent: 0,
      remainQuestions: { value: 0 },
      numberOfQuestions,
      numberOfCorrectAnswer,
    };
  }
  return {
    completePercent: numberOfCorrectAnswer / numberOfQuestions,
    remainQuestions: { value: numberOfQuestions - numberOfCorrectAnswer },
    numberOfQuestions,
    numberOfCorrectAnswer,
  };
}

/**
 * The solved share as a whole percentage, halves rounding up: 1 of 8 reads "13%". Counted in whole
 * numbers, since 23 / 40 * 100 is 57.49999… in floating point.
 */
export function formatPercent(solved: number, total: number): string {
  if (total <= 0) return "0%";
  return `${Math.floor((200 * solved + total) / (2 * total))}%`;
}
