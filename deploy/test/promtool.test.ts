/*
 * Drives a server through sign-in, a live subscription, chat messages, an upload and an unknown
 * path, so that its metrics hold real samples, then feeds the scraped text to promtool on standard
 * input.
 */
import { describe, expect, it } from "vitest";
import {
  call,
  jpegBytes,
  sendChatMessage,
  serversPerTest,
  signIn,
  uidOf,
} from "../../server/test/helpers";
import { hasProgram, run } from "./tools";

const { serve, connect } = serversPerTest();

describe.skipIf(!hasProgram("promtool"))("promtool check metrics", () => {
  it("finds no error and no lint line in a busy server's metrics", async () => {
    const server = await serve({ chatMessagesPer10Seconds: 1 });
    const token = await signIn(server.app);
    const uid = await uidOf(server.app, token);
    const client = connect(server);
    await client.authenticate(token);
    client.send({
      type: "subscribe",
      target: { kind: "document", collection: "chat", id: "chat" },
    });
    await client.next("document");
    // One message per ten seconds is allowed, so the second goes over the limit and gives the
    // refusals counter something to count.
    for (const id of [1, 2]) await sendChatMessage(server.app, token, uid, id);
    await call(server.app, "POST", "/api/files", token, {
      path: "items/scraped",
      base64: jpegBytes().toString("base64"),
      contentType: "image/jpeg",
    });
    await fetch(`${server.url}/no/such/page`);

    const scraped = await fetch(`${server.url}/metrics`, {
      headers: { authorization: `Bearer ${server.operatorToken}` },
    });
    expect(scraped.status).toBe(200);
    const text = await scraped.text();
    expect(text).toContain("kelvaro_refusals_total");
    // The empty output matters as much as the exit code, since promtool prints its lint remarks
    // there.
    expect(await run("promtool", ["check", "metrics"], text)).toEqual({
      code: 0,
      output: "",
    });
  });
});
