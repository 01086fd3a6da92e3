import { Injectable, signal } from "@angular/core";

/**
 * When the side menu itself (Ionic's menu, not only its content) is drawn: its code comes after
 * the first screen is up, so that a phone's first question does not wait for it, or at once when
 * a player asks for the menu before then. `want()` settles once the menu is in the page.
 */
@Injectable({ providedIn: "root" })
export class SideMenuCode {
  readonly wanted = signal(false);
  private markDrawn!: () => void;
  private readonly drawnMenu = new Promise<void>((resolve) => {
    this.markDrawn = resolve;
  });

  want(): Promise<void> {
    this.wanted.set(true);
    return this.drawnMenu;
  }

  /** Called by the root component once its menu is in the page and ready. */
  drawn(): void {
    this.markDrawn();
  }
}
