/** A full-screen view of one picture, with a title, a share button and a close button. */
export abstract class PhotoViewer {
  /** Resolves once the viewer is open. */
  abstract show(address: string, title: string): Promise<void>;
}
