import { NativeCamera } from "./native-camera";

const plugin = vi.hoisted(() => ({
  getPhoto: vi.fn<(options: Record<string, unknown>) => Promise<unknown>>(),
}));

vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: plugin.getPhoto },
  CameraResultType: { Base64: "base64" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
}));

describe("NativeCamera", () => {
  beforeEach(() => plugin.getPhoto.mockReset());

  it.each([
    ["camera", "CAMERA"],
    ["album", "PHOTOS"],
  ] as const)(
    "asks the plugin for a %s picture with the game's settings",
    async (source, pluginSource) => {
      plugin.getPhoto.mockResolvedValue({
        base64String: "AAAA",
        format: "jpeg",
      });
      await expect(new NativeCamera().getPicture(source)).resolves.toBe("AAAA");
      expect(plugin.getPhoto).toHaveBeenCalledWith({
        source: pluginSource,
        quality: 90,
        resultType: "base64",
        width: 800,
        height: 1200,
        saveToGallery: false,
        correctOrientation: true,
        allowEditing: false,
      });
    },
  );

  it("passes a cancel on as a failure", async () => {
    plugin.getPhoto.mockRejectedValue(new Error("User cancelled photos app"));
    await expect(new NativeCamera().getPicture("album")).rejects.toThrow(
      "cancelled",
    );
  });

  it("refuses a picture that is not a JPEG", async () => {
    plugin.getPhoto.mockResolvedValue({ base64String: "AAAA", format: "png" });
    await expect(new NativeCamera().getPicture("album")).rejects.toThrow("png");
  });
});
