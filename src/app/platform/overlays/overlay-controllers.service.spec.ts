/*
 * Checks that dialog controllers are fetched lazily, kept after the first fetch and all loaded by
 * `preload`. Fake controllers are bound under Ionic's own classes, and their factories note when
 * they run, so the list of names shows both the moment and the number of creations. The modal
 * controller is left out of those fakes, which makes the service build a real one.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { ActionSheetController } from "@ionic/angular/action-sheet-controller";
import { AlertController } from "@ionic/angular/alert-controller";
import { ModalController } from "@ionic/angular/modal-controller";
import { ToastController } from "@ionic/angular/toast-controller";
import { AngularDelegate, ConfigToken } from "@ionic/angular/common";
import { OverlayControllersService } from "./overlay-controllers.service";

const controllers = [
  ["toast", ToastController],
  ["alert", AlertController],
  ["actionSheet", ActionSheetController],
] as const;

function setUp() {
  const made: string[] = [];
  const fakes = new Map<unknown, object>();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      // What Ionic's own modal controller needs of the app.
      AngularDelegate,
      { provide: ConfigToken, useValue: { mode: "md" } },
      ...controllers.map(([name, token]) => ({
        provide: token,
        // A factory rather than a ready value: Angular runs it at the first injection, so `made`
        // stays empty until the service asks for that class.
        useFactory: () => {
          made.push(name);
          const fake = { name };
          fakes.set(token, fake);
          return fake;
        },
      })),
    ],
  });
  return { overlays: TestBed.inject(OverlayControllersService), made, fakes };
}

describe("OverlayControllersService", () => {
  it.each(controllers)(
    "hands the app's %s controller, made only when first asked for, and the same one after",
    async (name, token) => {
      const { overlays, made, fakes } = setUp();
      expect(made).toEqual([]);
      const first = await overlays[name]();
      expect(made).toEqual([name]);
      expect(first).toBe(fakes.get(token));
      expect(await overlays[name]()).toBe(first);
      expect(made).toEqual([name]);
    },
  );

  it("makes a modal controller of its own when the app provides none", async () => {
    const { overlays } = setUp();
    const modals = await overlays.modal();
    expect(modals).toBeInstanceOf(ModalController);
    expect(await overlays.modal()).toBe(modals);
  });

  // Sets up its own providers instead of using `setUp`, because here the app must bind
  // `ModalController` for the injector lookup to win over the service's fallback.
  it("uses the app's modal controller when there is one", async () => {
    const own = { own: true };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ModalController, useValue: own },
      ],
    });
    expect(await TestBed.inject(OverlayControllersService).modal()).toBe(own);
  });

  it("fetches every controller ahead of use when asked to preload", async () => {
    const { overlays, made } = setUp();
    await overlays.preload();
    // Sorted because the order in which the imports finish is not fixed. The modal controller has
    // no recording factory, hence three names.
    expect([...made].sort()).toEqual(["actionSheet", "alert", "toast"]);
  });
});
