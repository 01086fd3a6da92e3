/*
 * Keeps the alert texts in the order shown, repeats included.
 */
import { SystemAlert } from "../system-alert/system-alert";

export class FakeSystemAlert extends SystemAlert {
  readonly shown: string[] = [];

  override show(text: string): void {
    this.shown.push(text);
  }
}
