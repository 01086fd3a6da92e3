import { Injectable, InjectionToken, inject } from "@angular/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { PLATFORM_SETTINGS } from "../platform-settings";
import { PushEvent, PushOptions, PushService } from "./push-service";

/** Whether the Android build carries its Firebase settings file (google-services.json). */
export const FIREBASE_FILE_IN_BUILD = new InjectionToken<boolean>(
  "FIREBASE_FILE_IN_BUILD",
  { factory: () => inject(PLATFORM_SETTINGS).firebaseFileInBuild },
);

/**
 * The sender id is part of the Android project's Firebase settings; Capacitor takes no options
 * here. Without that file the plugin's registration throws natively and kills the app, so it is
 * never asked for then.
 */
@Injectable()
export class NativePushService extends PushService {
  private readonly firebaseFile = inject(FIREBASE_FILE_IN_BUILD);

  override register(options: PushOptions): void {
    const missing = !options.android.senderID
      ? "no push sender id is set"
      : !this.firebaseFile
        ? "the build carries no Firebase settings file"
        : undefined;
    if (missing) {
      console.error("Error with Push plugin", new Error(missing));
      return;
    }
    PushNotifications.requestPermissions()
      .then((permission) => {
        if (permission.receive !== "granted")
          throw new Error(`push permission ${permission.receive}`);
        return PushNotifications.register();
      })
      .catch((error: unknown) =>
        console.error("Error with Push plugin", error),
      );
  }

  override on(event: PushEvent, handler: (payload: unknown) => void): void {
    if (event === "notification")
      void PushNotifications.addListener("pushNotificationReceived", handler);
    if (event === "registration")
      void PushNotifications.addListener("registration", handler);
    if (event === "error")
      void PushNotifications.addListener("registrationError", handler);
  }
}
