import { parseCachedBank, snapshotToArray } from "./question-bank";

describe("snapshotToArray", () => {
  it.each([
    [
      "the document id replaces a stored id",
      [{ id: "doc1", data: { id: 77, question: "q", timestamp: 3 } }],
      [{ id: "doc1", question: "q", timestamp: 3 }],
    ],
    [
      "time stamps become absolute, the order stays",
      [
        { id: "a", data: { timestamp: -5 } },
        { id: "b", data: { timestamp: 3 } },
      ],
      [
        { id: "a", timestamp: 5 },
        { id: "b", timestamp: 3 },
      ],
    ],
    [
      "a document without data is skipped",
      [
        { id: "gone", data: undefined },
        { id: "kept", data: { timestamp: 1 } },
      ],
      [{ id: "kept", timestamp: 1 }],
    ],
    [
      "an empty document is kept with its id and a time stamp",
      [{ id: "empty", data: {} }],
      [{ id: "empty", timestamp: 0 }],
    ],
    [
      "every other field is kept as stored, visible false included",
      [{ id: "x", data: { visible: false, type: "odd", timestamp: 9 } }],
      [{ id: "x", visible: false, type: "odd", timestamp: 9 }],
    ],
  ])("%s", (_name, documents, records) => {
    expect(snapshotToArray(documents)).toEqual(records);
  });
});

describe("the cached bank", () => {
  it.each([
    ['[{"id":1}]', [{ id: 1 }]],
    ["[]", []],
    [null, undefined],
    ["", undefined],
    ["not json", undefined],
    ['{"id":1}', undefined],
  ])("%j reads as %j", (text, bank) => {
    expect(parseCachedBank(text)).toEqual(bank);
  });
});
