/*
 * Answers questions about the device from the browser's `navigator`, each in an already resolved
 * promise. An empty language becomes undefined in `language()` but stays as it is in
 * `description()`.
 */
import { Injectable } from "@angular/core";
import { DeviceInfo, PlatformName } from "./device-info";

@Injectable()
export class WebDeviceInfo extends DeviceInfo {
  override language(): Promise<string | undefined> {
    return Promise.resolve(navigator.language || undefined);
  }

  override platformName(): Promise<PlatformName> {
    return Promise.resolve("web");
  }

  override description(): Promise<Record<string, unknown>> {
    return Promise.resolve({
      platform: "web",
      userAgent: navigator.userAgent,
      language: navigator.language,
    });
  }
}
