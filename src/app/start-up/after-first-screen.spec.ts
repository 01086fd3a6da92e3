/*
 * Runs the start-up providers as the app would, with the overlays and the offline worker replaced
 * by fakes that write to a shared `started` list. The table test reads the list of pieces without
 * starting them, for a browser and for a device. The last test lets the app initializer queue the
 * pieces, then reports the first screen and reads the order in which the fakes were called.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { provideRouter } from "@angular/router";
import { BackgroundWork } from "../platform/background-work/background-work";
import { OfflineWorker } from "../platform/offline-worker/offline-worker";
import { OverlayControllersService } from "../platform/overlays/overlay-controllers.service";
import { afterFirstScreen } from "./after-first-screen";
import { FirstScreenService } from "./first-screen.service";
import { provideStartUp } from "./provide-start-up";

function setUp(native: boolean) {
  const started: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      ...provideStartUp(native),
      {
        provide: OverlayControllersService,
        useValue: { preload: () => started.push("the dialogs") },
      },
      {
        provide: OfflineWorker,
        useValue: { register: () => started.push("the offline worker") },
      },
    ],
  });
  // The other pieces keep their real loaders and leave no trace here: on a device "the keys' help"
  // runs between the two names recorded.
  return { started };
}

describe("what comes after the first screen", () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    [
      "a browser",
      false,
      [
        "the house ads",
        "the dialogs",
        "the keys' help",
        "the photo viewer",
        "the screenshot renderer",
        "the offline worker",
      ],
    ],
    ["a device", true, ["the dialogs", "the keys' help", "the offline worker"]],
  ])("on %s, in this order", (_where, native, pieces) => {
    setUp(native);
    // `afterFirstScreen` calls `inject`, which throws outside an injection context.
    const list = TestBed.runInInjectionContext(() => afterFirstScreen(native));
    expect(list.map((piece) => piece.what)).toEqual(pieces);
  });

  it("starts only once the first screen is up, the offline worker last", async () => {
    const { started } = setUp(true);
    const firstScreen = TestBed.inject(FirstScreenService);
    // `useExisting` must give the same instance: work queued on a second one would wait for a
    // `shown()` that never reaches it.
    expect(TestBed.inject(BackgroundWork)).toBe(firstScreen);
    // Nothing is let through before the first screen reports itself, however long the wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([]);
    firstScreen.shown();
    // Real timers run here, and the pieces start over several turns, so the expectation is retried
    // until it holds.
    await vi.waitFor(() =>
      expect(started).toEqual(["the dialogs", "the offline worker"]),
    );
  });
});
