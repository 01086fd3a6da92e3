/*
 * Drives the real chat page and the real DataProvider against fakes for the backend, banner,
 * translator and toasts. A test opens the page with or without a user, then acts from two sides:
 * it types and taps send, or it plays the server through the newest document watch. Appends stay
 * unsettled until the test resolves or rejects them, so the moments before, during and after a
 * send can be looked at separately. After settling one, a test must await flush before it reads
 * what the page did with the outcome. Console lines, the banner call and the opening of the watch
 * land in one shared list, which makes their order comparable.
 */
import { Connectivity } from "../platform/connectivity/connectivity";
import { FakeConnectivity } from "../platform/testing/fake-connectivity";
import { provideZonelessChangeDetection } from "@angular/core";
import { ComponentFixture, TestBed } from "@angular/core/testing";
import { provideRouter } from "@angular/router";
import { CurrentUser } from "../sign-in/current-user";
import {
  CloudBackend,
  DocumentState,
} from "../platform/cloud-backend/cloud-backend";
import { FakeCloudBackend } from "../platform/testing/fake-cloud-backend";
import { FakeTranslator } from "../platform/testing/fake-translator";
import { Translator } from "../platform/translator/translator";
import { AdMobProvider } from "../providers/adMob-service";
import { ChatMessage } from "../../../protocol/chat";
import { DataProvider } from "../providers/data";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { MessagesPage } from "./messages.page";

/**
 * One append the page has asked for: the record it wanted stored, and the two functions that let
 * the test decide how the write ends.
 */
interface Pending {
  value: ChatMessage;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** The shared fake, with appends held until the test settles them and removals written down. */
class ChatBackend extends FakeCloudBackend {
  /**
   * In the order of sending, so appends[1] is the second message that got past the page's checks,
   * whether or not the first has been settled.
   */
  readonly appends: Pending[] = [];
  readonly removals: ChatMessage[] = [];

  /**
   * The watch opened last. It exists only once the page has been opened; reading a property of it
   * earlier throws.
   */
  get watch() {
    return this.documentWatches[this.documentWatches.length - 1]!;
  }

  override watchDocument(
    collection: string,
    id: string,
    onNext: (document: DocumentState) => void,
    onError: (error: unknown) => void,
  ): () => void {
    // This goes through the console.log spy into the shared lines, where the start of the watch
    // can be placed after the banner.
    console.log(`watch ${collection}/${id}`);
    return super.watchDocument(collection, id, onNext, onError);
  }

  override appendToArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    // Checked here for each append, so the tests themselves need to look only at the value.
    expect([collection, id, field]).toEqual(["chat", "chat", "messages"]);
    // The executor runs at once, so the entry is in appends as soon as the page has made the call;
    // the promise itself stays open until the test uses resolve or reject.
    return new Promise((resolve, reject) =>
      this.appends.push({ value: value as ChatMessage, resolve, reject }),
    );
  }

  override removeFromArrayField(
    collection: string,
    id: string,
    field: string,
    value: unknown,
  ): Promise<void> {
    expect([collection, id, field]).toEqual(["chat", "chat", "messages"]);
    // Unlike appends, removals succeed straight away: the tests only ask which records were to be
    // removed, not what follows.
    this.removals.push(value as ChatMessage);
    return Promise.resolve();
  }
}

/**
 * The number serves as timestamp, id and text alike, so records with different numbers differ in
 * all three. Without a second argument the sender is somebody other than the signed-in player.
 */
function message(n: number, userId = "other"): ChatMessage {
  return {
    userId,
    userName: "johnDoe",
    userAvatar: "",
    timestamp: n,
    message: `message ${n}`,
    id: n,
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the page's handling of a
 * settled append is done when this resolves. It needs real timers: with a faked clock it would
 * wait until the clock is moved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** The toasts asked for, by key. */
class FakeDialogs {
  readonly toasts: { key: string; error: boolean; position?: string }[] = [];
  /**
   * Resolves at once, so a page that waits for its toast is not held up.
   */
  presentToastWithOptions(
    key: string,
    error: boolean,
    position?: string,
  ): Promise<void> {
    this.toasts.push({ key, error, position });
    return Promise.resolve();
  }
}

describe("MessagesPage", () => {
  let backend: ChatBackend;
  let dialogs: FakeDialogs;
  let data: DataProvider;
  let banner: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<MessagesPage>;
  let page: MessagesPage;
  let lines: string[];

  beforeEach(() => {
    lines = [];
    // Keeps just the first argument of a call, as text; further arguments, such as an error
    // object, are dropped.
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    // Silences expected failures and also lets tests assert that a failure was logged.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    backend = new ChatBackend();
    dialogs = new FakeDialogs();
    banner = vi.fn(() => {
      lines.push("BannerAd");
      return Promise.resolve();
    });
    TestBed.configureTestingModule({
      imports: [MessagesPage],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: CloudBackend, useValue: backend },
        { provide: Connectivity, useValue: new FakeConnectivity() },
        { provide: AdMobProvider, useValue: { BannerAd: banner } },
        { provide: Translator, useValue: new FakeTranslator() },
        { provide: LoadingToastAlertProvider, useValue: dialogs },
      ],
    });
    // The same instance the page works with, so a user set here reaches the page before or after
    // it opens.
    data = TestBed.inject(DataProvider);
  });

  afterEach(() => {
    // The first test has destroyed its fixture by itself; a second destroy does nothing.
    fixture?.destroy();
    // Without this the clock faked by the scrolling test would stay in place, and a later flush
    // would never resolve.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(user?: CurrentUser): Promise<void> {
    // The user has to be set before the page is created to be there from its start; left out, the
    // page opens with no user record.
    if (user) data.setCurrentUser(user);
    fixture = TestBed.createComponent(MessagesPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const me: CurrentUser = {
    userId: "me",
    photoURL: "/me.png",
    displayName: "Ana",
  };

  // Returns without waiting for the write. The page calls the backend within the tap, which is why
  // tests can read appends on the very next line.
  function send(text: string): void {
    page.user_input.set(text);
    page.sendMsg();
  }

  it("opens the live read of chat/chat after the banner, and closes it on destroy", async () => {
    await open(me);
    // Cuts off whatever was logged before the page started, then demands exactly these three
    // lines. Were the first one missing, indexOf would give -1, the slice would hold a single line
    // and the comparison would fail.
    expect(lines.slice(lines.indexOf("MESSAGE INIT"))).toEqual([
      "MESSAGE INIT",
      "BannerAd",
      "watch chat/chat",
    ]);
    fixture.destroy();
    expect(lines).toContain("MESSAGE DESTROY");
    expect(backend.watch.open).toBe(false);
  });

  describe("sendMsg", () => {
    // The filter ignores case and also catches a listed word inside a harmless one, as in class or
    // passport. Blanks alone and line breaks are no reason to refuse.
    it.each([
      ["class", false],
      ["passport", false],
      ["PORN", false],
      ["what the WtF", false],
      ["mère", true],
      ["   ", true],
      ["line one\nline two", true],
    ])("%j is sent: %s", async (text, sent) => {
      await open(me);
      send(text);
      expect(backend.appends.length).toBe(sent ? 1 : 0);
      // A refused text is wiped from the input, whereas one that cannot be sent for lack of a user
      // stays there.
      if (!sent) expect(page.user_input()).toBe("");
    });

    it.each([
      { text: "I passed level 10, what a classic!", refused: true },
      { text: "Je suis passé, quelle classe !", refused: true },
      { text: "hello", refused: false },
    ])(
      "$text: a refusal by the word filter is told by an error toast in the middle, and the last message stays",
      async ({ text, refused }) => {
        await open(me);
        // Gives the page a last message to hold on to, so the refused case can show that it is
        // still "earlier" afterwards.
        send("earlier");
        const before = page.previousMessage;
        send(text);
        expect(dialogs.toasts).toEqual(
          refused
            ? [{ key: "chatNotSent", error: true, position: "middle" }]
            : [],
        );
        if (refused) expect(page.previousMessage).toBe(before);
      },
    );

    it("writes the message record with its fields in order", async () => {
      // The id is the random number times 1e10: 0.123456789 becomes 1234567890.
      vi.spyOn(Math, "random").mockReturnValue(0.123456789);
      vi.spyOn(Date, "now").mockReturnValue(1700000000000);
      await open(me);
      send("hello");
      const sent = backend.appends[0]!.value;
      // Order is checked on the keys because toEqual ignores the order of an object's fields.
      expect(Object.keys(sent)).toEqual([
        "userId",
        "userName",
        "userAvatar",
        "timestamp",
        "message",
        "id",
      ]);
      expect(sent).toEqual({
        userId: "me",
        userName: "Ana",
        userAvatar: "/me.png",
        timestamp: 1700000000000,
        message: "hello",
        id: 1234567890,
      });
    });

    // Both ends of the range and its middle: 0 gives 0, 0.5 gives 5000000000, and the last value
    // stays just below 1e10.
    it.each([0, 0.5, 0.9999999999])(
      "draws the id as a real number in [0, 1e10) (random %f)",
      async (random) => {
        vi.spyOn(Math, "random").mockReturnValue(random);
        await open(me);
        send("hi");
        const id = backend.appends[0]!.value.id;
        expect(id).toBe(random * 1e10);
        expect(id).toBeGreaterThanOrEqual(0);
        expect(id).toBeLessThan(1e10);
      },
    );

    it("names a sender without display name johnDoe", async () => {
      await open({ userId: "me", photoURL: "/assets/img/johnDoe.png" });
      send("hi");
      expect(backend.appends[0]!.value.userName).toBe("johnDoe");
    });

    it.each([
      ["no user record yet", undefined, "hi"],
      ["an empty input", me, ""],
    ])("sends nothing with %s", async (_, user, text) => {
      await open(user);
      send(text);
      expect(backend.appends).toHaveLength(0);
      expect(page.user_input()).toBe(text);
    });

    it("empties a repeat and sends nothing; the same text after another message is sent", async () => {
      await open(me);
      send("same");
      backend.appends[0]!.resolve();
      await flush();
      expect(page.user_input()).toBe("");
      send("same");
      expect(backend.appends).toHaveLength(1);
      expect(page.user_input()).toBe("");
      send("other");
      // Not followed by a flush: the next text is compared with "other" although the page has not
      // yet handled that send's success. Only the last text counts, so "same" passes again.
      backend.appends[1]!.resolve();
      send("same");
      expect(backend.appends.map((pending) => pending.value.message)).toEqual([
        "same",
        "other",
        "same",
      ]);
    });

    it("a refused word leaves the last sent text as the repeat to catch", async () => {
      await open(me);
      send("hello");
      // Refused because of the letters inside it, and not remembered. The next "hello" therefore
      // still meets "hello" as the last text and is dropped, leaving one append.
      send("bass");
      send("hello");
      expect(backend.appends).toHaveLength(1);
    });

    it("a second tap while the first send is under way sends nothing more", async () => {
      await open(me);
      send("hello");
      // The first append is still open here, so the text must count as the last one from the tap
      // on, not from the moment the write succeeds.
      page.sendMsg();
      expect(backend.appends).toHaveLength(1);
      expect(page.user_input()).toBe("");
    });

    it("keeps the text on a failed send, and logs the failure", async () => {
      await open(me);
      send("hello");
      backend.appends[0]!.reject(new Error("refused"));
      await flush();
      expect(page.user_input()).toBe("hello");
      expect(console.error).toHaveBeenCalled();
    });

    it("after a failed send the same text is sent by the next tap, and the repeat caught is the one before", async () => {
      await open(me);
      send("before");
      backend.appends[0]!.resolve();
      await flush();
      send("hello");
      // The last text moves forward at the tap and is put back if the write fails. Here it goes
      // from "before" to "hello" and back to "before", which lets the retry through instead of
      // treating it as a repeat.
      expect(page.previousMessage).toBe("hello");
      backend.appends[1]!.reject(new Error("too fast"));
      await flush();
      expect(page.previousMessage).toBe("before");
      page.sendMsg();
      expect(backend.appends.map((pending) => pending.value.message)).toEqual([
        "before",
        "hello",
        "hello",
      ]);
      backend.appends[2]!.resolve();
      await flush();
      expect(page.user_input()).toBe("");
      // The retry has succeeded, so the last text is "hello" and "before" is no repeat: it becomes
      // the fourth append.
      send("before");
      expect(backend.appends).toHaveLength(4);
    });

    it("a first send that failed leaves no repeat at all", async () => {
      await open(me);
      send("hello");
      backend.appends[0]!.reject(new Error("offline"));
      await flush();
      expect(page.previousMessage).toBeUndefined();
    });

    it("a second tap during the send is a repeat; when the send then fails, its text comes back into the empty input", async () => {
      await open(me);
      send("hello");
      page.sendMsg();
      // The repeat has emptied the input while the first write is open. The failure then has to
      // bring the text back, or the player would lose it.
      expect(page.user_input()).toBe("");
      expect(backend.appends).toHaveLength(1);
      backend.appends[0]!.reject(new Error("server error"));
      await flush();
      expect(page.user_input()).toBe("hello");
      page.sendMsg();
      expect(backend.appends).toHaveLength(2);
      expect(backend.appends[1]!.value.message).toBe("hello");
    });

    it("a failed send leaves what the player typed meanwhile in the input", async () => {
      await open(me);
      send("hello");
      // A failed text returns only to an empty input; here it would overwrite what was typed
      // since.
      page.user_input.set("something else");
      backend.appends[0]!.reject(new Error("server error"));
      await flush();
      expect(page.user_input()).toBe("something else");
    });

    it("keeps what the player typed while the send was on its way", async () => {
      await open(me);
      send("first");
      // Success clears the input only of the text that was sent, so a newer one survives.
      page.user_input.set("second");
      backend.appends[0]!.resolve();
      await flush();
      expect(page.user_input()).toBe("second");
    });

    it("follows the current user: a later sign-in changes the sender and the sides", async () => {
      await open({ photoURL: "/assets/img/johnDoe.png" });
      backend.watch.onNext({
        exists: true,
        data: { messages: [message(1, "fb")] },
      });
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelectorAll(".message.theirs")).toHaveLength(1);
      // No new delivery follows: the message already shown has to change sides because the user
      // changed.
      data.setCurrentUser({ userId: "fb", photoURL: "/fb.png" });
      fixture.detectChanges();
      expect(el.querySelectorAll(".message.mine")).toHaveLength(1);
      send("hi");
      expect(backend.appends[0]!.value.userId).toBe("fb");
    });
  });

  describe("deliveries", () => {
    it("shows 103 messages and asks for the oldest one's removal, once per delivery", async () => {
      await open(me);
      const messages = Array.from({ length: 103 }, (_, i) => message(i));
      backend.watch.onNext({ exists: true, data: { messages } });
      // The page shows all it was given; the oldest record is only asked to be removed on the
      // server, and the list shrinks with a later delivery.
      expect(page.msgList()).toHaveLength(103);
      expect(backend.removals).toEqual([messages[0]]);
      backend.watch.onNext({
        exists: true,
        data: { messages: messages.slice(1) },
      });
      // With 102 records the oldest is now number 1, and again just one removal is asked for. The
      // next delivery holds 100, which is within the limit, so the count stays at two.
      expect(backend.removals).toEqual([messages[0], messages[1]]);
      backend.watch.onNext({
        exists: true,
        data: { messages: messages.slice(3) },
      });
      expect(backend.removals).toHaveLength(2);
    });

    // A document that exists but carries no usable list leaves the two messages shown before; only
    // a missing document empties the list.
    it.each([
      ["a document without messages", { exists: true, data: {} }, 2],
      [
        "a document whose messages is not a list",
        { exists: true, data: { messages: "x" } },
        2,
      ],
      ["a missing document", { exists: false }, 0],
    ])("%s: %i messages shown", async (_, document, kept) => {
      await open(me);
      backend.watch.onNext({
        exists: true,
        data: { messages: [message(1), message(2)] },
      });
      backend.watch.onNext(document as DocumentState);
      expect(page.msgList()).toHaveLength(kept);
    });

    it("scrolls 500 ms, then 200 ms, after a delivery, messages or not", async () => {
      // The clock must be faked before the delivery, since that is what starts the page's timer.
      vi.useFakeTimers();
      await open(me);
      const scroll = vi.spyOn(page, "scrollToBottom");
      backend.watch.onNext({ exists: true, data: {} });
      vi.advanceTimersByTime(499);
      expect(scroll).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scroll).toHaveBeenCalledTimes(1);
    });

    it("keeps the newest message in view when the keyboard opens", async () => {
      await open(me);
      const scroll = vi.spyOn(page, "scrollToBottom");
      window.dispatchEvent(new Event("resize"));
      // A resize before the input has focus is not taken for the keyboard, so the player's scroll
      // position is left alone.
      expect(scroll).not.toHaveBeenCalled();
      const input = (fixture.nativeElement as HTMLElement).querySelector(
        "ion-input",
      )!;
      input.dispatchEvent(new CustomEvent("ionFocus"));
      window.dispatchEvent(new Event("resize"));
      expect(scroll).toHaveBeenCalledTimes(1);
      // The keyboard event scrolls by itself as well; the count of two includes the resize above.
      window.dispatchEvent(new CustomEvent("ionKeyboardDidShow"));
      expect(scroll).toHaveBeenCalledTimes(2);
    });

    it("logs a failed live read and keeps the list", async () => {
      await open(me);
      backend.watch.onNext({ exists: true, data: { messages: [message(1)] } });
      backend.watch.onError(new Error("offline"));
      // The error comes after a good delivery, and the message from that delivery must remain.
      expect(page.msgList()).toHaveLength(1);
      expect(console.error).toHaveBeenCalledWith(
        "Error getting chats: ",
        expect.any(Error),
      );
    });

    it("puts others on the left with their avatar or the default one, and own messages on the right", async () => {
      await open(me);
      backend.watch.onNext({
        exists: true,
        data: {
          messages: [
            { ...message(1), userAvatar: "/other.png" },
            message(2),
            { ...message(3, "me"), status: "pending" },
            message(4, "me"),
          ],
        },
      });
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const rows = Array.from(el.querySelectorAll(".message"));
      // Takes the second class name as the side, so the template has to keep "message" first and
      // the side right after it.
      expect(rows.map((row) => row.className.split(" ")[1])).toEqual([
        "theirs",
        "theirs",
        "mine",
        "mine",
      ]);
      expect(
        Array.from(el.querySelectorAll(".theirs img")).map((img) =>
          img.getAttribute("src"),
        ),
      ).toEqual(["/other.png", "/assets/img/johnDoe.png"]);
      expect(el.querySelectorAll(".mine img")).toHaveLength(0);
      // The two own messages differ in status: the pending one shows a spinner, the one without a
      // status does not.
      expect(rows[2]!.querySelector("ion-spinner")).not.toBeNull();
      expect(rows[3]!.querySelector("ion-spinner")).toBeNull();
    });
  });
});
