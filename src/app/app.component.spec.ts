import { provideZonelessChangeDetection, signal } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import {
  AlertController,
  LoadingController,
  ToastController,
} from "@ionic/angular";
import { AppComponent } from "./app.component";
import { DEFAULT_QUESTIONS_EN } from "./mockData/questions-en";
import { DEFAULT_QUESTIONS_FR } from "./mockData/questions-fr";
import { AppVersion } from "./platform/app-version/app-version";
import {
  BackendUser,
  CloudBackend,
  DocumentSnapshot,
} from "./platform/cloud-backend/cloud-backend";
import {
  FacebookLogin,
  LoginCancelled,
} from "./platform/facebook-login/facebook-login";
import { StorePage } from "./platform/store-page/store-page";
import { SystemAlert } from "./platform/system-alert/system-alert";
import { QuizItem } from "./quiz-item";
import { AppPlatform } from "./platform/app-platform/app-platform";
import { DeviceInfo, PlatformName } from "./platform/device/device-info";
import { LocalStore } from "./platform/local-store/local-store";
import { PlayGames } from "./platform/play-games/play-games";
import { PushService } from "./platform/push/push-service";
import { SoundPlayer } from "./platform/sound/sound-player";
import { SplashScreenService } from "./platform/splash-screen/splash-screen";
import { StatusBarService } from "./platform/status-bar/status-bar";
import { Translator } from "./platform/translator/translator";
import { DataProvider } from "./providers/data";
import { LoadingToastAlertProvider } from "./providers/loadingToastAlert";

class MemoryStore extends LocalStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failReads = false;
  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("read failed");
    return this.values.get(key) ?? null;
  }
  override async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

/** A backend whose reports the test sends by hand. */
class FakeBackend extends CloudBackend {
  authListener?: (user: BackendUser | null) => void;
  /** Reported at once, inside `watchAuthState`, as a stored session is. */
  storedUser: BackendUser | null | undefined;
  anonymousSignIns = 0;
  readonly watches: {
    collection: string;
    onNext: (documents: DocumentSnapshot[]) => void;
    onError: (error: unknown) => void;
    open: boolean;
  }[] = [];
  versionDocuments: DocumentSnapshot[] = [];
  override configure(): void {}
  override watchAuthState(listener: (user: BackendUser | null) => void) {
    this.authListener = listener;
    if (this.storedUser !== undefined) listener(this.storedUser);
    return () => undefined;
  }
  override signInAnonymous(): Promise<void> {
    this.anonymousSignIns++;
    return Promise.resolve();
  }
  override signInWithFacebookToken(): Promise<void> {
    return Promise.resolve();
  }
  override signOut(): Promise<void> {
    return Promise.resolve();
  }
  override watchCollection(
    collection: string,
    _field: string,
    _ascending: boolean,
    onNext: (documents: DocumentSnapshot[]) => void,
    onError: (error: unknown) => void,
  ) {
    const watch = { collection, onNext, onError, open: true };
    this.watches.push(watch);
    return () => (watch.open = false);
  }
  override fetchCollection(): Promise<DocumentSnapshot[]> {
    return Promise.resolve(this.versionDocuments);
  }
  override addDocument(): Promise<string> {
    return Promise.reject(new Error("unused"));
  }
  override watchDocument() {
    return () => undefined;
  }
  override appendToArrayField(): Promise<void> {
    return Promise.reject(new Error("unused"));
  }
  override removeFromArrayField(): Promise<void> {
    return Promise.reject(new Error("unused"));
  }
  override uploadBase64File(): Promise<never> {
    return Promise.reject(new Error("unused"));
  }
  override fetchDownloadUrl(): Promise<string> {
    return Promise.reject(new Error("unused"));
  }
}

class FakePlatform extends AppPlatform {
  backButton?: () => void;
  exits = 0;
  override ready(): Promise<void> {
    return Promise.resolve();
  }
  override onBackButton(handler: () => void): void {
    this.backButton = handler;
  }
  override exitApp(): void {
    this.exits++;
  }
}

class FakeDevice extends DeviceInfo {
  constructor(
    private readonly name: PlatformName,
    private readonly tag = "en-US",
  ) {
    super();
  }
  override language(): Promise<string | undefined> {
    return Promise.resolve(this.tag);
  }
  override platformName(): Promise<PlatformName> {
    return Promise.resolve(this.name);
  }
  override description(): Promise<Record<string, unknown>> {
    return Promise.resolve({ platform: this.name });
  }
}

class FakeTranslator extends Translator {
  override readonly revision = signal(0);
  override setFallbackLanguage(): void {}
  constructor(private readonly device = "en") {
    super();
  }
  override deviceLanguage(): Promise<string | undefined> {
    return Promise.resolve(this.device);
  }
  override useLanguage(): Promise<void> {
    return Promise.resolve();
  }
  override currentLanguage(): string {
    return "en";
  }
  override lookup(key: string): string {
    return key;
  }
}

const quiet = {
  styleDefault: () => Promise.resolve(),
  hide: () => Promise.resolve(),
  signIn: () => Promise.reject(new Error("unavailable")),
  register: () => undefined,
  on: () => undefined,
  preload: () => Promise.resolve(),
  play: () => Promise.resolve(),
  stop: () => undefined,
};

interface Started {
  app: AppComponent;
  systemAlerts: string[];
  data: DataProvider;
  platform: FakePlatform;
  toasts: string[];
  backend: FakeBackend;
  alerts: Record<string, unknown>[];
  versionAsked: () => number;
}

async function startApp(
  store: MemoryStore,
  platformName: PlatformName = "web",
  language = "en",
  backend = new FakeBackend(),
  facebookLogin: Partial<FacebookLogin> = {},
): Promise<Started> {
  const platform = new FakePlatform();
  const toasts: string[] = [];
  const systemAlerts: string[] = [];
  const alerts: Record<string, unknown>[] = [];
  let versionAsked = 0;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LocalStore, useValue: store },
      { provide: AppPlatform, useValue: platform },
      { provide: DeviceInfo, useValue: new FakeDevice(platformName) },
      { provide: Translator, useValue: new FakeTranslator(language) },
      { provide: CloudBackend, useValue: backend },
      { provide: FacebookLogin, useValue: facebookLogin },
      {
        provide: SystemAlert,
        useValue: { show: (text: string) => systemAlerts.push(text) },
      },
      { provide: StorePage, useValue: { open: () => Promise.resolve() } },
      {
        provide: AppVersion,
        useValue: {
          installed: () => {
            versionAsked++;
            return Promise.resolve("1.0.0");
          },
        },
      },
      { provide: StatusBarService, useValue: quiet },
      { provide: SplashScreenService, useValue: quiet },
      { provide: PlayGames, useValue: quiet },
      { provide: PushService, useValue: quiet },
      { provide: SoundPlayer, useValue: quiet },
      { provide: LoadingController, useValue: {} },
      {
        provide: AlertController,
        useValue: {
          create: (options: Record<string, unknown>) => {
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
            toasts.push(key);
            return Promise.resolve();
          },
          presentLoadingWithOptions: () => Promise.resolve(),
          dismissLoading: () => undefined,
        },
      },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    app,
    systemAlerts,
    data: TestBed.inject(DataProvider),
    platform,
    toasts,
    backend,
    alerts,
    versionAsked: () => versionAsked,
  };
}

function currentValue<T>(cell: {
  subscribe: (fn: (v: T) => void) => { unsubscribe: () => void };
}): T {
  let value!: T;
  cell.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

describe("AppComponent start-up", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it.each([
    ["nothing stored", undefined, 25],
    ["0", "0", 0],
    ["40", "40", 40],
    ["12.5", "12.5", 25],
    ["text that is not JSON", "{oops", 25],
  ])("restores the points from %s as %d", async (_name, stored, points) => {
    const store = new MemoryStore();
    if (stored !== undefined) store.values.set("kelvaroPoints", stored);
    const { data } = await startApp(store);
    expect(currentValue(data.getPoints())).toBe(points);
    expect(store.values.get("kelvaroPoints")).toBe(String(points));
  });

  it("starts a first run with 25 points and an empty solved list, both stored", async () => {
    const store = new MemoryStore();
    const { data } = await startApp(store);
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([]);
    expect(store.values.get("kelvaroGoodAnswers")).toBe("[]");
    expect(store.values.get("kelvaroPoints")).toBe("25");
  });

  it("treats a failed read like nothing stored", async () => {
    const store = new MemoryStore();
    store.failReads = true;
    const { data } = await startApp(store);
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
    const store = new MemoryStore();
    store.values.set("kelvaroGoodAnswers", '[204,null,"abc"]');
    const { data } = await startApp(store);
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([204, "abc"]);
    expect(store.values.get("kelvaroGoodAnswers")).toBe('[204,"abc"]');
  });

  it("restores a solved list of both id kinds and writes every later list back", async () => {
    const store = new MemoryStore();
    store.values.set("kelvaroGoodAnswers", '[204,"abc"]');
    const { data } = await startApp(store);
    expect(currentValue(data.getAllCorrectAnswersId())).toEqual([204, "abc"]);
    data.setAllCorrectAnswersIds([204, "abc", 7]);
    expect(store.values.get("kelvaroGoodAnswers")).toBe('[204,"abc",7]');
  });

  it("writes every whole number of points, twice when published twice, and nothing else", async () => {
    const store = new MemoryStore();
    const { data } = await startApp(store);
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

  it("installs the back-button rule on Android only", async () => {
    const android = await startApp(new MemoryStore(), "Android");
    android.platform.backButton!();
    expect(android.toasts).toEqual(["exitApp"]);
    android.platform.backButton!();
    expect(android.platform.exits).toBe(1);

    TestBed.resetTestingModule();
    const web = await startApp(new MemoryStore(), "web");
    expect(web.platform.backButton).toBeUndefined();
  });
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("sign-in", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("publishes the default player and signs in anonymously when nobody is signed in", async () => {
    const { data, backend } = await startApp(new MemoryStore());
    backend.authListener!(null);
    expect(currentValue(data.getCurrentUser())).toEqual({
      photoURL: "/assets/img/johnDoe.png",
    });
    expect(backend.anonymousSignIns).toBe(1);
    expect(backend.watches).toHaveLength(0);
  });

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
    const { data, backend } = await startApp(new MemoryStore());
    backend.authListener!(user);
    expect(currentValue(data.getCurrentUser())).toEqual(record);
    expect(backend.watches.map((w) => w.collection)).toEqual(["en"]);
  });

  it("keeps one live query of the bank open: a new report stops the previous one", async () => {
    const { backend } = await startApp(new MemoryStore());
    backend.authListener!({ uid: "a", photoURL: null, displayName: null });
    backend.authListener!({ uid: "b", photoURL: null, displayName: "B" });
    expect(backend.watches).toHaveLength(2);
    expect(backend.watches.filter((w) => w.open)).toHaveLength(1);
    expect(backend.watches[1].open).toBe(true);
  });

  it.each([
    ["fr", "items"],
    ["en", "en"],
  ])(
    "a stored session reported at once on a %s device opens the %s bank",
    async (language, collection) => {
      const backend = new FakeBackend();
      backend.storedUser = { uid: "kept", photoURL: null, displayName: null };
      const { data } = await startApp(
        new MemoryStore(),
        "web",
        language,
        backend,
      );
      expect(backend.watches.map((w) => w.collection)).toEqual([collection]);
      backend.watches[0].onNext([]);
      expect(currentValue(data.getAllItems())).toEqual(
        language === "fr" ? DEFAULT_QUESTIONS_FR : DEFAULT_QUESTIONS_EN,
      );
    },
  );

  it.each([
    ["a cancelled login", [], new LoginCancelled()],
    ["a refused login", ["error:Error: refused"], new Error("refused")],
  ])("%s shows the alerts %j", async (_name, shown, failure) => {
    const started = await startApp(
      new MemoryStore(),
      "web",
      "en",
      new FakeBackend(),
      { login: () => Promise.reject(failure) },
    );
    started.backend.authListener!({
      uid: "a",
      photoURL: null,
      displayName: null,
    });
    const before = currentValue(started.data.getCurrentUser());
    started.app.loginfb();
    await settle();
    expect(started.systemAlerts).toEqual(shown);
    expect(currentValue(started.data.getCurrentUser())).toBe(before);
  });
});

describe("the question bank", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  async function signedIn(store: MemoryStore, language = "en") {
    const started = await startApp(store, "web", language);
    started.backend.authListener!({
      uid: "u",
      photoURL: null,
      displayName: null,
    });
    await settle();
    return started;
  }

  it("publishes the built-in bank followed by the backend's questions, and caches it", async () => {
    const store = new MemoryStore();
    const { data, backend } = await signedIn(store);
    backend.watches[0].onNext([
      { id: "d1", data: { question: "Q", timestamp: -4 } },
    ]);
    const bank = currentValue(data.getAllItems())!;
    expect(bank).toHaveLength(DEFAULT_QUESTIONS_EN.length + 1);
    expect(bank[0]).toBe(DEFAULT_QUESTIONS_EN[0]);
    expect(bank.at(-1)).toEqual({ id: "d1", question: "Q", timestamp: 4 });
    await settle();
    expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
      bank.length,
    );
  });

  it("reads the French collection with the French bank on a French device", async () => {
    const { data, backend } = await signedIn(new MemoryStore(), "fr");
    expect(backend.watches[0].collection).toBe("items");
    backend.watches[0].onNext([]);
    expect(currentValue(data.getAllItems())).toEqual(DEFAULT_QUESTIONS_FR);
  });

  it("falls back on the cached bank, published unchanged", async () => {
    const store = new MemoryStore();
    const cached: QuizItem[] = [
      {
        id: "c",
        question: "cached",
        visible: true,
        userId: "op",
        img: "",
        type: "letters",
        correctAnswer: "A",
        solved: true,
      },
    ];
    store.values.set("kelvaroAllItems", JSON.stringify(cached));
    const { data, backend } = await signedIn(store);
    backend.watches[0].onError(new Error("unreachable"));
    await settle();
    expect(currentValue(data.getAllItems())).toEqual(cached);
  });

  it.each([
    ["nothing cached", undefined],
    ["a cache that is not JSON", "{broken"],
  ])(
    "with %s, stores and publishes the built-in bank",
    async (_name, cache) => {
      const store = new MemoryStore();
      if (cache !== undefined) store.values.set("kelvaroAllItems", cache);
      const { data, backend } = await signedIn(store);
      backend.watches[0].onError(new Error("unreachable"));
      await settle();
      expect(currentValue(data.getAllItems())).toBe(DEFAULT_QUESTIONS_EN);
      expect(JSON.parse(store.values.get("kelvaroAllItems")!)).toHaveLength(
        DEFAULT_QUESTIONS_EN.length,
      );
    },
  );
});

describe("the version notice", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it.each([
    ["switched off", { showAlert: false, versionNumber: "9.0.0" }, 0, false],
    ["the same version", { showAlert: true, versionNumber: "1.0.0" }, 1, false],
    ["a newer version", { showAlert: true, versionNumber: "1.1.0" }, 1, true],
    ["an older version", { showAlert: true, versionNumber: "0.9.0" }, 1, false],
  ])("%s", async (_name, notice, asked, shown) => {
    const started = await startApp(new MemoryStore());
    started.backend.versionDocuments = [
      { id: "v", data: { ...notice, messageCode: "updateApp" } },
    ];
    started.backend.authListener!({
      uid: "u",
      photoURL: null,
      displayName: null,
    });
    await settle();
    await settle();
    expect(started.versionAsked()).toBe(asked);
    expect(started.alerts.length > 0).toBe(shown);
    if (shown) {
      expect(started.alerts[0]["header"]).toBe("updateApp");
      expect((started.alerts[0]["buttons"] as { text: string }[])[0].text).toBe(
        "Telecharger",
      );
    }
  });
});
