import { Injectable, inject } from "@angular/core";
import { ModalController } from "@ionic/angular";
import { PhotoViewer } from "./photo-viewer";
import { PhotoViewerModal } from "./photo-viewer-modal";

/** The browser's viewer: an Ionic modal of our own; Escape and the back button close it, as any modal. */
@Injectable()
export class ModalPhotoViewer extends PhotoViewer {
  private readonly modals = inject(ModalController);

  override async show(address: string, title: string): Promise<void> {
    const modal = await this.modals.create({
      component: PhotoViewerModal,
      componentProps: { address, title },
      cssClass: "photo-viewer",
    });
    await modal.present();
  }
}
