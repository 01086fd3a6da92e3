/*
 * Answers from two values fixed at construction, through promises that are already resolved.
 */
import { DeviceInfo, PlatformName } from "../device/device-info";

export class FakeDeviceInfo extends DeviceInfo {
  /**
   * An explicit `undefined` for `tag` takes the default too, and so tells `en-US`.
   */
  constructor(
    readonly name: PlatformName = "web",
    readonly tag: string | undefined = "en-US",
  ) {
    super();
  }

  override language(): Promise<string | undefined> {
    return Promise.resolve(this.tag);
  }

  override platformName(): Promise<PlatformName> {
    return Promise.resolve(this.name);
  }

  override description(): Promise<Record<string, unknown>> {
    return Promise.resolve({ platform: this.name });
  }
}
