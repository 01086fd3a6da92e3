import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { call, serversPerTest } from "./helpers";

const { serve } = serversPerTest();

function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...chunk.toString().split("\n").filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe("the health route", () => {
  it("answers ok without a token while the database answers", async () => {
    const server = await serve();
    const response = await fetch(`${server.url}/api/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: "ok" });
  });

  it("answers 503 with the reason once the database no longer answers, and play's routes fail too", async () => {
    const server = await serve();
    server.app.backend.db.close();
    const health = await call(server.app, "GET", "/api/health");
    expect(health.status).toBe(503);
    expect(health.body["status"]).toBe("unhealthy");
    expect(health.body["reason"]).toMatch(/database/);
    expect((await call(server.app, "POST", "/api/auth/anonymous")).status).toBe(
      500,
    );
  });

  it("leaves no line in the request log, while other requests leave theirs", async () => {
    const { lines, stream } = logLines();
    const server = await serve({}, { logger: { stream } });
    for (let n = 0; n < 5; n++) await fetch(`${server.url}/api/health`);
    await fetch(`${server.url}/api/auth/me`);
    expect(lines.some((line) => line.includes("/api/auth/me"))).toBe(true);
    expect(lines.filter((line) => line.includes("/api/health"))).toEqual([]);
  });
});
