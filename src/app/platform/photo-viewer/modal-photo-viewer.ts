import { Injectable, inject } from "@angular/core";
import { OverlayControllersService } from "../overlays/overlay-controllers.service";
import { PhotoViewer } from "./photo-viewer";

/** The viewer's own screen, fetched at the first picture shown unless fetched ahead. */
export const loadPhotoViewerModal = () => import("./photo-viewer-modal");

/**
 * The browser's viewer: an Ionic modal of our own; Escape and the back button close it, as any modal.
 * The modal and its controller are fetched at the first picture shown, not with the first load.
 */
@Injectable()
export class ModalPhotoViewer extends PhotoViewer {
  private readonly overlays = inject(OverlayControllersService);

  override async show(address: string, title: string): Promise<void> {
    const [{ PhotoViewerModal }, modals] = await Promise.all([
      loadPhotoViewerModal(),
      this.overlays.modal(),
    ]);
    const modal = await modals.create({
      component: PhotoViewerModal,
      componentProps: { address, title },
      cssClass: "photo-viewer",
      // Ionic's dialog takes its name from here: the question it shows.
      htmlAttributes: { "aria-label": title },
    });
    await modal.present();
  }
}
