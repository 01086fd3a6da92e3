import { inject } from "@angular/core";
import { loadKeysHelp } from "../home/keys-help/load-keys-help";
import { loadHouseAdView } from "../platform/ad-network/house-ad-network";
import { OfflineWorker } from "../platform/offline-worker/offline-worker";
import { OverlayControllersService } from "../platform/overlays/overlay-controllers.service";
import { loadPhotoViewerModal } from "../platform/photo-viewer/modal-photo-viewer";
import { loadScreenRenderer } from "../platform/screenshot/web-screenshot";

/** One piece of background work: what it fetches, for the log, and how it starts. */
export interface BackgroundPiece {
  what: string;
  start: () => unknown;
}

/**
 * What comes after the first screen, in this order, one piece per idle moment once that screen
 * is up (`FirstScreenService.afterShown`). Each is fetched on first use anyway; fetched ahead, a
 * later tap does not wait for the network. Called in the app's injection context.
 */
export function afterFirstScreen(native: boolean): BackgroundPiece[] {
  const overlays = inject(OverlayControllersService);
  const offlineWorker = inject(OfflineWorker);
  const browserOnly = (pieces: BackgroundPiece[]) => (native ? [] : pieces);
  return [
    // A device shows AdMob's own ads.
    ...browserOnly([{ what: "the house ads", start: loadHouseAdView }]),
    { what: "the dialogs", start: () => overlays.preload() },
    { what: "the keys' help", start: loadKeysHelp },
    // A device has its own photo viewer and screenshot.
    ...browserOnly([
      { what: "the photo viewer", start: loadPhotoViewerModal },
      { what: "the screenshot renderer", start: loadScreenRenderer },
    ]),
    // Last: its install fetches the whole app and every built-in picture.
    { what: "the offline worker", start: () => offlineWorker.register() },
  ];
}
