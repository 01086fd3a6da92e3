/*
 * Tests the pure counting rules by replaying short scripts of app starts, prompt requests and
 * button presses. `play` passes the count from step to step as the prompt service does, and
 * collects one boolean for each request. The tables then compare those booleans with the expected
 * ones. A second table checks which stored texts are accepted when read back.
 */
import { RATING_BUTTON } from "./rating-prompt";
import {
  RatingRule,
  RatingUseCount,
  afterButton,
  afterPrompt,
  countUse,
  mayPrompt,
  parseRatingUseCount,
} from "./rating-use-count";

const rule: RatingRule = {
  usesUntilPrompt: 3,
  promptAgainForEachNewVersion: true,
};

/** Plays the steps on a fresh device; returns, for each ask, whether the prompt showed. */
function play(steps: string[], withRule = rule): boolean[] {
  // Stays undefined until the first use, as on a device with nothing stored.
  let count: RatingUseCount | undefined;
  const shown: boolean[] = [];
  for (const step of steps) {
    if (step.startsWith("use")) {
      count = countUse(count, step.split("@")[1] ?? "1.0.0");
    } else if (step === "ask" || step === "force") {
      if (!count) throw new Error("ask before any use");
      const show = mayPrompt(count, withRule, step === "force");
      // Only a shown prompt resets the uses; a refused request leaves the count to grow.
      if (show) count = afterPrompt(count);
      shown.push(show);
    } else if (count) {
      // The remaining step names are the keys of `RATING_BUTTON`, so "later" passes 2. The cast
      // means a misspelt step is not caught by the compiler.
      count = afterButton(
        count,
        RATING_BUTTON[step as keyof typeof RATING_BUTTON],
      );
    }
  }
  return shown;
}

const three = ["use", "use", "use"];
const threeOfV2 = ["use@2.0.0", "use@2.0.0", "use@2.0.0"];

describe("the rating count rules", () => {
  // In the row where a new version starts its own count, two uses of 1.0.0 give 2, the first use
  // of 2.0.0 puts it back to 1 and the request fails; two more make 3 and the next one succeeds.
  it.each<[string, string[], boolean[]]>([
    [
      "fewer than 3 uses: no prompt",
      ["use", "use", "ask", "ask"],
      [false, false],
    ],
    [
      "3 uses: one prompt, not again in the same use",
      [...three, "ask", "ask"],
      [true, false],
    ],
    [
      "a prompt needs 3 more uses before the next",
      [...three, "ask", "use", "use", "ask", "use", "ask"],
      [true, false, true],
    ],
    [
      "pass: never again, not even for a new version",
      [...three, "ask", "pass", ...three, "ask", ...threeOfV2, "ask"],
      [true, false, false],
    ],
    [
      "ask later: the count restarts",
      [...three, "ask", "later", "use", "use", "ask", "use", "ask"],
      [true, false, true],
    ],
    [
      "rate it: no more prompts for this version",
      [...three, "ask", "rate", ...three, "ask"],
      [true, false],
    ],
    [
      "a new version prompts again after rating",
      [...three, "ask", "rate", ...threeOfV2, "ask"],
      [true, true],
    ],
    [
      "a new version starts its own count",
      ["use", "use", "use@2.0.0", "ask", "use@2.0.0", "use@2.0.0", "ask"],
      [false, true],
    ],
    [
      "forced: shows at once, even after pass",
      ["use", "force", "pass", "force"],
      [true, true],
    ],
  ])("%s", (_case, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  // With this rule, having a `ratedVersion` at all blocks the prompt, so three uses of 2.0.0 after
  // rating 1.0.0 still give false.
  it("without prompting again for each version, rating ends the prompts for good", () => {
    const once = { ...rule, promptAgainForEachNewVersion: false };
    expect(play([...three, "ask", "rate", ...threeOfV2, "ask"], once)).toEqual([
      true,
      false,
    ]);
  });

  // A wrong type in a required field, such as `uses` as the string "2", discards the whole record
  // instead of repairing it. `ratedVersion` may be absent.
  it.each<[string | null, RatingUseCount | undefined]>([
    [null, undefined],
    ["not json", undefined],
    ['{"version":"1.0.0","uses":"2","declined":false}', undefined],
    [
      '{"version":"1.0.0","uses":2,"declined":true}',
      { version: "1.0.0", uses: 2, declined: true },
    ],
    [
      '{"version":"2.0.0","uses":0,"declined":false,"ratedVersion":"1.0.0"}',
      { version: "2.0.0", uses: 0, declined: false, ratedVersion: "1.0.0" },
    ],
  ])("reads back %s as %j", (text, expected) => {
    expect(parseRatingUseCount(text)).toEqual(expected);
  });
});
