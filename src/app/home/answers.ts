import { QuizItem } from "../quiz-item";
import { RandomSource, shuffle } from "./shuffle";

/** The answer texts of a multiple-choice record in shuffled button order; empty and absent wrong answers are left out. */
export function buildAnswers(
  item: Pick<QuizItem, "correctAnswer" | "answer2" | "answer3" | "answer4">,
  random: RandomSource = Math.random,
): string[] {
  const answers = [item.correctAnswer];
  for (const other of [item.answer2, item.answer3, item.answer4]) {
    if (typeof other === "string" && other !== "") answers.push(other);
  }
  return shuffle(answers, random);
}
