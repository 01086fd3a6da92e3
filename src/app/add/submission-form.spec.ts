/*
 * Checks the form builder apart from the page: which controls each kind gets, which values count
 * as valid, and how an address maps to a kind. The validity table starts from one complete set of
 * answers and changes a single field per row, so a failing row points to its rule.
 */
import { TYPE } from "../quiz-item";
import { buildSubmissionForm, submissionKind } from "./submission-form";

/**
 * Valid as it stands, although answer4 is empty.
 */
const filled = {
  question: "What is it?",
  correctAnswer: "Moon Shuffle",
  answer2: "Sun Step",
  answer3: "Star Spin",
  answer4: "",
};

describe("the submission form", () => {
  it.each([
    [
      TYPE.MULTIPLE,
      [
        "question",
        "correctAnswer",
        "answer2",
        "answer3",
        "answer4",
        "fullPath",
        "id",
        "type",
        "img",
        "userId",
        "timestamp",
      ],
    ],
    [
      TYPE.LETTERS,
      [
        "question",
        "correctAnswer",
        "fullPath",
        "id",
        "type",
        "img",
        "userId",
        "timestamp",
      ],
    ],
  ])("of kind %s has the controls in record order", (kind, names) => {
    const form = buildSubmissionForm(kind, 42);
    // Object.keys follows insertion order, so this checks the order of the controls as well as
    // their names.
    expect(Object.keys(form.getRawValue())).toEqual(names);
    expect(form.getRawValue()).toMatchObject({
      type: kind,
      timestamp: 42,
      question: "",
      img: "",
    });
  });

  const multiple = (changes: Partial<typeof filled>) => ({
    ...filled,
    ...changes,
  });
  // Leaves out answers 2 to 4, for which a letters form has no controls.
  const letters = (changes: Partial<typeof filled>) => ({
    question: filled.question,
    correctAnswer: filled.correctAnswer,
    ...changes,
  });

  // The length rows sit on both sides of each limit: 31 characters pass and 32 fail for an answer,
  // 100 pass and 101 fail for a question. The optional answer4 obeys the same length limit once
  // filled.
  it.each([
    ["multiple, all filled, answer4 empty", TYPE.MULTIPLE, multiple({}), true],
    [
      "multiple, answer4 filled",
      TYPE.MULTIPLE,
      multiple({ answer4: "Dip" }),
      true,
    ],
    [
      "multiple, answer2 empty",
      TYPE.MULTIPLE,
      multiple({ answer2: "" }),
      false,
    ],
    [
      "multiple, answer3 empty",
      TYPE.MULTIPLE,
      multiple({ answer3: "" }),
      false,
    ],
    [
      "multiple, question empty",
      TYPE.MULTIPLE,
      multiple({ question: "" }),
      false,
    ],
    [
      "multiple, question of spaces",
      TYPE.MULTIPLE,
      multiple({ question: "   " }),
      true,
    ],
    [
      "multiple, answer of 31",
      TYPE.MULTIPLE,
      multiple({ correctAnswer: "a".repeat(31) }),
      true,
    ],
    [
      "multiple, answer of 32",
      TYPE.MULTIPLE,
      multiple({ answer2: "a".repeat(32) }),
      false,
    ],
    [
      "multiple, answer4 of 32",
      TYPE.MULTIPLE,
      multiple({ answer4: "a".repeat(32) }),
      false,
    ],
    [
      "multiple, question of 100",
      TYPE.MULTIPLE,
      multiple({ question: "q".repeat(100) }),
      true,
    ],
    [
      "multiple, question of 101",
      TYPE.MULTIPLE,
      multiple({ question: "q".repeat(101) }),
      false,
    ],
    ["letters, filled", TYPE.LETTERS, letters({}), true],
    [
      "letters, answer empty",
      TYPE.LETTERS,
      letters({ correctAnswer: "" }),
      false,
    ],
    [
      "letters, answer of 32",
      TYPE.LETTERS,
      letters({ correctAnswer: "a".repeat(32) }),
      false,
    ],
  ])("%s: valid %s", (_, kind, values, valid) => {
    // The cast only satisfies the compiler; at run time the letters rows still pass TYPE.LETTERS.
    const form = buildSubmissionForm(kind as TYPE.MULTIPLE, 1);
    // Controls not named in the row keep the values they were built with, so the outcome rests on
    // the texts alone.
    form.patchValue(values);
    expect(form.valid).toBe(valid);
  });

  it("leaves userId out of the record when it has no value", () => {
    const form = buildSubmissionForm(TYPE.LETTERS, 1);
    form.controls["userId"]!.setValue(undefined);
    // getRawValue still lists userId with an undefined value; turning the record into JSON is what
    // drops the key.
    expect(JSON.parse(JSON.stringify(form.getRawValue()))).not.toHaveProperty(
      "userId",
    );
  });

  // The null row covers an address without a type, for which the route's parameter map returns
  // null.
  it.each([
    ["multiple", TYPE.MULTIPLE],
    ["letters", TYPE.LETTERS],
    ["other", undefined],
    [null, undefined],
  ])("the address kind %j is %j", (value, kind) => {
    expect(submissionKind(value)).toBe(kind);
  });
});
