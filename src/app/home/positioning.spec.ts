/*
 * Checks how a newly delivered question bank is mapped to a position and a keep flag. Each table
 * row gives the question shown before and the bank that replaces it, and one shared body compares
 * the resulting placement. Lookup goes by id first; the old index matters only once that id is
 * gone.
 */
import { QuizItem } from "../quiz-item";
import { placeAfterDelivery } from "./positioning";

/**
 * Every call builds a new object, so a kept question has to match by content, not by reference.
 */
const item = (id: number | string, question = `Question ${id}`): QuizItem => ({
  id,
  question,
  visible: true,
  userId: "",
  img: "",
  type: "multiple",
  correctAnswer: "A",
  answer2: "B",
});

const bank = [item(1), item(2), item(3)];

describe("placeAfterDelivery", () => {
  it("leaves the positioning to the start-up's rules when nothing was shown", () => {
    expect(placeAfterDelivery(bank, undefined)).toBeUndefined();
  });

  // With the last record hidden, old index 2 is not below the new length 2, so the place wraps to
  // 0. Id "2" fails the strict match against 2, so index 1 comes from the fallback and keep is
  // false.
  it.each([
    {
      name: "the same record on screen stays as it is",
      shown: { item: item(2), index: 1, onScreen: true },
      into: bank,
      placement: { index: 1, keep: true },
    },
    {
      name: "the same record follows its new place",
      shown: { item: item(2), index: 1, onScreen: true },
      into: [item("new"), ...bank],
      placement: { index: 2, keep: true },
    },
    {
      name: "a changed record is shown afresh",
      shown: { item: item(2), index: 1, onScreen: true },
      into: [item(1), item(2, "Reworded"), item(3)],
      placement: { index: 1, keep: false },
    },
    {
      name: "a record coming in the pause is shown at its new place",
      shown: { item: item(3), index: 2, onScreen: false },
      into: [item("new"), ...bank],
      placement: { index: 3, keep: false },
    },
    {
      name: "a hidden record gives way to the one now at its place",
      shown: { item: item(2), index: 1, onScreen: true },
      into: [item(1), item(3)],
      placement: { index: 1, keep: false },
    },
    {
      name: "a hidden last record gives way to the first",
      shown: { item: item(3), index: 2, onScreen: true },
      into: [item(1), item(2)],
      placement: { index: 0, keep: false },
    },
    {
      name: "an id of another kind is another record",
      shown: { item: item("2"), index: 1, onScreen: true },
      into: bank,
      placement: { index: 1, keep: false },
    },
  ])("$name", ({ shown, into, placement }) => {
    expect(placeAfterDelivery(into, shown)).toEqual(placement);
  });
});
