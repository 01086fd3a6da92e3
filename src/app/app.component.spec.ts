import { provideZonelessChangeDetection, signal } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import {
  AlertController,
  LoadingController,
  ToastController,
} from "@ionic/angular";
import { AppComponent } from "./app.component";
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
  constructor(private readonly name: PlatformName) {
    super();
  }
  override language(): Promise<string | undefined> {
    return Promise.resolve("en-US");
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
  override deviceLanguage(): Promise<string | undefined> {
    return Promise.resolve("en");
  }
  override useLanguage(): Promise<void> {
    return Promise.resolve();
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

async function startApp(
  store: MemoryStore,
  platformName: PlatformName = "web",
): Promise<{ data: DataProvider; platform: FakePlatform; toasts: string[] }> {
  const platform = new FakePlatform();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LocalStore, useValue: store },
      { provide: AppPlatform, useValue: platform },
      { provide: DeviceInfo, useValue: new FakeDevice(platformName) },
      { provide: Translator, useClass: FakeTranslator },
      { provide: StatusBarService, useValue: quiet },
      { provide: SplashScreenService, useValue: quiet },
      { provide: PlayGames, useValue: quiet },
      { provide: PushService, useValue: quiet },
      { provide: SoundPlayer, useValue: quiet },
      { provide: LoadingController, useValue: {} },
      { provide: AlertController, useValue: {} },
      { provide: ToastController, useValue: {} },
      {
        provide: LoadingToastAlertProvider,
        useValue: {
          presentToastWithOptions: (key: string) => {
            toasts.push(key);
            return Promise.resolve();
          },
        },
      },
    ],
  });
  TestBed.runInInjectionContext(() => new AppComponent());
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { data: TestBed.inject(DataProvider), platform, toasts };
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
