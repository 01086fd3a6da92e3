import {
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
} from "@angular/core";
import type { ActionSheetController } from "@ionic/angular/action-sheet-controller";
import type { AlertController } from "@ionic/angular/alert-controller";
import type { ModalController } from "@ionic/angular/modal-controller";
import type { ToastController } from "@ionic/angular/toast-controller";

/**
 * The UI kit's dialog controllers (Ionic's), each fetched on its first use: the start-up shows
 * none of these dialogs, so their code stays out of the first load. `preload` fetches them in the
 * background. Screens, services and platform implementations all take their dialogs from here.
 * The controllers are the usual root services, so a test provides its fakes under their classes.
 */
@Injectable({ providedIn: "root" })
export class OverlayControllersService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly loads = new Map<string, Promise<unknown>>();

  toast(): Promise<ToastController> {
    return this.once("toast", () =>
      import("@ionic/angular/toast-controller").then((m) =>
        this.injector.get(m.ToastController),
      ),
    );
  }

  alert(): Promise<AlertController> {
    return this.once("alert", () =>
      import("@ionic/angular/alert-controller").then((m) =>
        this.injector.get(m.AlertController),
      ),
    );
  }

  actionSheet(): Promise<ActionSheetController> {
    return this.once("actionSheet", () =>
      import("@ionic/angular/action-sheet-controller").then((m) =>
        this.injector.get(m.ActionSheetController),
      ),
    );
  }

  /** Ionic provides no root modal controller of its own; one is made here unless the app has one. */
  modal(): Promise<ModalController> {
    return this.once("modal", () =>
      import("@ionic/angular/modal-controller").then(
        ({ ModalController }) =>
          this.injector.get(ModalController, null) ??
          createEnvironmentInjector([ModalController], this.injector).get(
            ModalController,
          ),
      ),
    );
  }

  /** Fetches every controller, so that a later tap does not wait for the network. */
  async preload(): Promise<void> {
    await Promise.all([
      this.toast(),
      this.alert(),
      this.actionSheet(),
      this.modal(),
    ]);
  }

  private once<T>(name: string, load: () => Promise<T>): Promise<T> {
    let loading = this.loads.get(name) as Promise<T> | undefined;
    if (!loading) {
      // A failed fetch (offline) is tried again at the next use.
      loading = load().catch((error: unknown) => {
        this.loads.delete(name);
        throw error;
      });
      this.loads.set(name, loading);
    }
    return loading;
  }
}
