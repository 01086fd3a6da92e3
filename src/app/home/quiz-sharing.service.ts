import { ElementRef, Injectable, inject } from "@angular/core";
import { environment } from "../../environments/environment";
import { OurTextKey } from "../our-texts/our-texts";
import { PhotoViewer } from "../platform/photo-viewer/photo-viewer";
import { Screenshot } from "../platform/screenshot/screenshot";
import { Share } from "../platform/share/share";
import { Translator } from "../platform/translator/translator";
import { OverlayControllersService } from "../platform/overlays/overlay-controllers.service";
import { QuizItem } from "../quiz-item";
import { TOAST_POSITION } from "../toast-position";
import { SHIPPED_PICTURES } from "./picture/quiz-picture";
import { QuizSessionService } from "./quiz-session.service";

/** The screen's class while a screenshot is taken: the toolbar drops its pressed looks. */
export const TAKING_SCREENSHOT = "taking-screenshot";

/** Sharing the question on screen, and a player's photo full screen (with the viewer's own share). */
@Injectable()
export class QuizSharingService {
  private readonly session = inject(QuizSessionService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly screenshot = inject(Screenshot);
  private readonly sharing = inject(Share);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly translator = inject(Translator);
  private readonly overlays = inject(OverlayControllersService);

  /** Shares a screenshot of the question with the store page's address. */
  async socialShare(): Promise<void> {
    let shot: string;
    // The picture shows the screen at rest, not the share button held down.
    const host = this.host.nativeElement;
    host.classList.add(TAKING_SCREENSHOT);
    try {
      shot = await this.screenshot.take(80);
    } catch (error) {
      console.log(error);
      return;
    } finally {
      host.classList.remove(TAKING_SCREENSHOT);
    }
    console.log(shot);
    const item = this.session.currentItem();
    if (!shot || !item) return;
    try {
      const outcome = await this.sharing.share({
        message: "Kelvaro : " + item.question,
        subject: this.translator.lookup("shareSubject"),
        files: [shot],
        url: environment.url,
      });
      console.log("socialShare", outcome);
      if (outcome.via === "download") {
        await this.showOurToast(
          outcome.copied ? "shareDownloadedCopied" : "shareDownloaded",
        );
      }
    } catch (error) {
      console.log(error);
    }
  }

  /** A player's photo opens full screen with the question as title; shipped pictures open nothing. */
  showPhoto(currentItem: QuizItem): void {
    const img = currentItem.img;
    if (typeof img !== "string" || img.startsWith(SHIPPED_PICTURES)) return;
    this.photoViewer
      .show(img, currentItem.question)
      .catch((error: unknown) => console.log("photo viewer failed", error));
  }

  /** A toast of our own text, looking like the game's other notices. */
  private async showOurToast(key: OurTextKey): Promise<void> {
    const toasts = await this.overlays.toast();
    const toast = await toasts.create({
      message: this.translator.lookup(key),
      position: TOAST_POSITION.BOTTOM,
      color: "secondary",
      duration: 3000,
    });
    await toast.present();
  }
}
