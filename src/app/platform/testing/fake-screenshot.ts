import { Screenshot } from "../screenshot/screenshot";

/** Completes later, as a real screenshot does: with `address`, or with `failure` when set. */
export class FakeScreenshot extends Screenshot {
  address = "data:image/jpeg;base64,/9j/2Q==";
  failure?: Error;
  readonly qualities: number[] = [];

  override take(quality: number): Promise<string> {
    this.qualities.push(quality);
    return this.failure
      ? Promise.reject(this.failure)
      : Promise.resolve(this.address);
  }
}
