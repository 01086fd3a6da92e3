/*
 * Feeds press times in milliseconds to one BackButtonRule per case and compares the outcomes in
 * order; gaps of 1999 and 2000 ms pin where the window ends.
 */
import { BackButtonRule } from "./back-button-rule";

describe("the back-button rule", () => {
  it.each([
    ["a single press warns", [10_000], ["warn"]],
    ["a second press 1999 ms later exits", [10_000, 11_999], ["warn", "exit"]],
    [
      "a second press 2000 ms later warns again, a third within the window exits",
      [10_000, 12_000, 13_000],
      ["warn", "warn", "exit"],
    ],
  ])("%s", (_name, presses, outcomes) => {
    const rule = new BackButtonRule();
    expect(presses.map((now) => rule.press(now))).toEqual(outcomes);
  });
});
