/*
 * Runs isUpdateNeeded over a table of installed and announced versions, covering numeric order,
 * uneven lengths, a number in place of a text, plain texts and a missing value.
 */
import { isUpdateNeeded } from "./version-check";

describe("whether to ask for an update", () => {
  // 1.9.3 against 1.10.0 tells numeric from text comparison: 10 beats 9 as a number, yet "1.10.0"
  // sorts before "1.9.3" as text.
  it.each([
    ["1.0.0", "1.0.0", false],
    ["1.0.0", "1.0.1", true],
    ["1.9.3", "1.10.0", true],
    ["1.10.0", "1.9.3", false],
    ["2.0.0", "1.9.9", false],
    ["1.2", "1.2.0", false],
    ["1.2", "1.2.1", true],
    ["1.0.0", 2, true],
    ["2.0.0", 2, false],
    ["1.0.0-beta", "1.0.0", true],
    ["1.0.0", "release-1", true],
    ["same-text", "same-text", false],
    ["1.0.0", undefined, true],
  ])("installed %j, announced %j: %s", (installed, announced, expected) => {
    expect(isUpdateNeeded(installed, announced)).toBe(expected);
  });
});
