import { DestroyRef, Injectable, inject } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { LocalStore } from "../platform/local-store/local-store";
import { DataProvider } from "../providers/data";
import {
  isWholeNumber,
  POINTS_KEY,
  restoredPoints,
  restoredSolvedList,
  SOLVED_KEY,
  STARTING_POINTS,
} from "./local-progress";

/**
 * The points and the solved list on the device: restored once, written back after every change.
 * Writes are never waited for and their failures are not noticed: the next change writes again.
 */
@Injectable({ providedIn: "root" })
export class LocalProgress {
  private readonly data = inject(DataProvider);
  private readonly store = inject(LocalStore);
  private readonly destroyRef = inject(DestroyRef);

  /** Every whole number of points is written; the empty value and anything else are not. */
  keepPointsStored(): void {
    this.data
      .getPoints()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((points) => {
        if (isWholeNumber(points))
          this.write(POINTS_KEY, JSON.stringify(points));
      });
  }

  /** Every non-empty solved list is written whole. */
  keepSolvedListStored(): void {
    this.data
      .getAllCorrectAnswersId()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((solved) => {
        if (Array.isArray(solved) && solved.length > 0)
          this.write(SOLVED_KEY, JSON.stringify(solved));
      });
  }

  /** Publishes the stored solved list, or stores and publishes the empty one. */
  restoreSolvedList(): void {
    this.store
      .get(SOLVED_KEY)
      .catch(() => null)
      .then((text) => {
        const solved = restoredSolvedList(text);
        if (solved) {
          this.data.setAllCorrectAnswersIds(solved);
        } else {
          this.write(SOLVED_KEY, "[]");
          this.data.setAllCorrectAnswersIds([]);
        }
      });
  }

  /** Publishes the stored points, or stores and publishes 25. */
  async restorePoints(): Promise<void> {
    const points = restoredPoints(
      await this.store.get(POINTS_KEY).catch(() => null),
    );
    if (points === undefined) {
      this.write(POINTS_KEY, JSON.stringify(STARTING_POINTS));
      this.data.setPoints(STARTING_POINTS);
    } else {
      this.data.setPoints(points);
    }
  }

  private write(key: string, text: string): void {
    void this.store.set(key, text).catch(() => undefined);
  }
}
