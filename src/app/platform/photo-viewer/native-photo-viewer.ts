import { Injectable } from "@angular/core";
import { PhotoViewer as PhotoViewerPlugin } from "@capacitor-community/photoviewer";
import { PhotoViewer } from "./photo-viewer";

/** The device's viewer: pinch zoom, its own share and close buttons, the back button closes it. */
@Injectable()
export class NativePhotoViewer extends PhotoViewer {
  override async show(address: string, title: string): Promise<void> {
    await PhotoViewerPlugin.show({
      images: [{ url: address, title }],
      mode: "one",
      options: { share: true, title: true },
    });
  }
}
