import { Injectable, inject } from "@angular/core";
import { AppPlatform } from "../platform/app-platform/app-platform";
import { DeviceInfo } from "../platform/device/device-info";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { TOAST_POSITION } from "../toast-position";
import { BackButtonRule } from "./back-button-rule";

/** The Android back button: warn once, exit on a second press within two seconds. */
@Injectable({ providedIn: "root" })
export class BackButton {
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceInfo);
  private readonly dialogs = inject(LoadingToastAlertProvider);
  private readonly rule = new BackButtonRule();

  /** Writes the device to the console, then installs `onPress` on Android only. */
  install(onPress: () => void): void {
    this.device
      .platformName()
      .then(async (name) => {
        console.log(await this.device.description());
        if (name === "Android") this.platform.onBackButton(onPress);
      })
      .catch((error: unknown) => console.error("device", error));
  }

  press(now = Date.now()): void {
    if (this.rule.press(now) === "exit") {
      this.platform.exitApp();
    } else {
      void this.dialogs.presentToastWithOptions(
        "exitApp",
        true,
        TOAST_POSITION.BOTTOM,
      );
    }
  }
}
