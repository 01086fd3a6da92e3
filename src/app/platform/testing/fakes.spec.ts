import { BackendUser } from "../cloud-backend/cloud-backend";
import { FakeCloudBackend } from "./fake-cloud-backend";
import { FakeLocalStore } from "./fake-local-store";
import { FakeSoundPlayer } from "./fake-sound-player";
import { FakeTranslator } from "./fake-translator";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the fakes keep their contracts", () => {
  it("a backend with a stored session reports it inside watchAuthState", () => {
    const kept: BackendUser = {
      uid: "kept",
      photoURL: null,
      displayName: null,
    };
    const backend = new FakeCloudBackend({ storedUser: kept });
    const reports: (string | null)[] = [];
    backend.watchAuthState((user) => reports.push(user?.uid ?? null));
    expect(reports).toEqual(["kept"]);
  });

  it("a sign-in completes first and is reported on a later turn; a log-out reports nobody", async () => {
    const backend = new FakeCloudBackend();
    const reports: (string | null)[] = [];
    backend.watchAuthState((user) => reports.push(user?.uid ?? null));
    expect(reports).toEqual([]);
    await backend.signInAnonymous();
    expect(reports).toEqual([]);
    await settle();
    expect(reports).toEqual(["anonymous-1"]);
    await backend.signOut();
    await settle();
    expect(reports).toEqual(["anonymous-1", null]);
  });

  it("array changes keep one equal element, remove every equal one and fail on a missing document", async () => {
    const backend = new FakeCloudBackend();
    const id = await backend.addDocument("chat", { messages: [{ a: 1 }] });
    await backend.appendToArrayField("chat", id, "messages", { a: 1 });
    await backend.appendToArrayField("chat", id, "messages", 2);
    expect((await backend.fetchCollection("chat"))[0].data).toEqual({
      messages: [{ a: 1 }, 2],
    });
    await backend.removeFromArrayField("chat", id, "messages", { a: 1 });
    expect((await backend.fetchCollection("chat"))[0].data).toEqual({
      messages: [2],
    });
    await expect(
      backend.appendToArrayField("chat", "nope", "messages", 1),
    ).rejects.toThrow();
  });

  it("the translator makes a language current at once and reads the fallback, then the key", async () => {
    const translator = new FakeTranslator({
      tables: { en: { a: "A {{n}}", b: "B" }, fr: { a: "FR {{n}}" } },
    });
    translator.setFallbackLanguage("en");
    const before = translator.revision();
    const loaded = translator.useLanguage("fr");
    expect(translator.currentLanguage()).toBe("fr");
    expect(translator.revision()).toBe(before + 1);
    await loaded;
    expect(translator.revision()).toBe(before + 2);
    expect(translator.lookup("a", { n: 2 })).toBe("FR 2");
    expect(translator.lookup("b")).toBe("B");
    expect(translator.lookup("c")).toBe("c");
  });

  it("the store completes later and can fail", async () => {
    const store = new FakeLocalStore({ k: "1" });
    const read = store.get("k");
    let done = false;
    void read.then(() => (done = true));
    expect(done).toBe(false);
    expect(await read).toBe("1");
    store.failReads = true;
    await expect(store.get("k")).rejects.toThrow();
  });

  it("the sound player can refuse to play, as a browser before the first gesture, and still records the call", async () => {
    const sound = new FakeSoundPlayer();
    await sound.play("click");
    sound.playFailure = new Error("no gesture yet");
    await expect(sound.play("correct")).rejects.toThrow("no gesture yet");
    sound.stop("correct");
    expect(sound.calls).toEqual(["play click", "play correct", "stop correct"]);
  });
});
