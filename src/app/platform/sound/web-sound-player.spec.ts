/*
 * Checks when WebSoundPlayer lets a sound's file be fetched, without real audio. `watchAudio` must
 * run before the first `preload`, which is where the player creates its elements; `setUp` then
 * builds the player on a background queue that the test opens by hand. Fetching shows in two ways:
 * the element's `preload` turning from "none" to "auto", and an explicit `load()` landing in
 * `loads`.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { BackgroundWork } from "../background-work/background-work";
import { FakeBackgroundWork } from "../testing/fake-background-work";
import { SOUND_WAITS_FOR_GESTURE, WebSoundPlayer } from "./web-sound-player";

/** Every audio element made, with whether it was asked to fetch its file. */
function watchAudio() {
  const made: HTMLAudioElement[] = [];
  const loads: HTMLAudioElement[] = [];
  // A plain function, since the player calls it with `new`, which an arrow function does not
  // allow; the object it returns becomes the result of `new Audio()`.
  vi.spyOn(window, "Audio").mockImplementation(function () {
    const audio = document.createElement("audio");
    // Set on the element itself, so calls are recorded in order instead of starting a fetch.
    audio.load = () => loads.push(audio);
    audio.play = () => Promise.resolve();
    made.push(audio);
    return audio;
  } as unknown as typeof Audio);
  return { made, loads };
}

function setUp(waitsForGesture = true) {
  const background = new FakeBackgroundWork();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      WebSoundPlayer,
      { provide: BackgroundWork, useValue: background },
      { provide: SOUND_WAITS_FOR_GESTURE, useValue: waitsForGesture },
    ],
  });
  return { player: TestBed.inject(WebSoundPlayer), background };
}

/**
 * A timer fires after the promise callbacks already waiting, so work that was free to start would
 * have started by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WebSoundPlayer", () => {
  afterEach(() => vi.restoreAllMocks());

  it("fetches its sounds only once background work may start", async () => {
    const { made, loads } = watchAudio();
    const { player, background } = setUp();
    // Not awaited: the promise settles on `canplaythrough` or `error`, not when the sound is
    // registered.
    void player.preload("click", "assets/sound/click.mp3");
    void player.preload("correct", "assets/sound/correct.mp3");
    // The fake holds every task until started, however long the wait.
    await turn();
    expect(made.map((audio) => audio.preload)).toEqual(["none", "none"]);
    expect(loads).toEqual([]);
    background.start();
    // The queue gives each task a timer turn of its own, so the two loads come one after the
    // other.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    expect(made.map((audio) => audio.preload)).toEqual(["auto", "auto"]);
  });

  it("a sound played before then is fetched by its play, and not again later", async () => {
    const { made, loads } = watchAudio();
    const { player, background } = setUp();
    void player.preload("click", "assets/sound/click.mp3");
    await player.play("click");
    expect(made[0]!.preload).toBe("auto");
    background.start();
    // Without waiting for the task to finish, the empty `loads` below would prove nothing. The
    // task does run, but returns early because `play` has already set `preload` to "auto".
    await vi.waitFor(() => expect(background.ran).toBe(1));
    expect(loads).toEqual([]);
  });

  describe("before the player's first gesture", () => {
    const gesture = (hasBeenActive: boolean) =>
      Object.defineProperty(navigator, "userActivation", {
        value: { hasBeenActive },
        configurable: true,
      });
    // Removes the test's own property, so the browser's answer, if it has one, shows again.
    afterEach(() => Reflect.deleteProperty(navigator, "userActivation"));

    it.each([
      // A browser would refuse it: nothing is fetched for it.
      { waits: true, active: false, fetched: false },
      { waits: true, active: true, fetched: true },
      // A device's web view plays before any gesture.
      { waits: false, active: false, fetched: true },
    ])(
      "waits for a gesture: $waits, gesture made: $active -> fetched by its play: $fetched",
      async ({ waits, active, fetched }) => {
        const { made } = watchAudio();
        const { player } = setUp(waits);
        gesture(active);
        void player.preload("click", "assets/sound/click.mp3");
        // Kept as a promise, since a row may expect it to reject.
        const played = player.play("click");
        if (fetched) await expect(played).resolves.toBeUndefined();
        else await expect(played).rejects.toThrow(/first gesture/);
        // The background queue was never started, so only `play` can have changed this; a refused
        // play throws before it does.
        expect(made[0]!.preload).toBe(fetched ? "auto" : "none");
      },
    );
  });
});
