// Submissions that the embedded server's rules and the hosted rules judge alike: one list for both.
import { ANSWER_MAX, QUESTION_MAX } from "../../protocol/submission";

/**
 * Fields laid over an otherwise valid submission. A value of undefined stands for a field left
 * out, which takes effect once the result is turned into JSON.
 */
export type Change = Record<string, unknown>;

/**
 * Lengths are tried one character over the limit here and exactly at it in the accepted list, so
 * both sides of each bound are pinned. The letters row blanks answer3 and answer4 but leaves the
 * base's answer2 in place.
 */
export const REFUSED_SUBMISSIONS: [string, Change][] = [
  ["an empty question", { question: "" }],
  ["a question over the limit", { question: "q".repeat(QUESTION_MAX + 1) }],
  [
    "a correct answer over the limit",
    { correctAnswer: "a".repeat(ANSWER_MAX + 1) },
  ],
  ["a missing answer2", { answer2: undefined }],
  ["an answer4 over the limit", { answer4: "d".repeat(ANSWER_MAX + 1) }],
  ["letters with answer2", { type: "letters", answer3: "", answer4: "" }],
  ["an unknown type", { type: "essay" }],
  ["a path outside items/", { fullPath: "other/x.jpg" }],
  ["a dots-only name", { fullPath: "items/.." }],
  ["a foreign picture", { img: "https://elsewhere.example/files/items/a" }],
  ["a non-empty id", { id: "abc" }],
  ["a text timestamp", { timestamp: "now" }],
  ["an unknown field", { extra: 1 }],
];

/**
 * -12 is taken because the sign of a timestamp is not judged.
 */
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
  [
    "every text at its limit",
    {
      question: "q".repeat(QUESTION_MAX),
      correctAnswer: "a".repeat(ANSWER_MAX),
      answer2: "b".repeat(ANSWER_MAX),
      answer3: "c".repeat(ANSWER_MAX),
      answer4: "d".repeat(ANSWER_MAX),
    },
  ],
];
