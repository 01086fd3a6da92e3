/** Every change of points that an answer makes. */
export const ANSWER_STEP = 15;

/**
 * The points to publish after an answer, or undefined when nothing is published
 * (a right answer to a question already solved). A wrong answer always publishes,
 * also 0 again when the points were already 0.
 */
export function pointsAfterAnswer(
  points: number,
  right: boolean,
  alreadySolved: boolean,
): number | undefined {
  if (!right) return points < ANSWER_STEP ? 0 : points - ANSWER_STEP;
  return alreadySolved ? undefined : points + ANSWER_STEP;
}
