/*
 * Drives QuestionBankLoader with fakes for the backend, the store and the loading indicator, and
 * watches the published bank through the real DataProvider. A test calls load, then plays the
 * backend by calling onNext or onError on the recorded watch, and waits for the promises that
 * follow. What reaches the screen and what reaches the cache are checked separately, because the
 * cache is written later and in slices. The second group covers the early picture request, seen as
 * preload links in the document head.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { DEFAULT_QUESTIONS_EN } from "../mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../mockData/questions-fr";
import { CloudBackend } from "../platform/cloud-backend/cloud-backend";
import { LocalStore } from "../platform/local-store/local-store";
import { FakeCloudBackend } from "../platform/testing/fake-cloud-backend";
import { FakeLocalStore } from "../platform/testing/fake-local-store";
import { DataProvider } from "../providers/data";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { QuizItem } from "../quiz-item";
import { QuestionBankLoader } from "./question-bank-loader";

/**
 * Resolves on a timer, so the promise callbacks already queued run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A test passes its own store when the cache must hold something before the loader reads it.
 */
function setUp(store = new FakeLocalStore()) {
  const backend = new FakeCloudBackend();
  const indicator: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CloudBackend, useValue: backend },
      { provide: LocalStore, useValue: store },
      {
        provide: LoadingToastAlertProvider,
        useValue: {
          // Both indicator calls write to one list, so their order and number can be checked
          // together.
          presentLoadingWithOptions: () => {
            indicator.push("present");
            return Promise.resolve();
          },
          dismissLoading: () => indicator.push("dismiss"),
        },
      },
    ],
  });
  let latest: QuizItem[] | undefined;
  TestBed.inject(DataProvider)
    .getAllItems()
    .subscribe((items) => (latest = items));
  return {
    loader: TestBed.inject(QuestionBankLoader),
    backend,
    store,
    indicator,
    // A function, because a plain property would freeze the value at the time setUp returned,
    // before anything was published.
    bank: () => latest,
  };
}

describe("QuestionBankLoader", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("publishes the built-in bank followed by the backend's questions, and caches it", async () => {
    const { loader, backend, store, indicator, bank } = setUp();
    loader.load("en");
    // The indicator is asked for synchronously inside load, before the backend delivers anything.
    expect(indicator).toEqual(["present"]);
    backend
      .openWatches("en")[0]
      .onNext([{ id: "d1", data: { question: "Q", timestamp: -4 } }]);
    // The dismissal does not wait for the built-in questions: the loader does it first thing in
    // the delivery handler.
    expect(indicator).toEqual(["present", "dismiss"]);
    // The built-in questions are fetched while the query runs: published once they are in.
    await vi.waitFor(() => expect(bank()).toBeDefined());
    const published = bank()!;
    expect(published).toHaveLength(DEFAULT_QUESTIONS_EN.length + 1);
    // Identity, not just equality: the built-in records are placed in the joined bank without
    // being copied.
    expect(published[0]).toBe(DEFAULT_QUESTIONS_EN[0]);
    // The document id becomes the record's id, and the time stamp -4 is published as its absolute
    // value, 4.
    expect(published.at(-1)).toEqual({ id: "d1", question: "Q", timestamp: 4 });
    // The cache is filled after the publication. Until then JSON.parse throws on the absent text,
    // and waitFor tries again.
    await vi.waitFor(() =>
      expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
        published.length,
      ),
    );
  });

  // With 500 records to a slice, the first bank needs at least six turns and the second 2500 or
  // more records fewer, so the older text is finished last. The loader drops it because its write
  // number is no longer the newest.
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
    watch.onNext([{ id: "last", data: { question: "Q", timestamp: 1 } }]);
    // Waits for the second bank to be the published one; the first is longer by 2999 questions.
    await vi.waitFor(() =>
      expect(bank()).toHaveLength(DEFAULT_QUESTIONS_EN.length + 1),
    );
    await vi.waitFor(() =>
      expect(store.values.get("kelvaroAllItems")).toBeDefined(),
    );
    // Gives the slower, older encoding twenty more turns to finish. Checking right after the first
    // write would miss an older bank landing on top of the newer one.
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
    // A delivery without documents leaves just the built-in questions of the language, so the
    // published bank equals the French list.
    backend.collectionWatches[0].onNext([]);
    await vi.waitFor(() => expect(bank()).toEqual(DEFAULT_QUESTIONS_FR));
  });

  it("a delivery of a query replaced before its questions came in publishes nothing", async () => {
    const { loader, backend, store } = setUp();
    const published: (QuizItem[] | undefined)[] = [];
    TestBed.inject(DataProvider)
      .getAllItems()
      .subscribe((items) => published.push(items));
    loader.load("en");
    // The handler only queues its publication behind the promise of the built-in questions.
    // Everything up to the second delivery runs synchronously, so the French query replaces this
    // one before it can publish.
    backend.collectionWatches[0].onNext([
      { id: "old", data: { question: "old", timestamp: 1 } },
    ]);
    loader.load("fr");
    backend.collectionWatches[1].onNext([]);
    // The first entry is the empty cell, handed over at once.
    await vi.waitFor(() => expect(published).toHaveLength(2));
    // One more turn, so that a late publication by the replaced query would be in the list when it
    // is compared.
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
    // The first watch is closed and the second stays open. With both open, each change in the
    // collection would be published twice.
    expect(backend.collectionWatches.map((w) => w.open)).toEqual([false, true]);
  });

  // The cached bank already contains the built-in questions it was joined with, so the fallback
  // must not add them again. The field solved has to survive the round trip as well.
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
    // The failure handler starts the fallback, which goes on asynchronously, and dismisses the
    // indicator without waiting for it.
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
      if (cache !== undefined) store.values.set("kelvaroAllItems", cache);
      const { loader, backend, bank } = setUp(store);
      loader.load("en");
      backend.collectionWatches[0].onError(new Error("unreachable"));
      await settle();
      // The fallback publishes the built-in array itself, whereas a delivery publishes a new,
      // joined array.
      expect(bank()).toBe(DEFAULT_QUESTIONS_EN);
      // The fallback also writes what it publishes, so the broken text is replaced by a readable
      // bank. While the old text is there, JSON.parse throws and waitFor repeats the check.
      await vi.waitFor(() =>
        expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
          DEFAULT_QUESTIONS_EN.length,
        ),
      );
    },
  );
});

describe("QuestionBankLoader.preloadFirstPicture", () => {
  // Reads the attribute as written; the href property would give the address resolved against the
  // page. The links come in document order, which the slow-store test relies on.
  const asked = () =>
    Array.from(
      document.head.querySelectorAll<HTMLLinkElement>(
        'link[rel="preload"][as="image"]',
      ),
    ).map((link) => link.getAttribute("href"));
  const backendQuestion = {
    id: "d7",
    question: "Which dance?",
    img: "https://pictures.example/d7.jpg",
  };

  // The document outlives a test, so links left in its head would be counted by the next one.
  afterEach(() => (document.head.innerHTML = ""));

  // The stored id is JSON text, so a number stays a number and "d7" stays a string; the loader
  // compares ids strictly. The cached bank is searched only for a string id that the built-in list
  // lacks, which is why the backend case stores both keys.
  it.each([
    [
      "a fresh profile: the first built-in question",
      {},
      "en",
      DEFAULT_QUESTIONS_EN[0]!.img,
    ],
    [
      "a French fresh profile: the first French question",
      {},
      "fr",
      DEFAULT_QUESTIONS_FR[0]!.img,
    ],
    [
      "the last question shown, a built-in one",
      { kelvaroLastItem: JSON.stringify(DEFAULT_QUESTIONS_EN[3]!.id) },
      "en",
      DEFAULT_QUESTIONS_EN[3]!.img,
    ],
    [
      "the last question shown, a backend one in the cached bank",
      {
        kelvaroLastItem: JSON.stringify("d7"),
        kelvaroAllItems: JSON.stringify([
          ...DEFAULT_QUESTIONS_EN,
          backendQuestion,
        ]),
      },
      "en",
      backendQuestion.img,
    ],
    [
      "a last question no bank holds: the first built-in one",
      { kelvaroLastItem: JSON.stringify("gone") },
      "en",
      DEFAULT_QUESTIONS_EN[0]!.img,
    ],
    [
      "an unreadable last question: the first built-in one",
      { kelvaroLastItem: "{not json" },
      "en",
      DEFAULT_QUESTIONS_EN[0]!.img,
    ],
  ] as const)(
    "asks early for the picture of %s",
    async (_case, stored, language, picture) => {
      const { loader, store } = setUp(new FakeLocalStore(stored));
      loader.preloadFirstPicture(language);
      // Exactly one link is expected: when the store answers within STORE_WAIT_MS, the timer for
      // the first built-in picture is cleared.
      await vi.waitFor(() => expect(asked()).toEqual([picture]));
      // Only read: the quiz screen still writes the last question itself.
      expect(store.writes).toEqual([]);
    },
  );

  it("does not hold the first built-in picture back for a slow store, and asks for the stored question's next", async () => {
    let answer!: (text: string) => void;
    const store = new FakeLocalStore();
    // The read stays pending until the test calls answer, which leaves the loader's 50 ms timer to
    // fire first.
    store.get = () => new Promise((resolve) => (answer = resolve));
    const { loader } = setUp(store);
    loader.preloadFirstPicture("en");
    await vi.waitFor(() =>
      expect(asked()).toEqual([DEFAULT_QUESTIONS_EN[0]!.img]),
    );
    // The timer has fired by now, so clearing it changes nothing and the stored question's picture
    // is added as a second link.
    answer(JSON.stringify(DEFAULT_QUESTIONS_EN[3]!.id));
    await vi.waitFor(() =>
      expect(asked()).toEqual([
        DEFAULT_QUESTIONS_EN[0]!.img,
        DEFAULT_QUESTIONS_EN[3]!.img,
      ]),
    );
  });

  it("asks for the first built-in picture when the store cannot be read", async () => {
    const store = new FakeLocalStore();
    // The loader turns a failed read into null, finds no question to match and ends on the first
    // built-in one.
    store.failReads = true;
    const { loader } = setUp(store);
    loader.preloadFirstPicture("en");
    await vi.waitFor(() =>
      expect(asked()).toEqual([DEFAULT_QUESTIONS_EN[0]!.img]),
    );
  });
});
