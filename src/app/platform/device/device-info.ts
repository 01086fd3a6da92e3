export type PlatformName = "Android" | "iOS" | "web";

/** What the app needs to know about the device. */
export abstract class DeviceInfo {
  /** The preferred language as reported, region included (for example "fr-CA"), or undefined. */
  abstract language(): Promise<string | undefined>;
  abstract platformName(): Promise<PlatformName>;
  /** A description of the device for the console. */
  abstract description(): Promise<Record<string, unknown>>;
}

/** Capacitor names platforms in lower case; the app compares against "Android" and "iOS". */
export function toPlatformName(capacitorPlatform: string): PlatformName {
  if (capacitorPlatform === "android") return "Android";
  if (capacitorPlatform === "ios") return "iOS";
  return "web";
}
