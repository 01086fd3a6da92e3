import { DOCUMENT, Injectable, inject } from "@angular/core";
import { DEFAULT_PICTURE } from "./picture-preload";

/**
 * Keeps the stand-in picture fetched and decoded for the whole run: a picture that fails
 * because the connection dropped is replaced by it, and by then it could not be fetched either.
 * The page reuses a picture it holds for every <img> of the same address, network or not.
 */
@Injectable({ providedIn: "root" })
export class StandInPicture {
  private readonly doc = inject(DOCUMENT);
  private held: HTMLImageElement | undefined;

  /** Fetches the stand-in unless it is held already; one that failed is fetched again. */
  keep(): void {
    if (this.held) return;
    const image = this.doc.createElement("img");
    // Behind the question's own picture, never in its way.
    image.setAttribute("fetchpriority", "low");
    image.src = DEFAULT_PICTURE;
    this.held = image;
    const failed = () => {
      if (this.held === image) this.held = undefined;
    };
    image.addEventListener("error", failed, { once: true });
    // Decoded now, so that it shows at once when needed.
    image.decode?.().catch(failed);
  }

  /** Whether the stand-in is held (fetching or fetched). */
  isHeld(): boolean {
    return this.held !== undefined;
  }
}
