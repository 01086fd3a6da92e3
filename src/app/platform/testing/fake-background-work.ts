import { BackgroundWork } from "../background-work/background-work";

/**
 * Holds every task until the test says the first screen is up (`start()`), unless made started;
 * then runs them one after another, in the order asked, each on a turn of its own.
 */
export class FakeBackgroundWork extends BackgroundWork {
  private open!: () => void;
  private readonly up = new Promise<void>((resolve) => (this.open = resolve));
  private last: Promise<unknown> = this.up;
  /** How many tasks were asked for, and how many have run. */
  asked = 0;
  ran = 0;

  constructor(started = false) {
    super();
    if (started) this.open();
  }

  override inTurn<T>(task: () => T | PromiseLike<T>): Promise<T> {
    this.asked++;
    const turn = this.last
      .catch(() => undefined)
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    this.last = turn;
    return turn.then(task).finally(() => this.ran++);
  }

  /** Background work may start from now on. */
  start(): void {
    this.open();
  }
}
