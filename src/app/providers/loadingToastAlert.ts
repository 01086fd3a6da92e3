import { Injectable, inject } from "@angular/core";
import { Translator } from "../platform/translator/translator";
import { TOAST_POSITION } from "../toast-position";
import { OverlayControllersService } from "../platform/overlays/overlay-controllers.service";
import { LoadingController } from "../start-up/ionic-loading-controller";

/** Picture source picked in the dialog of the submission form. */
export type PictureSource = 1 | 2;

/**
 * The loading indicator, toasts and the two small choice dialogs. Callers pass translation keys.
 * One reference is kept to the newest indicator: any dismiss closes that one, whoever created it,
 * and also every indicator still being created at that moment (a fast backend answers before the
 * indicator exists), but never one whose creation starts later.
 * The indicator shows at start-up, so it is at hand; the other dialogs are fetched on first use.
 */
@Injectable({ providedIn: "root" })
export class LoadingToastAlertProvider {
  private readonly loadingController = inject(LoadingController);
  private readonly overlays = inject(OverlayControllersService);
  private readonly translator = inject(Translator);
  private loading?: HTMLIonLoadingElement;
  /** One mark per indicator being created, set when a dismiss comes before it exists. */
  private readonly creating = new Set<{ dismissed: boolean }>();

  async presentLoadingWithOptions(message = "pleaseWait"): Promise<void> {
    const creation = { dismissed: false };
    this.creating.add(creation);
    let loading: HTMLIonLoadingElement;
    try {
      loading = await this.loadingController.create({
        message: this.translator.lookup(message),
        spinner: "bubbles",
        duration: 3000,
        showBackdrop: true,
        translucent: false,
        cssClass: ["custom-class", "custom-loading"],
      });
    } finally {
      this.creating.delete(creation);
    }
    if (creation.dismissed) {
      // Never shown, so it only has to leave the page.
      loading.remove();
      return;
    }
    this.loading = loading;
    await loading.present();
  }

  dismissLoading(): void {
    for (const creation of this.creating) creation.dismissed = true;
    void this.loading?.dismiss().catch(() => undefined);
  }

  async presentToastWithOptions(
    headerCode: string,
    isError: boolean,
    position?: TOAST_POSITION,
  ): Promise<void> {
    const toasts = await this.overlays.toast();
    const toast = await toasts.create({
      header: this.translator.lookup(headerCode),
      position: position ?? TOAST_POSITION.MIDDLE,
      color: isError ? "danger" : "secondary",
      duration: 1500,
      animated: true,
      keyboardClose: false,
      translucent: false,
    });
    void toast.present();
  }

  /** Resolves true on "ok", rejects with false on "notNow"; the backdrop does not close it. */
  gainPoints(headerCode: string): Promise<true> {
    return new Promise((resolve, reject) => {
      void this.overlays
        .alert()
        .then((alerts) =>
          alerts.create({
            header: this.translator.lookup(headerCode),
            backdropDismiss: false,
            buttons: [
              {
                text: this.translator.lookup("notNow"),
                handler: () => reject(false),
              },
              {
                text: this.translator.lookup("ok"),
                handler: () => resolve(true),
              },
            ],
          }),
        )
        .then((alert) => alert.present());
    });
  }

  /** Resolves 1 for the camera, 2 for the album; closing it from the backdrop settles nothing. */
  cameraOrLibraryPopup(headerCode: string): Promise<PictureSource> {
    return new Promise((resolve) => {
      void this.overlays
        .alert()
        .then((alerts) =>
          alerts.create({
            header: this.translator.lookup(headerCode),
            backdropDismiss: true,
            buttons: [
              {
                text: this.translator.lookup("camera"),
                handler: () => resolve(1),
              },
              {
                text: this.translator.lookup("album"),
                handler: () => resolve(2),
              },
            ],
          }),
        )
        .then((alert) => alert.present());
    });
  }
}
