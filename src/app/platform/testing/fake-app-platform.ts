import { AppPlatform } from "../app-platform/app-platform";

/** Ready at once, or when the test says `report()` (given `heldReady`); records the back button. */
export class FakeAppPlatform extends AppPlatform {
  backButton?: () => void;
  exits = 0;
  private resolveReady!: () => void;
  private readonly readyReport = new Promise<void>(
    (resolve) => (this.resolveReady = resolve),
  );

  constructor(heldReady = false) {
    super();
    if (!heldReady) this.resolveReady();
  }

  override ready(): Promise<void> {
    return this.readyReport;
  }

  override onBackButton(handler: () => void): void {
    this.backButton = handler;
  }

  override exitApp(): void {
    this.exits++;
  }

  /** Reports ready; resolves after the continuations registered so far have started. */
  report(): Promise<void> {
    this.resolveReady();
    return this.readyReport.then(() => undefined);
  }
}
