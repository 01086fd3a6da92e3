import { shownPicture } from "../pictures/picture-preload";
import { QuestionId, QuizItem, TYPE } from "../quiz-item";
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

type AnswerFields = Pick<
  QuizItem,
  "type" | "correctAnswer" | "answer2" | "answer3" | "answer4"
>;

/**
 * The kind the screen plays a record as: its own type when every answer it holds is text,
 * else none, so it shows like a record of unknown type (question and picture, no answers).
 * The hosted backend's console accepts any value, so a number or an object can arrive here.
 */
export function playableKind(
  item: AnswerFields | undefined,
): string | undefined {
  if (!item || typeof item.correctAnswer !== "string") return undefined;
  const others: unknown[] = [item.answer2, item.answer3, item.answer4];
  if (others.some((other) => other != null && typeof other !== "string")) {
    return undefined;
  }
  return item.type === TYPE.MULTIPLE || item.type === TYPE.LETTERS
    ? item.type
    : undefined;
}

/** The answers without the first one, in button order, that is not the right one; undefined when none can go. */
export function withoutFirstWrong(
  answers: readonly string[],
  correctAnswer: string,
): string[] | undefined {
  if (answers.length <= 1) return undefined;
  const index = answers.findIndex((text) => text !== correctAnswer);
  if (index === -1) return undefined;
  return answers.filter((_, i) => i !== index);
}

/**
 * Whether two records are the same question as a player sees it: same id, text, picture, kind
 * and answers. The solved mark and the timestamp are left out, and the stand-in put in place of
 * the placeholder picture counts as the placeholder.
 */
export function sameQuestion(a: QuizItem, b: QuizItem): boolean {
  return (
    a.id === b.id &&
    a.question === b.question &&
    shownPicture(a.img) === shownPicture(b.img) &&
    a.type === b.type &&
    a.correctAnswer === b.correctAnswer &&
    (a.answer2 ?? "") === (b.answer2 ?? "") &&
    (a.answer3 ?? "") === (b.answer3 ?? "") &&
    (a.answer4 ?? "") === (b.answer4 ?? "")
  );
}

/** Any number other than 0 and any non-empty text name a level. */
export function holdsLevel(id: unknown): id is QuestionId {
  return (
    (typeof id === "number" && id !== 0) ||
    (typeof id === "string" && id !== "")
  );
}
