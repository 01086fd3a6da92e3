/*
 * Drives the bank loader with a fake backend whose deliveries and errors the tests trigger by
 * hand, and a fake local store that shows what was cached. The tests follow a delivery from the
 * query to the published bank and on to the cache, and the fallback taken when the query fails.
 * Several of them overlap two operations on purpose, to check that the newer one wins. Publishing
 * and caching finish in later turns, so results are waited for, while the indicator is checked at
 * once.
 */
import { TestBed } from "@angular/core/testing";
import { DEFAULT_QUESTIONS_EN } from "../mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../mockData/questions-fr";
import { FakeLocalStore } from "../platform/testing/fake-local-store";
import { DataProvider } from "../providers/data";
import { QuizItem } from "../quiz-item";
import { setUp, settle } from "./testing/loader-set-up";

describe("QuestionBankLoader", () => {
  beforeEach(() => {
    // The failure paths log on purpose; silencing them keeps the test output readable.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("publishes the built-in bank followed by the backend's questions, and caches it", async () => {
    const { loader, backend, store, indicator, bank } = setUp();
    loader.load("en");
    expect(indicator).toEqual(["present"]);
    backend
      .openWatches("en")[0]
      .onNext([{ id: "d1", data: { question: "Q", timestamp: -4 } }]);
    // The indicator is dismissed inside the delivery itself, without waiting for the built-in
    // questions.
    expect(indicator).toEqual(["present", "dismiss"]);
    // The built-in questions are fetched while the query runs: published once they are in.
    await vi.waitFor(() => expect(bank()).toBeDefined());
    const published = bank()!;
    expect(published).toHaveLength(DEFAULT_QUESTIONS_EN.length + 1);
    // Identity, not equality: the joined bank is a new array, but it holds the same built-in
    // records.
    expect(published[0]).toBe(DEFAULT_QUESTIONS_EN[0]);
    // The delivered timestamp of -4 is published as 4, and the document id becomes a field of the
    // question.
    expect(published.at(-1)).toEqual({ id: "d1", question: "Q", timestamp: 4 });
    await vi.waitFor(() =>
      expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
        published.length,
      ),
    );
  });

  it("caches the newest bank when a newer delivery comes while an older one is being written", async () => {
    const { loader, backend, store, bank } = setUp();
    loader.load("en");
    const watch = backend.openWatches("en")[0];
    // The larger bank takes more turns to encode than the one after it.
    watch.onNext(
      Array.from({ length: 3000 }, (_, n) => ({
        id: `d${n}`,
        data: { question: "Q", timestamp: n },
      })),
    );
    // This delivery starts cache write 2 while write 1 may still be encoding; when write 1 is done
    // it finds the counter at 2 and stores nothing.
    watch.onNext([{ id: "last", data: { question: "Q", timestamp: 1 } }]);
    await vi.waitFor(() =>
      expect(bank()).toHaveLength(DEFAULT_QUESTIONS_EN.length + 1),
    );
    await vi.waitFor(() =>
      expect(store.values.get("kelvaroAllItems")).toBeDefined(),
    );
    // Extra turns give the larger, older encoding time to finish, so a late write of it would show
    // in the check below.
    for (let turn = 0; turn < 20; turn++) await settle();
    expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
      DEFAULT_QUESTIONS_EN.length + 1,
    );
  });

  it("reads the French collection with the French bank", async () => {
    const { loader, backend, bank } = setUp();
    loader.load("fr");
    expect(backend.collectionWatches.map((w) => w.collection)).toEqual([
      "items",
    ]);
    // An empty delivery still publishes, leaving just the built-in questions.
    backend.collectionWatches[0].onNext([]);
    await vi.waitFor(() => expect(bank()).toEqual(DEFAULT_QUESTIONS_FR));
  });

  it("a delivery of a query replaced before its questions came in publishes nothing", async () => {
    const { loader, backend, store } = setUp();
    const published: (QuizItem[] | undefined)[] = [];
    // Subscribed before the first load, so that each publish is recorded and not just the last
    // value.
    TestBed.inject(DataProvider)
      .getAllItems()
      .subscribe((items) => published.push(items));
    loader.load("en");
    backend.collectionWatches[0].onNext([
      { id: "old", data: { question: "old", timestamp: 1 } },
    ]);
    // The first delivery is still waiting for its built-in questions. This load raises the query
    // counter from 1 to 2, so that delivery finds itself replaced and stops.
    loader.load("fr");
    backend.collectionWatches[1].onNext([]);
    // The first entry is the empty cell, handed over at once.
    await vi.waitFor(() => expect(published).toHaveLength(2));
    // One more round, so that a late publish from the replaced query would appear as a third
    // entry.
    await settle();
    expect(published).toEqual([undefined, DEFAULT_QUESTIONS_FR]);
    await vi.waitFor(() =>
      expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
        DEFAULT_QUESTIONS_FR.length,
      ),
    );
  });

  it("keeps one live query: loading again stops the previous one", () => {
    const { loader, backend } = setUp();
    loader.load("en");
    loader.load("en");
    // Both watches stay in the fake's list; the first is closed before the second opens.
    expect(backend.collectionWatches.map((w) => w.open)).toEqual([false, true]);
  });

  it("falls back on the cached bank, published unchanged, and dismisses the indicator", async () => {
    const cached: QuizItem[] = [
      {
        id: "c",
        question: "cached",
        visible: true,
        userId: "op",
        img: "",
        type: "letters",
        correctAnswer: "A",
        solved: true,
      },
    ];
    const { loader, backend, indicator, bank } = setUp(
      new FakeLocalStore({ kelvaroAllItems: JSON.stringify(cached) }),
    );
    loader.load("en");
    backend.collectionWatches[0].onError(new Error("unreachable"));
    // The dismiss happens within the error callback, while the cached bank is published only after
    // the store has been read.
    expect(indicator).toEqual(["present", "dismiss"]);
    await settle();
    expect(bank()).toEqual(cached);
  });

  it.each([
    ["nothing cached", undefined],
    ["a cache that is not JSON", "{broken"],
  ])(
    "with %s, stores and publishes the built-in bank",
    async (_name, cache) => {
      const store = new FakeLocalStore();
      // In the row without a cache the key is never set, so the two rows separate a missing value
      // from an unreadable one.
      if (cache !== undefined) store.values.set("kelvaroAllItems", cache);
      const { loader, backend, bank } = setUp(store);
      loader.load("en");
      backend.collectionWatches[0].onError(new Error("unreachable"));
      await settle();
      // The fallback publishes the built-in array itself, whereas a live delivery builds a new
      // one.
      expect(bank()).toBe(DEFAULT_QUESTIONS_EN);
      await vi.waitFor(() =>
        expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
          DEFAULT_QUESTIONS_EN.length,
        ),
      );
    },
  );

  it.each([
    ["the cache is read", "live first"],
    ["the fallback has published", "fallback first"],
  ] as const)(
    "a live delivery that comes while %s wins in the end, in the bank and in the cache",
    async (_case, order) => {
      const cached = JSON.stringify([{ id: "c", question: "cached" }]);
      const store = new FakeLocalStore({ kelvaroAllItems: cached });
      // Keeps hold of the original method, bound to its store, because the property is replaced
      // below.
      const read = store.get.bind(store);
      let answer!: () => void;
      // The read finds the cache as it is when asked, and answers when the test says.
      store.get = (key) => {
        // Looked up before the wait, so a live bank cached in the meantime cannot change what this
        // read returns.
        const found = read(key);
        return new Promise((resolve) => (answer = () => resolve(found)));
      };
      const { loader, backend, bank } = setUp(store);
      loader.load("en");
      const watch = backend.collectionWatches[0];
      watch.onError(new Error("unreachable"));
      if (order === "fallback first") {
        // Lets the fallback finish first: the bank then holds the single cached question until the
        // live delivery replaces it.
        answer();
        await vi.waitFor(() => expect(bank()).toHaveLength(1));
      }
      watch.onNext([{ id: "live", data: { question: "live", timestamp: 1 } }]);
      await vi.waitFor(() =>
        expect(bank()).toHaveLength(DEFAULT_QUESTIONS_EN.length + 1),
      );
      // In the "live first" case this releases the read only now. The fallback noted 0 deliveries
      // when it began and finds 1, so it neither publishes nor caches. In the other case the
      // promise is already settled and this changes nothing.
      answer();
      for (let turn = 0; turn < 20; turn++) await settle();
      expect(bank()!.at(-1)).toMatchObject({ id: "live" });
      // The cache has to agree with the bank, or the next failed query would bring the older
      // questions back.
      expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
        DEFAULT_QUESTIONS_EN.length + 1,
      );
    },
  );
});
