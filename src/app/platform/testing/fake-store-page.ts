/*
 * Keeps the package ids asked for, in order, and opens nothing.
 */
import { StorePage } from "../store-page/store-page";

export class FakeStorePage extends StorePage {
  readonly opened: string[] = [];
  override open(packageId: string): Promise<void> {
    this.opened.push(packageId);
    return Promise.resolve();
  }
}
