/*
 * Answers the version the test sets, 1.0.0 by default, and counts the questions.
 */
import { AppVersion } from "../app-version/app-version";

export class FakeAppVersion extends AppVersion {
  asked = 0;
  constructor(public version = "1.0.0") {
    super();
  }
  override installed(): Promise<string> {
    this.asked++;
    return Promise.resolve(this.version);
  }
}
