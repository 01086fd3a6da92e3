/*
 * Checks when LiveConnection reports a failure to a watch and when it stays quiet, using sockets
 * moved by hand and a fake clock. `connect` builds a connection whose runtime puts each new socket
 * into `sockets`, and `record` opens a watch and collects its states and errors. The tests then
 * open, refuse or close those sockets and count what was collected. A watch gets its state only
 * after the socket is open, `authOk` has been delivered and the state message follows.
 */
import { LiveTarget, ServerMessage } from "../../../../protocol/messages";
import { LiveConnection } from "./live-connection";
import { LiveState } from "./live-mirror";
import { LiveSocket, LocalBackendRuntime } from "./local-runtime";

/** A socket the test opens, refuses or closes by hand. */
class HandSocket implements LiveSocket {
  /**
   * The numbers are those of the browser's WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: LiveSocket["onopen"] = null;
  onmessage: LiveSocket["onmessage"] = null;
  onclose: LiveSocket["onclose"] = null;
  onerror: LiveSocket["onerror"] = null;
  readonly sent: { type: string }[] = [];
  send(data: string) {
    this.sent.push(JSON.parse(data) as { type: string });
  }
  close() {
    this.readyState = 3;
    // Runs the handler within the call, where a browser would fire the event later, so a test can
    // check the outcome on its next line.
    this.onclose?.({});
  }
  /** The browser's order for a connection refused: an error event, then the close. */
  refuse() {
    this.readyState = 3;
    this.onerror?.({});
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  deliver(message: ServerMessage) {
    // Sent as JSON text, so the connection has to parse it as it would a real frame.
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

const bank: LiveTarget = { kind: "collection", collection: "en" };
const chat: LiveTarget = { kind: "document", collection: "chat", id: "chat" };
/**
 * An empty collection still counts as a state: the watch receives an empty Map, not silence.
 */
const bankState: ServerMessage = {
  type: "collection",
  topic: "c/en",
  documents: [],
};

describe("LiveConnection's failures", () => {
  let sockets: HandSocket[];
  let refusedOpen: boolean;

  function connect() {
    // The tests' times rest on these values: a first delivery is due within 4000 ms, and reconnect
    // delays start from 100 ms.
    const runtime: LocalBackendRuntime = {
      fetch: () => Promise.reject(new Error("no HTTP here")),
      openSocket: () => {
        // Thrown before the push, as a WebSocket constructor does for a bad address, so no socket
        // is recorded.
        if (refusedOpen) throw new SyntaxError("bad address");
        const socket = new HandSocket();
        sockets.push(socket);
        return socket;
      },
      storage: localStorage,
      firstDeliveryMs: 4000,
      reconnect: { baseMs: 100, capMs: 1000 },
    };
    return new LiveConnection(runtime, () => "ws://game.test/live", {
      token: () => "token-1",
      refused: () => undefined,
    });
  }

  function record(connection: LiveConnection, target: LiveTarget) {
    const states: LiveState[] = [];
    const errors: unknown[] = [];
    connection.watch(
      target,
      (error) => errors.push(error),
      (state) => states.push(state),
    );
    return { states, errors };
  }

  beforeEach(() => {
    // Must come before `connect`, so that the connection's timers run on the fake clock.
    vi.useFakeTimers();
    sockets = [];
    refusedOpen = false;
  });
  afterEach(() => {
    // Puts back the `navigator` that the offline test replaces.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ["refused before it opens", (socket: HandSocket) => socket.refuse()],
    [
      "closed once open, before its account is accepted",
      (socket: HandSocket) => {
        // Open but without `authOk`, so the watch is still waiting when the close comes.
        socket.open();
        socket.close();
      },
    ],
  ])(
    "a socket %s fails the waiting watch at once, and a later state still comes through",
    async (_case, lose) => {
      const connection = connect();
      const { states, errors } = record(connection, bank);
      // No time passes between this and the check, so the failure has to come from the loss itself
      // and not from the 4000 ms limit.
      lose(sockets[0]!);
      expect(errors).toHaveLength(1);
      // The first-delivery limit passing adds no second failure.
      await vi.advanceTimersByTimeAsync(4000);
      expect(errors).toHaveLength(1);
      // Takes the newest socket, since the number of retries within 4000 ms is not what is tested.
      const again = sockets.at(-1)!;
      expect(sockets.length).toBeGreaterThan(1);
      again.open();
      again.deliver({ type: "authOk", uid: "u1" });
      again.deliver(bankState);
      expect(states).toEqual([{ kind: "collection", documents: new Map() }]);
      expect(errors).toHaveLength(1);
    },
  );

  it("fails at once when the socket cannot even be made", () => {
    // Set before `connect`, so that the very first attempt throws.
    refusedOpen = true;
    const { errors } = record(connect(), bank);
    expect(errors).toHaveLength(1);
  });

  it("keeps the first-delivery limit for a connection that hangs", () => {
    const connection = connect();
    const { errors } = record(connection, bank);
    // One millisecond short of the limit, 3999 of 4000, must still be silent; the next one brings
    // the error.
    vi.advanceTimersByTime(3999);
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(errors).toHaveLength(1);
  });

  it("fails a watch opened while the server is out of reach at once, as the chat's", async () => {
    const connection = connect();
    record(connection, bank);
    sockets[0]!.refuse();
    const { errors } = record(connection, chat);
    // Lets pending promise callbacks run without moving the clock, so neither a retry nor the
    // limit can be the cause of the error.
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });

  it("leaves a watch that had its state alone when the connection drops", () => {
    const connection = connect();
    const { states, errors } = record(connection, bank);
    sockets[0]!.open();
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    sockets[0]!.deliver(bankState);
    sockets[0]!.close();
    // Long enough for the first retry, which makes `sockets[1]`.
    vi.advanceTimersByTime(100);
    sockets[1]!.refuse();
    // The one state from before the drop stands, and the refused retry is not reported to a watch
    // already served.
    expect(states).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("tries the socket even when the browser says it is offline: loopback may still answer", () => {
    vi.stubGlobal("navigator", { ...navigator, onLine: false });
    const connection = connect();
    const { states } = record(connection, bank);
    // Checked with the clock unmoved: the attempt waits for neither a timer nor an online event.
    expect(sockets).toHaveLength(1);
    sockets[0]!.open();
    sockets[0]!.deliver({ type: "authOk", uid: "u1" });
    sockets[0]!.deliver(bankState);
    expect(states).toHaveLength(1);
  });
});
