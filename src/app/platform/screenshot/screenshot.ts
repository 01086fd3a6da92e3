/** A picture of the whole screen as it stands. */
export abstract class Screenshot {
  /**
   * Takes the picture with a JPEG quality from 0 to 100; resolves its address
   * (a data address in a browser, a file path on a device).
   */
  abstract take(quality: number): Promise<string>;
}
