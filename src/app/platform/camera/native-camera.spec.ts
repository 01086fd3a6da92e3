/*
 * Checks the options NativeCamera hands to the camera plugin and what it makes of the answer. The
 * plugin module is replaced by a recorder: each getPhoto call is stored in plugin.calls and
 * returns whatever plugin.answer the test has set beforehand.
 */
import { NativeCamera } from "./native-camera";

// A plain stand-in: the calls are recorded by hand and the answer is set per test.
const plugin = vi.hoisted(() => ({
  calls: [] as Record<string, unknown>[],
  answer: (): Promise<unknown> => Promise.resolve({}),
}));

vi.mock("@capacitor/camera", () => ({
  Camera: {
    getPhoto: (options: Record<string, unknown>) => {
      plugin.calls.push(options);
      return plugin.answer();
    },
  },
  CameraResultType: { Base64: "base64" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
}));

describe("NativeCamera", () => {
  beforeEach(() => {
    // The list is shared by all tests, and the options test expects exactly one recorded call.
    plugin.calls.length = 0;
  });

  it.each([
    ["camera", "CAMERA"],
    ["album", "PHOTOS"],
  ] as const)(
    "asks the plugin for a %s picture with the game's settings",
    async (source, pluginSource) => {
      plugin.answer = () =>
        Promise.resolve({ base64String: "AAAA", format: "jpeg" });
      await expect(new NativeCamera().getPicture(source)).resolves.toBe("AAAA");
      expect(plugin.calls).toEqual([
        {
          source: pluginSource,
          quality: 90,
          resultType: "base64",
          width: 800,
          height: 1200,
          saveToGallery: false,
          correctOrientation: true,
          allowEditing: false,
        },
      ]);
    },
  );

  it("passes a cancel on as a failure", async () => {
    const cancel = new Error("User cancelled photos app");
    plugin.answer = () => Promise.reject(cancel);
    // toBe asks for the very same error object, so wrapping the plugin's error would fail here.
    await expect(new NativeCamera().getPicture("album")).rejects.toBe(cancel);
  });

  it("refuses a picture that is not a JPEG", async () => {
    plugin.answer = () =>
      Promise.resolve({ base64String: "AAAA", format: "png" });
    await expect(new NativeCamera().getPicture("album")).rejects.toThrow("png");
  });
});
