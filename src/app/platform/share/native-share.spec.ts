/*
 * Runs the native share against a mocked share plugin and checks the options that reach it: which
 * addresses are attached, which one goes as the link, and that the text goes out even when nothing
 * can be attached. The last table calls the path conversion directly, without the plugin.
 */
import { Share as SharePlugin } from "@capacitor/share";
import { NativeShare, fileAddress } from "./native-share";

/** What the Android screenshot plugin answers (NativeScreenshot passes it on): the bare path of a JPEG in the app's cache. */
const SCREENSHOT_PATH =
  "/data/user/0/com.kelvaro.quiz/cache/0b8e7c1e-5a52-4c8e-9a57-2f1d3c4b5a69.jpg";

// Vitest lifts this call above the imports, so native-share.ts gets the mocked plugin as well. The
// activityType in the answer goes nowhere: the outcome names just the sheet.
vi.mock("@capacitor/share", () => ({
  Share: { share: vi.fn(() => Promise.resolve({ activityType: "mail" })) },
}));

describe("NativeShare", () => {
  // Forgets the recorded calls but keeps the mocked answer; without it a call from an earlier test
  // could satisfy toHaveBeenCalledWith.
  beforeEach(() => vi.mocked(SharePlugin.share).mockClear());

  it("attaches the device's screenshot as a file address beside the message and store page", async () => {
    await new NativeShare().share({
      message: "Kelvaro : Q",
      subject: "Subject",
      files: [SCREENSHOT_PATH],
      url: "https://store.example/kelvaro",
    });
    expect(SharePlugin.share).toHaveBeenCalledWith({
      title: "Subject",
      text: "Kelvaro : Q",
      url: "https://store.example/kelvaro",
      files: [`file://${SCREENSHOT_PATH}`],
    });
  });

  // The web photo becomes the link just because that case gives no url; a url in the content would
  // win over it. Where no address starts with "file:", files goes as undefined, not as an empty
  // list.
  it.each([
    {
      name: "a file address as it is",
      files: ["file:///data/user/0/com.kelvaro.quiz/cache/shot.jpg"],
      url: "https://store.example/kelvaro",
      expected: {
        files: ["file:///data/user/0/com.kelvaro.quiz/cache/shot.jpg"],
        url: "https://store.example/kelvaro",
      },
    },
    {
      name: "a web photo as its address",
      files: ["https://backend.example/files/items/a.jpg"],
      url: undefined,
      expected: {
        files: undefined,
        url: "https://backend.example/files/items/a.jpg",
      },
    },
    {
      // The plugin refuses the whole share for a file it cannot attach.
      name: "the text alone when the file is a content address",
      files: ["content://media/external/images/1"],
      url: "https://store.example/kelvaro",
      expected: { files: undefined, url: "https://store.example/kelvaro" },
    },
  ])("shares $name", async ({ files, url, expected }) => {
    const outcome = await new NativeShare().share({
      message: "Kelvaro : Q",
      subject: "Subject",
      files,
      url,
    });
    expect(outcome).toEqual({ via: "sheet" });
    expect(SharePlugin.share).toHaveBeenCalledWith({
      title: "Subject",
      text: "Kelvaro : Q",
      ...expected,
    });
  });

  // A leading slash alone marks a bare path, whose space is then encoded as %20. The other three
  // already carry a scheme and come back unchanged, so nothing is encoded twice.
  it.each([
    ["/data/user/0/a b/cache/x.jpg", "file:///data/user/0/a%20b/cache/x.jpg"],
    ["file:///data/x.jpg", "file:///data/x.jpg"],
    ["https://backend.example/x.jpg", "https://backend.example/x.jpg"],
    ["data:image/jpeg;base64,/9j/", "data:image/jpeg;base64,/9j/"],
  ])("fileAddress(%s) is %s", (input, expected) => {
    expect(fileAddress(input)).toBe(expected);
  });
});
