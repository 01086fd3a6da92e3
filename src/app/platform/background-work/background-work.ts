/**
 * When background work may start. Platform code that fetches what the first screen does not need
 * (the sounds, the house ads' drawing code) waits for it; the app binds it to its own start-up,
 * which knows what its first screen is and when that screen is up.
 */
export abstract class BackgroundWork {
  /**
   * Starts `task` once background work may start, at an idle moment of its own: pieces start one
   * per idle moment, in the order asked. The promise settles with the task's outcome.
   */
  abstract inTurn<T>(task: () => T | PromiseLike<T>): Promise<T>;
}
