/*
 * Exercises the loading indicator, the toasts and the two choice dialogs against fake controllers,
 * so no real overlay is built. Each fake controller keeps the overlays it has handed out, and the
 * tests read options, call counters and button handlers from those records. Creation can be held
 * back, which lets a test place a dismiss between the request for an indicator and the moment it
 * exists. Looked-up texts come back as "text of" plus the key, so an expected text shows which key
 * was used.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AlertController, ToastController } from "@ionic/angular";
import { LoadingController } from "../start-up/ionic-loading-controller";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { Translator } from "../platform/translator/translator";
import { TOAST_POSITION } from "../toast-position";
import { LoadingToastAlertProvider } from "./loadingToastAlert";

/** Overlays that record what was asked of them. */
class FakeOverlay {
  dismissed = 0;
  presented = 0;
  removed = 0;
  constructor(readonly options: Record<string, unknown>) {}
  /**
   * Returns a promise because the provider awaits it for an indicator and resolves only
   * afterwards.
   */
  present(): Promise<void> {
    this.presented++;
    return Promise.resolve();
  }
  /**
   * Has to return a promise: the provider chains a catch on the result.
   */
  dismiss(): Promise<boolean> {
    this.dismissed++;
    return Promise.resolve(true);
  }
  /**
   * Counted apart from dismiss, because the provider takes an indicator that was dismissed during
   * its creation off the page without presenting it.
   */
  remove(): void {
    this.removed++;
  }
  /** Shown: presented, and neither dismissed nor removed since. */
  get shown(): boolean {
    return this.presented > 0 && this.dismissed === 0 && this.removed === 0;
  }
}

class FakeController {
  /**
   * Holds overlays in the order they came to exist; a held one is missing here until it is
   * finished.
   */
  readonly created: FakeOverlay[] = [];
  /** When set, creations wait until the test calls `finishCreating`. */
  holdCreation = false;
  private readonly held: (() => void)[] = [];
  /**
   * The flag is read at the time of the call, so clearing it later does not release creations
   * already held.
   */
  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    if (!this.holdCreation) {
      this.created.push(overlay);
      return Promise.resolve(overlay);
    }
    return new Promise((resolve) =>
      this.held.push(() => {
        // Recorded before the promise resolves, so code that awaited the creation finds the
        // overlay in the list.
        this.created.push(overlay);
        resolve(overlay);
      }),
    );
  }
  finishCreating(): void {
    // Taking everything out of the queue first means a second call cannot finish the same creation
    // again, and a creation held during the loop waits for the next call.
    for (const finish of this.held.splice(0)) finish();
  }
}

describe("LoadingToastAlertProvider", () => {
  let loading: FakeController;
  let toasts: FakeController;
  let alerts: FakeController;
  let dialogs: LoadingToastAlertProvider;

  beforeEach(() => {
    loading = new FakeController();
    toasts = new FakeController();
    alerts = new FakeController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        {
          provide: Translator,
          useValue: new FakeTranslator({ missing: (key) => `text of ${key}` }),
        },
      ],
    });
    dialogs = TestBed.inject(LoadingToastAlertProvider);
  });

  it("creates the toast and alert controllers only when a toast or an alert first shows", async () => {
    const made: string[] = [];
    // The shared setup has already injected from its module, and an instantiated test module
    // cannot be configured again without a reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: loading },
        {
          provide: ToastController,
          // The factory runs when the controller is first injected, so the list shows when that
          // happened; the comma expression records the name and then returns the fake.
          useFactory: () => (made.push("toast"), toasts),
        },
        {
          provide: AlertController,
          useFactory: () => (made.push("alert"), alerts),
        },
        {
          provide: Translator,
          useValue: new FakeTranslator({ missing: (key) => `text of ${key}` }),
        },
      ],
    });
    const lazy = TestBed.inject(LoadingToastAlertProvider);
    await lazy.presentLoadingWithOptions();
    lazy.dismissLoading();
    // A whole indicator cycle has passed here without either controller being asked for.
    expect(made).toEqual([]);
    await lazy.presentToastWithOptions("exitApp", true);
    expect(made).toEqual(["toast"]);
    expect(toasts.created).toHaveLength(1);
    // Not awaited, because the promise settles only when a button handler runs and this test
    // presses none.
    void lazy.cameraOrLibraryPopup("addPicture");
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(made).toEqual(["toast", "alert"]);
  });

  it("does nothing on a dismiss before any indicator", () => {
    expect(() => dialogs.dismissLoading()).not.toThrow();
  });

  it("keeps one reference: a dismiss closes only the newest of two indicators", async () => {
    await dialogs.presentLoadingWithOptions();
    await dialogs.presentLoadingWithOptions("pleaseWait");
    // Both creations are over, so the dismiss finds no pending mark and reaches only the stored
    // reference, which the second call replaced: the counts are 0 and 1.
    dialogs.dismissLoading();
    expect(loading.created.map((l) => l.dismissed)).toEqual([0, 1]);
    // The first call passed no key, so this also pins the default message.
    expect(loading.created[0].options).toMatchObject({
      message: "text of pleaseWait",
      spinner: "bubbles",
      duration: 3000,
    });
  });

  it("a dismiss asked for while the indicator is being created closes it once it exists", async () => {
    loading.holdCreation = true;
    const shown = dialogs.presentLoadingWithOptions();
    // The call above ran up to its await, so its mark is already registered and this dismiss can
    // set it.
    dialogs.dismissLoading();
    loading.finishCreating();
    await shown;
    expect(loading.created).toHaveLength(1);
    expect(loading.created[0].shown).toBe(false);
  });

  it("an earlier dismiss never reaches an indicator created later", async () => {
    loading.holdCreation = true;
    const first = dialogs.presentLoadingWithOptions();
    dialogs.dismissLoading();
    // Starts after the dismiss and gets a mark of its own, still unset, so finishing both removes
    // the first and presents the second.
    const second = dialogs.presentLoadingWithOptions("pleaseWait");
    loading.finishCreating();
    await Promise.all([first, second]);
    expect(loading.created.map((l) => l.shown)).toEqual([false, true]);
    loading.holdCreation = false;
    // A third creation shows that the earlier dismiss left nothing behind that would catch a later
    // indicator.
    await dialogs.presentLoadingWithOptions();
    expect(loading.created.map((l) => l.shown)).toEqual([false, true, true]);
  });

  // The first row leaves the position out and so covers the default, middle.
  it.each([
    [true, undefined, "danger", "middle"],
    [false, TOAST_POSITION.BOTTOM, "secondary", "bottom"],
  ])(
    "a toast with error %s and position %s is %s at %s for 1500 ms",
    async (isError, position, color, placed) => {
      await dialogs.presentToastWithOptions("error", isError, position);
      expect(toasts.created[0].options).toMatchObject({
        header: "text of error",
        color,
        position: placed,
        duration: 1500,
      });
      // The provider does not wait for the toast to appear, but it has called present by the time
      // its own promise resolves.
      expect(toasts.created[0].presented).toBe(1);
    },
  );

  it("settles the reward confirm from its buttons and ignores the backdrop", async () => {
    const accepted = dialogs.gainPoints("watchVideoForRewards");
    // The alert controller is fetched on first use.
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    const [confirm] = alerts.created;
    expect(confirm.options["backdropDismiss"]).toBe(false);
    // The order matters to the checks below: refusing comes first, accepting second.
    const [notNow, ok] = confirm.options["buttons"] as {
      text: string;
      handler: () => void;
    }[];
    expect([notNow.text, ok.text]).toEqual(["text of notNow", "text of ok"]);
    ok.handler();
    await expect(accepted).resolves.toBe(true);

    const refused = dialogs.gainPoints("watchVideoForRewards");
    // The list still holds the first alert, so the second dialog is there once the length is 2.
    await vi.waitFor(() => expect(alerts.created).toHaveLength(2));
    (
      alerts.created[1].options["buttons"] as { handler: () => void }[]
    )[0].handler();
    // The rejection value is the plain boolean false, not an Error.
    await expect(refused).rejects.toBe(false);
  });

  it("answers 1 for the camera and 2 for the album", async () => {
    const picked = dialogs.cameraOrLibraryPopup("addPicture");
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    const [camera, album] = alerts.created[0].options["buttons"] as {
      text: string;
      handler: () => void;
    }[];
    expect([camera.text, album.text]).toEqual([
      "text of camera",
      "text of album",
    ]);
    // Unlike the reward confirm, this dialog may be closed from the backdrop.
    expect(alerts.created[0].options["backdropDismiss"]).toBe(true);
    album.handler();
    await expect(picked).resolves.toBe(2);
  });
});
