/*
 * Checks the two pure functions behind the offline line at their limits, with the clock passed in
 * as a number so that no timer has to run.
 */
import {
  connectionLine,
  UNREACHABLE_AFTER_MS,
  untilUnreachable,
} from "./connection-line";

describe("the connection line", () => {
  const now = 100_000;
  // With now at 100,000 and a limit of 5000, down since 95,001 shows nothing and 95,000 shows the
  // server line. Offline wins whatever downSince says.
  it.each([
    { online: true, downSince: undefined, line: undefined },
    { online: true, downSince: now, line: undefined },
    {
      online: true,
      downSince: now - UNREACHABLE_AFTER_MS + 1,
      line: undefined,
    },
    {
      online: true,
      downSince: now - UNREACHABLE_AFTER_MS,
      line: "serverUnreachable",
    },
    { online: true, downSince: now - 60_000, line: "serverUnreachable" },
    { online: false, downSince: undefined, line: "offlineNeedsConnection" },
    { online: false, downSince: now - 60_000, line: "offlineNeedsConnection" },
  ])(
    "online $online, down since $downSince: $line",
    ({ online, downSince, line }) => {
      expect(connectionLine(online, downSince, now)).toBe(line);
    },
  );

  // Down since 98,000 leaves 3000 ms; down since 40,000 is long overdue and is held at 0, not
  // negative.
  it.each([
    { downSince: undefined, wait: undefined },
    { downSince: now, wait: UNREACHABLE_AFTER_MS },
    { downSince: now - 2000, wait: UNREACHABLE_AFTER_MS - 2000 },
    { downSince: now - 60_000, wait: 0 },
  ])(
    "down since $downSince, the server line falls due in $wait ms",
    ({ downSince, wait }) => {
      expect(untilUnreachable(downSince, now)).toBe(wait);
    },
  );
});
