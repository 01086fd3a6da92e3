/*
 * Checks that `NativeScreenshot` hands on the plugin's path or its refusal, and that it takes the
 * picture only after an animation frame. The plugin is a fake, so the tests control its answer and
 * can see when it is called.
 */
import { Screenshot as ScreenshotPlugin } from "@capawesome/capacitor-screenshot";
import { NativeScreenshot } from "./native-screenshot";
import { Screenshot } from "./screenshot";

const device = (): Screenshot => new NativeScreenshot();

/** What the Android plugin answers: the absolute path of a JPEG in the app's cache folder. */
const ANDROID_SCREENSHOT_PATH =
  "/data/user/0/com.kelvaro.quiz/cache/0b8e7c1e-5a52-4c8e-9a57-2f1d3c4b5a69.jpg";

vi.mock("@capawesome/capacitor-screenshot", () => ({
  Screenshot: {
    take: vi.fn(() => Promise.resolve({ uri: ANDROID_SCREENSHOT_PATH })),
  },
}));

describe("NativeScreenshot", () => {
  it("answers the plugin's path", async () => {
    await expect(device().take(80)).resolves.toBe(ANDROID_SCREENSHOT_PATH);
  });

  it("passes a refusal on", async () => {
    // Applies to the next call only; later calls get the default path again.
    vi.mocked(ScreenshotPlugin.take).mockRejectedValueOnce(new Error("no"));
    await expect(device().take(80)).rejects.toThrow("no");
  });

  it("copies the screen only once the next frame is painted", async () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle the browser function would
    // return.
    const request = vi
      .spyOn(window, "requestAnimationFrame")
      .mockImplementation((callback) => frames.push(callback));
    vi.mocked(ScreenshotPlugin.take).mockClear();
    const shot = device().take(80);
    // A real pause gives a call made too early time to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ScreenshotPlugin.take).not.toHaveBeenCalled();
    // Runs the frames held back so far, which lets the pending shot finish.
    frames.forEach((frame) => frame(0));
    await expect(shot).resolves.toBe(ANDROID_SCREENSHOT_PATH);
    expect(ScreenshotPlugin.take).toHaveBeenCalledTimes(1);
    request.mockRestore();
  });
});
