import { Screenshot as ScreenshotPlugin } from "@capawesome/capacitor-screenshot";
import { NativeScreenshot } from "./native-screenshot";
import { Screenshot } from "./screenshot";

const device = (): Screenshot => new NativeScreenshot();

vi.mock("@capawesome/capacitor-screenshot", () => ({
  Screenshot: {
    take: vi.fn(() => Promise.resolve({ uri: "file:///cache/shot.jpg" })),
  },
}));

describe("NativeScreenshot", () => {
  it("answers the plugin's file address", async () => {
    await expect(device().take(80)).resolves.toBe("file:///cache/shot.jpg");
  });

  it("passes a refusal on", async () => {
    vi.mocked(ScreenshotPlugin.take).mockRejectedValueOnce(new Error("no"));
    await expect(device().take(80)).rejects.toThrow("no");
  });
});
