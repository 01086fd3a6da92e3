import { Injectable } from "@angular/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { PushEvent, PushService } from "./push-service";

/** The sender id is part of the Android project's Firebase settings; Capacitor takes no options here. */
@Injectable()
export class NativePushService extends PushService {
  override register(): void {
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
