/*
 * Checks which picture the loader asks the browser to fetch early, before any bank has been
 * published. The request is observed as preload links in the document head, and the input is
 * varied through the local store and the language. The table covers a store that answers promptly,
 * and the last two tests cover one that answers late and one that fails.
 */
import { DEFAULT_QUESTIONS_EN } from "../mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "../mockData/questions-fr";
import { FakeLocalStore } from "../platform/testing/fake-local-store";
import { setUp } from "./testing/loader-set-up";

describe("QuestionBankLoader.preloadFirstPicture", () => {
  // Reads the href attribute rather than the property, which would turn a relative address into an
  // absolute one and break the comparison. The links come in document order.
  const asked = () =>
    Array.from(
      document.head.querySelectorAll<HTMLLinkElement>(
        'link[rel="preload"][as="image"]',
      ),
    ).map((link) => link.getAttribute("href"));
  // The built-in bank must not hold this id, or the loader would never turn to the cached bank.
  const backendQuestion = {
    id: "d7",
    question: "Which dance?",
    img: "https://pictures.example/d7.jpg",
  };

  // The document is shared between tests, so a link left behind would be counted by the next one.
  afterEach(() => (document.head.innerHTML = ""));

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
      // Exactly one link is expected: a prompt answer cancels the timer that would ask for the
      // first built-in picture.
      await vi.waitFor(() => expect(asked()).toEqual([picture]));
      // Only read: the quiz screen still writes the last question itself.
      expect(store.writes).toEqual([]);
    },
  );

  it("does not hold the first built-in picture back for a slow store, and asks for the stored question's next", async () => {
    let answer!: (text: string) => void;
    const store = new FakeLocalStore();
    // The resolver is captured when the loader reads the last question, and the read stays open
    // until the test answers it.
    store.get = () => new Promise((resolve) => (answer = resolve));
    const { loader } = setUp(store);
    loader.preloadFirstPicture("en");
    // With no answer from the store, the loader's 50 ms timer fires and asks for the first
    // built-in picture.
    await vi.waitFor(() =>
      expect(asked()).toEqual([DEFAULT_QUESTIONS_EN[0]!.img]),
    );
    // The timer has already fired, so the stored question's picture is added as a second link and
    // the first stays.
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
    // The loader treats a failed read like an absent value, so the choice falls to the first
    // built-in question.
    store.failReads = true;
    const { loader } = setUp(store);
    loader.preloadFirstPicture("en");
    await vi.waitFor(() =>
      expect(asked()).toEqual([DEFAULT_QUESTIONS_EN[0]!.img]),
    );
  });
});
