import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
} from "@angular/core";
import { IonContent } from "@ionic/angular/ion-content";
import { NavController } from "@ionic/angular/nav-controller";
import { Subscription } from "rxjs";
import { LookupPipe } from "../platform/translator/lookup.pipe";
import { Translator } from "../platform/translator/translator";
import { OverlayControllersService } from "../platform/overlays/overlay-controllers.service";
import { MenuController } from "../start-up/ionic-menu-controller";
import { SideMenuCode } from "../side-menu/side-menu-code";
import { QuestionId, QuizItem, TYPE } from "../quiz-item";
import { QuizChoices } from "./choices/quiz-choices";
import { quizKeysAllowed, typedCharacter } from "./keyboard";
import { loadKeysHelp } from "./keys-help/load-keys-help";
import { LettersBoard } from "./letters-board/letters-board";
import {
  AnswerSlot,
  isPlacedSlot,
  lastPlacedPosition,
  LetterTile,
  tileForKey,
} from "./letters";
import { MissingPicturesService } from "./picture/missing-pictures.service";
import { QuizPicture } from "./picture/quiz-picture";
import { QuizAnswersService } from "./quiz-answers.service";
import { QuizHintsService } from "./quiz-hints.service";
import { QuizIcon } from "./quiz-icon";
import { QuizSessionService } from "./quiz-session.service";
import { QuizSharingService } from "./quiz-sharing.service";
import { ReportQuestionButton } from "./report-question/report-question-button";
import { QuizToolbar } from "./toolbar/quiz-toolbar";

/**
 * The quiz screen: walks through the bank one question at a time and judges the answers.
 * Its session (where it stands, timers, judging, scoring), hints and sharing are services of
 * its own; the screen keeps their operations under its name and plays by keyboard.
 */
@Component({
  selector: "app-home",
  templateUrl: "home.page.html",
  styleUrl: "home.page.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    LettersBoard,
    LookupPipe,
    QuizChoices,
    QuizIcon,
    QuizPicture,
    QuizToolbar,
    ReportQuestionButton,
  ],
  providers: [
    QuizSessionService,
    QuizAnswersService,
    QuizHintsService,
    QuizSharingService,
    MissingPicturesService,
  ],
  host: { "(document:keydown)": "onKeydown($event)" },
})
export class HomePage implements OnInit, OnDestroy {
  private readonly session = inject(QuizSessionService);
  private readonly answering = inject(QuizAnswersService);
  private readonly hints = inject(QuizHintsService);
  private readonly sharing = inject(QuizSharingService);
  private readonly pictures = inject(MissingPicturesService);
  private readonly sideMenu = inject(MenuController);
  private readonly menuCode = inject(SideMenuCode);
  private readonly navController = inject(NavController);
  private readonly overlays = inject(OverlayControllersService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly translator = inject(Translator);
  private readonly destroyRef = inject(DestroyRef);

  // The screen's state is the session's, read under the screen's names.
  readonly currentIndex = this.session.currentIndex;
  readonly currentItem = this.session.currentItem;
  readonly points = this.session.points;
  readonly rewardReady = this.session.rewardReady;
  readonly answers = this.session.answers;
  readonly displayCorrect = this.session.marks.displayCorrect;
  readonly displayWrong = this.session.marks.displayWrong;
  readonly alphabet = this.session.puzzle.alphabet;
  readonly numbers = this.session.puzzle.numbers;
  readonly answer = this.session.puzzle.answer;
  readonly letters = this.session.puzzle.letters;
  get allItems(): QuizItem[] {
    return this.session.allItems;
  }
  get allCorrectAnswersIds(): QuestionId[] | undefined {
    return this.session.allCorrectAnswersIds;
  }
  get correctAnswer(): string[] {
    return this.session.puzzle.correctAnswer;
  }
  get subscription(): Subscription | undefined {
    return this.session.subscription;
  }

  protected readonly TYPE = TYPE;
  protected readonly kind = this.session.kind;
  protected readonly markAgain = this.session.marks.again;
  protected readonly announcement = this.session.marks.announcement;
  protected readonly missingPictures = this.pictures.missing;
  /** The keys' help dialog is open (or opening): a second "?" opens no second one. */
  private keysOpen = false;

  ngOnInit(): void {
    console.log("HOME INIT");
    this.session.open();
    this.destroyRef.onDestroy(this.pictures.watch());
  }

  ngOnDestroy(): void {
    console.log("HOME DESTROYED");
    this.session.close();
  }

  initData(): void {
    this.session.initData();
  }

  levelSelected(): void {
    this.session.levelSelected();
  }

  getLastItem(): Promise<unknown> {
    return this.session.getLastItem();
  }

  forward(selectedLevel: boolean): void {
    this.session.forward(selectedLevel);
  }

  next(): void {
    this.session.next();
  }

  submit(answer: string): void {
    this.answering.submit(answer);
  }

  checkIfAlreadyAnswered(id: QuestionId): boolean {
    return this.answering.checkIfAlreadyAnswered(id);
  }

  saveToStorage(): void {
    this.answering.saveToStorage();
  }

  generateLetters(answer: string): void {
    this.answering.generateLetters(answer);
  }

  selectLetter(letter: LetterTile): void {
    this.answering.selectLetter(letter);
  }

  removeLetter(letter: LetterTile, answerIndex: number): void {
    this.answering.removeLetter(letter, answerIndex);
  }

  checkIfComplete(array: AnswerSlot[]): void {
    this.answering.checkIfComplete(array);
  }

  presentActionSheet(): Promise<void> {
    return this.hints.presentActionSheet();
  }

  exposeALetter(): void {
    this.hints.exposeALetter();
  }

  hideAnswer(): void {
    this.hints.hideAnswer();
  }

  checkEnoughBucks(): boolean {
    return this.hints.checkEnoughBucks();
  }

  watchRewards(): void {
    this.hints.watchRewards();
  }

  socialShare(): Promise<void> {
    return this.sharing.socialShare();
  }

  showPhoto(currentItem: QuizItem): void {
    this.sharing.showPhoto(currentItem);
  }

  /** The menu button: the side menu slides over the quiz (beside it on a wide screen, the button is hidden). */
  protected openMenu(): void {
    this.menuCode
      .want()
      .then(() => this.sideMenu.toggle())
      .catch((error: unknown) => console.log("menu not opened", error));
  }

  protected openLevelList(): void {
    this.navController
      .navigateForward("/list")
      .catch((error: unknown) => console.log("navigation failed", error));
  }

  protected pictureFailed(img: unknown): void {
    this.pictures.failed(img);
  }

  /** A tap on a broken picture asks for it again; a player's photo opens full screen as ever. */
  protected pictureTapped(item: QuizItem): void {
    this.pictures.retry(item.img);
    this.showPhoto(item);
  }

  /**
   * Keys 1 to 4 pick an answer; a typed character taps its tile and Backspace takes the last tile out;
   * "?" (never a tile) shows the keys. A held key's repeats are not answers.
   */
  protected onKeydown(event: KeyboardEvent): void {
    if (event.repeat || event.defaultPrevented) return;
    if (!quizKeysAllowed(this.host.nativeElement, this.document)) return;
    if (event.key === "?" && typedCharacter(event)) {
      event.preventDefault();
      void this.showKeys();
      return;
    }
    if (!this.currentItem()) return;
    const kind = this.kind();
    if (kind === TYPE.LETTERS) {
      if (event.key === "Backspace") {
        const position = lastPlacedPosition(this.answer());
        const slot = this.answer()[position];
        if (slot && isPlacedSlot(slot)) {
          event.preventDefault();
          this.removeLetter(slot, position);
        }
        return;
      }
      const character = typedCharacter(event);
      const tile = character && tileForKey(this.letters(), character);
      if (tile) {
        event.preventDefault();
        this.selectLetter(tile);
      }
    } else if (kind === TYPE.MULTIPLE) {
      const character = typedCharacter(event);
      if (!character || !/^[1-4]$/.test(character)) return;
      const text = this.answers()[Number(character) - 1];
      if (text !== undefined) {
        event.preventDefault();
        this.submit(text);
      }
    }
  }

  /** The keys' help, in a small dialog; its code is fetched at the first "?" unless fetched ahead. */
  private async showKeys(): Promise<void> {
    if (this.keysOpen) return;
    this.keysOpen = true;
    try {
      const [{ KeysHelp }, modals] = await Promise.all([
        loadKeysHelp(),
        this.overlays.modal(),
      ]);
      const modal = await modals.create({
        component: KeysHelp,
        cssClass: "keys-help",
        // Ionic's dialog takes its name from here: its title stands outside the dialog's shadow.
        htmlAttributes: {
          "aria-label": this.translator.lookup("quizKeysTitle"),
        },
      });
      void modal.onDidDismiss().then(() => (this.keysOpen = false));
      await modal.present();
    } catch (error) {
      this.keysOpen = false;
      console.log("keys help not shown", error);
    }
  }
}
