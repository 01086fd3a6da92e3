/*
 * Runs WebShare against a browser whose parts are replaced: `fetch` answers with a small JPEG
 * blob, and `stub` swaps members of `navigator` before `share` is called, since WebShare looks
 * them up during the call. What `share` and `canShare` are stubbed to picks the path taken:
 * picture as a file, picture by its address, or download with a copied message. `afterEach` puts
 * the navigator and the globals back, so the tests don't depend on their order.
 */
import { provideZonelessChangeDetection } from "@angular/core";
import { TestBed } from "@angular/core/testing";
import { sharedFileName, WebShare } from "./web-share";

const PICTURE = "data:image/jpeg;base64,/9j/2Q==";
const content = {
  message: "Kelvaro : What dance is it ?",
  subject: "Kelvaro : Do you know the answer ?",
  files: [PICTURE],
  url: "https://store.example/kelvaro",
};

type Nav = Partial<Navigator> & Record<string, unknown>;

describe("WebShare", () => {
  const saved: Record<string, PropertyDescriptor | undefined> = {};
  function stub(name: string, value: unknown): void {
    // A member inherited from the prototype has no own descriptor, so `undefined` is saved under
    // its name. The name is still listed, and `afterEach` then deletes the stub to uncover the
    // inherited member.
    saved[name] ??= Object.getOwnPropertyDescriptor(navigator, name);
    // Without `configurable` the property could be neither redefined nor deleted afterwards.
    Object.defineProperty(navigator, name, { value, configurable: true });
  }

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.stubGlobal(
      "fetch",
      vi.fn(() =>
        Promise.resolve({
          ok: true,
          status: 200,
          // The blob's type, not the address, decides the file's extension and type: `image/jpeg`
          // gives `jpg`.
          blob: () => Promise.resolve(new Blob(["x"], { type: "image/jpeg" })),
        }),
      ),
    );
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), WebShare],
    });
  });

  afterEach(() => {
    for (const [name, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(navigator, name, descriptor);
      else delete (navigator as Nav)[name];
      // Forgotten so that the next test saves the descriptor afresh.
      delete saved[name];
    }
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    {
      time: 1_767_500_000_123,
      index: 0,
      extension: "jpg",
      name: "kelvaro-1767500000123.jpg",
    },
    {
      time: 1_767_500_000_123,
      index: 1,
      extension: "png",
      name: "kelvaro-1767500000123-2.png",
    },
  ])("names a shared picture $name", ({ time, index, extension, name }) => {
    expect(sharedFileName(time, index, extension)).toBe(name);
  });

  it("hands the picture as a file to the share sheet where the browser takes files", async () => {
    // The file name carries the time in milliseconds, so the clock is fixed to make it
    // predictable.
    vi.spyOn(Date, "now").mockReturnValue(1_767_500_000_123);
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    stub("share", share);
    stub("canShare", () => true);
    const outcome = await TestBed.inject(WebShare).share(content);
    expect(outcome).toEqual({ via: "sheet" });
    const data = share.mock.calls[0][0];
    expect(data.text).toBe(content.message);
    expect(data.title).toBe(content.subject);
    expect(data.url).toBe(content.url);
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([
      ["kelvaro-1767500000123.jpg", "image/jpeg"],
    ]);
  });

  it("shares a web picture by its address where files are refused", async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    stub("share", share);
    stub("canShare", () => false);
    const photo = "http://127.0.0.1:8100/files/items/a.jpg";
    await TestBed.inject(WebShare).share({ message: "Q", files: [photo] });
    // `toEqual` ignores undefined properties but not extra defined ones, so this also proves that
    // no `files` were passed.
    expect(share.mock.calls[0][0]).toEqual({
      title: undefined,
      text: "Q",
      url: photo,
    });
  });

  it("passes a cancelled sheet on as a failure", async () => {
    stub("share", () => Promise.reject(new DOMException("", "AbortError")));
    stub("canShare", () => true);
    await expect(TestBed.inject(WebShare).share(content)).rejects.toThrow();
  });

  it.each([
    { clipboard: "writes", copied: true },
    { clipboard: "refuses", copied: false },
    { clipboard: "is missing", copied: false },
  ])(
    "without a share sheet downloads the picture and copies the message when the clipboard $clipboard",
    async ({ clipboard, copied }) => {
      // An own `undefined` hides a `share` the browser may have, so the `typeof` check fails and
      // the download path runs.
      stub("share", undefined);
      const writeText = vi.fn(() =>
        clipboard === "writes"
          ? Promise.resolve()
          : Promise.reject(new Error("denied")),
      );
      stub("clipboard", clipboard === "is missing" ? undefined : { writeText });
      const clicks: string[] = [];
      // A plain function, because `this` must be the clicked link; its `download` is the file name
      // given to WebShare's download.
      vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(
        function (this: HTMLAnchorElement) {
          clicks.push(this.download);
        },
      );
      // The download makes an object address before it clicks, so a test DOM lacking these
      // functions would throw there.
      URL.createObjectURL ??= () => "blob:x";
      URL.revokeObjectURL ??= () => undefined;
      const first = await TestBed.inject(WebShare).share(content);
      expect(first).toEqual({ via: "download", copied });
      // Two shares within the same millisecond would get the same name; 2 ms moves the clock on.
      await new Promise((resolve) => setTimeout(resolve, 2));
      await TestBed.inject(WebShare).share(content);
      // Each share's download has a name of its own.
      expect(clicks).toHaveLength(2);
      expect(clicks[0]).toMatch(/^kelvaro-\d+\.jpg$/);
      expect(clicks[1]).toMatch(/^kelvaro-\d+\.jpg$/);
      expect(clicks[1]).not.toBe(clicks[0]);
      if (clipboard !== "is missing") {
        expect(writeText).toHaveBeenCalledWith(
          `${content.message} ${content.url}`,
        );
      }
    },
  );

  it("fails when a picture cannot be read", async () => {
    // The sheet is available, yet the share fails: pictures are fetched before the sheet is
    // considered.
    stub("share", vi.fn());
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.resolve({ ok: false, status: 404 })),
    );
    await expect(TestBed.inject(WebShare).share(content)).rejects.toThrow(
      "picture 404",
    );
  });
});
