/*
 * Counts the calls to `styleDefault` and resolves each at once.
 */
import { StatusBarService } from "../status-bar/status-bar";

export class FakeStatusBar extends StatusBarService {
  styled = 0;
  override styleDefault(): Promise<void> {
    this.styled++;
    return Promise.resolve();
  }
}
