import { Injectable } from "@angular/core";
import { CurrentUser } from "../sign-in/current-user";
import { QuestionId, QuizItem } from "../quiz-item";
import { CellView, StateCell } from "./state-cell";

/** The state that components share: the bank, the points, the solved list, the player and the picked level. */
@Injectable({ providedIn: "root" })
export class DataProvider {
  private readonly allItems = new StateCell<QuizItem[]>();
  private readonly points = new StateCell<number>();
  private readonly allCorrectAnswersId = new StateCell<QuestionId[]>();
  private readonly currentUser = new StateCell<CurrentUser>();
  private readonly selectedLevel = new StateCell<QuestionId>();
  /** A pick positions the quiz once: it is pending until a quiz screen has shown a question. */
  private pickPending = false;

  constructor() {
    console.log("Hello DataProvider Provider");
  }

  getAllItems(): CellView<QuizItem[]> {
    return this.allItems.read();
  }

  /**
   * Publishes the given array itself, not a copy. Changing a record afterwards is visible to every
   * holder of the list but delivers nothing to subscribers; that takes another publish.
   */
  setAllItems(allItem: QuizItem[]): void {
    this.allItems.publish(allItem);
  }

  getPoints(): CellView<number> {
    return this.points.read();
  }

  setPoints(points: number): void {
    this.points.publish(points);
  }

  getAllCorrectAnswersId(): CellView<QuestionId[]> {
    return this.allCorrectAnswersId.read();
  }

  setAllCorrectAnswersIds(allCorrectAnswersId: QuestionId[]): void {
    this.allCorrectAnswersId.publish(allCorrectAnswersId);
  }

  getCurrentUser(): CellView<CurrentUser> {
    return this.currentUser.read();
  }

  setCurrentUser(currentUser: CurrentUser): void {
    this.currentUser.publish(currentUser);
  }

  getSelectedLevel(): CellView<QuestionId> {
    return this.selectedLevel.read();
  }

  setSelectedLevel(data: QuestionId): void {
    this.pickPending = true;
    this.selectedLevel.publish(data);
  }

  /** The picked level while no question has been shown since it was picked. */
  getPendingLevel(): QuestionId | undefined {
    return this.pickPending ? this.selectedLevel.current : undefined;
  }

  /** A quiz screen showed a question: the last pick has had its positioning. */
  questionShown(): void {
    this.pickPending = false;
  }
}
