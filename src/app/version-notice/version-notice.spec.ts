/*
 * These tests drive `VersionNotice` through Angular's injector, with fakes standing in for the
 * backend, installed version, translator, store page and background queue. `setUp` builds that
 * injector and hands back the service with the fakes the tests read. A test then calls `check` or
 * `popup`, lets pending promises run, and looks at how often the installed version was asked for,
 * which alerts were created or which store page was opened. `check` returns nothing to await,
 * hence the explicit waiting.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { AlertController } from "@ionic/angular";
import { environment } from "../../environments/environment";
import { AppVersion } from "../platform/app-version/app-version";
import { BackgroundWork } from "../platform/background-work/background-work";
import { FakeBackgroundWork } from "../platform/testing/fake-background-work";
import { CloudBackend } from "../platform/cloud-backend/cloud-backend";
import { StorePage } from "../platform/store-page/store-page";
import { FakeAppVersion } from "../platform/testing/fake-app-version";
import { FakeCloudBackend } from "../platform/testing/fake-cloud-backend";
import { FakeStorePage } from "../platform/testing/fake-store-page";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { Translator } from "../platform/translator/translator";
import { VersionNotice } from "./version-notice";

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * one call moves a promise chain on as far as it goes without a timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface ShownAlert {
  header: string;
  buttons: { text: string; handler: () => void }[];
}

/**
 * Without `notice` the version collection is left unset, which is the case of no document. The
 * default background queue needs no `start()` call; a test about waiting passes its own.
 */
function setUp(
  notice?: Record<string, unknown>,
  background = new FakeBackgroundWork(true),
) {
  const backend = new FakeCloudBackend();
  if (notice) backend.collections.set("version", new Map([["v", notice]]));
  const version = new FakeAppVersion("1.0.0");
  const storePage = new FakeStorePage();
  const alerts: ShownAlert[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CloudBackend, useValue: backend },
      { provide: AppVersion, useValue: version },
      { provide: StorePage, useValue: storePage },
      { provide: BackgroundWork, useValue: background },
      {
        provide: Translator,
        useValue: new FakeTranslator({
          tables: { en: { updateApp: "Please update" } },
        }),
      },
      {
        provide: AlertController,
        useValue: {
          // Alerts are recorded at creation, with their options, so a test can read the header and
          // call a button's handler without any dialog being drawn.
          create: (options: ShownAlert) => {
            alerts.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  const translator = TestBed.inject(Translator);
  void translator.useLanguage("en");
  return {
    notice: TestBed.inject(VersionNotice),
    version,
    storePage,
    alerts,
  };
}

describe("VersionNotice", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  // The third column counts reads of the installed version: 0 when the switch is off, since
  // `check` returns before asking. With 1.0.0 installed, 1.1.0 ties on the first part and wins on
  // the second (1 against 0), while 0.9.0 already loses on the first.
  it.each([
    ["switched off", { showAlert: false, versionNumber: "9.0.0" }, 0, false],
    ["the same version", { showAlert: true, versionNumber: "1.0.0" }, 1, false],
    ["a newer version", { showAlert: true, versionNumber: "1.1.0" }, 1, true],
    ["an older version", { showAlert: true, versionNumber: "0.9.0" }, 1, false],
  ])("%s", async (_name, fields, asked, shown) => {
    const { notice, version, alerts } = setUp({
      ...fields,
      messageCode: "updateApp",
    });
    notice.check();
    await settle();
    await settle();
    expect(version.asked).toBe(asked);
    expect(alerts.length > 0).toBe(shown);
    if (shown) {
      expect(alerts[0].header).toBe("Please update");
      expect(alerts[0].buttons[0].text).toBe("Telecharger");
    }
  });

  it("reads the notice only once the first screen is up", async () => {
    const background = new FakeBackgroundWork();
    const { notice, version, alerts } = setUp(
      { showAlert: true, versionNumber: "1.1.0", messageCode: "updateApp" },
      background,
    );
    notice.check();
    await settle();
    await settle();
    expect([version.asked, alerts.length]).toEqual([0, 0]);
    background.start();
    // `waitFor` retries until the alert exists, so the test does not depend on how many turns the
    // released read takes.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
  });

  it("says nothing without a version document", async () => {
    const { notice, version, alerts } = setUp();
    notice.check();
    await settle();
    expect(version.asked).toBe(0);
    expect(alerts).toEqual([]);
  });

  it("opens the store page from the notice's button", async () => {
    const { notice, storePage, alerts } = setUp();
    await notice.popup("Update");
    alerts[0].buttons[0].handler();
    expect(storePage.opened).toEqual([environment.package]);
  });
});
