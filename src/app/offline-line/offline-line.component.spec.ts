/*
 * Drives the offline line through fakes for the device's connectivity and the backend's
 * connection, and reads the text it renders. Each test sets the fakes, opens the component and
 * then changes their state. The server cases run on fake timers, since that line depends on
 * elapsed time.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { CloudBackend } from "../platform/cloud-backend/cloud-backend";
import { Connectivity } from "../platform/connectivity/connectivity";
import { FakeCloudBackend } from "../platform/testing/fake-cloud-backend";
import { FakeConnectivity } from "../platform/testing/fake-connectivity";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { OUR_TEXTS } from "../our-texts/our-texts";
import { Translator } from "../platform/translator/translator";
import { OfflineLineComponent } from "./offline-line.component";

describe("OfflineLineComponent", () => {
  let connectivity: FakeConnectivity;
  let backend: FakeCloudBackend;

  // State set on the fakes before this call is what the screen finds on opening; state set
  // afterwards arrives as a change.
  async function open(language = "en") {
    const translator = new FakeTranslator({ compiled: OUR_TEXTS });
    await translator.useLanguage(language);
    TestBed.configureTestingModule({
      imports: [OfflineLineComponent],
      providers: [
        provideZonelessChangeDetection(),
        { provide: Connectivity, useValue: connectivity },
        { provide: CloudBackend, useValue: backend },
        { provide: Translator, useValue: translator },
      ],
    });
    const fixture = TestBed.createComponent(OfflineLineComponent);
    fixture.detectChanges();
    return fixture;
  }
  // Undefined means that no status element is rendered at all, which an empty line would not give.
  const line = (element: HTMLElement) =>
    element.querySelector('[role="status"]')?.textContent?.trim();

  beforeEach(() => {
    connectivity = new FakeConnectivity();
    backend = new FakeCloudBackend();
  });

  it("shows while the device is offline and goes when the connection returns", async () => {
    const fixture = await open();
    expect(line(fixture.nativeElement)).toBeUndefined();
    connectivity.goOffline();
    // Without zones, a changed signal only schedules a render, so the test waits for it before
    // reading the page.
    await fixture.whenStable();
    expect(line(fixture.nativeElement)).toBe(
      "You are offline: this needs a connection.",
    );
    connectivity.comeBack();
    await fixture.whenStable();
    expect(line(fixture.nativeElement)).toBeUndefined();
  });

  it("shows at once on a screen opened offline, in French for a French player", async () => {
    connectivity.goOffline();
    const fixture = await open("fr");
    await fixture.whenStable();
    expect(line(fixture.nativeElement)).toBe(
      "Vous êtes hors ligne : il faut une connexion.",
    );
  });

  it("stops listening when the screen closes", async () => {
    const fixture = await open();
    // Shows that opening did subscribe; otherwise the zero after destroy would prove nothing.
    expect(connectivity.onlineListeners.size).toBe(1);
    expect(backend.downSince.observed).toBe(true);
    fixture.destroy();
    expect(connectivity.onlineListeners.size).toBe(0);
    expect(backend.downSince.observed).toBe(false);
  });

  describe("with the device online and the server out of reach", () => {
    // Has to come before open(): the component reads Date.now() and sets its timeout while it is
    // being created.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("says so once the connection has been down for 5 s, and goes once it is back", async () => {
      const fixture = await open();
      backend.downSince.next(Date.now());
      // The wait is the full 5000 ms here, so at 4999 the timeout has not fired; the single
      // millisecond further down fires it, and the component reads the clock again.
      await vi.advanceTimersByTimeAsync(4999);
      fixture.detectChanges();
      expect(line(fixture.nativeElement)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(line(fixture.nativeElement)).toBe(
        "The game's server cannot be reached right now.",
      );
      backend.downSince.next(undefined);
      fixture.detectChanges();
      expect(line(fixture.nativeElement)).toBeUndefined();
    });

    it.each([
      {
        language: "en",
        text: "The game's server cannot be reached right now.",
      },
      {
        language: "fr",
        text: "Le serveur du jeu est injoignable pour le moment.",
      },
    ])(
      "shows at once on a screen opened after the 5 s ($language)",
      async ({ language, text }) => {
        // Emitted before the component subscribes, so the fake must replay its latest value. After
        // 8 s the remaining wait is 0 and no timeout is set: the line comes from the clock read on
        // arrival.
        backend.downSince.next(Date.now() - 8000);
        const fixture = await open(language);
        fixture.detectChanges();
        expect(line(fixture.nativeElement)).toBe(text);
      },
    );

    it("gives way to the offline line while the device is offline too", async () => {
      backend.downSince.next(Date.now() - 8000);
      const fixture = await open();
      connectivity.goOffline();
      fixture.detectChanges();
      expect(line(fixture.nativeElement)).toBe(
        "You are offline: this needs a connection.",
      );
      // No new downSince value is sent: the component kept the old one under the offline line, so
      // the server line returns by itself.
      connectivity.comeBack();
      fixture.detectChanges();
      expect(line(fixture.nativeElement)).toBe(
        "The game's server cannot be reached right now.",
      );
    });
  });
});
