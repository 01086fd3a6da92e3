export const EXIT_WINDOW_MS = 2000;

/** A first back press warns; a second one within the window exits. */
export class BackButtonRule {
  private lastWarning = 0;

  press(now: number): "exit" | "warn" {
    if (now - this.lastWarning < EXIT_WINDOW_MS) return "exit";
    this.lastWarning = now;
    return "warn";
  }
}
