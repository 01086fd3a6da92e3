/*
 * Checks the score rule as a table: a right answer adds 15 unless the question was solved before,
 * a wrong one takes 15 away but stops at 0, as 10 points become 0. Undefined means nothing to
 * publish, unlike publishing 0 again.
 */
import { pointsAfterAnswer } from "./scoring";

describe("pointsAfterAnswer", () => {
  it.each([
    { points: 25, right: true, alreadySolved: false, expected: 40 },
    { points: 0, right: true, alreadySolved: false, expected: 15 },
    { points: 25, right: true, alreadySolved: true, expected: undefined },
    { points: 40, right: false, alreadySolved: false, expected: 25 },
    { points: 40, right: false, alreadySolved: true, expected: 25 },
    { points: 15, right: false, alreadySolved: false, expected: 0 },
    { points: 10, right: false, alreadySolved: false, expected: 0 },
    { points: 0, right: false, alreadySolved: false, expected: 0 },
  ])(
    "$points points, right $right, solved before $alreadySolved → $expected",
    ({ points, right, alreadySolved, expected }) => {
      expect(pointsAfterAnswer(points, right, alreadySolved)).toBe(expected);
    },
  );
});
