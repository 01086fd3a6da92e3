/*
 * Runs BackButton in Angular's test injector, with the platform, the device and the toast provider
 * replaced by fakes. One test installs a handler and looks at the fake platform to see whether it
 * arrived; the other calls press() with set times and reads the toasts and exits.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AppPlatform } from "../platform/app-platform/app-platform";
import { DeviceInfo, PlatformName } from "../platform/device/device-info";
import { FakeAppPlatform } from "../platform/testing/fake-app-platform";
import { FakeDeviceInfo } from "../platform/testing/fake-device-info";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { BackButton } from "./back-button";

/**
 * install() returns nothing to await. A zero timer fires after the promise callbacks already
 * queued, which gives its chain time to reach onBackButton.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(name: PlatformName) {
  const platform = new FakeAppPlatform();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppPlatform, useValue: platform },
      { provide: DeviceInfo, useValue: new FakeDeviceInfo(name) },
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
  return { button: TestBed.inject(BackButton), platform, toasts };
}

describe("BackButton", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

  it.each<[PlatformName, boolean]>([
    ["Android", true],
    ["iOS", false],
    ["web", false],
  ])("on %s the rule is installed: %s", async (name, installed) => {
    const { button, platform } = setUp(name);
    button.install(() => undefined);
    await settle();
    expect(platform.backButton !== undefined).toBe(installed);
  });

  it("warns on a first press and exits on a second within two seconds only", () => {
    const { button, platform, toasts } = setUp("Android");
    button.press(10_000);
    expect(toasts).toEqual(["exitApp"]);
    // 12,500 is 2500 ms after the first press, so it warns again and starts a new window; 13,000
    // is 500 ms into that one and exits.
    button.press(12_500);
    expect(platform.exits).toBe(0);
    button.press(13_000);
    expect(platform.exits).toBe(1);
    expect(toasts).toEqual(["exitApp", "exitApp"]);
  });
});
