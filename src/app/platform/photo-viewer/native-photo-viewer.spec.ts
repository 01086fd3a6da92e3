/*
 * Checks the exact options handed to the photo viewer plugin, which is mocked so that no native
 * viewer is needed.
 */
import { PhotoViewer as PhotoViewerPlugin } from "@capacitor-community/photoviewer";
import { NativePhotoViewer } from "./native-photo-viewer";

// Vitest hoists this call above the imports, so the class under test receives the mock too.
vi.mock("@capacitor-community/photoviewer", () => ({
  PhotoViewer: { show: vi.fn(() => Promise.resolve({ result: true })) },
}));

describe("NativePhotoViewer", () => {
  it("shows one picture with its title and the viewer's share button", async () => {
    await new NativePhotoViewer().show(
      "https://b.example/a.jpg",
      "What is it?",
    );
    expect(PhotoViewerPlugin.show).toHaveBeenCalledWith({
      images: [{ url: "https://b.example/a.jpg", title: "What is it?" }],
      mode: "one",
      options: { share: true, title: true },
    });
  });
});
