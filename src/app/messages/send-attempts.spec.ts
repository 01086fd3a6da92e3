/*
 * Replays short series of sends and answers on a fresh SendAttempts and checks which text last()
 * then gives as the repeat to catch.
 */
import { SendAttempts } from "./send-attempts";

/**
 * The number is the one start returned for that send. A new instance counts from 1, so in the row
 * starting x, a and b, failing 2 and 3 drops a and b and leaves x.
 */
type Step = ["start", string] | ["ok" | "fail", number];

describe("SendAttempts", () => {
  it.each<{ name: string; steps: Step[]; last: string | undefined }>([
    { name: "nothing sent yet", steps: [], last: undefined },
    { name: "a send under way", steps: [["start", "a"]], last: "a" },
    {
      name: "a send that went out",
      steps: [
        ["start", "a"],
        ["ok", 1],
      ],
      last: "a",
    },
    {
      name: "a first send that failed",
      steps: [
        ["start", "a"],
        ["fail", 1],
      ],
      last: undefined,
    },
    {
      name: "a failed send after one that went out",
      steps: [
        ["start", "a"],
        ["ok", 1],
        ["start", "b"],
        ["fail", 2],
      ],
      last: "a",
    },
    {
      name: "two under way, the later failed: the earlier still counts",
      steps: [
        ["start", "a"],
        ["start", "b"],
        ["fail", 2],
      ],
      last: "a",
    },
    {
      name: "two under way, both failed, after one that went out",
      steps: [
        ["start", "x"],
        ["ok", 1],
        ["start", "a"],
        ["start", "b"],
        ["fail", 2],
        ["fail", 3],
      ],
      last: "x",
    },
    {
      name: "answers in another order than the sends: the later send counts",
      steps: [
        ["start", "a"],
        ["start", "b"],
        ["ok", 2],
        ["ok", 1],
      ],
      last: "b",
    },
  ])("the repeat to catch after $name", ({ steps, last }) => {
    // New for each row, because the rows rely on the numbering beginning at 1.
    const attempts = new SendAttempts();
    // The numbers returned by start are not collected; a row must name attempts by the position of
    // their start.
    for (const step of steps) {
      if (step[0] === "start") attempts.start(step[1]);
      else if (step[0] === "ok") attempts.succeeded(step[1]);
      else attempts.failed(step[1]);
    }
    expect(attempts.last()).toBe(last);
  });
});
