/*
 * Checks which texts the chat's word filter refuses, and that the Firestore rules list the same
 * words in the same order.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FORBIDDEN_WORDS, containsForbiddenWord } from "../../protocol/chat";

describe("the chat's word filter", () => {
  it.each<[string, boolean]>([
    ["class", true],
    ["passport", true],
    ["PORN", true],
    ["Ta MERE", true],
    ["mère", false],
    ["hello everyone", false],
    ["   ", false],
  ])("%j is refused: %s", (text, refused) => {
    expect(containsForbiddenWord(text)).toBe(refused);
  });

  it("is the same list in the Firestore rules", () => {
    const rules = readFileSync("firebase/firestore.rules", "utf8");
    // Takes the alternatives inside the pattern's parentheses; if the pattern is not found,
    // `group` is undefined and the comparison fails.
    const group = /\(\?s\)\.\*\(([^)]*)\)\.\*/.exec(rules)?.[1];
    expect(group?.split("|")).toEqual(FORBIDDEN_WORDS);
  });
});
