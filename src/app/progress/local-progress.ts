import { QuestionId } from "../quiz-item";

export const POINTS_KEY = "kelvaroPoints";
export const SOLVED_KEY = "kelvaroGoodAnswers";
export const LAST_ITEM_KEY = "kelvaroLastItem";
export const STARTING_POINTS = 25;

/** Parses a stored JSON text; undefined for nothing stored, the empty text or text that is not JSON. */
export function parseStored(text: string | null | undefined): unknown {
  if (text == null || text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A whole number of either sign: a built-in question id, or a points delivery worth writing. */
export function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A whole number never below 0, as points are. */
export function isNonNegativeInteger(value: unknown): value is number {
  return isInteger(value) && value >= 0;
}

/** The stored points when they are a whole number not below 0, else undefined (the caller starts at 25). */
export function restoredPoints(
  text: string | null | undefined,
): number | undefined {
  const value = parseStored(text);
  return isNonNegativeInteger(value) ? value : undefined;
}

export function isQuestionId(value: unknown): value is QuestionId {
  return isInteger(value) || typeof value === "string";
}

/**
 * The stored solved list's valid ids (whole numbers and texts, in order) when it is a list, else
 * undefined (the caller starts empty). One damaged element must not cost every solved level.
 */
export function restoredSolvedList(
  text: string | null | undefined,
): QuestionId[] | undefined {
  const value = parseStored(text);
  if (!Array.isArray(value)) return undefined;
  return value.filter(isQuestionId);
}
