/*
 * Exercises the quiz screen through its rendered page, its public methods and signals, and the
 * calls it makes on its collaborators. The data provider is the real one: tests publish a bank,
 * points, solved ids or a picked level through it, and the screen reacts. Storage, sound, ads,
 * dialogs and the other platform services are fakes that record calls or can be told to fail. Time
 * is faked too, so a test first sets what decides the opening question, then opens the screen,
 * acts, lets the pause run out and reads the result. Anything that sets the opening position must
 * therefore come before the screen is created.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { BackgroundWork } from "../platform/background-work/background-work";
import { FakeBackgroundWork } from "../platform/testing/fake-background-work";
import { ComponentFixture, TestBed } from "@angular/core/testing";
import {
  ActionSheetController,
  NavController,
  ToastController,
} from "@ionic/angular";
import type { ActionSheetOptions, ToastOptions } from "@ionic/angular";
import { environment } from "../../environments/environment";
import { PhotoViewer } from "../platform/photo-viewer/photo-viewer";
import { Screenshot } from "../platform/screenshot/screenshot";
import { Share } from "../platform/share/share";
import { Connectivity } from "../platform/connectivity/connectivity";
import { FakeConnectivity } from "../platform/testing/fake-connectivity";
import { FakeLocalStore } from "../platform/testing/fake-local-store";
import { FakePhotoViewer } from "../platform/testing/fake-photo-viewer";
import { FakeScreenshot } from "../platform/testing/fake-screenshot";
import { FakeShare } from "../platform/testing/fake-share";
import { FakeSoundPlayer } from "../platform/testing/fake-sound-player";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { OUR_TEXTS } from "../our-texts/our-texts";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { TOAST_POSITION } from "../toast-position";
import { LAST_ITEM_KEY } from "../progress/local-progress";
import { LocalStore } from "../platform/local-store/local-store";
import { SoundPlayer } from "../platform/sound/sound-player";
import { Translator } from "../platform/translator/translator";
import { AdMobProvider } from "../providers/adMob-service";
import { DataProvider } from "../providers/data";
import { RateService } from "../providers/rate.service";
import { StateCell } from "../providers/state-cell";
import { QuestionId, QuizItem, TYPE } from "../quiz-item";
import {
  DEFAULT_PICTURE,
  PLACEHOLDER_PICTURE,
} from "../pictures/picture-preload";
import { HomePage } from "./home.page";
import { MARK_MS, QUESTION_DELAY_MS } from "./quiz-session.service";

/**
 * Counts the ad calls instead of showing ads, so a test can tell how often the screen asked. Tests
 * compare the count before and after a step, because opening the screen on a question already asks
 * for one interstitial.
 */
class FakeAdMob {
  interstitials = 0;
  bannerRemovals = 0;
  /**
   * Starts without a value, so the screen's reward state reads undefined until a test publishes
   * true. `getRewardReady` reads from this same cell, which lets a test change readiness while the
   * screen is open.
   */
  readonly ready = new StateCell<boolean>();
  InterstitialAd(): void {
    this.interstitials++;
  }
  removeBannerAd(): void {
    this.bannerRemovals++;
  }
  BannerAd(): void {
    // not used by the quiz screen
  }
  rewardShows = 0;
  getRewardReady() {
    return this.ready.read();
  }
  /**
   * Resolves at once and grants nothing, so the counter is the only trace of a shown video and the
   * points stay as they were.
   */
  RewardVideoAd(): Promise<void> {
    this.rewardShows++;
    return Promise.resolve();
  }
}

/** The dialogs the screen asks for: toasts by key, and the reward confirm answered by `confirm`. */
class FakeDialogs {
  /**
   * Keeps the position as passed, so a test can tell a toast in the middle from one with no
   * position given.
   */
  readonly toasts: { key: string; error: boolean; position?: string }[] = [];
  readonly confirms: string[] = [];
  /**
   * Read when the question is asked, not when the fake is built, so one test can confirm the first
   * time and decline the second.
   */
  confirm = true;
  presentToastWithOptions(
    key: string,
    error: boolean,
    position?: string,
  ): Promise<void> {
    this.toasts.push({ key, error, position });
    return Promise.resolve();
  }
  /**
   * A refusal comes as a rejection with `false`, not as a resolved value, which is why the return
   * type holds only `true`. The caller has to catch it: an uncaught one would surface as an
   * unhandled rejection rather than as a declined dialog.
   */
  gainPoints(key: string): Promise<true> {
    this.confirms.push(key);
    return this.confirm ? Promise.resolve(true) : Promise.reject(false);
  }
}

/** Keeps the options of the last sheet, so a test taps its buttons. */
class FakeSheets {
  last?: ActionSheetOptions;
  /**
   * Hands back only `present`, the one member this fake offers. The options stay available after
   * the sheet is "shown", so its buttons can be tapped much later, even after the question has
   * changed.
   */
  create(options: ActionSheetOptions) {
    this.last = options;
    return Promise.resolve({ present: () => Promise.resolve() });
  }
  /**
   * Runs the handler of the button at `index`, counted from 0 in the order given. With no sheet
   * yet, an index out of range or a button given as a plain string it silently does nothing, so a
   * test must check the effect and not just the tap.
   */
  tap(index: number): void {
    const button = this.last?.buttons?.[index];
    if (button && typeof button === "object") void button.handler?.();
  }
}

/**
 * Records a toast when it is created, whether or not it is presented afterwards. An empty `shown`
 * therefore proves that none was even prepared.
 */
class FakeToasts {
  readonly shown: ToastOptions[] = [];
  create(options: ToastOptions) {
    this.shown.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
}

class FakeNav {
  readonly forwards: string[] = [];
  navigateForward(url: string): Promise<boolean> {
    this.forwards.push(url);
    return Promise.resolve(true);
  }
}

/**
 * Counts the rating prompts. The bank tests rely on it to tell a player who went past the last
 * question from a position that moved only because the bank changed.
 */
class FakeRate {
  asks = 0;
  askForRate(): void {
    this.asks++;
  }
}

/**
 * Deliberately small: the sheet tests expect keys such as "help" and "cancel" to come through as
 * they are, so adding texts for them here would break those expectations.
 */
const TEXTS: Record<string, string> = { level: "Level", next: "Next" };

/**
 * Builds a complete record from an id, a type and whatever the test cares about. `fields` is
 * spread last, so it wins over the defaults, the question text included. The default text is
 * derived from the id, for example "Question 7", which lets tests recognise the question on screen
 * by its wording.
 */
function record(
  id: QuestionId,
  type: string,
  fields: Partial<QuizItem>,
): QuizItem {
  return {
    id,
    question: `Question ${id}`,
    visible: true,
    userId: "",
    img: "assets/img/pictures/axe.jpeg",
    type,
    correctAnswer: "",
    ...fields,
  };
}

/**
 * Four records whose order the tests depend on: position 0 has a placeholder picture and an empty
 * third answer, 1 is the letters puzzle, 2 shares its id with 1 except that it is text and not a
 * number, and 3 has one answer and no picture. Each call makes new objects, which matters because
 * the screen replaces the placeholder picture on the record itself.
 */
function makeBank(): QuizItem[] {
  return [
    record(1, TYPE.MULTIPLE, {
      correctAnswer: "Axe",
      answer2: "Bow",
      answer3: "",
      img: PLACEHOLDER_PICTURE,
    }),
    record(204, TYPE.LETTERS, { correctAnswer: "Go up" }),
    record("204", TYPE.MULTIPLE, {
      question: "Question 204 as text",
      correctAnswer: "Yes",
      answer2: "yes",
    }),
    record(7, TYPE.MULTIPLE, { correctAnswer: "Only", img: "" }),
  ];
}

describe("HomePage", () => {
  let store: FakeLocalStore;
  let sound: FakeSoundPlayer;
  let translator: FakeTranslator;
  let adMob: FakeAdMob;
  let rate: FakeRate;
  let nav: FakeNav;
  let dialogs: FakeDialogs;
  let sheets: FakeSheets;
  let toasts: FakeToasts;
  let screenshot: FakeScreenshot;
  let sharing: FakeShare;
  let viewer: FakePhotoViewer;
  let connectivity: FakeConnectivity;
  let data: DataProvider;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;

  beforeEach(() => {
    // The clock is faked before anything is built, so timers started by the screen or its services
    // fall under the test's control. Installed later, timers already running would follow real
    // time.
    vi.useFakeTimers();
    // Keeps the output quiet and doubles as a spy: the cancel tests check the line that was
    // written.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    store = new FakeLocalStore();
    sound = new FakeSoundPlayer();
    // Refuses to play, as a browser does before the first gesture; the screen must carry on.
    sound.playFailure = new Error("no gesture yet");
    translator = new FakeTranslator({
      device: "en",
      tables: { en: TEXTS },
      compiled: OUR_TEXTS,
    });
    translator.setFallbackLanguage("en");
    void translator.useLanguage("en");
    adMob = new FakeAdMob();
    rate = new FakeRate();
    nav = new FakeNav();
    dialogs = new FakeDialogs();
    sheets = new FakeSheets();
    toasts = new FakeToasts();
    screenshot = new FakeScreenshot();
    sharing = new FakeShare();
    viewer = new FakePhotoViewer();
    connectivity = new FakeConnectivity();
    // Without zone.js nothing refreshes the view after a timer or a click by itself in step with
    // the test, so the tests call `detectChanges` before they read the page. The services are
    // replaced by value, so the variables above are the very objects the screen talks to.
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavController, useValue: nav },
        { provide: LocalStore, useValue: store },
        { provide: SoundPlayer, useValue: sound },
        { provide: AdMobProvider, useValue: adMob },
        { provide: RateService, useValue: rate },
        { provide: Translator, useValue: translator },
        { provide: LoadingToastAlertProvider, useValue: dialogs },
        { provide: ActionSheetController, useValue: sheets },
        { provide: ToastController, useValue: toasts },
        { provide: Screenshot, useValue: screenshot },
        { provide: Share, useValue: sharing },
        { provide: PhotoViewer, useValue: viewer },
        { provide: Connectivity, useValue: connectivity },
        { provide: BackgroundWork, useValue: new FakeBackgroundWork(true) },
      ],
    });
    // Fetched before any screen exists, so a test can publish points, solved ids or a level first.
    // It outlives the screen: a test that closes one and opens another keeps the same bank and the
    // same pick.
    data = TestBed.inject(DataProvider);
  });

  afterEach(() => {
    // The screen is destroyed while the clock is still faked, so whatever it cancels on closing
    // belongs to that clock. Tests that already closed it are fine, since a second `destroy` on a
    // fixture does nothing. The optional call covers a test that failed before creating one.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Opens the screen and lets the store read and the 200 ms delay run out. */
  async function open(bank: QuizItem[] | null = makeBank()) {
    // The bank is published before the component is created, as it is when the data is already
    // there. Passing null skips this and leaves the screen waiting for its first bank.
    if (bank) data.setAllItems(bank);
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    // The same array that was published, not a copy, so tests can compare the current item with
    // its record by identity.
    return bank;
  }

  // The async form of advancing also lets pending promises run between timers. The store read
  // resolves through promises, so a synchronous advance could move the clock before the timer that
  // depends on the read was even started. The view is refreshed last, so the page shows the final
  // state.
  async function settle(ms = QUESTION_DELAY_MS): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // These helpers look the page up at each call and hold on to nothing, so they stay correct after
  // a refresh or after a test has opened a second screen.
  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Yields undefined, not an empty text, when no question element is on the page. Tests use that
  // to check that nothing is shown yet.
  const question = () => element().querySelector(".question")?.textContent;
  const levelButton = () =>
    element().querySelector(".level-button")?.textContent?.trim();
  const buttonsIn = (selector: string) =>
    Array.from(element().querySelectorAll<HTMLElement>(selector));
  // Sends the key to the document unless told otherwise, whatever has the focus. `repeat` imitates
  // the events a held key produces. It does not refresh the view, so a test that reads the page
  // rather than a signal has to do that itself.
  const press = (key: string, target: EventTarget = document, repeat = false) =>
    target.dispatchEvent(
      new KeyboardEvent("keydown", {
        key,
        repeat,
        bubbles: true,
        cancelable: true,
      }),
    );
  /** Types the letters puzzle's answer from the pool, as taps. */
  function tapTiles(text: string): void {
    // The pool is searched again for each character because the previous tap changed it, so a
    // letter that occurs twice uses two tiles. Labels are matched exactly and the tiles carry
    // capitals: the answer "Go up" is typed as "GOUP", without its space.
    for (const character of text) {
      const tile = buttonsIn(".pool button.tile").find(
        (button) => button.getAttribute("aria-label") === character,
      );
      // Fails here, with the letter's name, instead of leaving the row short and failing later on
      // an unrelated expectation.
      if (!tile) throw new Error(`no tile ${character}`);
      tile.click();
      fixture.detectChanges();
    }
  }

  describe("positioning", () => {
    it("on a first run stores 1, shows the first question after 200 ms, then stores its id", async () => {
      const bank = makeBank();
      // An id other than the default 1, so the second write is told from the first.
      bank[0] = { ...bank[0], id: 12, question: "Question 12" };
      data.setAllItems(bank);
      fixture = TestBed.createComponent(HomePage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      // Stops one millisecond short of the pause. By then the store has been read and the first id
      // written, yet the question must still be absent.
      await vi.advanceTimersByTimeAsync(QUESTION_DELAY_MS - 1);
      fixture.detectChanges();
      expect(store.values.get(LAST_ITEM_KEY)).toBe("1");
      expect(question()).toBeUndefined();
      await settle(1);
      expect(question()).toBe("Question 12");
      // The level is the position plus one, not the id: this record has id 12 and sits at position
      // 0.
      expect(levelButton()).toBe("Level: 1");
      expect(store.values.get(LAST_ITEM_KEY)).toBe("12");
      // Opening counts as one move to a question: one click sound and one interstitial, although
      // both the bank and the stored id had to arrive first.
      expect(sound.played).toEqual(["click"]);
      expect(adMob.interstitials).toBe(1);
      expect(adMob.bannerRemovals).toBe(1);
    });

    it("reads level 0 and shows nothing before the bank arrives", async () => {
      await open(null);
      expect(levelButton()).toBe("Level: 0");
      expect(question()).toBeUndefined();
      expect(adMob.interstitials).toBe(0);
    });

    // The stored value is JSON, so the quotes decide the type: 204 finds the numeric id at
    // position 1, while "204" in quotes finds the text id at position 2. An id not in the bank, or
    // a value that does not parse, falls back to the first question.
    it.each([
      { stored: "204", index: 1 },
      { stored: '"204"', index: 2 },
      { stored: "7", index: 3 },
      { stored: "999", index: 0 },
      { stored: "not json", index: 0 },
      { stored: "", index: 0 },
    ])(
      "opens at position $index for the stored last item $stored",
      async ({ stored, index }) => {
        store.values.set(LAST_ITEM_KEY, stored);
        const bank = await open();
        expect(page.currentIndex()).toBe(index);
        expect(page.currentItem()).toBe(bank![index]);
        // The id is written back as JSON, which keeps number and text ids apart for the next
        // opening. For a fallback this replaces the unusable value with the first question's id.
        expect(store.values.get(LAST_ITEM_KEY)).toBe(
          JSON.stringify(bank![index].id),
        );
      },
    );

    it("shows the first question when the store cannot be read, and stores 1 first", async () => {
      store.failReads = true;
      await open();
      expect(page.currentIndex()).toBe(0);
      // Two equal writes with different origins: the first is the default stored when no last item
      // could be read, the second is the id of the question then shown, which happens to be 1 as
      // well.
      expect(store.writes).toEqual([
        [LAST_ITEM_KEY, "1"],
        [LAST_ITEM_KEY, "1"],
      ]);
    });

    // A pick that matches a record wins over the stored last item. A falsy pick or one that is not
    // in the bank leaves the stored 204 in charge, hence position 1 in the last three rows.
    it.each([
      { picked: 7 as QuestionId, index: 3 },
      { picked: "204" as QuestionId, index: 2 },
      { picked: 0 as QuestionId, index: 1 },
      { picked: "" as QuestionId, index: 1 },
      { picked: "gone" as QuestionId, index: 1 },
    ])(
      "with level $picked picked opens at position $index (else the last item 204)",
      async ({ picked, index }) => {
        store.values.set(LAST_ITEM_KEY, "204");
        data.setSelectedLevel(picked);
        await open();
        expect(page.currentIndex()).toBe(index);
      },
    );

    describe("a new bank that holds the question on screen", () => {
      /** The same records as new objects, as a delivery of the backend's documents brings them. */
      const copies = (bank: QuizItem[]) => bank.map((item) => ({ ...item }));

      // Follows one delivery through a half-played puzzle. The new record in front moves 204 from
      // position 1 to 2, so the level goes from 2 to 3, while the row, the pool and even the page
      // element must remain the same objects. The points stay at 25, the 40 from the start less 15
      // for the exposed letter.
      it("keeps the letters puzzle, the exposed letter and the points, and follows the record's new place", async () => {
        store.values.set(LAST_ITEM_KEY, "204");
        data.setPoints(40);
        const bank = await open();
        expect(question()).toBe("Question 204");
        page.exposeALetter();
        fixture.detectChanges();
        // Takes whichever tile is first instead of a set letter, because the hint exposes a letter
        // of its own choosing and may have used up the tile a fixed name would ask for.
        tapTiles(
          buttonsIn(".pool button.tile")[0]!.getAttribute("aria-label")!,
        );
        expect(buttonsIn(".slot.placed")).toHaveLength(1);
        const row = page.answer();
        const pool = page.letters();
        const shownAt = element().querySelector(".quiz");
        const clicks = sound.played.length;
        const interstitials = adMob.interstitials;

        const newBank = [
          record("new", TYPE.LETTERS, { correctAnswer: "Up" }),
          ...copies(bank!),
        ];
        // A change to fields that do not shape the puzzle, here the solved flag and the timestamp,
        // must not restart it. The current item still has to become the new object.
        newBank[2] = { ...newBank[2]!, solved: true, timestamp: 99 };
        data.setAllItems(newBank);
        // Refreshes before the pause has run, to prove that the question does not vanish for a
        // moment while the delivery is handled.
        fixture.detectChanges();
        expect(question()).toBe("Question 204");
        expect(element().querySelector(".quiz")).toBe(shownAt);
        await settle();
        expect(page.answer()).toBe(row);
        expect(page.letters()).toBe(pool);
        expect(buttonsIn(".slot.placed")).toHaveLength(1);
        expect(page.currentIndex()).toBe(2);
        expect(page.currentItem()).toBe(newBank[2]);
        expect(levelButton()).toBe("Level: 3");
        expect(page.points()).toBe(25);
        // The delivery still sounds and asks for an interstitial, once.
        expect(sound.played.slice(clicks)).toEqual(["click"]);
        expect(adMob.interstitials).toBe(interstitials + 1);
      });

      // The record has two answers, "Yes" and "yes", and the hint leaves one. Rebuilding the list
      // from the copied record would bring the second one back, although the player paid to have
      // it hidden.
      it("keeps the answers a hint hid", async () => {
        store.values.set(LAST_ITEM_KEY, '"204"');
        data.setPoints(40);
        const bank = await open();
        page.hideAnswer();
        fixture.detectChanges();
        expect(buttonsIn("button.answer")).toHaveLength(1);
        data.setAllItems(copies(bank!));
        await settle();
        expect(buttonsIn("button.answer")).toHaveLength(1);
        expect(question()).toBe("Question 204 as text");
      });

      // The counterpart of the tests above: when the answer or the picture differs, the placed
      // tiles may no longer fit the question, so progress in the row is dropped.
      it.each([
        { name: "a changed answer", change: { correctAnswer: "Go on" } },
        { name: "a changed picture", change: { img: "assets/img/x.jpeg" } },
      ])("builds the puzzle afresh for $name", async ({ change }) => {
        store.values.set(LAST_ITEM_KEY, "204");
        const bank = await open();
        tapTiles(
          buttonsIn(".pool button.tile")[0]!.getAttribute("aria-label")!,
        );
        const newBank = copies(bank!);
        newBank[1] = { ...newBank[1]!, ...change };
        data.setAllItems(newBank);
        await settle();
        expect(page.currentItem()).toBe(newBank[1]);
        expect(buttonsIn(".slot.placed")).toHaveLength(0);
      });

      // The id is the one already on screen, yet the row is emptied. An explicit pick is a request
      // to start the question, unlike a bank delivery that merely contains it.
      it("a level picked again in the level list still builds the puzzle afresh", async () => {
        store.values.set(LAST_ITEM_KEY, "204");
        await open();
        tapTiles(
          buttonsIn(".pool button.tile")[0]!.getAttribute("aria-label")!,
        );
        data.setSelectedLevel(204);
        await settle();
        expect(buttonsIn(".slot.placed")).toHaveLength(0);
      });

      // With reads failing, the screen cannot learn from the store which question is showing, so
      // it has to keep track of that itself. The answers are compared by identity: a rebuilt list
      // could hold the same texts in another order.
      it("keeps the first question of a first run, reached without a stored one", async () => {
        store.failReads = true;
        const bank = await open();
        expect(question()).toBe("Question 1");
        const answers = page.answers();
        data.setAllItems(copies(bank!));
        await settle();
        expect(page.answers()).toBe(answers);
        expect(page.currentIndex()).toBe(0);
      });
    });

    describe("a level picked in the list positions the quiz once", () => {
      const copies = (bank: QuizItem[]) => bank.map((item) => ({ ...item }));
      /** Picks 204, then moves on to the next question, "204" as text, at position 2. */
      async function pickThenMoveOn(): Promise<QuizItem[]> {
        // Leaves the pick and the screen in disagreement: the data provider was last told 204, at
        // position 1, while the question shown is the text id at position 2. A delivery that
        // applied the pick again would jump back, which the following tests would notice.
        const bank = (await open())!;
        data.setSelectedLevel(204);
        await settle();
        page.forward(false);
        await settle();
        expect(question()).toBe("Question 204 as text");
        return bank;
      }

      // `kept` says whether the list of answers must be the same array afterwards. It holds only
      // while the shown record is unchanged, wherever it has moved to.
      it.each([
        {
          name: "the same records",
          change: (bank: QuizItem[]) => copies(bank),
          index: 2,
          shows: "Question 204 as text",
          kept: true,
        },
        {
          name: "a new record ahead of it",
          change: (bank: QuizItem[]) => [
            record("new", TYPE.LETTERS, { correctAnswer: "Up" }),
            ...copies(bank),
          ],
          index: 3,
          shows: "Question 204 as text",
          kept: true,
        },
        {
          name: "its record changed",
          // Rewording the question is enough to count as a change, even though its answers are the
          // same. The position stays at 2 and the answers are built again.
          change: (bank: QuizItem[]) =>
            copies(bank).map((item) =>
              item.id === "204" ? { ...item, question: "Reworded" } : item,
            ),
          index: 2,
          shows: "Reworded",
          kept: false,
        },
        {
          name: "its record hidden",
          // With the shown record gone, the position is kept rather than the id: position 2 in the
          // shortened bank now holds question 7.
          change: (bank: QuizItem[]) =>
            bank.filter((item) => item.id !== "204"),
          index: 2,
          shows: "Question 7",
          kept: false,
        },
      ])(
        "a bank with $name stays on the question shown, not the picked one",
        async ({ change, index, shows, kept }) => {
          const bank = await pickThenMoveOn();
          const answers = page.answers();
          data.setAllItems(change(bank));
          await settle();
          expect(page.currentIndex()).toBe(index);
          expect(question()).toBe(shows);
          expect(page.answers() === answers).toBe(kept);
          // None of these deliveries is a move by the player, so no rating may be asked for.
          expect(rate.asks).toBe(0);
        },
      );

      it("a new quiz screen opens on the question shown last, not on the pick", async () => {
        await pickThenMoveOn();
        fixture.destroy();
        await open();
        expect(question()).toBe("Question 204 as text");
      });

      // From question 7 at position 3, moving on wraps to position 0 and asks for a rating. The
      // bank then arrives before question 1 is shown and puts another record in front of it, so
      // the pending target has to move along to position 1. The rating count of 1 shows that the
      // delivery did not repeat the prompt.
      it("a bank that comes in the pause before a question shows that question at its new place", async () => {
        const bank = (await open())!;
        data.setSelectedLevel(7);
        await settle();
        page.forward(false);
        data.setAllItems([
          record("new", TYPE.MULTIPLE, { correctAnswer: "A" }),
          ...copies(bank),
        ]);
        await settle();
        expect(page.currentIndex()).toBe(1);
        expect(question()).toBe("Question 1");
        expect(rate.asks).toBe(1);
      });

      // The delivery is still sounded and still asks for an interstitial, as other deliveries do,
      // even with nothing left to show. Running off the end of an empty bank must not pass for
      // finishing the last question.
      it("a bank emptied under the question shows nothing and asks for no rating, with its click and interstitial", async () => {
        await open();
        const clicks = sound.played.length;
        const interstitials = adMob.interstitials;
        data.setAllItems([]);
        await settle();
        expect(question()).toBeUndefined();
        expect(rate.asks).toBe(0);
        expect(sound.played.slice(clicks)).toEqual(["click"]);
        expect(adMob.interstitials).toBe(interstitials + 1);
      });

      // Question 7 was at position 3, and the shortened bank ends at position 2. The position
      // falls back to 0 as it does after the last question, but without the prompt, because the
      // player did not get there by answering or by tapping next.
      it("hiding the last question shows the first, without a rating prompt", async () => {
        store.values.set(LAST_ITEM_KEY, "7");
        const bank = (await open())!;
        data.setAllItems(bank.slice(0, 3));
        await settle();
        expect(page.currentIndex()).toBe(0);
        expect(question()).toBe("Question 1");
        expect(rate.asks).toBe(0);
      });
    });

    // Publishes the bank twice more before the pick. If each delivery added another listener for
    // picks, the single pick would bring several interstitials instead of one.
    it("follows a level picked later, once per pick, however many banks arrived", async () => {
      const bank = await open();
      data.setAllItems(bank!);
      data.setAllItems(bank!);
      await settle();
      const before = adMob.interstitials;
      data.setSelectedLevel("204");
      await settle();
      expect(adMob.interstitials).toBe(before + 1);
      expect(page.currentItem()).toBe(bank![2]);
      expect(levelButton()).toBe("Level: 3");
    });

    it("the level button opens the level list with a forward navigation", async () => {
      await open();
      element().querySelector<HTMLElement>(".level-button")!.click();
      expect(nav.forwards).toEqual(["/list"]);
    });

    it("asks for a rating and wraps to the first question after the last", async () => {
      store.values.set(LAST_ITEM_KEY, "7");
      await open();
      expect(page.currentIndex()).toBe(3);
      buttonsIn("button.next")[0].click();
      await settle();
      expect(rate.asks).toBe(1);
      expect(page.currentIndex()).toBe(0);
      expect(question()).toBe("Question 1");
    });

    // Both taps count, from position 0 through 1 to 2, but the second one arrives 100 ms into the
    // first pause. Only one question may appear, the one from the later tap.
    it("shows only the later position after two quick taps on next", async () => {
      await open();
      page.forward(false);
      await vi.advanceTimersByTimeAsync(100);
      page.forward(false);
      await settle();
      expect(question()).toBe("Question 204 as text");
      expect(page.currentIndex()).toBe(2);
    });

    // The placeholder is replaced on the record in the bank, not just in the view, which is why
    // the test reads it from the array it published. An empty path gives no image element at all,
    // so no broken picture appears.
    it("replaces the placeholder picture on the shared record and leaves out an empty picture", async () => {
      const bank = await open();
      expect(bank![0].img).toBe(DEFAULT_PICTURE);
      expect(
        element().querySelector<HTMLImageElement>("img.picture")?.src,
      ).toContain(DEFAULT_PICTURE);
      data.setSelectedLevel(7);
      await settle();
      expect(question()).toBe("Question 7");
      expect(element().querySelector("img.picture")).toBeNull();
    });

    // The error event is dispatched by the test, so the outcome does not hang on whether the
    // address can be loaded. Both kinds of address go through the same steps.
    it.each([
      {
        kind: "a shipped picture",
        img: "assets/img/pictures/renamed-since.jpeg",
      },
      {
        kind: "a player's photo",
        img: "http://127.0.0.1:8100/files/items/gone.jpg",
      },
    ])(
      "when $kind fails to load, the stand-in shows, and the record keeps its path",
      async ({ img }) => {
        const bank = [
          record(303, TYPE.MULTIPLE, { correctAnswer: "A", img }),
          ...makeBank(),
        ];
        await open(bank);
        const picture = () =>
          element().querySelector<HTMLImageElement>("img.picture")!;
        expect(picture().getAttribute("src")).toBe(img);
        picture().dispatchEvent(new Event("error"));
        fixture.detectChanges();
        expect(picture().getAttribute("src")).toBe(DEFAULT_PICTURE);
        // The stand-in failing too changes nothing more.
        picture().dispatchEvent(new Event("error"));
        fixture.detectChanges();
        expect(picture().getAttribute("src")).toBe(DEFAULT_PICTURE);
        // In contrast to the placeholder, a path that failed to load is left on the record, since
        // a later retry needs the original address.
        expect(bank[0].img).toBe(img);
        // Only that picture: the next question shows its own.
        data.setSelectedLevel(204);
        await settle();
        expect(picture().getAttribute("src")).toBe(
          "assets/img/pictures/axe.jpeg",
        );
        // Back on the record before the connection came back, the stand-in shows at once.
        data.setSelectedLevel(303);
        await settle();
        expect(picture().getAttribute("src")).toBe(DEFAULT_PICTURE);
      },
    );

    // A tile is placed first so that a retry which rebuilt the question would show up as an empty
    // row. The interstitial count serves the same end: fetching a picture again is not a move to a
    // question.
    it("asks for a broken picture again when the connection comes back, without leaving the question", async () => {
      const img = "assets/img/pictures/dropped.jpeg";
      await open([
        record(303, TYPE.LETTERS, { correctAnswer: "Bow", img }),
        ...makeBank(),
      ]);
      const picture = () =>
        element().querySelector<HTMLImageElement>("img.picture")!;
      tapTiles("B");
      picture().dispatchEvent(new Event("error"));
      fixture.detectChanges();
      expect(picture().getAttribute("src")).toBe(DEFAULT_PICTURE);
      const interstitials = adMob.interstitials;
      connectivity.comeBack();
      fixture.detectChanges();
      expect(picture().getAttribute("src")).toBe(img);
      expect(question()).toBe("Question 303");
      expect(adMob.interstitials).toBe(interstitials);
      expect(buttonsIn(".slot.placed")).toHaveLength(1);
      // A second report of the same return (the socket after the online event) changes nothing.
      connectivity.comeBack();
      fixture.detectChanges();
      expect(picture().getAttribute("src")).toBe(img);
      // Closed, the screen no longer listens.
      fixture.destroy();
      expect(connectivity.listeners.size).toBe(0);
    });

    // While broken, either picture acts as a button and asks for its own address again when
    // tapped. They differ in the label and in whether the viewer opens as well, which only the
    // player's photo does.
    it.each([
      {
        kind: "a shipped picture retries and opens nothing",
        img: "assets/img/pictures/dropped.jpeg",
        label: "Load the picture again",
        viewed: [],
      },
      {
        kind: "a player's photo retries and still opens the viewer",
        img: "http://127.0.0.1:8100/files/items/late.jpg",
        label: "Show the picture full screen",
        viewed: [
          {
            address: "http://127.0.0.1:8100/files/items/late.jpg",
            title: "Question 303",
          },
        ],
      },
    ])("a tap on a broken picture: $kind", async ({ img, label, viewed }) => {
      await open([
        record(303, TYPE.MULTIPLE, { correctAnswer: "A", img }),
        ...makeBank(),
      ]);
      const picture = () =>
        element().querySelector<HTMLImageElement>("img.picture")!;
      picture().dispatchEvent(new Event("error"));
      fixture.detectChanges();
      expect(picture().getAttribute("role")).toBe("button");
      expect(picture().getAttribute("aria-label")).toBe(label);
      picture().click();
      fixture.detectChanges();
      expect(picture().getAttribute("src")).toBe(img);
      expect(question()).toBe("Question 303");
      expect(viewer.shown).toEqual(viewed);
    });

    // With nothing to do on a tap, the picture must not be announced as a button or take the
    // keyboard focus, so the attributes are absent rather than empty.
    it("a shipped picture that loads takes no tap", async () => {
      await open([
        record(303, TYPE.MULTIPLE, {
          correctAnswer: "A",
          img: "assets/img/pictures/fine.jpeg",
        }),
        ...makeBank(),
      ]);
      const picture = element().querySelector<HTMLImageElement>("img.picture")!;
      expect(picture.getAttribute("role")).toBeNull();
      expect(picture.getAttribute("tabindex")).toBeNull();
      expect(picture.getAttribute("aria-label")).toBeNull();
    });

    it("asks for the coming question's picture at once, before the pause, the default one for a picture known missing", async () => {
      // Reads the addresses of the image preload links in the document head, in the order they
      // were added.
      const preloads = () =>
        Array.from(
          document.head.querySelectorAll('link[rel="preload"][as="image"]'),
          (link) => link.getAttribute("href"),
        );
      const clear = () =>
        document.head
          .querySelectorAll('link[rel="preload"][as="image"]')
          .forEach((link) => link.remove());
      // The head belongs to the whole document and is not cleared with the screen, so links from
      // earlier tests have to go before the list can be compared exactly.
      clear();
      const gone = "assets/img/pictures/renamed-since.jpeg";
      data.setAllItems([
        record(303, TYPE.MULTIPLE, { correctAnswer: "A", img: gone }),
        ...makeBank(),
      ]);
      fixture = TestBed.createComponent(HomePage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      // Advancing by nothing still lets the promises of the store read finish while the pause has
      // not moved. This is the moment when the picture is already requested and the question not
      // yet shown.
      await vi.advanceTimersByTimeAsync(0);
      expect(question()).toBeUndefined();
      expect(preloads()).toEqual([gone]);
      await settle();
      const picture = element().querySelector<HTMLImageElement>("img.picture")!;
      expect(picture.getAttribute("fetchpriority")).toBe("high");
      // Fixed dimensions let the browser keep room for the picture before it has loaded, so the
      // answers below do not jump.
      expect([picture.width, picture.height]).toEqual([720, 720]);
      picture.dispatchEvent(new Event("error"));
      clear();
      data.setSelectedLevel(204);
      // Checked directly after the pick, with no waiting in between: the request goes out in the
      // same call and gains the whole pause as a head start.
      expect(preloads()).toEqual(["assets/img/pictures/axe.jpeg"]);
      await settle();
      data.setSelectedLevel(303);
      await settle();
      expect(question()).toBe("Question 303");
      // Going back to 303 requests the default picture, because its own failed earlier. Requesting
      // the broken address again would waste the head start.
      expect(preloads()).toEqual([
        "assets/img/pictures/axe.jpeg",
        DEFAULT_PICTURE,
      ]);
      clear();
    });

    // Publishes to each source the screen listens to after it has been closed. The signals can
    // still be read then, so an unreleased subscription would show as 90 points or a ready reward.
    it("stops reacting to every cell once closed", async () => {
      const bank = await open();
      fixture.destroy();
      const before = adMob.interstitials;
      data.setAllItems(bank!);
      data.setSelectedLevel(7);
      data.setPoints(90);
      adMob.ready.publish(true);
      await vi.advanceTimersByTimeAsync(QUESTION_DELAY_MS);
      expect(adMob.interstitials).toBe(before);
      expect(page.points()).not.toBe(90);
      expect(page.rewardReady()).toBeUndefined();
    });
  });

  describe("multiple choice", () => {
    beforeEach(() => {
      data.setPoints(25);
      data.setAllCorrectAnswersIds([]);
    });

    const answerButtons = () => buttonsIn("button.answer");
    // Looks the answer up by its text because the order of the buttons is not fixed. A text
    // without a button makes the test throw at this point.
    const tap = (text: string) => {
      answerButtons()
        .find((button) => button.textContent?.trim() === text)!
        .click();
      fixture.detectChanges();
    };
    const live = () =>
      element().querySelector("[aria-live=polite]")?.textContent?.trim();

    it("builds one button per non-empty answer", async () => {
      await open();
      expect(
        answerButtons()
          .map((b) => b.textContent?.trim())
          .sort(),
      ).toEqual(["Axe", "Bow"]);
    });

    // A wrong answer costs 15 but does not go below zero: 25 becomes 10, while 10 becomes 0 and
    // not -5.
    it.each([
      { points: 25, after: 10 },
      { points: 10, after: 0 },
      { points: 0, after: 0 },
    ])(
      "a wrong answer with $points points publishes $after and keeps the question",
      async ({ points, after }) => {
        data.setPoints(points);
        await open();
        const published: unknown[] = [];
        data.getPoints().subscribe((p) => published.push(p));
        tap("Bow");
        // Subscribing delivers the current points first, so the list starts with them. In the row
        // with 0 points it reads 0 and 0: the new total is published even when it equals the old
        // one.
        expect(published).toEqual([points, after]);
        expect(sound.played.at(-1)).toBe("incorrect");
        expect(element().querySelector(".mark.wrong")).not.toBeNull();
        expect(live()).toBe("Wrong!");
        await settle(MARK_MS);
        expect(question()).toBe("Question 1");
        expect(answerButtons()).toHaveLength(2);
        expect(element().querySelector(".mark.wrong")).toBeNull();
      },
    );

    it("a first right answer earns 15, appends the id and moves on", async () => {
      data.setAllCorrectAnswersIds([204]);
      await open();
      const solvedLists: unknown[] = [];
      data.getAllCorrectAnswersId().subscribe((l) => solvedLists.push(l));
      tap("Axe");
      expect(page.points()).toBe(40);
      // The new id is added behind those already solved, so [204] becomes [204, 1].
      expect(solvedLists.at(-1)).toEqual([204, 1]);
      expect(sound.stopped).toEqual(["correct", "incorrect"]);
      // The click belongs to moving on and is played at once, before the pause has run, directly
      // behind the sound for the right answer.
      expect(sound.played.slice(-2)).toEqual(["correct", "click"]);
      expect(element().querySelector(".mark.right")).not.toBeNull();
      expect(live()).toBe("Right!");
      await settle();
      expect(question()).toBe("Question 204");
      // The mark of a solved question stays while the next one comes in.
      expect(element().querySelector(".mark.right")).not.toBeNull();
    });

    it("a right answer to a solved question earns nothing and publishes no list, but moves on", async () => {
      data.setAllCorrectAnswersIds([1]);
      await open();
      let lists = 0;
      data.getAllCorrectAnswersId().subscribe(() => lists++);
      tap("Axe");
      expect(page.points()).toBe(25);
      // One list is the value handed over on subscribing, so a count of 1 means that nothing was
      // published for the repeated answer. The points stay at 25 for the same reason.
      expect(lists).toBe(1);
      await settle();
      expect(page.currentIndex()).toBe(1);
    });

    // The answers of this record are "Yes" and "yes". The wrong one takes 25 to 10 and the exact
    // one brings it back to 25, which also shows that the numeric id 204 and the text id are
    // separate when solved questions are checked.
    it("judges exactly: a text differing only in case is wrong", async () => {
      data.setSelectedLevel("204");
      await open();
      expect(page.checkIfAlreadyAnswered(204)).toBe(false);
      page.submit("yes");
      expect(page.points()).toBe(10);
      page.submit("Yes");
      expect(page.points()).toBe(25);
    });

    // The taps fall at 0 and 1000 ms. At 1999 ms the mark is still there and at 2000 ms it is
    // gone, so the second tap does not extend the time.
    it("hides the wrong mark 2000 ms after the first of two taps", async () => {
      await open();
      tap("Bow");
      await settle(1000);
      tap("Bow");
      await settle(999);
      expect(element().querySelector(".mark.wrong")).not.toBeNull();
      await settle(1);
      expect(element().querySelector(".mark.wrong")).toBeNull();
    });

    it("starts a fresh cross on a second wrong tap within the mark's time", async () => {
      await open();
      tap("Bow");
      const first = element().querySelector(".mark.wrong");
      await settle(1000);
      // The class is saved as text before the second tap. The page may reuse the element, and then
      // reading it from `first` afterwards would give the new class.
      const before = first?.className;
      tap("Bow");
      const second = element().querySelector(".mark.wrong");
      expect(second).not.toBeNull();
      // Another animation name is what restarts a CSS animation on the same element.
      expect(second?.className).not.toBe(before);
    });

    it("counts a held key once: its auto-repeats are no answers", async () => {
      await open();
      const order = answerButtons().map((b) => b.textContent?.trim());
      // Keys count from 1 and positions from 0. The order is read from the page because it can
      // differ from run to run.
      const wrong = String(order.indexOf("Bow") + 1);
      press(wrong);
      // Eleven key events in all, ten of them repeats. Only the first may cost points; a second
      // counted one would already bring 10 down to 0.
      for (let i = 0; i < 10; i++) press(wrong, document, true);
      expect(page.points()).toBe(10);
    });

    it("answers with the keys 1 to 4 in button order", async () => {
      await open();
      const order = answerButtons().map((b) => b.textContent?.trim());
      press(String(order.indexOf("Bow") + 1));
      expect(page.points()).toBe(10);
      // Only two buttons exist, so the key 3 has no answer behind it and must not be judged as a
      // wrong one.
      press("3");
      expect(page.points()).toBe(10);
      press(String(order.indexOf("Axe") + 1));
      expect(page.points()).toBe(25);
    });
  });

  // Picks the puzzle "Go up" before the screen opens, with 25 points and nothing solved, so a
  // right row leads to 40 and a wrong one to 10.
  describe("letters puzzle", () => {
    beforeEach(() => {
      data.setPoints(25);
      data.setAllCorrectAnswersIds([]);
      data.setSelectedLevel(204);
    });

    const slots = () =>
      buttonsIn(".answer-row .slot").map((s) => s.getAttribute("aria-label"));

    it("shows each word on its own line with named slots", async () => {
      await open();
      const lines = buttonsIn(".answer-row .line");
      expect(
        lines.map((line) => line.querySelectorAll(".slot").length),
      ).toEqual([2, 2]);
      // The slots are numbered across both words and the space is not counted, so the five
      // characters of "Go up" give four slots.
      expect(slots()).toEqual([
        "Slot 1 of 4, empty",
        "Slot 2 of 4, empty",
        "Slot 3 of 4, empty",
        "Slot 4 of 4, empty",
      ]);
      // Four tiles for the letters of the answer and two fillers.
      expect(buttonsIn(".pool button.tile")).toHaveLength(6);
    });

    it("a right row earns 15, joins the solved list and moves on", async () => {
      await open();
      tapTiles("GOUP");
      expect(page.points()).toBe(40);
      expect(page.allCorrectAnswersIds).toEqual([204]);
      expect(sound.played.slice(-2)).toEqual(["correct", "click"]);
      await settle();
      expect(page.currentIndex()).toBe(2);
    });

    it("tells each placed letter, and with the last one the row's judgement, in the live region", async () => {
      await open();
      const live = () =>
        element().querySelector("[aria-live=polite]")?.textContent?.trim();
      // Spells G, O, P, U, so the last two letters are swapped. The row is judged only when its
      // last slot fills, which is why the earlier letters are announced without a judgement.
      tapTiles("G");
      fixture.detectChanges();
      expect(live()).toBe("Letter G placed");
      tapTiles("OP");
      fixture.detectChanges();
      expect(live()).toBe("Letter P placed");
      tapTiles("U");
      fixture.detectChanges();
      expect(live()).toBe("Letter U placed. Wrong!");
      // A tap on the full row places nothing: only the judgement again.
      buttonsIn(".pool button.tile")[0].click();
      fixture.detectChanges();
      expect(live()).toBe("Wrong!");
      // Takes out the fourth tile and then the third, which leaves "GO" in place. Typing "UP" then
      // completes the right row, with the judgement again joined to the last letter.
      buttonsIn(".answer-row .slot.placed")[3].click();
      fixture.detectChanges();
      buttonsIn(".answer-row .slot.placed")[2].click();
      fixture.detectChanges();
      tapTiles("UP");
      fixture.detectChanges();
      expect(live()).toBe("Letter P placed. Right!");
    });

    // The tiles stay so that the player can correct the row rather than retype it. Each judgement
    // costs: the row takes 25 to 10, and the extra tap on the full row takes 10 to 0, where it
    // stops.
    it("a wrong row costs 15, shows no mark and keeps its tiles", async () => {
      await open();
      tapTiles("GOPU");
      expect(page.points()).toBe(10);
      expect(sound.played.at(-1)).toBe("incorrect");
      expect(element().querySelector(".mark")).toBeNull();
      expect(slots()).toEqual([
        "Slot 1 of 4, G",
        "Slot 2 of 4, O",
        "Slot 3 of 4, P",
        "Slot 4 of 4, U",
      ]);
      // Another tap on the full row places nothing and costs again.
      buttonsIn(".pool button.tile")[0].click();
      expect(page.points()).toBe(0);
    });

    // The number of cells in the pool must not change when a tile is used, or the remaining tiles
    // would shift under the player's finger. Tapping the filled slot undoes the move.
    it("leaves an empty cell for a used tile and brings it back when its slot is tapped", async () => {
      await open();
      const before = buttonsIn(".pool .tile").length;
      tapTiles("G");
      expect(buttonsIn(".pool .tile")).toHaveLength(before);
      expect(buttonsIn(".pool .tile.used")).toHaveLength(1);
      buttonsIn(".answer-row .slot.placed")[0].click();
      fixture.detectChanges();
      expect(buttonsIn(".pool .tile.used")).toHaveLength(0);
      expect(slots()[0]).toBe("Slot 1 of 4, empty");
    });

    it("plays from the keyboard: letters tap tiles, Backspace takes the right-most tile out", async () => {
      await open();
      // A small letter finds the tile with the capital. Enter, like a character without a tile,
      // places nothing.
      press("g");
      press("5"); // fillers of a text without digits are letters: no tile carries it
      press("Enter");
      fixture.detectChanges();
      expect(slots()).toEqual([
        "Slot 1 of 4, G",
        "Slot 2 of 4, empty",
        "Slot 3 of 4, empty",
        "Slot 4 of 4, empty",
      ]);
      press("o");
      press("Backspace");
      fixture.detectChanges();
      expect(slots()[1]).toBe("Slot 2 of 4, empty");
      press("Backspace");
      // The first of these two Backspaces removes the G, the second meets an empty row and does
      // nothing. The final 40 points confirm that neither mistyped keys nor removals cost
      // anything.
      press("Backspace");
      fixture.detectChanges();
      expect(slots()).toEqual([
        "Slot 1 of 4, empty",
        "Slot 2 of 4, empty",
        "Slot 3 of 4, empty",
        "Slot 4 of 4, empty",
      ]);
      for (const key of "goup") press(key);
      expect(page.points()).toBe(40);
    });

    // The repeats are of other letters than the held one, O and U, which both have free tiles. An
    // empty second slot therefore shows that the repeat flag stopped them, not a lack of tiles.
    it("ignores a held letter's repeats", async () => {
      await open();
      press("g");
      press("o", document, true);
      press("u", document, true);
      fixture.detectChanges();
      expect(slots()).toEqual([
        "Slot 1 of 4, G",
        "Slot 2 of 4, empty",
        "Slot 3 of 4, empty",
        "Slot 4 of 4, empty",
      ]);
    });

    it("names its slots and groups in the translator's language", async () => {
      // No French table here: these names are compiled-in texts.
      void translator.useLanguage("fr").catch(() => undefined);
      await open();
      tapTiles("G");
      expect(slots().slice(0, 2)).toEqual([
        "Case 1 sur 4, G",
        "Case 2 sur 4, vide",
      ]);
      expect(element().querySelector(".pool")?.getAttribute("aria-label")).toBe(
        "Lettres",
      );
    });

    // Each row sets up one situation in which typed letters are meant for something other than the
    // puzzle.
    it.each([
      {
        name: "the page is hidden below another",
        // Ionic puts this class on a page that stays in the document while another one covers it,
        // so the screen is still alive and listening.
        block: () => element().classList.add("ion-page-hidden"),
      },
      {
        name: "a dialog is open",
        block: () => {
          const dialog = document.createElement("div");
          dialog.setAttribute("role", "dialog");
          document.body.appendChild(dialog);
        },
      },
      {
        name: "a text field has focus",
        // The key is sent to the document and not to this field, so the event's target gives no
        // hint. Only the field's focus tells the screen to stay out.
        block: () => {
          const input = document.createElement("input");
          document.body.appendChild(input);
          input.focus();
        },
      },
    ])("ignores keys while $name", async ({ block }) => {
      await open();
      block();
      press("g");
      fixture.detectChanges();
      expect(slots()[0]).toBe("Slot 1 of 4, empty");
      // These nodes were added to the body, outside the screen, so closing the screen leaves them
      // behind. A remaining dialog would block the keys in the tests that follow.
      document.body
        .querySelectorAll("[role=dialog], input")
        .forEach((node) => node.remove());
    });
  });

  describe("records whose answers are not all texts", () => {
    // Either puzzle needs text answers, and one unsuitable value is enough to make the record
    // unplayable, even if it is a wrong answer beside a proper right one. The question and the
    // picture are still shown, and next remains the way onward.
    it.each([
      {
        name: "a letters answer that is a number",
        type: TYPE.LETTERS,
        fields: { correctAnswer: 42 },
      },
      {
        name: "a letters answer that is absent",
        type: TYPE.LETTERS,
        fields: { correctAnswer: undefined },
      },
      {
        name: "a multiple-choice answer that is a number",
        type: TYPE.MULTIPLE,
        fields: { correctAnswer: 7, answer2: "Bow" },
      },
      {
        name: "a wrong answer that is an object",
        type: TYPE.MULTIPLE,
        fields: { correctAnswer: "Axe", answer2: { text: "Bow" } },
      },
    ])(
      "shows $name like a record of unknown type, keeps its level and moves on with next",
      async ({ type, fields }) => {
        data.setPoints(25);
        data.setAllCorrectAnswersIds([]);
        const bank = makeBank();
        // Inserted at position 1, so the record counts as level 2 and next leads to the numeric
        // 204 behind it. The cast is needed because the type of a quiz item does not allow such
        // values.
        bank.splice(1, 0, {
          ...record(55, type, {}),
          ...(fields as unknown as Partial<QuizItem>),
        });
        // A letters puzzle first, so a leftover pool would show.
        data.setSelectedLevel(204);
        await open(bank);
        tapTiles("G");
        data.setSelectedLevel(55);
        await settle();
        expect(question()).toBe("Question 55");
        expect(levelButton()).toBe("Level: 2");
        expect(element().querySelector("img.picture")).not.toBeNull();
        expect(buttonsIn("button.answer")).toHaveLength(0);
        expect(element().querySelector(".pool")).toBeNull();
        expect(element().querySelector(".answer-row")).toBeNull();
        // Covers the keys of both puzzles. Unchanged points prove that none of them was taken as
        // an answer, neither by digit nor through letters left from the puzzle before.
        for (const key of ["1", "2", "g", "o", "Backspace"]) press(key);
        expect(page.points()).toBe(25);
        buttonsIn("button.next")[0].click();
        await settle();
        expect(question()).toBe("Question 204");
        expect(page.allCorrectAnswersIds).toEqual([]);
      },
    );
  });

  describe("hints, rewards and sharing", () => {
    // Counts the slots a hint has filled. Spaces are fixed slots as well and have to be left out:
    // "GO UP" has one from the start and must still count as 0.
    const fixedSlots = () =>
      page.answer().filter((slot) => "fixed" in slot && slot.value !== " ")
        .length;
    // Used tiles stay in the list and are only flagged as added, so the free ones have to be
    // counted by that flag and not by the length of the list.
    const freeTiles = () => page.letters().filter((t) => !t.added).length;
    // The returned array keeps growing as points are published. Its first entry is the total at
    // the time of the call.
    const publishedPoints = () => {
      const seen: unknown[] = [];
      data.getPoints().subscribe((p) => seen.push(p));
      return seen;
    };

    // Extra records go behind the usual four, which keep their positions. A single extra one is
    // thus the last question, and moving on from it wraps to the first.
    function withRecords(...extra: QuizItem[]): QuizItem[] {
      return [...makeBank(), ...extra];
    }

    beforeEach(() => {
      data.setAllCorrectAnswersIds([]);
    });

    // One point short of the price of 15. Both hints must refuse before they change anything, so
    // the answers, the row, the tiles and the sounds are compared with their state before the
    // call.
    it.each([
      { hint: "hideAnswer", level: 1 as QuestionId },
      { hint: "exposeALetter", level: 204 as QuestionId },
    ] as const)(
      "$hint with 14 points shows only the error toast in the middle",
      async ({ hint, level }) => {
        data.setPoints(14);
        data.setSelectedLevel(level);
        await open();
        const answers = page.answers();
        const row = page.answer();
        const played = sound.played.length;
        page[hint]();
        expect(dialogs.toasts).toEqual([
          { key: "noMoreBucks", error: true, position: TOAST_POSITION.MIDDLE },
        ]);
        expect(page.points()).toBe(14);
        expect(page.answers()).toBe(answers);
        expect(page.answer()).toBe(row);
        expect(freeTiles()).toBe(page.letters().length);
        expect(sound.played.length).toBe(played);
      },
    );

    // The price may use up the last point: 15 is enough and leaves 0. When no wrong answer remains
    // to hide, the call ends without a charge, a sound or a toast.
    it.each([
      {
        name: "exactly 15 points: 0 points and one wrong answer fewer",
        points: 15,
        level: 1 as QuestionId,
        after: 0,
        answers: ["Axe"],
        click: true,
      },
      {
        name: "only the right answer left: nothing charged, no sound",
        points: 25,
        level: 7 as QuestionId,
        after: 25,
        answers: ["Only"],
        click: false,
      },
    ])(
      "hideAnswer with $name",
      async ({ points, level, after, answers, click }) => {
        data.setPoints(points);
        data.setSelectedLevel(level);
        await open();
        const played = sound.played.length;
        page.hideAnswer();
        fixture.detectChanges();
        expect(page.points()).toBe(after);
        expect(page.answers()).toEqual(answers);
        expect(buttonsIn("button.answer")).toHaveLength(answers.length);
        expect(sound.played.slice(played)).toEqual(click ? ["click"] : []);
        expect(dialogs.toasts).toEqual([]);
      },
    );

    // Traces the pool: six tiles, two placed leaves 4 free, the hint returns both and takes one
    // for the exposed slot, which leaves 5. Clearing the row first means that the tile it needs
    // cannot be sitting in another slot.
    it("exposing a letter returns every placed tile, fixes exactly one slot and takes its tile and 15 points", async () => {
      data.setPoints(25);
      data.setSelectedLevel(204);
      await open();
      tapTiles("GO");
      expect(freeTiles()).toBe(4);
      page.exposeALetter();
      fixture.detectChanges();
      expect(buttonsIn(".answer-row .slot.placed")).toHaveLength(0);
      expect(fixedSlots()).toBe(1);
      expect(freeTiles()).toBe(5);
      // The hint picks the slot at random, so the test finds out which one it was and compares it
      // with the letter at the same place in "GO UP", the space included.
      const exposed = page
        .answer()
        .findIndex((slot) => "fixed" in slot && slot.value !== " ");
      expect(page.answer()[exposed]).toEqual({
        fixed: true,
        value: "GO UP"[exposed],
      });
      expect(page.points()).toBe(10);
      expect(sound.played.at(-1)).toBe("click");
    });

    it("a letter that occurs twice, exposed twice, takes two of its tiles", async () => {
      data.setPoints(40);
      data.setSelectedLevel(300);
      await open(
        withRecords(record(300, TYPE.LETTERS, { correctAnswer: "Abba" })),
      );
      // Counted after the puzzle is built, and the random numbers below are also fixed only now.
      // Set any earlier, the building of the pool could use them up.
      const bBefore = page.letters().filter((t) => t.value === "B").length;
      // Draw the second slot, then the second of the three still open: both Bs.
      vi.spyOn(Math, "random")
        .mockReturnValueOnce(0.3)
        .mockReturnValueOnce(0.4);
      // With four open slots 0.3 gives 1.2, so slot 1. That leaves slots 0, 2 and 3, where 0.4
      // times three gives 1.2 again and picks the second, slot 2. Both hold a B, and two hints
      // take 40 points to 10.
      page.exposeALetter();
      page.exposeALetter();
      expect(page.answer().slice(1, 3)).toEqual([
        { fixed: true, value: "B" },
        { fixed: true, value: "B" },
      ]);
      const bTaken = page.letters().filter((t) => t.value === "B" && t.added);
      expect(bTaken).toHaveLength(2);
      // The number of B tiles is as before, because taking one marks it and does not remove it.
      expect(page.letters().filter((t) => t.value === "B")).toHaveLength(
        bBefore,
      );
      expect(page.points()).toBe(10);
    });

    it("exposing the last hidden letter of an unsolved question takes 15, gives 15 and moves on", async () => {
      data.setPoints(25);
      data.setSelectedLevel(301);
      const bank = withRecords(
        record(301, TYPE.LETTERS, { correctAnswer: "Z!" }),
      );
      await open(bank);
      const seen = publishedPoints();
      page.exposeALetter();
      // The first entry is the total on subscribing. Then 15 is paid for the hint and 15 earned
      // for the completed row, as two separate publications. The "!" needs no tile, so the Z was
      // the only letter to expose.
      expect(seen).toEqual([25, 10, 25]);
      expect(page.allCorrectAnswersIds).toEqual([301]);
      await settle();
      // The record was the last of five, so moving on wraps to the first.
      expect(page.currentItem()).toBe(bank[0]);
    });

    // An answer of punctuation alone has no hidden slot. The hint must notice that before it
    // charges, although the player could pay.
    it("a letter hint with no slot left to expose charges nothing", async () => {
      data.setPoints(25);
      data.setSelectedLevel(302);
      await open(
        withRecords(record(302, TYPE.LETTERS, { correctAnswer: "?!" })),
      );
      const played = sound.played.length;
      page.exposeALetter();
      expect(page.points()).toBe(25);
      expect(sound.played.length).toBe(played);
      expect(dialogs.toasts).toEqual([]);
    });

    // The button's text is fixed when the sheet opens, but the question may change before it is
    // tapped. `offered` is what the text says and `effect` what the tap does to the question then
    // on screen.
    it.each([
      {
        name: "a letters question, then a multiple one",
        from: 204 as QuestionId,
        to: 1 as QuestionId,
        offered: "exposeALetter",
        effect: "hide",
      },
      {
        name: "a multiple question, then a letters one",
        from: 1 as QuestionId,
        to: 204 as QuestionId,
        offered: "hideAnswer",
        effect: "expose",
      },
      {
        name: "a question, then a pending change",
        from: 1 as QuestionId,
        to: undefined,
        offered: "hideAnswer",
        effect: "nothing",
      },
    ])(
      "the sheet's hint follows the question on screen at the tap: $name",
      async ({ from, to, offered, effect }) => {
        data.setPoints(40);
        data.setSelectedLevel(from);
        await open();
        await page.presentActionSheet();
        expect(sheets.last?.header).toBe("help");
        const buttons = sheets.last?.buttons as {
          text: string;
          role?: string;
          icon?: string;
        }[];
        expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
          [offered, "eye", undefined],
          ["cancel", "close", "cancel"],
        ]);
        if (to === undefined) {
          // Moves on without waiting, so the tap falls into the pause, when no question is on
          // screen. Nothing may be charged then, and the points stay at 40.
          page.forward(false);
        } else {
          data.setSelectedLevel(to);
          await settle();
        }
        sheets.tap(0);
        fixture.detectChanges();
        if (effect === "nothing") {
          expect(page.points()).toBe(40);
          return;
        }
        expect(page.points()).toBe(25);
        if (effect === "hide") expect(page.answers()).toHaveLength(1);
        else expect(fixedSlots()).toBe(1);
      },
    );

    it("the sheet's cancel button only writes its line", async () => {
      data.setPoints(40);
      await open();
      await page.presentActionSheet();
      sheets.tap(1);
      expect(console.log).toHaveBeenCalledWith("Cancel clicked");
      expect(page.points()).toBe(40);
    });

    it("shows the reward button only while a video is ready; confirming shows the video, declining nothing", async () => {
      await open();
      const reward = () => element().querySelector("button.reward");
      expect(reward()).toBeNull();
      // Called directly, as no button is there to press. Without a ready video the player must not
      // even be asked.
      page.watchRewards();
      expect(dialogs.confirms).toEqual([]);
      adMob.ready.publish(true);
      fixture.detectChanges();
      expect(reward()).not.toBeNull();
      (reward() as HTMLElement).click();
      // No time needs to pass; this only lets the promise of the confirm dialog resolve so that
      // the video request behind it can run.
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs.confirms).toEqual(["watchVideoForRewards"]);
      expect(adMob.rewardShows).toBe(1);
      dialogs.confirm = false;
      // The points display leads to the same question as the reward button. This time it is
      // declined, so the confirms rise to two while the videos stay at one.
      element().querySelector<HTMLElement>("button.points")!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs.confirms).toHaveLength(2);
      expect(adMob.rewardShows).toBe(1);
      expect(console.log).toHaveBeenCalledWith("user press cancel");
    });

    // The id is picked so that the message can be checked against a known question text. The file
    // attached is the address the screenshot returned, and a completed share brings no toast.
    it("shares a screenshot at quality 80 with the question and the store page", async () => {
      data.setSelectedLevel(204);
      await open();
      await page.socialShare();
      expect(screenshot.qualities).toEqual([80]);
      expect(sharing.shared).toEqual([
        {
          message: "Kelvaro : Question 204",
          subject: "shareSubject",
          files: [screenshot.address],
          url: environment.url,
        },
      ]);
      expect(toasts.shown).toEqual([]);
    });

    it.each([
      { name: "a failed screenshot shares nothing", fail: "shot" },
      { name: "no question on screen shares nothing", fail: "pending" },
      { name: "a cancelled share shows nothing", fail: "share" },
    ])("$name", async ({ fail }) => {
      await open();
      if (fail === "shot") screenshot.failure = new Error("denied");
      if (fail === "share") sharing.failure = new Error("cancelled");
      if (fail === "pending") page.forward(false);
      await page.socialShare();
      // A cancelled share was still attempted, so the fake has recorded it. In the other two cases
      // the method stops before sharing. None of the three tells the player anything.
      expect(sharing.shared).toHaveLength(fail === "share" ? 1 : 0);
      expect(toasts.shown).toEqual([]);
    });

    // The download replaces the share sheet without any visible sign from the sheet itself, so a
    // toast has to say what happened, and it mentions the message only when that was really
    // copied.
    it.each([
      { copied: true, key: "downloaded and the message is copied" },
      { copied: false, key: "the picture is downloaded." },
    ])(
      "a browser without a share sheet downloads, and a toast says so (copied: $copied)",
      async ({ copied, key }) => {
        await open();
        sharing.outcome = { via: "download", copied };
        await page.socialShare();
        expect(toasts.shown).toHaveLength(1);
        expect(toasts.shown[0].message).toContain(key);
      },
    );

    it.each([
      { img: "assets/img/kelvaroDance.jpeg", opens: false },
      { img: "http://127.0.0.1:8100/files/items/abc.jpg", opens: true },
    ])(
      "a tap on the picture $img opens the viewer: $opens",
      async ({ img, opens }) => {
        // Picked before the bank with this record exists. The pick has to wait for the bank and
        // then open the record at position 4.
        data.setSelectedLevel(303);
        await open(
          withRecords(record(303, TYPE.MULTIPLE, { correctAnswer: "A", img })),
        );
        element().querySelector<HTMLElement>("img.picture")!.click();
        // Only the photo served over http opens the viewer, with its address and the question as
        // the title. A picture shipped with the app ignores the tap.
        expect(viewer.shown).toEqual(
          opens ? [{ address: img, title: "Question 303" }] : [],
        );
      },
    );
  });
});
