import { DestroyRef, Injectable, inject } from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { LocalStore } from "../platform/local-store/local-store";
import { DataProvider } from "../providers/data";
import { QuestionId } from "../quiz-item";
import {
  isInteger,
  LAST_ITEM_KEY,
  parseStored,
  POINTS_KEY,
  restoredPoints,
  restoredSolvedList,
  SOLVED_KEY,
  STARTING_POINTS,
} from "./local-progress";

/**
 * The points, the solved list and the last question shown, on the device. Points and solved list
 * are restored once and written back after every change; the quiz screen reads and writes the
 * last question. Writes are never waited for and their failures are not noticed: the next change
 * writes again.
 */
@Injectable({ providedIn: "root" })
export class LocalProgress {
  private readonly data = inject(DataProvider);
  private readonly store = inject(LocalStore);
  private readonly destroyRef = inject(DestroyRef);
  /** The last question kept in this run. */
  private shown: QuestionId | undefined;

  /** Every whole number of points is written; the empty value and anything else are not. */
  keepPointsStored(): void {
    this.data
      .getPoints()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((points) => {
        if (isInteger(points)) this.write(POINTS_KEY, JSON.stringify(points));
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

  /** The id of the last question shown, or -1 for none (then 1 is stored in its place). */
  async lastQuestion(): Promise<unknown> {
    let text: string | null = null;
    try {
      text = await this.store.get(LAST_ITEM_KEY);
    } catch (error) {
      console.log("reading the last question failed", error);
    }
    const value = parseStored(text);
    if (value !== undefined) {
      console.log(value);
      return value;
    }
    this.writeLastQuestion(JSON.stringify(1));
    return -1;
  }

  /** Remembers the question on screen, so the next visit resumes there. */
  keepLastQuestion(id: QuestionId): void {
    this.shown = id;
    this.writeLastQuestion(JSON.stringify(id));
  }

  /**
   * The id of the question on screen, as stored for the next start: the one last kept in this
   * run, else the stored one; none when nothing is known. Nothing is written.
   */
  async shownQuestion(): Promise<unknown> {
    if (this.shown !== undefined) return this.shown;
    try {
      return parseStored(await this.store.get(LAST_ITEM_KEY));
    } catch {
      return undefined;
    }
  }

  private writeLastQuestion(text: string): void {
    this.store
      .set(LAST_ITEM_KEY, text)
      .catch((error: unknown) => console.log("storing failed", error));
  }

  private write(key: string, text: string): void {
    void this.store.set(key, text).catch(() => undefined);
  }
}
