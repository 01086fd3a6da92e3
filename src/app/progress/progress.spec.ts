/*
 * Checks the counting of solved questions against a bank, and the rounding of the share shown as
 * text.
 */
import { formatPercent, getCompletePercent } from "./progress";
import { QuestionId, QuizItem } from "../quiz-item";

/**
 * Only the ids matter to the count; the other fields just satisfy the type.
 */
function bankOf(...ids: QuestionId[]): QuizItem[] {
  return ids.map((id) => ({
    id,
    question: "q",
    visible: true,
    userId: "op",
    img: "",
    type: "letters",
    correctAnswer: "A",
  }));
}

describe("progress", () => {
  it.each([
    ["no bank yet", undefined, undefined, "0%", 0],
    ["3 questions, 1 solved", bankOf(1, 2, 3), [1], "33%", 2],
    ["3 questions, 2 solved", bankOf(1, 2, 3), [1, 2], "67%", 1],
    ["8 questions, 1 solved", bankOf(1, 2, 3, 4, 5, 6, 7, 8), [1], "13%", 7],
    ["all solved", bankOf(1, 2), [2, 1], "100%", 0],
    [
      "ids the bank does not hold are not counted",
      bankOf(1, 2, 3, 4),
      [1, 2, 3, 4, 99],
      "100%",
      0,
    ],
    [
      "a text id never counts for a number id",
      bankOf(5, "x"),
      ["5", "x"],
      "50%",
      1,
    ],
    ["an empty bank", [], [1, 2], "0%", 0],
  ] as const)("%s", (_name, bank, solved, percent, remaining) => {
    // The table is declared as const, which makes its lists readonly, hence the casts.
    const progress = getCompletePercent(
      bank as QuizItem[] | undefined,
      solved as QuestionId[] | undefined,
    );
    expect(
      formatPercent(progress.numberOfCorrectAnswer, progress.numberOfQuestions),
    ).toBe(percent);
    expect(progress.remainQuestions).toEqual({ value: remaining });
  });
});

describe("the percentage of exact halves", () => {
  // Floor of (200 * solved + total) / (2 * total): 23 of 40 gives 4640 / 80 = 58 exactly. Likewise
  // 199 of 200 gives 40000 / 400 = 100, so "100%" can appear with one question still open.
  it.each([
    [23, 40, "58%"],
    [1, 8, "13%"],
    [3, 8, "38%"],
    [5, 8, "63%"],
    [7, 8, "88%"],
    [1, 200, "1%"],
    [29, 200, "15%"],
    [57, 200, "29%"],
    [113, 200, "57%"],
    [199, 200, "100%"],
    [0, 40, "0%"],
    [0, 0, "0%"],
  ])("%i of %i reads %s", (solved, total, text) => {
    expect(formatPercent(solved, total)).toBe(text);
  });
});
