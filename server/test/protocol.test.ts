/*
 * Checks the helpers of the shared message protocol as pure functions, without a server: value
 * equality, the sort order of documents, and which client messages are accepted. Most cases are
 * table rows whose title is built from the values themselves.
 */
import { describe, expect, it } from "vitest";
import {
  compareFieldValues,
  jsonEqual,
  orderDocuments,
  parseClientMessage,
} from "../../protocol/messages";

describe("jsonEqual", () => {
  // Key order does not matter, but array order does, and a key holding undefined differs from a
  // missing key. The last row holds the same double written in two ways.
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [{ a: [] }, { a: {} }, false],
    [1, "1", false],
    [null, {}, false],
    [{ id: 0.1 + 0.2 }, { id: 0.30000000000000004 }, true],
  ])("%j = %j is %s", (a, b, equal) => {
    // Checked both ways round, since an extra key might be noticed from one side only.
    expect(jsonEqual(a, b)).toBe(equal);
    expect(jsonEqual(b, a)).toBe(equal);
  });
});

describe("ordering", () => {
  // Each row pairs neighbours in one overall order: missing, null, booleans, numbers, strings,
  // then objects.
  it.each<[unknown, unknown]>([
    [undefined, null],
    [null, false],
    [true, -1],
    [-5, 3],
    [3, "a"],
    ["a", "b"],
    ["b", { x: 1 }],
  ])("%j sorts before %j", (a, b) => {
    expect(compareFieldValues(a, b)).toBeLessThan(0);
    expect(compareFieldValues(b, a)).toBeGreaterThan(0);
  });

  it("puts documents without the field first ascending and last descending, ties by id", () => {
    const docs = [
      { id: "b", data: { t: 2 } },
      { id: "x", data: {} },
      { id: "a", data: { t: 2 } },
      { id: "n", data: { t: -7 } },
    ];
    expect(orderDocuments(docs, "t", true).map((d) => d.id)).toEqual([
      "x",
      "n",
      "a",
      "b",
    ]);
    // Descending is the exact reverse, ties included: a before b becomes b before a.
    expect(orderDocuments(docs, "t", false).map((d) => d.id)).toEqual([
      "b",
      "a",
      "n",
      "x",
    ]);
  });
});

describe("parseClientMessage", () => {
  it.each<[unknown, boolean]>([
    [{ type: "auth", token: "abc" }, true],
    [{ type: "auth", token: 5 }, false],
    [{ type: "auth", token: "abc", extra: 1 }, false],
    [
      { type: "subscribe", target: { kind: "collection", collection: "en" } },
      true,
    ],
    [
      {
        type: "subscribe",
        target: { kind: "document", collection: "chat", id: "chat" },
      },
      true,
    ],
    [
      { type: "subscribe", target: { kind: "document", collection: "chat" } },
      false,
    ],
    [
      { type: "subscribe", target: { kind: "collection", collection: "../x" } },
      false,
    ],
    [{ type: "unsubscribe", topic: "d/chat/chat" }, true],
    [{ type: "write", collection: "en" }, false],
    [[], false],
    ["auth", false],
  ])("%j is accepted: %s", (message, accepted) => {
    // A refused message parses to null; nothing is thrown.
    expect(parseClientMessage(message) !== null).toBe(accepted);
  });
});
