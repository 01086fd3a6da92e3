import { buildAnswers } from "./answers";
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
    const random = seededRandom(7);
    for (let run = 0; run < 200; run++)
      firsts.add(buildAnswers(item, random)[0]);
    expect(firsts).toEqual(new Set(["A", "B", "C", "D"]));
  });
});
