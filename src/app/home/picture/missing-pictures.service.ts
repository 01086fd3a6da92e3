import { Injectable, inject, signal, untracked } from "@angular/core";
import { BackgroundWork } from "../../platform/background-work/background-work";
import { Connectivity } from "../../platform/connectivity/connectivity";
import { shownPicture } from "../../pictures/picture-preload";
import { StandInPicture } from "../../pictures/stand-in-picture";

/**
 * The pictures of the quiz screen that failed to load (the connection dropped, or a bank cached
 * by an older version names a picture since renamed): they show the stand-in until the
 * connection comes back or the player taps them. The records keep their paths.
 */
@Injectable()
export class MissingPicturesService {
  private readonly standIn = inject(StandInPicture);
  private readonly connectivity = inject(Connectivity);
  private readonly background = inject(BackgroundWork);

  /** Pictures that did not load since the connection last came back; at most one per record. */
  readonly missing = signal<ReadonlySet<string>>(new Set());

  /**
   * Keeps the stand-in at hand, fetched once the first screen is up (on a slow network it would
   * share the line with the first question), and, back online, asks for what failed again;
   * returns the stop.
   */
  watch(): () => void {
    this.background
      .inTurn(() => this.standIn.keep())
      .catch((error: unknown) => console.log("stand-in picture", error));
    return this.connectivity.watchReturns(() => this.connectionBack());
  }

  /** The address an <img> asks for to show `img`, read without tracking (for a preload). */
  ahead(img: unknown): string | undefined {
    return shownPicture(img, untracked(this.missing));
  }

  /** A picture that does not load is replaced on screen by the stand-in. */
  failed(img: unknown): void {
    if (typeof img !== "string" || this.missing().has(img)) return;
    this.missing.update((missing) => new Set(missing).add(img));
  }

  /** A tap on a broken picture asks for it again. */
  retry(img: unknown): void {
    if (typeof img !== "string" || !this.missing().has(img)) return;
    this.standIn.keep();
    this.missing.update((missing) => {
      const left = new Set(missing);
      left.delete(img);
      return left;
    });
  }

  /** Back online: what failed meanwhile is asked for again, the question on screen's at once. */
  private connectionBack(): void {
    this.standIn.keep();
    if (this.missing().size > 0) this.missing.set(new Set());
  }
}
