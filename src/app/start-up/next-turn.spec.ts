/*
 * Checks the three ways `nextTurn` can wait: the scheduler's `postTask`, its `yield`, or a timer.
 * Each test puts the scheduler it needs on the global object, or none, and counts fake timers to
 * tell which way was taken.
 */
import { nextTurn } from "./next-turn";

describe("nextTurn", () => {
  const view = globalThis as { scheduler?: unknown };
  afterEach(() => {
    // The scheduler sits on the global object, so one left behind would steer the next test away
    // from the timer.
    delete view.scheduler;
    vi.useRealTimers();
  });

  it("queues a task of the browser's scheduler where it has one, behind what already waits, without a timer", async () => {
    vi.useFakeTimers();
    const scheduler = {
      postTask: vi.fn((task: () => void) => Promise.resolve(task())),
      yield: vi.fn(() => Promise.resolve()),
    };
    view.scheduler = scheduler;
    await nextTurn();
    expect(scheduler.postTask).toHaveBeenCalledWith(expect.any(Function), {
      priority: "user-visible",
    });
    // Called as the scheduler's own method: a detached call throws in Chromium.
    expect(scheduler.postTask.mock.contexts[0]).toBe(scheduler);
    expect(scheduler.yield).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("yields where the scheduler has no tasks of its own", async () => {
    vi.useFakeTimers();
    const scheduler = { yield: vi.fn(() => Promise.resolve()) };
    view.scheduler = scheduler;
    await nextTurn();
    expect(scheduler.yield).toHaveBeenCalledTimes(1);
    expect(scheduler.yield.mock.contexts[0]).toBe(scheduler);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("falls back on a timer without a scheduler", async () => {
    vi.useFakeTimers();
    let done = false;
    // Not awaited: under fake timers the promise stays pending until the clock is advanced below.
    void nextTurn().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
