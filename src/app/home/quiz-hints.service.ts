import { Injectable, inject } from "@angular/core";
import { addIcons } from "ionicons";
import { close, eye } from "ionicons/icons";
import { Translator } from "../platform/translator/translator";
import { AdMobProvider } from "../providers/adMob-service";
import { DataProvider } from "../providers/data";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { OverlayControllersService } from "../platform/overlays/overlay-controllers.service";
import { TYPE } from "../quiz-item";
import { TOAST_POSITION } from "../toast-position";
import { playableKind, withoutFirstWrong } from "./answers";
import { QuizAnswersService } from "./quiz-answers.service";
import { QuizSessionService } from "./quiz-session.service";

/** The price of a hint. */
export const HINT_PRICE = 15;

/** Spending and earning Z-coins on the quiz screen: the hint sheet, its two hints and the rewarded video. */
@Injectable()
export class QuizHintsService {
  private readonly session = inject(QuizSessionService);
  private readonly answering = inject(QuizAnswersService);
  private readonly translator = inject(Translator);
  private readonly overlays = inject(OverlayControllersService);
  private readonly loadingToastAlert = inject(LoadingToastAlertProvider);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly dataProvider = inject(DataProvider);

  constructor() {
    // The hint sheet's icons; the screen draws its own.
    addIcons({ close, eye });
  }

  /** The hint sheet; its hint acts on the question on screen when it is tapped, none while a change is pending. */
  async presentActionSheet(): Promise<void> {
    const letters = this.session.kind() === TYPE.LETTERS;
    try {
      const sheets = await this.overlays.actionSheet();
      const sheet = await sheets.create({
        header: this.translator.lookup("help"),
        buttons: [
          {
            text: this.translator.lookup(
              letters ? "exposeALetter" : "hideAnswer",
            ),
            icon: "eye",
            handler: () => this.hintChosen(),
          },
          {
            text: this.translator.lookup("cancel"),
            icon: "close",
            role: "cancel",
            handler: () => console.log("Cancel clicked"),
          },
        ],
      });
      await sheet.present();
    } catch (error) {
      console.log("hint sheet failed", error);
    }
  }

  /** Exposes one letter for 15 points; the last hidden letter completes the row, judged like a tap. */
  exposeALetter(): void {
    const { puzzle } = this.session;
    console.log(puzzle.answer());
    console.log(puzzle.letters());
    if (!this.checkEnoughBucks()) {
      this.noMoreBucks();
      return;
    }
    // An answer made only of fixed characters has nothing to expose: no charge for nothing.
    const row = puzzle.expose();
    if (!row) return;
    this.session.play("click");
    this.charge();
    this.answering.checkIfComplete(row);
  }

  /** Takes the first wrong answer, in button order, off the screen for 15 points. */
  hideAnswer(): void {
    const session = this.session;
    console.log(session.answers());
    if (!this.checkEnoughBucks()) {
      this.noMoreBucks();
      return;
    }
    const item = session.currentItem();
    const left =
      item && withoutFirstWrong(session.answers(), item.correctAnswer);
    if (!left) return;
    session.play("click");
    session.answers.set(left);
    this.charge();
  }

  checkEnoughBucks(): boolean {
    return this.session.points() >= HINT_PRICE;
  }

  /** Offers the loaded rewarded video; its reward comes later through the points cell. */
  watchRewards(): void {
    if (this.session.rewardReady() !== true) return;
    this.loadingToastAlert.gainPoints("watchVideoForRewards").then(
      () => {
        console.log("user press ok");
        void this.adMobProvider.RewardVideoAd();
      },
      () => console.log("user press cancel"),
    );
  }

  private hintChosen(): void {
    const item = this.session.currentItem();
    if (!item) return;
    if (playableKind(item) === TYPE.LETTERS) this.exposeALetter();
    else this.hideAnswer();
  }

  /** Both hints charge only after `checkEnoughBucks`, so never below 0. */
  private charge(): void {
    this.dataProvider.setPoints(this.session.points() - HINT_PRICE);
  }

  private noMoreBucks(): void {
    this.loadingToastAlert
      .presentToastWithOptions("noMoreBucks", true, TOAST_POSITION.MIDDLE)
      .catch((error: unknown) => console.log("toast failed", error));
  }
}
