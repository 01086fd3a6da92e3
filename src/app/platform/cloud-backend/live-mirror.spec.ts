/*
 * Checks the pure functions of the live mirror by handing them literal states and messages, with
 * no socket or timer involved. Server messages are folded into a state, and the resulting
 * collections are then sorted, compared or reordered. The ordering tests treat a complete sort as
 * the reference that the incremental one must match. Randomness is passed in or generated from a
 * fixed seed, so each run sees the same inputs.
 */
import {
  copyJson,
  DataMessage,
  LiveState,
  applyLiveMessage,
  orderedSnapshots,
  reconnectDelay,
  reorderSnapshots,
  sameLiveState,
} from "./live-mirror";

describe("applyLiveMessage", () => {
  // The title is there to be left alone: a delta replaces one field, and comparing the whole state
  // shows that the others survive it.
  const chat = (messages: unknown[]): LiveState => ({
    kind: "document",
    exists: true,
    data: { title: "room", messages },
  });
  const topic = "d/chat/chat";

  // An expected undefined means the delta had nothing to apply to, which differs from a document
  // known not to exist. The batch row depends on order: [{a: 1}] becomes [{a: 1}, 2], then [2],
  // then [2, 3].
  it.each<[string, LiveState | undefined, DataMessage, LiveState | undefined]>([
    [
      "an append adds the element at the end",
      chat([{ a: 1 }]),
      { type: "arrayAppend", topic, field: "messages", value: { b: 2 } },
      chat([{ a: 1 }, { b: 2 }]),
    ],
    [
      "an append to a missing field starts the list",
      { kind: "document", exists: true, data: { title: "room" } },
      { type: "arrayAppend", topic, field: "messages", value: 1 },
      chat([1]),
    ],
    [
      "a removal drops every equal element, key order aside",
      chat([{ a: 1, b: 2 }, { c: 3 }, { b: 2, a: 1 }]),
      { type: "arrayRemove", topic, field: "messages", value: { a: 1, b: 2 } },
      chat([{ c: 3 }]),
    ],
    [
      "a delta without a base asks for the whole state",
      undefined,
      { type: "arrayAppend", topic, field: "messages", value: 1 },
      undefined,
    ],
    [
      "a delta on a missing document asks for the whole state",
      { kind: "document", exists: false },
      { type: "arrayRemove", topic, field: "messages", value: 1 },
      undefined,
    ],
    [
      "a batch applies its changes in order",
      chat([{ a: 1 }]),
      {
        type: "batch",
        topic,
        messages: [
          { type: "arrayAppend", topic, field: "messages", value: 2 },
          { type: "arrayRemove", topic, field: "messages", value: { a: 1 } },
          { type: "arrayAppend", topic, field: "messages", value: 3 },
        ],
      },
      chat([2, 3]),
    ],
    [
      "a full document replaces the mirror",
      chat([1]),
      { type: "document", topic, exists: false },
      { kind: "document", exists: false },
    ],
  ])("%s", (_what, state, message, expected) => {
    expect(applyLiveMessage(state, message)).toEqual(expected);
  });

  it("applies collection upserts and removals without touching the old mirror", () => {
    const start = applyLiveMessage(undefined, {
      type: "collection",
      topic: "c/en",
      documents: [
        { id: "a", data: { timestamp: 5 } },
        { id: "b", data: { timestamp: 1 } },
      ],
    });
    // Covers an insert, a replacement and a removal in one message. Were the map of the start
    // state changed in place, the last check would find a and c there instead of a and b.
    const next = applyLiveMessage(start, {
      type: "collectionChange",
      topic: "c/en",
      upserts: [
        { id: "c", data: { timestamp: -9 } },
        { id: "a", data: { timestamp: 7 } },
      ],
      removed: ["b"],
    });
    expect(next?.kind).toBe("collection");
    // Narrows both unions for the type checker, since orderedSnapshots takes only collection
    // states.
    if (next?.kind !== "collection" || start?.kind !== "collection") return;
    expect(orderedSnapshots(next, "timestamp", true)).toEqual([
      { id: "c", data: { timestamp: -9 } },
      { id: "a", data: { timestamp: 7 } },
    ]);
    expect(
      orderedSnapshots(start, "timestamp", false).map((d) => d.id),
    ).toEqual(["a", "b"]);
  });
});

describe("reconnectDelay", () => {
  const settings = { baseMs: 500, capMs: 8000 };

  // Each row holds the attempt and the two ends of its range. Attempt 3 gives 500 * 8 = 4000, so
  // the wait lies between 2000 and 4000; attempt 4 reaches the cap of 8000, and attempt 40 stays
  // there.
  it.each([
    [0, 250, 500],
    [1, 500, 1000],
    [3, 2000, 4000],
    [4, 4000, 8000],
    [40, 4000, 8000],
  ])("attempt %i waits between %i and %i ms", (attempt, low, high) => {
    expect(reconnectDelay(attempt, settings, () => 0)).toBe(low);
    // The random source stays below 1, so the upper end is approached but not reached: 7999.996
    // for a ceiling of 8000. Zero digits of precision accept a difference under 0.5.
    expect(reconnectDelay(attempt, settings, () => 0.999999)).toBeCloseTo(
      high,
      0,
    );
  });
});

describe("sameLiveState", () => {
  const collection = (...documents: [string, object][]): LiveState => ({
    kind: "collection",
    documents: new Map(documents as [string, Record<string, unknown>][]),
  });

  it.each<[string, LiveState, LiveState, boolean]>([
    [
      "the same documents, key order aside",
      collection(["a", { x: 1, y: [1, { z: 2 }] }]),
      collection(["a", { y: [1, { z: 2 }], x: 1 }]),
      true,
    ],
    [
      "a changed field",
      collection(["a", { x: 1 }]),
      collection(["a", { x: 2 }]),
      false,
    ],
    [
      "another id with the same data",
      collection(["a", { x: 1 }]),
      collection(["b", { x: 1 }]),
      false,
    ],
    ["one more document", collection(), collection(["a", {}]), false],
    [
      "a document that stopped existing",
      { kind: "document", exists: true, data: {} },
      { kind: "document", exists: false },
      false,
    ],
    [
      "two missing documents",
      { kind: "document", exists: false },
      { kind: "document", exists: false },
      true,
    ],
    [
      "a document against a collection",
      { kind: "document", exists: false },
      collection(),
      false,
    ],
  ])("%s: %s", (_name, a, b, same) => {
    expect(sameLiveState(a, b)).toBe(same);
    // The comparison walks the documents of its first argument only, so both directions are tried.
    // With an empty first collection, the size check alone tells the two apart.
    expect(sameLiveState(b, a)).toBe(same);
  });
});

describe("copyJson", () => {
  // JSON.parse creates an own field with this name, whereas an object literal would set the
  // prototype instead.
  const ownProto = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
  it.each<[string, unknown]>([
    ["a text", "q"],
    ["null", null],
    ["a flat document", { question: "q", timestamp: 3, visible: true }],
    ["nested lists and objects", { a: [1, { b: [null, "x"] }], c: {} }],
    ["an own __proto__ field", ownProto],
  ])("copies %s as structuredClone does", (_name, value) => {
    const copy = copyJson(value);
    expect(copy).toStrictEqual(structuredClone(value));
    // Strict equality ignores the order of keys; the serialized text also pins that down.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
  });

  it("shares nothing with the original and leaves prototypes alone", () => {
    const original = { list: [{ n: 1 }], inner: { n: 2 } };
    const copy = copyJson(original);
    // Both writes go below the top level, where a shallow copy would still share its objects with
    // the original.
    copy.list[0]!.n = 9;
    copy.inner.n = 9;
    expect(original).toEqual({ list: [{ n: 1 }], inner: { n: 2 } });
    const proto = copyJson(ownProto) as Record<string, unknown>;
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    // A plain assignment to this key would have replaced the prototype of the copy and left "a" as
    // its only key.
    expect(Object.keys(proto)).toEqual(["__proto__", "a"]);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });
});

describe("reorderSnapshots", () => {
  type Collection = Extract<LiveState, { kind: "collection" }>;
  // Going through applyLiveMessage keeps the data objects of untouched documents identical.
  // reorderSnapshots finds changes by that identity, so rebuilding every document here would make
  // them all count as changed.
  const change = (
    state: Collection,
    upserts: [string, Record<string, unknown>][],
    removed: string[] = [],
  ): Collection =>
    applyLiveMessage(state, {
      type: "collectionChange",
      topic: "c/en",
      upserts: upserts.map(([id, data]) => ({ id, data })),
      removed,
    }) as Collection;
  // Documents a and b tie at 5, so their ids decide, and d lacks the sort field altogether.
  const start = applyLiveMessage(undefined, {
    type: "collection",
    topic: "c/en",
    documents: [
      { id: "b", data: { timestamp: 5 } },
      { id: "a", data: { timestamp: 5 } },
      { id: "c", data: { timestamp: -1 } },
      { id: "d", data: { question: "no time" } },
    ],
  }) as Collection;

  it.each<[string, Collection]>([
    ["a new document", change(start, [["e", { timestamp: 3 }]])],
    [
      "a tie with others, broken by the id",
      change(start, [["aa", { timestamp: 5 }]]),
    ],
    ["a document that moved", change(start, [["c", { timestamp: 9 }]])],
    ["a removal", change(start, [], ["a"])],
    ["a change of type", change(start, [["b", { timestamp: "late" }]])],
  ])("orders %s as a whole new sort does, both ways", (_name, next) => {
    // Descending order reverses the tie-break too: a comes before b when ascending, and b before a
    // when descending.
    for (const ascending of [true, false]) {
      const previous = {
        state: start,
        ordered: orderedSnapshots(start, "timestamp", ascending),
      };
      // Each row changes a single document, far below the limit of 64, so the result comes from
      // the insertion path and not from the fallback to a complete sort.
      expect(reorderSnapshots(previous, next, "timestamp", ascending)).toEqual(
        orderedSnapshots(next, "timestamp", ascending),
      );
    }
  });

  it("keeps to a whole new sort through a long run of changes", () => {
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let state = start;
    let previous = {
      state,
      ordered: orderedSnapshots(state, "timestamp", true),
    };
    for (let step = 0; step < 300; step++) {
      // Forty possible ids over 300 steps make repeats certain, so documents are also moved and
      // not just added. None of these ids matches the four starting documents, which stay
      // throughout.
      const id = `d${random(40)}`;
      // Removing an id that is absent is a valid step: the new state has equal contents and the
      // order must come out unchanged. Timestamps span only -5 to 14, which makes ties likely.
      state =
        random(5) === 0
          ? change(state, [], [id])
          : change(state, [[id, { timestamp: random(20) - 5 }]]);
      const ordered = reorderSnapshots(previous, state, "timestamp", true);
      expect(ordered).toEqual(orderedSnapshots(state, "timestamp", true));
      // The next step starts from this incremental result, not from a fresh sort, because the
      // binary search relies on the earlier order being correct.
      previous = { state, ordered };
    }
  });
});
