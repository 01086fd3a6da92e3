// Submissions that the embedded server's rules and the hosted rules judge alike: one list for both.
export type Change = Record<string, unknown>;

export const REFUSED_SUBMISSIONS: [string, Change][] = [
  ["an empty question", { question: "" }],
  ["a question of 101 characters", { question: "q".repeat(101) }],
  ["a correct answer of 32 characters", { correctAnswer: "a".repeat(32) }],
  ["a missing answer2", { answer2: undefined }],
  ["an answer4 of 32 characters", { answer4: "d".repeat(32) }],
  ["letters with answer2", { type: "letters", answer3: "", answer4: "" }],
  ["an unknown type", { type: "essay" }],
  ["a path outside items/", { fullPath: "other/x.jpg" }],
  ["a dots-only name", { fullPath: "items/.." }],
  ["a foreign picture", { img: "https://elsewhere.example/files/items/a" }],
  ["a non-empty id", { id: "abc" }],
  ["a text timestamp", { timestamp: "now" }],
  ["an unknown field", { extra: 1 }],
];

export const ACCEPTED_SUBMISSIONS: [string, Change][] = [
  [
    "a letters question without wrong answers",
    {
      type: "letters",
      answer2: undefined,
      answer3: undefined,
      answer4: undefined,
    },
  ],
  ["a negative timestamp", { timestamp: -12 }],
];
