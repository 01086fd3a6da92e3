/*
 * Tests how a live WebSocket is opened ahead of the app, parked, and then handed to a single
 * adopter or closed. Each case parks a fake socket through one helper, moves its state by hand and
 * takes it through the other. The parked socket is module state that outlives a case, so the
 * teardown has to empty it.
 */
import {
  UNADOPTED_MS,
  adoptEarlySocket,
  liveSocketUrl,
  openSocketEarly,
} from "./early-socket";
import { SESSION_KEY } from "./local-session";

const URL = "ws://game.test/api/live";

/** A socket as the browser makes them, its state moved by the test. */
class FakeSocket {
  /**
   * The states are WebSocket's own numbers: 0 connecting, 1 open, 3 closed. Adoption refuses a
   * socket whose state is above 1.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  opens() {
    this.readyState = 1;
    this.onopen?.({});
  }
}

/**
 * Passing null plays a visitor without a stored session. The returned list holds the sockets this
 * call opened, so it stays empty when the early open was declined.
 */
function openEarly(stored: string | null = '{"token":"t"}') {
  const made: FakeSocket[] = [];
  openSocketEarly(
    URL,
    { getItem: (key) => (key === SESSION_KEY ? stored : null) },
    (url) => {
      const socket = new FakeSocket(url);
      made.push(socket);
      return socket as unknown as WebSocket;
    },
  );
  return made;
}

/** What an adopter does: takes the socket and sets its handlers at once. */
function adopt(url = URL) {
  const socket = adoptEarlySocket(url);
  const opened = vi.fn();
  const messages: unknown[] = [];
  if (socket) {
    socket.onopen = opened;
    socket.onmessage = (event) => messages.push(event.data);
  }
  return { socket, opened, messages };
}

describe("the early live socket", () => {
  afterEach(() => {
    // Adopting for an address that no case uses closes whatever is still parked and clears its
    // timer. Without it the next early open would return at once.
    adoptEarlySocket("ws://nobody/");
    vi.useRealTimers();
  });

  it("is opened only for a returning player, and only once", () => {
    expect(openEarly(null)).toHaveLength(0);
    const made = openEarly();
    expect(made.map((socket) => socket.url)).toEqual([URL]);
    // The socket from the call before is still parked, so this call returns before its open
    // function runs.
    expect(openEarly()).toHaveLength(0);
  });

  it.each([
    ["still opening", false],
    ["open already", true],
  ])(
    "adopted %s, it tells its adopter of its opening once and carries its frames both ways",
    async (_name, openBefore) => {
      const [early] = openEarly();
      if (openBefore) early!.opens();
      const { socket, opened, messages } = adopt();
      expect(socket).toBeDefined();
      if (!openBefore) early!.opens();
      // A socket that was open before adoption reports its opening in a microtask, after the
      // handlers are set; this wait lets it run.
      await Promise.resolve();
      expect(opened).toHaveBeenCalledTimes(1);
      socket!.send("auth");
      early!.onmessage?.({ data: "authOk" });
      expect([early!.sent, messages]).toEqual([["auth"], ["authOk"]]);
      // Taken once: a second socket is the adopter's own.
      expect(adoptEarlySocket(URL)).toBeUndefined();
    },
  );

  it.each([
    ["closed before it is adopted", URL, true],
    ["asked for by another address", "ws://elsewhere/api/live", false],
  ])("is let go when %s", (_name, url, closeFirst) => {
    const [early] = openEarly();
    if (closeFirst) early!.close();
    // The first row fails on state 3, the second on its address although its state is still 0.
    expect(adopt(url).socket).toBeUndefined();
    expect(early!.closed).toBe(true);
  });

  it("is closed when nobody adopts it in time", () => {
    // The fake clock must be in place before the open, which starts the timer.
    vi.useFakeTimers();
    const [early] = openEarly();
    vi.advanceTimersByTime(UNADOPTED_MS - 1);
    expect(early!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(early!.closed).toBe(true);
    expect(adopt().socket).toBeUndefined();
  });

  // The first row falls back to the page's origin, where https turns into wss; the second loses
  // its trailing slash before the path is added.
  it.each([
    ["", "https://game.test", "wss://game.test/api/live"],
    [
      "http://10.0.2.2:8100/",
      "https://game.test",
      "ws://10.0.2.2:8100/api/live",
    ],
  ])("lives at the backend %j's address", (backend, origin, url) => {
    expect(liveSocketUrl(backend, origin)).toBe(url);
  });
});
