/*
 * Drives the level list page in a test DOM with the real data provider and progress service, while
 * sound, ads, navigation, translation and local storage are fakes. A test usually hands a bank to
 * the data provider, opens the page and reads the rendered buttons; anything delivered after
 * opening needs a wait before the DOM is read. The page writes solved marks on the very records of
 * the bank, so tests keep a reference to the bank and check the records as well as the buttons.
 */
import { Component, provideZonelessChangeDetection } from "@angular/core";
import { ComponentFixture, TestBed } from "@angular/core/testing";
import { provideRouter, Router } from "@angular/router";
import { NavController } from "@ionic/angular";
import { Observable } from "rxjs";
import { SoundPlayer } from "../platform/sound/sound-player";
import { LocalStore } from "../platform/local-store/local-store";
import { FakeLocalStore } from "../platform/testing/fake-local-store";
import { FakeSoundPlayer } from "../platform/testing/fake-sound-player";
import { LAST_ITEM_KEY } from "../progress/local-progress";
import { LocalProgress } from "../progress/local-progress.service";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { OUR_TEXTS } from "../our-texts/our-texts";
import { Translator } from "../platform/translator/translator";
import { AdMobProvider } from "../providers/adMob-service";
import { DataProvider } from "../providers/data";
import { CellView } from "../providers/state-cell";
import { QuestionId, QuizItem, TYPE } from "../quiz-item";
import { LEVEL_ROW_PX, ListPage } from "./list.page";

/**
 * Logs the calls in order, so a test can see that the banner shown on opening is removed on
 * closing.
 */
class FakeAdMob {
  readonly calls: string[] = [];
  BannerAd(): void {
    this.calls.push("BannerAd");
  }
  removeBannerAd(): void {
    this.calls.push("removeBannerAd");
  }
}

/**
 * Records the two ways of leaving the page: a tapped level calls navigateRoot, which goes nowhere
 * here, while the back arrow only sets a direction and leaves the move to the router.
 */
class FakeNav {
  readonly roots: string[] = [];
  readonly directions: string[] = [];
  navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return Promise.resolve(true);
  }
  setDirection(direction: string): void {
    this.directions.push(direction);
  }
}

/**
 * Gives the home route something to render, so that the router can complete the back arrow's
 * navigation.
 */
@Component({ selector: "app-quiz-stand-in", template: "" })
class QuizStandIn {}

/**
 * Ids pass through unchanged, so one bank can hold 204 and "204" as different records.
 */
function makeBank(ids: QuestionId[]): QuizItem[] {
  return ids.map((id) => ({
    id,
    question: `Question ${id}`,
    visible: true,
    userId: "",
    img: "",
    type: TYPE.MULTIPLE,
    correctAnswer: "A",
  }));
}

describe("ListPage", () => {
  let data: DataProvider;
  let sound: FakeSoundPlayer;
  let adMob: FakeAdMob;
  let nav: FakeNav;
  let store: FakeLocalStore;
  let fixture: ComponentFixture<ListPage>;
  let scrolls: unknown[];

  beforeEach(() => {
    // The page logs on opening, on closing and when the click sound fails; this keeps the test
    // output quiet.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    sound = new FakeSoundPlayer();
    // Refuses to play, as a browser does before the first gesture; the list must carry on.
    sound.playFailure = new Error("no gesture yet");
    const translator = new FakeTranslator({
      device: "en",
      tables: { en: { allLevels: "Levels" } },
      compiled: OUR_TEXTS,
    });
    translator.setFallbackLanguage("en");
    void translator.useLanguage("en");
    adMob = new FakeAdMob();
    nav = new FakeNav();
    store = new FakeLocalStore();
    scrolls = [];
    // The page's own scrolling, which this DOM lacks.
    HTMLElement.prototype.scrollTo = function (options?: unknown) {
      scrolls.push(options);
    } as HTMLElement["scrollTo"];
    TestBed.configureTestingModule({
      imports: [ListPage],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: "home/:id", component: QuizStandIn }]),
        { provide: SoundPlayer, useValue: sound },
        { provide: AdMobProvider, useValue: adMob },
        { provide: NavController, useValue: nav },
        { provide: Translator, useValue: translator },
        { provide: LocalStore, useValue: store },
      ],
    });
    data = TestBed.inject(DataProvider);
  });

  afterEach(() => {
    // Destroying comes before the mocks are restored, so the page's closing log is still silenced.
    // A fixture that a test has already destroyed is left alone.
    fixture?.destroy();
    vi.restoreAllMocks();
    // Restoring mocks does not undo a plain assignment to the prototype, so the added method is
    // deleted by hand.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
  });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ListPage);
    fixture.detectChanges();
    await redrawn();
  }

  /** Lets the scheduler and the virtual scroll catch up, as the running app would. */
  async function redrawn(): Promise<void> {
    // Work that ends in one round can start more, such as a scroll after a render, so one wait may
    // be too short.
    for (let round = 0; round < 3; round++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const title = () => element().querySelector("ion-title")?.textContent?.trim();
  // Finds only the entries that the virtual scroll has built, which for a long bank is a part of
  // the levels.
  const entries = () =>
    Array.from(element().querySelectorAll<HTMLButtonElement>("button.level"));
  const labels = () => entries().map((e) => e.getAttribute("aria-label"));

  it("titles the list with the count once a bank arrives and numbers the entries from 1", async () => {
    await open();
    expect(title()).toBe("Levels");
    expect(entries()).toHaveLength(0);
    data.setAllItems(makeBank(Array.from({ length: 281 }, (_, i) => i + 1)));
    await redrawn();
    expect(title()).toBe("281 Levels");
    const built = entries();
    expect(built.length).toBeGreaterThan(0);
    // Fewer buttons than records shows that the scroll is virtual.
    expect(built.length).toBeLessThan(281);
    expect(built.slice(0, 3).map((e) => e.textContent?.trim())).toEqual([
      "1",
      "2",
      "3",
    ]);
  });

  const current = () =>
    entries()
      .filter((entry) => entry.getAttribute("aria-current") === "true")
      .map((entry) => entry.textContent?.trim());

  // The stored value is JSON text: '"204"' is a string id and "1" the number 1. In the second row
  // the id kept in this run has to win over the stored one.
  it.each([
    { name: "stored at the last start", stored: '"204"', kept: undefined },
    { name: "shown in this run", stored: "1", kept: "204" },
  ])(
    "marks the level of the question on screen, $name, and only the first record with its id",
    async ({ stored, kept }) => {
      store.values.set(LAST_ITEM_KEY, stored);
      if (kept) TestBed.inject(LocalProgress).keepLastQuestion(kept);
      // Drops any writes made by the setup, so that the check at the end sees only those of the
      // page.
      store.writes.length = 0;
      // Ids are compared strictly, so the number 204 at position 1 is passed over. The first "204"
      // is at position 2 and shown as level 3; the duplicate at position 4 stays unmarked.
      data.setAllItems(makeBank([1, 204, "204", 3, "204"]));
      await open();
      expect(current()).toEqual(["3"]);
      expect(
        entries().map((entry) => entry.classList.contains("current")),
      ).toEqual([false, false, true, false, false]);
      // Only read: nothing is written.
      expect(store.writes).toEqual([]);
    },
  );

  it("opens scrolled to the current level, once: a later bank leaves the scroll alone", async () => {
    store.values.set(LAST_ITEM_KEY, "200");
    const bank = makeBank(Array.from({ length: 300 }, (_, i) => i + 1));
    data.setAllItems(bank);
    // Id 200 is at position 199. With a viewport height of 0 the centring term is (0 - 56) / 2 =
    // -28, so the offset is 199 * 56 + 28 = 11172.
    await open();
    // This DOM lays nothing out: the viewport has no height, so the entry's top is the offset.
    expect(scrolls).toEqual([
      expect.objectContaining({ top: 199 * LEVEL_ROW_PX + LEVEL_ROW_PX / 2 }),
    ]);
    // The copy is a new array, so the page's bank signal really changes; the same array again
    // would not count as a change.
    data.setAllItems([...bank]);
    await redrawn();
    expect(scrolls).toHaveLength(1);
  });

  // Both cases leave the current position at -1, which no entry has.
  it.each([
    { name: "nothing stored", stored: undefined },
    { name: "an id the bank does not hold", stored: '"gone"' },
  ])("marks no level with $name", async ({ stored }) => {
    if (stored) store.values.set(LAST_ITEM_KEY, stored);
    data.setAllItems(makeBank([1, 2, 3]));
    await open();
    expect(current()).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it("marks the levels of the solved list on the shared records, passing over ids the bank lacks", async () => {
    // The number 30 and the string "30" are different ids: solving "30" marks level 4 and leaves
    // level 3 alone.
    const bank = makeBank([10, 20, 30, "30"]);
    data.setAllItems(bank);
    data.setAllCorrectAnswersIds([10, "fr-only", "30"]);
    await open();
    // Reads the marks from the test's own bank, which shows that the page wrote on the shared
    // records and not on copies.
    expect(bank.map((r) => r.solved === true)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(labels()).toEqual([
      "Level 1, solved",
      "Level 2, not solved",
      "Level 3, not solved",
      "Level 4, solved",
    ]);
    expect(entries().map((e) => e.classList.contains("solved"))).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it("redraws a level solved while the list is open, and never clears a mark", async () => {
    const bank = makeBank([1, 2, 3]);
    data.setAllItems(bank);
    data.setAllCorrectAnswersIds([1]);
    await open();
    data.setAllCorrectAnswersIds([1, 3]);
    await redrawn();
    expect(labels()).toEqual([
      "Level 1, solved",
      "Level 2, not solved",
      "Level 3, solved",
    ]);
    // An empty solved list is ignored, and the bank delivered again brings records that still
    // carry their marks.
    data.setAllCorrectAnswersIds([]);
    data.setAllItems(bank);
    await redrawn();
    expect(labels()[0]).toBe("Level 1, solved");
    expect(bank[0].solved).toBe(true);
  });

  it("holds one solved-list subscription at a time and releases everything when closed", async () => {
    let active = 0;
    let banks = 0;
    // The real view is fetched before the spy is in place; fetching it inside the mock would call
    // the mock again without end.
    const real = data.getAllCorrectAnswersId();
    vi.spyOn(data, "getAllCorrectAnswersId").mockImplementation(
      () =>
        new Observable<QuestionId[] | undefined>((subscriber) => {
          // Counts up on subscribing and down on teardown while passing the real values through,
          // so the counter equals the subscriptions still open.
          active++;
          const inner = real.subscribe(subscriber);
          return () => {
            active--;
            inner.unsubscribe();
          };
        }) as unknown as CellView<QuestionId[]>,
    );
    const realBank = data.getAllItems();
    vi.spyOn(data, "getAllItems").mockImplementation(
      () =>
        new Observable<QuizItem[] | undefined>((subscriber) => {
          banks++;
          const inner = realBank.subscribe(subscriber);
          return () => {
            banks--;
            inner.unsubscribe();
          };
        }) as unknown as CellView<QuizItem[]>,
    );
    await open();
    const bank = makeBank([1, 2]);
    // Each delivery of a bank makes the page subscribe to the solved list anew. Without dropping
    // the previous subscription first, the count would rise above 1.
    data.setAllItems(bank);
    data.setAllItems(bank);
    data.setAllItems(bank);
    expect(active).toBe(1);
    expect(banks).toBe(1);
    fixture.destroy();
    expect(active).toBe(0);
    expect(banks).toBe(0);
    expect(adMob.calls).toEqual(["BannerAd", "removeBannerAd"]);
    // Id 2 is in the bank the page last held, so a subscription that outlived the page would mark
    // that record.
    data.setAllItems(makeBank([9]));
    data.setAllCorrectAnswersIds([2]);
    expect(bank[1].solved).toBeUndefined();
  });

  it("a tap publishes the level's id, keeping its kind, and navigates root to its address", async () => {
    data.setAllItems(makeBank([1, "204", 204]));
    await open();
    const picked: unknown[] = [];
    data.getSelectedLevel().subscribe((id) => picked.push(id));
    // The sound fake refuses to play, so this also shows that a failed click sound does not stop
    // the navigation.
    entries()[1].click();
    expect(sound.calls).toEqual(["stop click", "play click"]);
    // The first value is what the cell held on subscribing, before the tap.
    expect(picked).toEqual([undefined, "204"]);
    // The address looks the same for 204 and "204", so only the published id tells which of the
    // two was tapped.
    expect(nav.roots).toEqual(["/home/204"]);
  });

  it("the back arrow is a forward link to the quiz at /home/1", async () => {
    await open();
    const back = element().querySelector<HTMLElement>("ion-button.back")!;
    back.click();
    await redrawn();
    expect(nav.directions).toEqual(["forward"]);
    // This is the real router, which rendered the empty component for the route.
    expect(TestBed.inject(Router).url).toBe("/home/1");
  });
});
