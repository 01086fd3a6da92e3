/*
 * Checks the pure functions behind the question bank: turning backend documents into records,
 * reading the cached text, and encoding a list in slices. Tables of inputs and results cover the
 * edge cases, and the slice encoder is measured against JSON.stringify, whose text it must
 * reproduce.
 */
import {
  encodeInSlices,
  parseCachedBank,
  snapshotToArray,
} from "./question-bank";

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

  // Compared as text because toEqual ignores the order of keys. Assigning over an existing key
  // keeps its place, so the first record has its id in the middle; the second had none and gets it
  // at the end.
  it("keeps the stored order of the fields, the id in the place of a stored one", () => {
    expect(
      JSON.stringify(
        snapshotToArray([
          { id: "d", data: { question: "q", id: "old", timestamp: -2 } },
          { id: "e", data: { timestamp: 1, question: "r" } },
        ]),
      ),
    ).toBe(
      '[{"question":"q","id":"d","timestamp":2},{"timestamp":1,"question":"r","id":"e"}]',
    );
  });

  it("keeps a stored __proto__ field as a field, never as the record's prototype", () => {
    // Parsing creates an own field of that name, while an object literal written this way would
    // set the prototype instead.
    const data = JSON.parse(
      '{"__proto__": {"polluted": true}, "timestamp": 1}',
    );
    const [record] = snapshotToArray([{ id: "p", data }]);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record!)).toEqual(["__proto__", "timestamp", "id"]);
  });
});

describe("the cached bank", () => {
  // Null and empty text are turned away before parsing. An object is valid JSON but no list, so it
  // reads as undefined too.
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

describe("encodeInSlices", () => {
  // Number and text ids alternate, and each question holds a quote and a line break, which the
  // encoder must escape.
  const records = Array.from({ length: 7 }, (_, n) => ({
    id: n % 2 ? `doc${n}` : n,
    question: `q"${n}\n`,
    solved: n % 3 === 0,
  }));
  // Seven records in slices of three make 3 + 3 + 1. Undefined and a function become null, as
  // JSON.stringify does inside an array.
  it.each([
    ["an empty list", [], 3],
    ["fewer elements than a slice", records.slice(0, 2), 3],
    ["a last slice that is not full", records, 3],
    ["slices that divide the list", records.slice(0, 6), 3],
    ["elements JSON cannot hold", [1, undefined, () => 2, null, "x"], 2],
  ])("writes %s as JSON.stringify does", async (_name, list, slice) => {
    expect(await encodeInSlices(list, slice, async () => undefined)).toBe(
      JSON.stringify(list),
    );
  });

  it("encodes one slice per turn, each element as it is when its slice comes", async () => {
    const list = records.map((record) => ({ ...record }));
    let turns = 0;
    const text = await encodeInSlices(list, 3, async () => {
      turns++;
      list[6]!.solved = true;
    });
    // Seven records at three per slice take three turns, since the first slice waits for one as
    // well.
    expect(turns).toBe(3);
    expect((JSON.parse(text) as { solved: boolean }[])[6]!.solved).toBe(true);
  });
});
