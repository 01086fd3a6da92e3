/*
 * Checks the pure functions behind the quiz screen's answers and question comparison with small
 * tables of input and expected result. Chance is passed in as a random source, so the order of the
 * answers is either held fixed or drawn from a seeded sequence.
 */
import {
  DEFAULT_PICTURE,
  PLACEHOLDER_PICTURE,
} from "../pictures/picture-preload";
import { QuizItem } from "../quiz-item";
import {
  buildAnswers,
  holdsLevel,
  playableKind,
  sameQuestion,
  withoutFirstWrong,
} from "./answers";
import { scriptedRandom, seededRandom } from "./test-random";

// With every draw at 0.99 the shuffle keeps the order, so the list shows as built.
const keepOrder = scriptedRandom([0.99]);

describe("buildAnswers", () => {
  it.each([
    {
      name: "all four",
      item: { correctAnswer: "A", answer2: "B", answer3: "C", answer4: "D" },
      expected: ["A", "B", "C", "D"],
    },
    {
      name: "empty ones left out",
      item: { correctAnswer: "A", answer2: "", answer3: "C", answer4: "" },
      expected: ["A", "C"],
    },
    {
      name: "absent ones left out",
      item: { correctAnswer: "A", answer3: "C" },
      expected: ["A", "C"],
    },
    {
      name: "only the right answer",
      item: { correctAnswer: "A", answer2: "", answer3: undefined },
      expected: ["A"],
    },
    {
      name: "answers differing only in case both kept",
      item: { correctAnswer: "Axe", answer2: "axe" },
      expected: ["Axe", "axe"],
    },
  ])("$name", ({ item, expected }) => {
    // The expected lists follow the order in which buildAnswers collects: the right answer first,
    // then answer2 to answer4.
    expect(buildAnswers(item, keepOrder)).toEqual(expected);
  });

  it("shuffles the answers", () => {
    const item = {
      correctAnswer: "A",
      answer2: "B",
      answer3: "C",
      answer4: "D",
    };
    const firsts = new Set<string>();
    // Made once outside the loop, so the 200 shuffles go on along one sequence instead of starting
    // from seed 7 each time.
    const random = seededRandom(7);
    for (let run = 0; run < 200; run++)
      firsts.add(buildAnswers(item, random)[0]);
    // Looking at the first place alone is enough to show that no answer, the right one included,
    // is tied to a position.
    expect(firsts).toEqual(new Set(["A", "B", "C", "D"]));
  });
});

describe("withoutFirstWrong", () => {
  // From B, A, C the B at index 0 goes; from A, C, B the search passes the right A and takes C.
  // Undefined, not an empty or unchanged list, tells the caller that nothing was removed and
  // nothing should be charged.
  it.each([
    { answers: ["B", "A", "C"], left: ["A", "C"] },
    { answers: ["A", "C", "B"], left: ["A", "B"] },
    { answers: ["A"], left: undefined },
    { answers: ["A", "A"], left: undefined },
    { answers: [], left: undefined },
  ])("$answers with A right leaves $left", ({ answers, left }) => {
    expect(withoutFirstWrong(answers, "A")).toEqual(left);
  });
});

describe("playableKind", () => {
  const base = { type: "multiple", correctAnswer: "A" };
  it.each([
    [{ ...base }, "multiple"],
    [{ ...base, type: "letters" }, "letters"],
    [{ ...base, type: "riddle" }, undefined],
    [{ ...base, answer2: "", answer3: null, answer4: undefined }, "multiple"],
    [{ ...base, correctAnswer: 3 }, undefined],
    [{ ...base, correctAnswer: null }, undefined],
    [{ ...base, answer3: ["B"] }, undefined],
    [{ ...base, type: "letters", answer2: 7 }, undefined],
  ])("%j plays as %j", (item, kind) => {
    // The cast lets through values that QuizItem forbids, such as a number or a list as an answer.
    expect(playableKind(item as never)).toBe(kind);
  });
});

describe("sameQuestion", () => {
  const shown: QuizItem = {
    id: "d1",
    question: "Which bow?",
    visible: true,
    userId: "u",
    img: "/files/items/a.jpg",
    type: "multiple",
    correctAnswer: "Glimmer",
    answer2: "Dusk",
    answer3: "",
    timestamp: 5,
  };

  it.each<[string, Partial<QuizItem>, boolean]>([
    ["a copy", {}, true],
    ["another solved mark and timestamp", { solved: true, timestamp: 9 }, true],
    ["an absent answer for an empty one", { answer3: undefined }, true],
    ["another user and visibility", { userId: "v", visible: false }, true],
    ["another id of the same value as a number", { id: 1 }, false],
    ["another text", { question: "Which axe?" }, false],
    ["another picture", { img: "/files/items/b.jpg" }, false],
    ["another kind", { type: "letters" }, false],
    ["another right answer", { correctAnswer: "Dusk" }, false],
    ["another wrong answer", { answer2: "Dawn" }, false],
    ["a wrong answer added", { answer4: "Noon" }, false],
  ])("a record with %s", (_, change, same) => {
    // The change is spread last, so an undefined in it overrides the field: answer3 "" against
    // undefined compares equal, because absent answers count as empty.
    expect(sameQuestion(shown, { ...shown, ...change })).toBe(same);
  });

  it("takes the placeholder picture for the stand-in shown in its place", () => {
    const onScreen = { ...shown, img: DEFAULT_PICTURE };
    expect(sameQuestion(onScreen, { ...shown, img: PLACEHOLDER_PICTURE })).toBe(
      true,
    );
  });
});

describe("holdsLevel", () => {
  // Zero and the empty text mean that no level is chosen, while -1 is an ordinary id.
  it.each([
    [7, true],
    [-1, true],
    ["204", true],
    [0, false],
    ["", false],
    [undefined, false],
    [null, false],
  ])("%j names a level: %j", (id, holds) => {
    expect(holdsLevel(id)).toBe(holds);
  });
});
