/*
 * Answers questions about the device through Capacitor's Device plugin, asking it anew on each
 * call.
 */
import { Injectable } from "@angular/core";
import { Device } from "@capacitor/device";
import { DeviceInfo, PlatformName, toPlatformName } from "./device-info";

@Injectable()
export class NativeDeviceInfo extends DeviceInfo {
  override async language(): Promise<string | undefined> {
    // An empty tag becomes undefined as well, so callers have one case to handle.
    return (await Device.getLanguageTag()).value || undefined;
  }

  override async platformName(): Promise<PlatformName> {
    return toPlatformName((await Device.getInfo()).platform);
  }

  override async description(): Promise<Record<string, unknown>> {
    return { ...(await Device.getInfo()) };
  }
}
