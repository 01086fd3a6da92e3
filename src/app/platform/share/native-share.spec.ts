import { Share as SharePlugin } from "@capacitor/share";
import { NativeShare } from "./native-share";

vi.mock("@capacitor/share", () => ({
  Share: { share: vi.fn(() => Promise.resolve({ activityType: "mail" })) },
}));

describe("NativeShare", () => {
  beforeEach(() => vi.mocked(SharePlugin.share).mockClear());

  it.each([
    {
      name: "a screenshot file with the store page",
      files: ["file:///cache/shot.jpg"],
      url: "https://store.example/kelvaro",
      expected: {
        files: ["file:///cache/shot.jpg"],
        url: "https://store.example/kelvaro",
      },
    },
    {
      name: "a web photo, which goes as its address",
      files: ["https://backend.example/files/items/a.jpg"],
      url: undefined,
      expected: {
        files: undefined,
        url: "https://backend.example/files/items/a.jpg",
      },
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
});
