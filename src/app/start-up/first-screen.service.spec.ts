/*
 * Drives `FirstScreenService` and the preloading strategy on fake timers, so that waits of seconds
 * pass at once and can be checked to the millisecond. `setUp` starts `whenShown()` and turns its
 * promise into a flag; a test then reports a question or navigates, moves the clock and reads the
 * flag. Pictures are real elements in the page, because the service finds them through the
 * document. Background pieces are followed by the lists they push their names to.
 */
import { Component, provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { Route, Router, provideRouter } from "@angular/router";
import { Observable, of, throwError } from "rxjs";
import { AfterFirstScreenPreloading } from "./after-first-screen-preloading";
import {
  FirstScreenService,
  PICTURE_WAIT_MS,
  isQuizAddress,
} from "./first-screen.service";

@Component({ template: "" })
class Blank {}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: "home/:id", component: Blank },
        { path: "list", component: Blank },
        { path: "messages", component: Blank },
      ]),
    ],
  });
  // Created before any navigation: the constructor subscribes to the router and takes the first
  // `NavigationEnd`, so a service made later would miss it.
  const firstScreen = TestBed.inject(FirstScreenService);
  let settled = false;
  // A promise cannot be asked whether it has settled, so its end sets a flag the tests can read at
  // any moment.
  void firstScreen.whenShown().then(() => (settled = true));
  return { firstScreen, settled: () => settled };
}

/** A picture the page is still fetching. */
function loadingPicture(): HTMLImageElement {
  const picture = document.createElement("img");
  // An image without a source counts as complete, and the service would not wait for it. The
  // instance's own property hides the built-in getter.
  Object.defineProperty(picture, "complete", { value: false });
  document.body.append(picture);
  return picture;
}

describe("FirstScreenService", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The service looks at the images of the whole document: a picture left behind, never
    // complete, would hold up the next test for `PICTURE_WAIT_MS`.
    document.body.innerHTML = "";
  });

  it("settles only once the quiz screen has shown a question, and only the first one counts", async () => {
    const { firstScreen, settled } = setUp();
    // Time alone does not bring the screen up: the limits on pictures and idle moments start
    // counting after `shown()`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled()).toBe(false);
    firstScreen.shown();
    firstScreen.shown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(settled()).toBe(true);
  });

  it.each([
    [
      "its load",
      (picture: HTMLImageElement) => picture.dispatchEvent(new Event("load")),
      100,
    ],
    [
      "its failure",
      (picture: HTMLImageElement) => picture.dispatchEvent(new Event("error")),
      100,
    ],
    ["the longest wait", () => undefined, PICTURE_WAIT_MS],
  ])(
    "waits for the first question's picture until %s",
    async (_until, settle, waitedMs) => {
      const { firstScreen, settled } = setUp();
      const picture = loadingPicture();
      firstScreen.shown();
      // One millisecond short of the moment tried. In the last row that is 4999 of 5000 ms, so the
      // limit itself has not yet run out.
      await vi.advanceTimersByTimeAsync(waitedMs - 1);
      expect(settled()).toBe(false);
      // In the last row this does nothing, and the service's own timer ends the wait. The 2000 ms
      // that follow leave room for the frames and the idle moment.
      settle(picture);
      await vi.advanceTimersByTimeAsync(2000);
      expect(settled()).toBe(true);
    },
  );

  it.each([
    ["/list", true],
    ["/messages", true],
    ["/home/1", false],
  ])(
    "when the app opens on %s, the first screen is up once routed: %s",
    async (address, up) => {
      const { settled } = setUp();
      await TestBed.inject(Router).navigateByUrl(address);
      await vi.advanceTimersByTimeAsync(2000);
      // On "/home/1" the navigation ends too, but the service leaves that address to the quiz
      // screen, which never calls `shown()` here.
      expect(settled()).toBe(up);
    },
  );

  it("logs a background task that fails, and runs the others", async () => {
    const { firstScreen } = setUp();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const ran: string[] = [];
    firstScreen.afterShown("the dialogs", () =>
      Promise.reject(new Error("offline")),
    );
    // Queued behind the failing task, yet it runs: `inTurn` chains the next piece to the start of
    // the one before, not to its result.
    firstScreen.afterShown("the ads", () => ran.push("the ads"));
    firstScreen.shown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(["the ads"]);
    expect(log).toHaveBeenCalledWith(
      "preloading the dialogs failed",
      expect.any(Error),
    );
  });

  it("starts the background pieces one per idle moment, in the order asked", async () => {
    const idleMoments: (() => void)[] = [];
    const view = window as unknown as {
      requestIdleCallback?: (callback: () => void) => number;
    };
    // Idle callbacks are collected rather than run, so the test decides when each idle moment
    // comes. `push` returns the new length, which serves as the numeric handle.
    view.requestIdleCallback = (callback) => idleMoments.push(callback);
    try {
      const { firstScreen } = setUp();
      const started: string[] = [];
      for (const piece of ["dialogs", "ads", "list"])
        firstScreen.afterShown(piece, () => started.push(piece));
      const nextIdleMoment = async () => {
        // Time for the render and the animation frames, so that the next idle request is in the
        // list before one is taken out. The advance by 0 afterwards lets the promises that follow
        // the callback run.
        await vi.advanceTimersByTimeAsync(100);
        idleMoments.shift()?.();
        await vi.advanceTimersByTimeAsync(0);
      };
      firstScreen.shown();
      await nextIdleMoment(); // the first screen is up
      // The first idle moment ends `whenShown()` itself; each piece then asks for one of its own,
      // so three pieces take four moments.
      expect(started).toEqual([]);
      await nextIdleMoment();
      expect(started).toEqual(["dialogs"]);
      await nextIdleMoment();
      expect(started).toEqual(["dialogs", "ads"]);
      await nextIdleMoment();
      expect(started).toEqual(["dialogs", "ads", "list"]);
    } finally {
      // Removed even when an expectation fails: with the fake left in place, later tests would
      // wait for idle callbacks nobody runs.
      delete view.requestIdleCallback;
    }
  });

  it("waits for the picture to be decoded, not only loaded", async () => {
    const { firstScreen, settled } = setUp();
    const picture = loadingPicture();
    let decoded!: () => void;
    // The resolver is handed out when the service calls `decode`, which it does after the load
    // event; `decoded` is unset until then.
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    firstScreen.shown();
    await vi.advanceTimersByTimeAsync(100);
    picture.dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms is well under `PICTURE_WAIT_MS`, so it is the pending decode that holds the screen
    // back, and the limit has not cut it short.
    expect(settled()).toBe(false);
    decoded();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled()).toBe(true);
  });

  it.each([
    ["/home/1", true],
    ["/home/204?x=1", true],
    ["/home", true],
    ["/homework", false],
    ["/list", false],
    ["/", false],
  ])("%s is the quiz screen's address: %s", (url, quiz) => {
    // After "/home" the address must end or go on with "/", "?" or "#", which is why "/homework"
    // is refused.
    expect(isQuizAddress(url)).toBe(quiz);
  });
});

describe("AfterFirstScreenPreloading", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("prepares a screen only after the first screen is up, and survives a failed fetch", async () => {
    const { firstScreen } = setUp();
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const fetched: string[] = [];
    const load =
      (name: string, fails = false) =>
      (): Observable<unknown> => {
        // Noted when the strategy calls `load`, not when the route is handed to `preload`: the
        // list shows when fetching begins.
        fetched.push(name);
        return fails ? throwError(() => new Error("offline")) : of(name);
      };
    const results: unknown[] = [];
    const errors: unknown[] = [];
    for (const [name, fails] of [
      ["list", false],
      ["messages", true],
    ] as const)
      strategy.preload({ path: name } as Route, load(name, fails)).subscribe({
        next: (v) => results.push(v),
        error: (e) => errors.push(e),
      });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetched).toEqual([]);
    firstScreen.shown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetched).toEqual(["list", "messages"]);
    // The failed screen yields `null` and completes instead of raising an error, so the router's
    // preloading can carry on.
    expect(results).toEqual(["list", null]);
    expect(errors).toEqual([]);
  });
});
