import { DOCUMENT, Injectable, inject } from "@angular/core";
import { Screenshot } from "./screenshot";

/** The renderer, fetched at the first screenshot unless fetched ahead: the first load needs none. */
export const loadScreenRenderer = () => import("modern-screenshot");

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
      backgroundColor: "#ffffff",
    });
  }
}
