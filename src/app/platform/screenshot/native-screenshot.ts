import { Injectable } from "@angular/core";
import { Screenshot as ScreenshotPlugin } from "@capawesome/capacitor-screenshot";
import { Screenshot } from "./screenshot";

/** Resolves once the next frame is painted, so a change just made to the page is on screen. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(resolve, 0)),
  );
}

/**
 * The device's own screenshot; the plugin picks the quality itself. On Android it answers
 * the bare path of a JPEG in the app's cache folder. It copies the web view as last
 * painted, hence the wait for the next frame.
 */
@Injectable()
export class NativeScreenshot extends Screenshot {
  override async take(): Promise<string> {
    await nextPaint();
    const { uri } = await ScreenshotPlugin.take();
    return uri;
  }
}
