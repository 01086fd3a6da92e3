/*
 * Checks both ways `nextTurn` can yield, by putting a scheduler on the global object or leaving it
 * without a usable one. `nextTurn` reads that global at each call, so a test can set it just
 * before.
 */
import { nextTurn } from "./next-turn";

describe("nextTurn", () => {
  const view = globalThis as { scheduler?: unknown };
  afterEach(() => {
    // A scheduler left here would be picked up by the next test.
    delete view.scheduler;
    vi.useRealTimers();
  });

  it("yields through the browser's scheduler where it has one, without a timer", async () => {
    vi.useFakeTimers();
    const scheduler = { yield: vi.fn(() => Promise.resolve()) };
    view.scheduler = scheduler;
    await nextTurn();
    expect(scheduler.yield).toHaveBeenCalledTimes(1);
    // Called as the scheduler's own method: a detached call throws in Chromium.
    expect(scheduler.yield.mock.contexts[0]).toBe(scheduler);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["no scheduler", undefined],
    ["a scheduler without yield", { postTask: () => undefined }],
  ])("falls back on a timer with %s", async (_case, scheduler) => {
    vi.useFakeTimers();
    view.scheduler = scheduler;
    let done = false;
    void nextTurn().then(() => (done = true));
    // One microtask passes and the promise is still pending: the fallback needs a real turn, which
    // the single timer gives.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
