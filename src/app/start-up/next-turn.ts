/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * A turn of the event loop, so that a phone can paint and take taps between two long steps.
 * `scheduler.yield()` where the browser has it: Chromium throttles timers in a background tab,
 * so a start opened behind another tab would wait a second or more per turn on `setTimeout`.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  return scheduler?.yield
    ? scheduler.yield()
    : new Promise<void>((resolve) => setTimeout(resolve, 0));
}
