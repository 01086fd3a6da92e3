import { describe, expect, it } from "vitest";
import { containsForbiddenWord } from "../../protocol/chat-rules";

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
});
