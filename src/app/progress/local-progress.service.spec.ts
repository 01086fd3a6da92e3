/*
 * Drives LocalProgress over a fake store and the DataProvider the injector supplies. The helper
 * restored runs the start-up calls and hands back the DataProvider, which is then used both to
 * read what was restored and to publish later changes. What reached the device is judged from the
 * fake's values (the text now held per key) and writes (the calls in order). The last-question
 * tests skip that start-up and call the service directly.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { LocalStore } from "../platform/local-store/local-store";
import { FakeLocalStore } from "../platform/testing/fake-local-store";
import { DataProvider } from "../providers/data";
import { LocalProgress } from "./local-progress.service";

/**
 * A timer callback runs only after the promise reactions already queued, so this lets the reads
 * and writes that LocalProgress starts without returning a promise finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads a stream's present value by subscribing and leaving at once. It works only for a stream
 * that delivers its value during subscribe; from a later one it would return undefined.
 */
function currentValue<T>(cell: {
  subscribe: (fn: (v: T) => void) => { unsubscribe: () => void };
}): T {
  let value!: T;
  cell.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/** The start-up's share: write-backs, then both restores. */
async function restored(store: FakeLocalStore): Promise<DataProvider> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LocalStore, useValue: store },
    ],
  });
  const progress = TestBed.inject(LocalProgress);
  // The write-back subscribes before anything is restored, so the restored or default points pass
  // through it too.
  progress.keepPointsStored();
  progress.restoreSolvedList();
  // Subscribing after restoreSolvedList was called still catches the restored list, because that
  // list is published in a promise reaction, which cannot run before this synchronous code ends.
  progress.keepSolvedListStored();
  await progress.restorePoints();
  // Only restorePoints can be awaited; restoreSolvedList returns nothing, so its result needs this
  // extra turn.
  await settle();
  return TestBed.inject(DataProvider);
}

describe("LocalProgress", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

  // The last column is both the points published and, as text, what the store must hold
  // afterwards. "12.5" is valid JSON but not a whole number, so it gives way to 25 just as "{oops"
  // does, while "0" is a real balance and must not be taken for nothing stored.
  it.each([
    ["nothing stored", undefined, 25],
    ["0", "0", 0],
    ["40", "40", 40],
    ["12.5", "12.5", 25],
    ["text that is not JSON", "{oops", 25],
  ])("restores the points from %s as %d", async (_name, stored, points) => {
    const store = new FakeLocalStore();
    if (stored !== undefined) store.values.set("kelvaroPoints", stored);
    const data = await restored(store);
    expect(currentValue(data.getPoints())).toBe(points);
    expect(store.values.get("kelvaroPoints")).toBe(String(points));
  });

  it("treats a failed read like nothing stored, and writes the defaults back", async () => {
    const store = new FakeLocalStore();
    store.failReads = true;
    const data = await restored(store);
    expect(currentValue(data.getPoints())).toBe(25);
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([]);
    // The match is loose because 25 is written by restorePoints itself and again by the
    // subscription once it is published. The "[]" can come only from restoreSolvedList, since the
    // subscription skips empty lists.
    expect(store.writes).toEqual(
      expect.arrayContaining([
        ["kelvaroPoints", "25"],
        ["kelvaroGoodAnswers", "[]"],
      ]),
    );
  });

  it("keeps the good ids of a stored solved list with a damaged element", async () => {
    const store = new FakeLocalStore({
      kelvaroGoodAnswers: '[204,null,"abc"]',
    });
    const data = await restored(store);
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([204, "abc"]);
    // The cleaned list is not empty, so publishing it overwrites the damaged text.
    expect(store.values.get("kelvaroGoodAnswers")).toBe('[204,"abc"]');
  });

  it("restores a solved list of both id kinds and writes every later list back, but not an empty one", async () => {
    const store = new FakeLocalStore({ kelvaroGoodAnswers: '[204,"abc"]' });
    const data = await restored(store);
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([204, "abc"]);
    data.setAllCorrectAnswersIds([204, "abc", 7]);
    expect(store.values.get("kelvaroGoodAnswers")).toBe('[204,"abc",7]');
    // The length check in keepSolvedListStored drops this publish, so the three ids stay stored.
    data.setAllCorrectAnswersIds([]);
    expect(store.values.get("kelvaroGoodAnswers")).toBe('[204,"abc",7]');
  });

  it("writes every whole number of points, twice when published twice, and nothing else", async () => {
    const store = new FakeLocalStore();
    const data = await restored(store);
    // Forgets the start-up's own writes of 25, so only the publishes below are counted.
    store.writes.length = 0;
    data.setPoints(40);
    data.setPoints(40);
    data.setPoints(2.5);
    await Promise.resolve();
    expect(store.writes).toEqual([
      ["kelvaroPoints", "40"],
      ["kelvaroPoints", "40"],
    ]);
  });

  // The rejected write is swallowed inside write, so the subscription lives on: 31 is lost, but 32
  // still reaches the store.
  it("a failed write is not noticed, and the next change writes again", async () => {
    const store = new FakeLocalStore();
    const data = await restored(store);
    store.failWrites = true;
    data.setPoints(31);
    await settle();
    store.failWrites = false;
    data.setPoints(32);
    await settle();
    expect(store.values.get("kelvaroPoints")).toBe("32");
  });

  describe("the last question shown", () => {
    // Builds the service without the start-up's restores and subscriptions, so the store's writes
    // hold nothing but the last-question key.
    function progressOver(store: FakeLocalStore): LocalProgress {
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: LocalStore, useValue: store },
        ],
      });
      return TestBed.inject(LocalProgress);
    }

    // The quotes in the stored JSON decide the kind: 204 comes back as a number, "204" as a text.
    // When nothing usable is stored, the caller gets -1 while 1 is written.
    it.each([
      { stored: "204", read: 204, writes: [] },
      { stored: '"204"', read: "204", writes: [] },
      { stored: undefined, read: -1, writes: [["kelvaroLastItem", "1"]] },
      { stored: "", read: -1, writes: [["kelvaroLastItem", "1"]] },
      { stored: "not json", read: -1, writes: [["kelvaroLastItem", "1"]] },
    ])(
      "reads $stored as $read, keeping the id's kind",
      async ({ stored, read, writes }) => {
        const store = new FakeLocalStore();
        if (stored !== undefined) store.values.set("kelvaroLastItem", stored);
        expect(await progressOver(store).lastQuestion()).toBe(read);
        await settle();
        expect(store.writes).toEqual(writes);
        if (read !== -1) expect(console.log).toHaveBeenCalledWith(read);
      },
    );

    it("a failed read says so on the console, reads as none and stores 1", async () => {
      const store = new FakeLocalStore();
      store.failReads = true;
      expect(await progressOver(store).lastQuestion()).toBe(-1);
      await settle();
      expect(console.log).toHaveBeenCalledWith(
        "reading the last question failed",
        expect.any(Error),
      );
      // The failed read leaves the text null, which then takes the same path as an empty store.
      expect(store.values.get("kelvaroLastItem")).toBe("1");
    });

    it("stores each id shown as its JSON text, and says on the console when a write fails", async () => {
      const store = new FakeLocalStore();
      const progress = progressOver(store);
      progress.keepLastQuestion(7);
      progress.keepLastQuestion("abc");
      await settle();
      expect(store.writes).toEqual([
        ["kelvaroLastItem", "7"],
        ["kelvaroLastItem", '"abc"'],
      ]);
      store.failWrites = true;
      progress.keepLastQuestion(8);
      await settle();
      expect(console.log).toHaveBeenCalledWith(
        "storing failed",
        expect.any(Error),
      );
      // The failed write of 8 leaves the previous id in place.
      expect(store.values.get("kelvaroLastItem")).toBe('"abc"');
    });
  });
});
