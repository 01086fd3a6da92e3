import { expect, it } from "vitest";
import { runSoak } from "../../bench/soak-run";

it("keeps every write and brings every player back through a kill -9 under 100 players' traffic", async () => {
  const figures = await runSoak({
    players: 100,
    seconds: 10,
    browsers: 0,
    playersPerProcess: 0,
    chatEveryMs: 2000,
    submitEveryMs: 5000,
    pictureBytes: 300 * 1024,
  });
  // The run did write on both sides of the kill.
  expect(figures.messages).toBeGreaterThan(200);
  expect(figures.submissions).toBeGreaterThan(20);
  expect(figures.approvals).toBeGreaterThan(5);
  expect(figures.lost).toEqual({
    messages: 0,
    submissions: 0,
    pictures: 0,
    approvals: 0,
    sessions: 0,
  });
  expect(figures.doubled).toEqual({ stored: 0, mirrors: 0 });
  expect(figures.mirrorsOff).toBe(0);
  expect(figures.integrity).toBe("ok");
  // Together, so that a failure shows which requests were refused and why.
  expect({
    failed5xx: figures.requests.failed5xx,
    samples: figures.requests.samples,
  }).toEqual({ failed5xx: 0, samples: [] });
  expect(figures.resubscribe.missing).toBe(0);
}, 60_000);
