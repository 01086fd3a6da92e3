import { Injectable, inject } from "@angular/core";
import { FirstScreenService } from "../../preload/first-screen.service";
import { OverlayControllersService } from "../../providers/overlay-controllers.service";
import { PhotoViewer } from "./photo-viewer";

/**
 * The browser's viewer: an Ionic modal of our own; Escape and the back button close it, as any modal.
 * The modal and its controller are fetched at the first picture shown, not with the first load.
 */
@Injectable()
export class ModalPhotoViewer extends PhotoViewer {
  private readonly overlays = inject(OverlayControllersService);

  constructor() {
    super();
    // Ready before the first tap on a picture.
    inject(FirstScreenService).afterShown(
      "the photo viewer",
      () => import("./photo-viewer-modal"),
    );
  }

  override async show(address: string, title: string): Promise<void> {
    const [{ PhotoViewerModal }, modals] = await Promise.all([
      import("./photo-viewer-modal"),
      this.overlays.modal(),
    ]);
    const modal = await modals.create({
      component: PhotoViewerModal,
      componentProps: { address, title },
      cssClass: "photo-viewer",
    });
    await modal.present();
  }
}
