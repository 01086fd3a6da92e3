import { Injectable } from "@angular/core";
import { Screenshot as ScreenshotPlugin } from "@capawesome/capacitor-screenshot";
import { Screenshot } from "./screenshot";

/**
 * The device's own screenshot; the plugin picks the quality itself. On Android it answers
 * the bare path of a JPEG in the app's cache folder.
 */
@Injectable()
export class NativeScreenshot extends Screenshot {
  override async take(): Promise<string> {
    const { uri } = await ScreenshotPlugin.take();
    return uri;
  }
}
