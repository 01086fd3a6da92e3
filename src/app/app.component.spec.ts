/*
 * Runs the root component against fakes of the platform, the store and the backend. configureApp
 * registers the fakes and returns them; startApp then constructs the component without drawing it
 * and waits for its start-up to finish, while drawApp creates it with its template for the side
 * menu tests. The tests play the backend by reporting a player, then read the shared data through
 * currentValue or look at what the fakes recorded. A report reaches the app only once it listens
 * for sign-ins, which is why startApp waits for that listener.
 */
import { BackgroundWork } from "./platform/background-work/background-work";
import { FakeBackgroundWork } from "./platform/testing/fake-background-work";
import { SideMenuCode } from "./side-menu/side-menu-code";
import {
  EnvironmentProviders,
  Provider,
  provideZonelessChangeDetection,
} from "@angular/core";
import { ComponentFixture, TestBed } from "@angular/core/testing";
import { provideRouter } from "@angular/router";
import { AlertController, ToastController } from "@ionic/angular";
import { LoadingController } from "./start-up/ionic-loading-controller";
import { AppComponent } from "./app.component";
import { DEFAULT_QUESTIONS_EN } from "./mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "./mockData/questions-fr";
import { AppPlatform } from "./platform/app-platform/app-platform";
import { AppVersion } from "./platform/app-version/app-version";
import {
  BackendUser,
  CloudBackend,
} from "./platform/cloud-backend/cloud-backend";
import { DeviceInfo, PlatformName } from "./platform/device/device-info";
import { FacebookLogin } from "./platform/facebook-login/facebook-login";
import { LocalStore } from "./platform/local-store/local-store";
import { PlayGames } from "./platform/play-games/play-games";
import { PushService } from "./platform/push/push-service";
import { ScreenWidth } from "./platform/screen-width/screen-width";
import { SoundPlayer } from "./platform/sound/sound-player";
import { SplashScreenService } from "./platform/splash-screen/splash-screen";
import { StatusBarService } from "./platform/status-bar/status-bar";
import { StorePage } from "./platform/store-page/store-page";
import { SystemAlert } from "./platform/system-alert/system-alert";
import { FakeAppPlatform } from "./platform/testing/fake-app-platform";
import { FakeAppVersion } from "./platform/testing/fake-app-version";
import { FakeCloudBackend } from "./platform/testing/fake-cloud-backend";
import { FakeDeviceInfo } from "./platform/testing/fake-device-info";
import { FakeFacebookLogin } from "./platform/testing/fake-facebook-login";
import { FakeLocalStore } from "./platform/testing/fake-local-store";
import { FakePlayGames } from "./platform/testing/fake-play-games";
import { FakePushService } from "./platform/testing/fake-push-service";
import { FakeScreenWidth } from "./platform/testing/fake-screen-width";
import { FakeSoundPlayer } from "./platform/testing/fake-sound-player";
import { FakeSplashScreen } from "./platform/testing/fake-splash-screen";
import { FakeStatusBar } from "./platform/testing/fake-status-bar";
import { FakeStorePage } from "./platform/testing/fake-store-page";
import { FakeSystemAlert } from "./platform/testing/fake-system-alert";
import { FakeTranslator } from "./platform/testing/fake-translator";
import { Translator } from "./platform/translator/translator";
import { FirstScreenService } from "./start-up/first-screen.service";
import { DataProvider } from "./providers/data";
import { LoadingToastAlertProvider } from "./providers/loadingToastAlert";

/**
 * Holds the very objects registered with the injector, not copies. `toasts` and `alerts` start
 * empty and grow as the app shows messages, so a test can read them at a later point.
 */
interface Started {
  app: AppComponent;
  data: DataProvider;
  platform: FakeAppPlatform;
  toasts: string[];
  backend: FakeCloudBackend;
  alerts: Record<string, unknown>[];
  systemAlert: FakeSystemAlert;
  sounds: FakeSoundPlayer;
  version: FakeAppVersion;
}

/**
 * The component is built with `new`, so its constructor runs but no template is drawn; tests that
 * need the page use drawApp. The defaults describe a first run in a web browser in English with
 * nobody signed in.
 */
async function startApp(
  store: FakeLocalStore,
  platformName: PlatformName = "web",
  language = "en",
  backend = new FakeCloudBackend(),
  facebookLogin = new FakeFacebookLogin(),
): Promise<Started> {
  const started = await configureApp({
    store,
    platformName,
    language,
    backend,
    facebookLogin,
  });
  // The injection context lets the component call `inject` in its constructor and fields, which
  // would throw outside one.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  // The start-up's later steps end with the points and the solved list restored and the sign-in
  // watcher listening; however many turns they take.
  await vi.waitFor(() => {
    // The points and the list are restored asynchronously, so their presence marks the end of that
    // step. Tests that begin earlier could read a value that is not there yet.
    expect(currentValue(started.data.getPoints())).toEqual(expect.any(Number));
    expect(currentValue(started.data.getAllCorrectAnswersId())).toEqual(
      expect.any(Array),
    );
    // Exactly one listener: none would mean that a reported player goes unheard, two that each
    // report is handled twice.
    expect(backend.authListeners.size).toBe(1);
  });
  return { ...started, app };
}

/**
 * Named options let drawApp give just a width and a router. The defaults are built anew on each
 * call, so no fake carries its state from one test to the next.
 */
async function configureApp({
  store = new FakeLocalStore(),
  platformName = "web",
  language = "en",
  backend = new FakeCloudBackend(),
  facebookLogin = new FakeFacebookLogin(),
  screenWidth = new FakeScreenWidth(),
  providers = [],
}: {
  store?: FakeLocalStore;
  platformName?: PlatformName;
  language?: string;
  backend?: FakeCloudBackend;
  facebookLogin?: FakeFacebookLogin;
  screenWidth?: FakeScreenWidth;
  providers?: (Provider | EnvironmentProviders)[];
}): Promise<Omit<Started, "app">> {
  // Created before the module so that the same instances can be both registered and returned.
  const platform = new FakeAppPlatform();
  const toasts: string[] = [];
  const alerts: Record<string, unknown>[] = [];
  const systemAlert = new FakeSystemAlert();
  const sounds = new FakeSoundPlayer();
  const version = new FakeAppVersion("1.0.0");
  // For one token the last provider wins. `providers` can therefore replace the fakes listed
  // before it, but not the loading, alert and toast controllers or the message provider after it.
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LocalStore, useValue: store },
      { provide: AppPlatform, useValue: platform },
      { provide: DeviceInfo, useValue: new FakeDeviceInfo(platformName) },
      {
        provide: Translator,
        useValue: new FakeTranslator({ device: language }),
      },
      { provide: CloudBackend, useValue: backend },
      { provide: FacebookLogin, useValue: facebookLogin },
      { provide: SystemAlert, useValue: systemAlert },
      { provide: StorePage, useValue: new FakeStorePage() },
      { provide: AppVersion, useValue: version },
      { provide: StatusBarService, useValue: new FakeStatusBar() },
      { provide: SplashScreenService, useValue: new FakeSplashScreen() },
      { provide: PlayGames, useValue: new FakePlayGames() },
      { provide: PushService, useValue: new FakePushService() },
      { provide: SoundPlayer, useValue: sounds },
      { provide: ScreenWidth, useValue: screenWidth },
      { provide: BackgroundWork, useValue: new FakeBackgroundWork(true) },
      ...providers,
      { provide: LoadingController, useValue: {} },
      {
        provide: AlertController,
        useValue: {
          create: (options: Record<string, unknown>) => {
            // Recorded when the alert is created, with the options as the app passed them. The
            // object returned has just `present`, so a component that called another method of an
            // alert would fail here.
            alerts.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      { provide: ToastController, useValue: {} },
      {
        provide: LoadingToastAlertProvider,
        useValue: {
          presentToastWithOptions: (key: string) => {
            // Keeps the message key and drops further arguments, so the tests compare keys and not
            // translated text.
            toasts.push(key);
            return Promise.resolve();
          },
          presentLoadingWithOptions: () => Promise.resolve(),
          dismissLoading: () => undefined,
        },
      },
    ],
  });
  // The side menu's deferred content resolves its dependencies here, as in the app.
  await TestBed.compileComponents();
  // Asking the injector for the first service closes the module's configuration, so this has to
  // come after everything is registered and compiled.
  return {
    data: TestBed.inject(DataProvider),
    platform,
    toasts,
    backend,
    alerts,
    systemAlert,
    sounds,
    version,
  };
}

/**
 * Without a name the player counts as anonymous to the side menu, which then offers the sign-in
 * button; a name brings the name and the sign-out button.
 */
const player = (
  uid: string,
  displayName: string | null = null,
): BackendUser => ({
  uid,
  photoURL: null,
  displayName,
});

/**
 * Subscribes, takes what is delivered during the call and unsubscribes at once. It works for
 * sources that replay their latest value to a new subscriber; for one that emits later it returns
 * undefined, despite the type.
 */
function currentValue<T>(cell: {
  subscribe: (fn: (v: T) => void) => { unsubscribe: () => void };
}): T {
  let value!: T;
  cell.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

describe("AppComponent start-up", () => {
  beforeEach(() => {
    // Keeps the start-up's own messages out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("starts a first run with 25 points and an empty solved list, both stored", async () => {
    const store = new FakeLocalStore();
    const { data } = await startApp(store);
    // The store answers in a later task; the defaults are written once it has.
    await vi.waitFor(() =>
      expect(store.values.get("kelvaroPoints")).toBe("25"),
    );
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([]);
    expect(store.values.get("kelvaroGoodAnswers")).toBe("[]");
  });

  it("treats a failed read like nothing stored", async () => {
    const store = new FakeLocalStore();
    // Set before the app starts, because the start-up does the reading.
    store.failReads = true;
    const { data } = await startApp(store);
    await vi.waitFor(() => expect(currentValue(data.getPoints())).toBe(25));
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([]);
    // The two writes may come in either order and among others. The point is that a failed read
    // still ends with the defaults written, just as on a first run.
    expect(store.writes).toEqual(
      expect.arrayContaining([
        ["kelvaroPoints", "25"],
        ["kelvaroGoodAnswers", "[]"],
      ]),
    );
  });

  // The device's code is matched whatever its case, and a language other than French falls back to
  // English.
  it.each([
    ["fr", "fr"],
    ["FR", "fr"],
    ["es", "en"],
    ["de", "en"],
  ])(
    "a device in %s gives the page the language %s",
    async (device, language) => {
      // A value the app would not choose, so that one left by an earlier case cannot pass for the
      // app's own work.
      document.documentElement.lang = "xx";
      await startApp(new FakeLocalStore(), "web", device);
      expect(document.documentElement.lang).toBe(language);
    },
  );

  it("installs the back-button rule on Android only", async () => {
    const android = await startApp(new FakeLocalStore(), "Android");
    // The first press warns with a toast; the second, right after it, leaves the app.
    android.platform.backButton!();
    expect(android.toasts).toEqual(["exitApp"]);
    android.platform.backButton!();
    expect(android.platform.exits).toBe(1);

    // The module can be configured only once after its services have been created. Without the
    // reset the second start in this test would throw.
    TestBed.resetTestingModule();
    const web = await startApp(new FakeLocalStore(), "web");
    // On the web no handler is installed, so the browser's own back navigation is left alone.
    expect(web.platform.backButton).toBeUndefined();
  });
});

describe("sign-in", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("publishes the default player and signs in anonymously when nobody is signed in", async () => {
    const { data, backend } = await startApp(new FakeLocalStore());
    // Null is the backend's way of saying that nobody is signed in.
    backend.report(null);
    // The default player has a picture but no `userId`, which tells it apart from an anonymous
    // player who is signed in.
    expect(currentValue(data.getCurrentUser())).toEqual({
      photoURL: "/assets/img/johnDoe.png",
    });
    expect(backend.signIns).toEqual(["anonymous"]);
    // The questions are not queried until there is a player: the anonymous sign-in has been asked
    // for here but not yet reported back.
    expect(backend.collectionWatches).toHaveLength(0);
  });

  // The backend gives empty strings for a missing picture and name. The first is replaced by the
  // default picture and the second is left out, so the app does not show a blank name.
  it.each([
    [
      "an anonymous player keeps the default picture and has no name",
      { uid: "u1", photoURL: "", displayName: "" },
      { userId: "u1", photoURL: "/assets/img/johnDoe.png" },
    ],
    [
      "a Facebook player shows their picture and name",
      { uid: "u2", photoURL: "https://pic/x.jpg", displayName: "Ada" },
      { userId: "u2", photoURL: "https://pic/x.jpg", displayName: "Ada" },
    ],
  ])("%s", async (_name, user, record) => {
    const { data, backend } = await startApp(new FakeLocalStore());
    backend.report(user);
    expect(currentValue(data.getCurrentUser())).toEqual(record);
    // One report opens one query, on the collection that belongs to the English default.
    expect(backend.collectionWatches.map((w) => w.collection)).toEqual(["en"]);
  });

  it("keeps one live query of the bank open: a new report stops the previous one", async () => {
    const { backend } = await startApp(new FakeLocalStore());
    backend.report(player("a"));
    backend.report(player("b", "B"));
    // The fake keeps stopped queries in its list, so the count is the number ever opened and
    // `open` tells which one still runs. A leaked first query would show up as two open ones.
    expect(backend.collectionWatches).toHaveLength(2);
    expect(backend.collectionWatches.filter((w) => w.open)).toHaveLength(1);
    // The query that survives must be the newer one, opened for player "b".
    expect(backend.collectionWatches[1].open).toBe(true);
  });

  it.each([
    ["fr", "items"],
    ["en", "en"],
  ])(
    "a stored session reported at once on a %s device opens the %s bank",
    async (language, collection) => {
      // The stored player is reported without the test calling `report`. The app must therefore
      // have its language ready by the time it listens, or a French device would open the English
      // bank.
      const backend = new FakeCloudBackend({ storedUser: player("kept") });
      const { data } = await startApp(
        new FakeLocalStore(),
        "web",
        language,
        backend,
      );
      expect(backend.collectionWatches.map((w) => w.collection)).toEqual([
        collection,
      ]);
      // The query answers with no questions, so what the app ends up with can come only from its
      // built-in list.
      backend.collectionWatches[0].onNext([]);
      // The built-in questions are fetched while the query runs.
      await vi.waitFor(() =>
        expect(currentValue(data.getAllItems())).toEqual(
          language === "fr" ? DEFAULT_QUESTIONS_FR : DEFAULT_QUESTIONS_EN,
        ),
      );
    },
  );
});

describe("a player's report", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("runs the version check and the bank assembly, each time", async () => {
    const started = await startApp(new FakeLocalStore());
    // The backend announces 1.1.0 while the fake app is at 1.0.0, so the check has a reason to
    // show its alert. It has to be in place before the first report.
    started.backend.collections.set(
      "version",
      new Map([
        [
          "v",
          { showAlert: true, versionNumber: "1.1.0", messageCode: "updateApp" },
        ],
      ]),
    );
    // The same player twice, to show that a repeated report is not skipped: each one asks for the
    // version, shows an alert and opens a query.
    started.backend.report(player("u"));
    started.backend.report(player("u"));
    await vi.waitFor(() => expect(started.alerts).toHaveLength(2));
    expect(started.version.asked).toBe(2);
    expect(started.alerts.map((alert) => alert["header"])).toEqual([
      "updateApp",
      "updateApp",
    ]);
    expect(started.backend.collectionWatches).toHaveLength(2);
  });
});

describe("the side menu's content", () => {
  // Shared by the helpers below, which use it with `!`: drawApp must run before `page`, `menu` or
  // `dispatch`.
  let fixture: ComponentFixture<AppComponent> | undefined;

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  // Destroying the component ends its subscriptions and takes its elements away. The `?.` covers a
  // test that failed before anything was drawn.
  afterEach(() => fixture?.destroy());

  /**
   * Draws the app at `widthPx`, the menu a turn after the rest, on a phone once the first screen
   * is up (unless `firstScreenUp` is false); its content waits for its trigger.
   */
  async function drawApp(widthPx: number, firstScreenUp = true) {
    const started = await configureApp({
      screenWidth: new FakeScreenWidth(widthPx),
      providers: [provideRouter([])],
    });
    fixture = TestBed.createComponent(AppComponent);
    // The first screen is announced before waiting for the menu, since a phone's menu depends on
    // it. From 992 pixels the menu comes without it. On a phone whose first screen is not up there
    // is nothing to wait for, and waiting would time out.
    if (firstScreenUp) await upFirstScreen();
    // The menu comes once the start-up steps have run, however many turns that takes.
    if (firstScreenUp || widthPx >= 992)
      await vi.waitFor(() => expect(menu()).not.toBeNull());
    await fixture.whenStable();
    return started;
  }

  async function upFirstScreen() {
    // Stands in for the quiz screen, which is not drawn here because the router has no routes. The
    // wait lets whatever depends on the first screen run, and then the page settle.
    const firstScreen = TestBed.inject(FirstScreenService);
    firstScreen.shown();
    await firstScreen.whenShown();
    await fixture!.whenStable();
  }

  const page = () => fixture!.nativeElement as HTMLElement;
  // The `!` is for the type alone: the result is null while the menu is absent, and several tests
  // check for exactly that.
  const menu = () => page().querySelector("ion-menu")!;
  /** What the menu shows, top to bottom: each part's tag and text. */
  const menuParts = () =>
    Array.from(
      menu().querySelectorAll(
        "img, .login, .player-name, ion-item, .progress > *, .remaining, .logout",
      ),
    ).map((part) =>
      `${part.localName} ${part.textContent!.replace(/\s+/g, " ").trim()}`.trim(),
    );

  // Ionic's components announce changes as custom events with a `detail`, so the tests send the
  // same. Waiting for stability lets the change be drawn before the page is read.
  async function dispatch(target: Element, type: string, detail?: unknown) {
    target.dispatchEvent(new CustomEvent(type, { detail }));
    await fixture!.whenStable();
  }

  // The part of the menu that does not depend on who is signed in. Its texts are translation keys,
  // and 0% is the progress of a player who has solved nothing.
  const entriesAndProgress = [
    "ion-item addQuestion",
    "ion-item chat",
    "span 0%",
    "ion-progress-bar",
    "span 100%",
    "p remainQuestions",
  ];

  // The order is part of the check. An anonymous player gets the sign-in button under the picture
  // and no way to sign out; a named one gets the name there and the sign-out button last.
  it.each([
    [
      "an anonymous player",
      player("u1"),
      ["img", "ion-button connexion", ...entriesAndProgress],
    ],
    [
      "a Facebook player",
      player("u2", "Ada"),
      ["img", "p Ada", ...entriesAndProgress, "ion-button logout"],
    ],
  ])(
    "on a screen wide enough to show it beside the quiz, is drawn at once for %s",
    async (_name, user, parts) => {
      // 992 is the narrowest width at which the menu stands beside the quiz, so this tests the
      // boundary itself.
      const { backend } = await drawApp(992);
      backend.report(user);
      await fixture!.whenStable();
      expect(menuParts()).toEqual(parts);
    },
  );

  it("is not in the page of a phone until the menu opens, and stays once it closes", async () => {
    await drawApp(390);
    // The menu element is there but has no content, which spares a phone the work of drawing
    // something hidden.
    expect(menu().querySelectorAll("ion-content")).toHaveLength(0);
    await dispatch(menu(), "ionWillOpen");
    expect(menuParts()).toEqual([
      "img",
      "ion-button connexion",
      ...entriesAndProgress,
    ]);
    // Closing must not take the content away, so that opening the menu again has nothing to
    // redraw.
    await dispatch(menu(), "ionDidClose");
    // The picture, the sign-in button and the six shared entries make 8.
    expect(menuParts()).toHaveLength(8);
  });

  // The event alone is not enough: its `detail` has to say that the pane is visible. The false row
  // guards against drawing on every report.
  it.each([
    [false, 0],
    [true, 1],
  ])(
    "on a phone, the split pane reporting visible=%s draws it: %i content",
    async (visible, drawn) => {
      await drawApp(390);
      await dispatch(
        page().querySelector("ion-split-pane")!,
        "ionSplitPaneVisible",
        {
          visible,
        },
      );
      expect(menu().querySelectorAll("ion-content")).toHaveLength(drawn);
    },
  );

  it("on a phone, the menu itself comes once the first screen is up, asking for the player's picture but drawing no content", async () => {
    await drawApp(390, false);
    // An absence cannot be polled for, so the test gives the start-up 50 ms in which a menu that
    // came too early would appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(menu()).toBeNull();
    await upFirstScreen();
    await vi.waitFor(() => expect(menu()).not.toBeNull());
    await fixture!.whenStable();
    // No player has been reported, so the picture is the default one. It is asked for as soon as
    // the menu is there, before the menu is opened.
    expect(menu().querySelector("img")?.getAttribute("src")).toBe(
      "/assets/img/johnDoe.png",
    );
    expect(menu().querySelector("ion-content")).toBeNull();
  });

  it("on a phone, a menu asked for before the first screen is up comes at once; the ask settles once it is in the page", async () => {
    await drawApp(390, false);
    expect(menu()).toBeNull();
    // The page is looked at in the same `then` that follows the ask. Checking after a further wait
    // would also accept a promise that settles before the menu is drawn. The first screen is not
    // announced in this test, so the ask alone brings the menu.
    const inPageWhenSettled = await TestBed.inject(SideMenuCode)
      .want()
      .then(() => menu() !== null);
    expect(inPageWhenSettled).toBe(true);
  });
});
