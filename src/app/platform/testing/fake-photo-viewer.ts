import { PhotoViewer } from "../photo-viewer/photo-viewer";

/** Records each opening; opens at once and completes later, as a modal's presentation does. */
export class FakePhotoViewer extends PhotoViewer {
  readonly shown: { address: string; title: string }[] = [];

  override show(address: string, title: string): Promise<void> {
    this.shown.push({ address, title });
    return Promise.resolve();
  }
}
