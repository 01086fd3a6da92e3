/** The platform's ready report, the hardware back button and leaving the app. */
export abstract class AppPlatform {
  abstract ready(): Promise<void>;
  /** Calls `handler` on every press of the hardware back button. */
  abstract onBackButton(handler: () => void): void;
  abstract exitApp(): void;
}
