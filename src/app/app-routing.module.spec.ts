/*
 * Checks opensOnQuiz on sample addresses: the root, home and unknown ones expect the quiz, while
 * those of other screens do not.
 */
import { opensOnQuiz } from "./app-routing.module";

describe("opensOnQuiz", () => {
  it.each([
    ["/", true],
    ["", true],
    ["/home/1", true],
    ["/home/204", true],
    ["/nowhere", true],
    ["/list", false],
    ["/messages", false],
    ["/add-choose", false],
    ["/add/letters", false],
  ])("the app opened on %j shows the quiz screen first: %s", (path, quiz) => {
    expect(opensOnQuiz(path)).toBe(quiz);
  });
});
