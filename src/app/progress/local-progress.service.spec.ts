import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { LocalStore } from "../platform/local-store/local-store";
import { FakeLocalStore } from "../platform/testing/fake-local-store";
import { DataProvider } from "../providers/data";
import { LocalProgress } from "./local-progress.service";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
  progress.keepPointsStored();
  progress.restoreSolvedList();
  progress.keepSolvedListStored();
  await progress.restorePoints();
  await settle();
  return TestBed.inject(DataProvider);
}

describe("LocalProgress", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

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
    expect(store.values.get("kelvaroGoodAnswers")).toBe('[204,"abc"]');
  });

  it("restores a solved list of both id kinds and writes every later list back, but not an empty one", async () => {
    const store = new FakeLocalStore({ kelvaroGoodAnswers: '[204,"abc"]' });
    const data = await restored(store);
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([204, "abc"]);
    data.setAllCorrectAnswersIds([204, "abc", 7]);
    expect(store.values.get("kelvaroGoodAnswers")).toBe('[204,"abc",7]');
    data.setAllCorrectAnswersIds([]);
    expect(store.values.get("kelvaroGoodAnswers")).toBe('[204,"abc",7]');
  });

  it("writes every whole number of points, twice when published twice, and nothing else", async () => {
    const store = new FakeLocalStore();
    const data = await restored(store);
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
});
