/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask?: (
    task: () => void,
    options: { priority: "user-visible" },
  ) => Promise<void>;
  yield?: () => Promise<void>;
}

/**
 * A turn of the event loop, so that a phone can paint, take taps and read what came from the
 * network between two long steps. `scheduler.postTask()` where the browser has it: its task
 * queues behind what is already waiting, the live socket's opening and frames among them
 * (`scheduler.yield()` would go ahead of them), and it is not a timer: Chromium throttles those
 * in a background tab, so a start opened behind another tab would wait a second or more per
 * turn.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask)
    return scheduler.postTask(() => undefined, { priority: "user-visible" });
  return scheduler?.yield
    ? scheduler.yield()
    : new Promise<void>((resolve) => setTimeout(resolve, 0));
}
