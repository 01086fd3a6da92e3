import { DOCUMENT, Injectable, inject } from "@angular/core";
import { Screenshot } from "./screenshot";

/** The renderer, fetched at the first screenshot unless fetched ahead: the first load needs none. */
export const loadScreenRenderer = () => import("modern-screenshot");

/** Sharper than 2x only makes the file heavier on a share sheet. */
const MOST_PIXELS_PER_CSS_PIXEL = 2;

/**
 * Device pixels per CSS pixel of the render: the screen's own ratio, so a
 * picture taken on a dense phone is as sharp as the screen, within 1 and 2.
 */
export function screenshotScale(devicePixelRatio: number | undefined): number {
  if (!devicePixelRatio || !Number.isFinite(devicePixelRatio)) return 1;
  return Math.min(MOST_PIXELS_PER_CSS_PIXEL, Math.max(1, devicePixelRatio));
}

/**
 * A render of the page into a JPEG data address. Ionic's components draw inside
 * shadow roots, which this renderer copies too, so the picture shows what the player sees.
 */
@Injectable()
export class WebScreenshot extends Screenshot {
  private readonly doc = inject(DOCUMENT);

  override async take(quality: number): Promise<string> {
    const { domToJpeg } = await loadScreenRenderer();
    const root = this.doc.querySelector("ion-app") ?? this.doc.body;
    const view = this.doc.defaultView;
    return domToJpeg(root, {
      quality: Math.min(100, Math.max(0, quality)) / 100,
      width: view?.innerWidth,
      height: view?.innerHeight,
      scale: screenshotScale(view?.devicePixelRatio),
      backgroundColor: "#ffffff",
    });
  }
}
