/*
 * Drives the offline line with a fake connection and checks the words a player reads in its status
 * element. Each test gets a fresh fake, and a screen that is to start offline needs `goOffline`
 * before `open`, because the component subscribes in its constructor. The wording comes from the
 * real compiled texts, so a change there fails these tests too.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { Connectivity } from "../platform/connectivity/connectivity";
import { FakeConnectivity } from "../platform/testing/fake-connectivity";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { OUR_TEXTS } from "../our-texts/our-texts";
import { Translator } from "../platform/translator/translator";
import { OfflineLineComponent } from "./offline-line.component";

describe("OfflineLineComponent", () => {
  let connectivity: FakeConnectivity;

  async function open(language = "en") {
    const translator = new FakeTranslator({ compiled: OUR_TEXTS });
    // Awaited before the component is created, so that its first render already reads the chosen
    // language.
    await translator.useLanguage(language);
    TestBed.configureTestingModule({
      imports: [OfflineLineComponent],
      providers: [
        provideZonelessChangeDetection(),
        { provide: Connectivity, useValue: connectivity },
        { provide: Translator, useValue: translator },
      ],
    });
    const fixture = TestBed.createComponent(OfflineLineComponent);
    fixture.detectChanges();
    return fixture;
  }
  // Gives undefined when there is no status element, which tells a line that is gone from one that
  // is merely empty.
  const line = (element: HTMLElement) =>
    element.querySelector('[role="status"]')?.textContent?.trim();

  beforeEach(() => (connectivity = new FakeConnectivity()));

  it("shows while the device is offline and goes when the connection returns", async () => {
    const fixture = await open();
    expect(line(fixture.nativeElement)).toBeUndefined();
    connectivity.goOffline();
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
    // One listener is checked first, so that the zero below proves a removal and not a
    // subscription that never took place.
    expect(connectivity.onlineListeners.size).toBe(1);
    fixture.destroy();
    expect(connectivity.onlineListeners.size).toBe(0);
  });
});
