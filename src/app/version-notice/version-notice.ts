/*
 * Reads the announced version from the backend and, if the installed one is behind it, shows an
 * alert whose button opens the store page. `check` starts the chain and returns at once; its
 * failures end in the console, so a caller never sees them. `popup` can also be called alone with
 * a ready message.
 */
import { Injectable, inject } from "@angular/core";
import { OverlayControllersService } from "../platform/overlays/overlay-controllers.service";
import { VERSION_COLLECTION } from "../../../protocol/collections";
import { environment } from "../../environments/environment";
import { AppVersion } from "../platform/app-version/app-version";
import { BackgroundWork } from "../platform/background-work/background-work";
import { CloudBackend } from "../platform/cloud-backend/cloud-backend";
import { StorePage } from "../platform/store-page/store-page";
import { Translator } from "../platform/translator/translator";
import { isUpdateNeeded } from "./version-check";

/** Asks players of an outdated build to update, when the operators switch the notice on. */
@Injectable({ providedIn: "root" })
export class VersionNotice {
  private readonly backend = inject(CloudBackend);
  private readonly translator = inject(Translator);
  private readonly appVersion = inject(AppVersion);
  private readonly overlays = inject(OverlayControllersService);
  private readonly storePage = inject(StorePage);
  private readonly background = inject(BackgroundWork);

  /** The notice's read waits for the first screen: on a slow network it would share its line. */
  check(): void {
    this.background
      .inTurn(() => this.backend.fetchCollection(VERSION_COLLECTION))
      .then(async (documents) => {
        console.log(documents);
        if (documents.length === 0) {
          console.error("No such document!");
          return;
        }
        const notice = documents[0].data ?? {};
        console.log(notice);
        // Only the boolean `true` switches the notice on; a missing field, 1 or the text "true"
        // leaves it off, and the installed version is then not read.
        if (notice["showAlert"] !== true) return;
        const message = this.translator.lookup(
          String(notice["messageCode"] ?? "updateApp"),
        );
        const installed = await this.appVersion.installed();
        console.log(installed);
        // A notice without a `versionNumber` counts as needing an update, so the alert shows
        // whatever is installed.
        if (isUpdateNeeded(installed, notice["versionNumber"]))
          await this.popup(message);
      })
      .catch((error: unknown) => console.error(error));
  }

  /**
   * Resolves once the alert is presented, without waiting for a tap; a failure to load or create
   * it rejects to the caller.
   */
  async popup(message: string): Promise<void> {
    const alerts = await this.overlays.alert();
    const alert = await alerts.create({
      header: message,
      backdropDismiss: true,
      buttons: [
        {
          text: "Telecharger",
          // Runs after `popup` may have resolved, so a failed opening has to be caught here.
          handler: () => {
            this.storePage
              .open(environment.package)
              .catch((error: unknown) => console.error(error));
          },
        },
      ],
    });
    await alert.present();
  }
}
