import { DOCUMENT } from "@angular/common";
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  untracked,
} from "@angular/core";
import { IonContent } from "@ionic/angular/ion-content";
import { IonHeader } from "@ionic/angular/ion-header";
import { MenuController } from "@ionic/angular/menu-controller";
import { IonToolbar } from "@ionic/angular/ion-toolbar";
import { NavController } from "@ionic/angular/nav-controller";
import { OverlayControllersService } from "../providers/overlay-controllers.service";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
import { addIcons } from "ionicons";
import { close, eye } from "ionicons/icons";
import { Subscription } from "rxjs";
import { environment } from "../../environments/environment";
import { LookupPipe } from "../platform/translator/lookup.pipe";
import { PhotoViewer } from "../platform/photo-viewer/photo-viewer";
import { Screenshot } from "../platform/screenshot/screenshot";
import { Share } from "../platform/share/share";
import { SoundPlayer } from "../platform/sound/sound-player";
import { Translator } from "../platform/translator/translator";
import { AdMobProvider } from "../providers/adMob-service";
import { isInteger } from "../progress/local-progress";
import { LocalProgress } from "../progress/local-progress.service";
import { OurTextKey } from "../our-texts/our-texts";
import { DataProvider } from "../providers/data";
import { LoadingToastAlertProvider } from "../providers/loadingToastAlert";
import { TOAST_POSITION } from "../toast-position";
import { RateService } from "../providers/rate.service";
import { QuestionId, QuizItem, TYPE } from "../quiz-item";
import {
  buildAnswers,
  playableKind,
  sameQuestion,
  withoutFirstWrong,
} from "./answers";
import { quizKeysAllowed, typedCharacter } from "./keyboard";
import {
  ALPHABET,
  AnswerSlot,
  checkIfCorrect,
  exposeLetter,
  generateLetters as buildLettersPuzzle,
  isComplete,
  isPlacedSlot,
  lastPlacedPosition,
  LetterTile,
  NUMBERS,
  placeTile,
  releaseTile,
  SlotEntry,
  slotLines,
  tileForKey,
} from "./letters";
import { pointsAfterAnswer } from "./scoring";
import { FirstScreenService } from "../preload/first-screen.service";
import {
  DEFAULT_PICTURE,
  PLACEHOLDER_PICTURE,
  preloadPicture,
  shownPicture,
} from "../preload/picture-preload";
import { StandInPicture } from "../preload/stand-in-picture";
import { Connectivity } from "../platform/connectivity/connectivity";
import { loadKeysHelp } from "./keys-help/load-keys-help";
import { QuizIcon } from "./quiz-icon";

/** How long the screen stays empty between two questions. */
export const QUESTION_DELAY_MS = 200;
/** How long a right or wrong mark stays. */
export const MARK_MS = 2000;
/** The price of a hint. */
export const HINT_PRICE = 15;
/** Pictures shipped with the app; any other picture is a player's photo and opens full screen. */
export const SHIPPED_PICTURES = "assets/img";
/** The screen's class while a screenshot is taken: the toolbar drops its pressed looks. */
export const TAKING_SCREENSHOT = "taking-screenshot";

/** The quiz screen: walks through the bank one question at a time and judges the answers. */
@Component({
  selector: "app-home",
  templateUrl: "home.page.html",
  styleUrl: "home.page.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonToolbar, LookupPipe, QuizIcon],
  host: { "(document:keydown)": "onKeydown($event)" },
})
export class HomePage implements OnInit, OnDestroy {
  private readonly dataProvider = inject(DataProvider);
  private readonly rateService = inject(RateService);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly sideMenu = inject(MenuController);
  private readonly soundPlayer = inject(SoundPlayer);
  private readonly progress = inject(LocalProgress);
  private readonly translator = inject(Translator);
  private readonly navController = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly overlays = inject(OverlayControllersService);
  private readonly loadingToastAlert = inject(LoadingToastAlertProvider);
  private readonly screenshot = inject(Screenshot);
  private readonly sharing = inject(Share);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly firstScreen = inject(FirstScreenService);
  private readonly connectivity = inject(Connectivity);
  private readonly standIn = inject(StandInPicture);

  allItems: QuizItem[] = [];
  readonly currentIndex = signal(-1);
  readonly currentItem = signal<QuizItem | undefined>(undefined);
  readonly points = signal(0);
  allCorrectAnswersIds: QuestionId[] | undefined;
  /** Shown only, so read as a signal: the reward button follows it. */
  readonly rewardReady = toSignal(this.adMobProvider.getRewardReady());
  readonly answers = signal<string[]>([]);
  readonly displayCorrect = signal(false);
  readonly displayWrong = signal(false);
  readonly alphabet: readonly string[] = ALPHABET;
  readonly numbers: readonly string[] = NUMBERS;
  readonly answer = signal<AnswerSlot[]>([]);
  readonly letters = signal<LetterTile[]>([]);
  correctAnswer: string[] = [];
  subscription: Subscription | undefined;

  protected readonly TYPE = TYPE;
  /** How the record on screen plays: its type, or none for a record whose answers are not all texts. */
  protected readonly kind = computed(() => playableKind(this.currentItem()));
  protected readonly answerLines = computed(() => {
    this.translator.revision();
    return slotLines(this.answer()).map((line) =>
      line.map((entry) => ({
        ...entry,
        label: this.translator.lookup("quizSlot", {
          number: entry.number,
          count: entry.count,
          shown: entry.shown || this.translator.lookup("quizSlotEmpty"),
        }),
      })),
    );
  });
  /**
   * Every answer flips the mark between two equal animations: a new animation name
   * starts the drift again, also for a mark that is still showing.
   */
  protected readonly markAgain = computed(() => this.markRun() % 2 === 1);
  /** Whether the picture on screen is a player's photo, which a tap shows full screen. */
  protected readonly viewable = computed(() => {
    const img = this.currentItem()?.img;
    return (
      typeof img === "string" && img !== "" && !img.startsWith(SHIPPED_PICTURES)
    );
  });
  /**
   * The picture shown for the record on screen: one that failed to load (the connection dropped,
   * or a bank cached by an older version names a picture since renamed) shows the stand-in
   * instead, until the connection comes back or the player taps it. The record keeps its path.
   */
  protected readonly picture = computed(() =>
    shownPicture(this.currentItem()?.img, this.missingPictures()),
  );
  /** The picture on screen failed to load: a tap asks for it again. */
  protected readonly pictureBroken = computed(() => {
    const img = this.currentItem()?.img;
    return typeof img === "string" && this.missingPictures().has(img);
  });
  /** The keys' help dialog is open (or opening): a second "?" opens no second one. */
  private keysOpen = false;
  protected readonly levelText = computed(() => {
    this.translator.revision();
    return `${this.translator.lookup("level")}: ${this.currentIndex() + 1}`;
  });
  /** What the polite live region says after an answer. */
  protected readonly announcement = signal("");

  private readonly markRun = signal(0);
  /** Pictures that did not load since the connection last came back; at most one per record. */
  private readonly missingPictures = signal<ReadonlySet<string>>(new Set());
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    // The hint sheet's icons; the screen draws its own.
    addIcons({ close, eye });
  }

  ngOnInit(): void {
    console.log("HOME INIT");
    this.safely("removeBannerAd", () => this.adMobProvider.removeBannerAd());
    // The copies are the base of every change, so every delivery counts: subscriptions, not signals.
    this.dataProvider
      .getPoints()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((points) => {
        if (isInteger(points)) this.points.set(points);
      });
    this.dataProvider
      .getAllCorrectAnswersId()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((solved) => {
        if (Array.isArray(solved)) this.allCorrectAnswersIds = solved;
      });
    this.initData();
    this.standIn.keep();
    const stopWatching = this.connectivity.watchReturns(() =>
      this.connectionBack(),
    );
    this.destroyRef.onDestroy(stopWatching);
  }

  ngOnDestroy(): void {
    console.log("HOME DESTROYED");
    this.destroyed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    // A closed screen shows nothing more, so its pending question and marks go with it.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Every bank delivery positions the screen again. */
  initData(): void {
    this.dataProvider
      .getAllItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bank) => {
        if (!Array.isArray(bank)) return;
        this.currentIndex.set(-1);
        this.allItems = bank;
        this.levelSelected();
      });
  }

  /** Positions the screen: the picked level if the bank holds it, else the last question shown, else one on. */
  levelSelected(): void {
    this.subscription?.unsubscribe();
    // The cell's current value comes at once: that positioning follows the bank delivery.
    let delivery = true;
    this.subscription = this.dataProvider.getSelectedLevel().subscribe((id) => {
      void this.positionOn(id, delivery);
      delivery = false;
    });
  }

  /** The menu button: the side menu slides over the quiz (beside it on a wide screen, the button is hidden). */
  protected openMenu(): void {
    this.sideMenu
      .toggle()
      .catch((error: unknown) => console.log("menu not opened", error));
  }

  /** The id of the last question shown, or -1 for none. */
  getLastItem(): Promise<unknown> {
    return this.progress.lastQuestion();
  }

  forward(selectedLevel: boolean): void {
    this.play("click");
    let index = this.currentIndex();
    if (!selectedLevel) index += 1;
    if (index >= this.allItems.length) {
      this.safely("askForRate", () => this.rateService.askForRate());
      index = 0;
    }
    this.currentIndex.set(index);
    this.next();
  }

  next(): void {
    this.safely("InterstitialAd", () => this.adMobProvider.InterstitialAd());
    this.currentItem.set(undefined);
    // The picture is asked for now, with high priority, not only once the question is drawn.
    preloadPicture(this.document, this.pictureAhead());
    this.later(QUESTION_DELAY_MS, () => this.showQuestion());
  }

  /** The address the coming question's <img> will ask for (see `picture`), if it has one. */
  private pictureAhead(): string | undefined {
    return shownPicture(
      this.allItems[this.currentIndex()]?.img,
      untracked(this.missingPictures),
    );
  }

  submit(answer: string): void {
    const item = this.currentItem();
    if (!item) return;
    this.soundPlayer.stop("correct");
    this.soundPlayer.stop("incorrect");
    this.displayWrong.set(false);
    this.displayCorrect.set(false);
    this.markRun.update((run) => run + 1);
    const right = answer === item.correctAnswer;
    if (right) {
      this.play("correct");
      this.displayCorrect.set(true);
    } else {
      this.play("incorrect");
      this.displayWrong.set(true);
    }
    this.judged(item, right);
    this.later(MARK_MS, () => {
      this.displayWrong.set(false);
      this.displayCorrect.set(false);
    });
  }

  checkIfAlreadyAnswered(id: QuestionId): boolean {
    console.log(this.allCorrectAnswersIds);
    const solved = this.allCorrectAnswersIds;
    return Array.isArray(solved) && solved.some((known) => known === id);
  }

  saveToStorage(): void {
    console.log(this.allCorrectAnswersIds);
    const held = this.allCorrectAnswersIds;
    const item = this.currentItem();
    if (held && item && !held.some((id) => id === item.id)) {
      this.dataProvider.setAllCorrectAnswersIds([...held, item.id]);
    }
    this.forward(false);
  }

  generateLetters(answer: string): void {
    const puzzle = buildLettersPuzzle(answer, this.alphabet, this.numbers);
    this.correctAnswer = puzzle.correctAnswer;
    this.answer.set(puzzle.answer);
    this.letters.set(puzzle.letters);
  }

  selectLetter(letter: LetterTile): void {
    if (letter.added) return;
    const row = [...this.answer()];
    placeTile(row, letter);
    this.play("click");
    // Tiles are marked in place: the new row marks the view for check, and the pool is read again with it.
    this.answer.set(row);
    console.log(row);
    this.checkIfComplete(row);
  }

  removeLetter(letter: LetterTile, answerIndex: number): void {
    const row = [...this.answer()];
    if (!releaseTile(row, letter, answerIndex)) return;
    this.play("click");
    this.answer.set(row);
  }

  checkIfComplete(array: AnswerSlot[]): void {
    const item = this.currentItem();
    if (!item || !isComplete(array)) return;
    const right = checkIfCorrect(array, this.correctAnswer);
    this.play(right ? "correct" : "incorrect");
    this.judged(item, right);
  }

  /** The hint sheet; its hint acts on the question on screen when it is tapped, none while a change is pending. */
  async presentActionSheet(): Promise<void> {
    const letters = this.kind() === TYPE.LETTERS;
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
    console.log(this.answer());
    console.log(this.letters());
    if (!this.checkEnoughBucks()) {
      this.noMoreBucks();
      return;
    }
    const row = [...this.answer()];
    // An answer made only of fixed characters has nothing to expose: no charge for nothing.
    const position = exposeLetter(row, this.letters(), this.correctAnswer);
    if (position === -1) return;
    this.play("click");
    this.answer.set(row);
    this.dataProvider.setPoints(this.points() - HINT_PRICE);
    this.checkIfComplete(row);
  }

  /** Takes the first wrong answer, in button order, off the screen for 15 points. */
  hideAnswer(): void {
    console.log(this.answers());
    if (!this.checkEnoughBucks()) {
      this.noMoreBucks();
      return;
    }
    const item = this.currentItem();
    const left = item && withoutFirstWrong(this.answers(), item.correctAnswer);
    if (!left) return;
    this.play("click");
    this.answers.set(left);
    this.dataProvider.setPoints(this.points() - HINT_PRICE);
  }

  checkEnoughBucks(): boolean {
    return this.points() >= HINT_PRICE;
  }

  /** Offers the loaded rewarded video; its reward comes later through the points cell. */
  watchRewards(): void {
    if (this.rewardReady() !== true) return;
    this.loadingToastAlert.gainPoints("watchVideoForRewards").then(
      () => {
        console.log("user press ok");
        void this.adMobProvider.RewardVideoAd();
      },
      () => console.log("user press cancel"),
    );
  }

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
    const item = this.currentItem();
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

  /** A picture that does not load is replaced on screen by the stand-in. */
  protected pictureFailed(img: unknown): void {
    if (typeof img !== "string" || this.missingPictures().has(img)) return;
    this.missingPictures.update((missing) => new Set(missing).add(img));
  }

  /** A tap on a broken picture asks for it again; a player's photo opens full screen as ever. */
  protected pictureTapped(item: QuizItem): void {
    const img = item.img;
    if (typeof img === "string" && this.missingPictures().has(img)) {
      this.standIn.keep();
      this.missingPictures.update((missing) => {
        const left = new Set(missing);
        left.delete(img);
        return left;
      });
    }
    this.showPhoto(item);
  }

  /** Back online: what failed meanwhile is asked for again, the question on screen's at once. */
  private connectionBack(): void {
    this.standIn.keep();
    if (this.missingPictures().size > 0) this.missingPictures.set(new Set());
  }

  protected openLevelList(): void {
    this.navController
      .navigateForward("/list")
      .catch((error: unknown) => console.log("navigation failed", error));
  }

  /** A tile used from the keyboard leaves focus in the pool, on the next tile, so play goes on. */
  protected onTile(tile: LetterTile, event: Event): void {
    const button = event.currentTarget;
    const focused = button !== null && this.document.activeElement === button;
    this.selectLetter(tile);
    if (focused) this.focusTileAfter(tile.index);
  }

  protected onSlot(entry: SlotEntry): void {
    if (isPlacedSlot(entry.slot)) this.removeLetter(entry.slot, entry.position);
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
    const item = this.currentItem();
    if (!item) return;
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

  private hintChosen(): void {
    const item = this.currentItem();
    if (!item) return;
    if (playableKind(item) === TYPE.LETTERS) this.exposeALetter();
    else this.hideAnswer();
  }

  private noMoreBucks(): void {
    this.loadingToastAlert
      .presentToastWithOptions("noMoreBucks", true, TOAST_POSITION.MIDDLE)
      .catch((error: unknown) => console.log("toast failed", error));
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
      });
      void modal.onDidDismiss().then(() => (this.keysOpen = false));
      await modal.present();
    } catch (error) {
      this.keysOpen = false;
      console.log("keys help not shown", error);
    }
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

  /** The scoring shared by both kinds of question; a right answer moves on. */
  private judged(item: QuizItem, right: boolean): void {
    this.announce(this.translator.lookup(right ? "quizRight" : "quizWrong"));
    const alreadySolved = right && this.checkIfAlreadyAnswered(item.id);
    const points = pointsAfterAnswer(this.points(), right, alreadySolved);
    if (points !== undefined) this.dataProvider.setPoints(points);
    if (right) this.saveToStorage();
  }

  /**
   * `delivery`: positioning after a bank delivery, which keeps the question on screen when it
   * lands on the same one.
   */
  private async positionOn(
    id: QuestionId | undefined,
    delivery: boolean,
  ): Promise<void> {
    if (holdsLevel(id) && this.showIfHeld(id, delivery)) return;
    const last = await this.getLastItem();
    if (this.destroyed) return;
    if (last !== -1 && this.showIfHeld(last, delivery)) return;
    if (delivery && this.currentIndex() === -1 && this.keepIfOnScreen(0))
      return;
    this.forward(false);
  }

  private showIfHeld(id: unknown, delivery: boolean): boolean {
    const index = this.allItems.findIndex((item) => item.id === id);
    if (index === -1) return false;
    if (delivery && this.keepIfOnScreen(index)) return true;
    this.currentIndex.set(index);
    this.forward(true);
    return true;
  }

  /**
   * A new bank that holds the question on screen at `index` leaves it as it is, with its placed
   * tiles, exposed letters and hidden answers; only its position follows the bank. The change of
   * question still sounds and asks for an interstitial, as every bank delivery does.
   */
  private keepIfOnScreen(index: number): boolean {
    const onScreen = this.currentItem();
    const record = this.allItems[index];
    if (!onScreen || !record || !sameQuestion(onScreen, record)) return false;
    this.play("click");
    this.safely("InterstitialAd", () => this.adMobProvider.InterstitialAd());
    this.currentIndex.set(index);
    if (record.img === PLACEHOLDER_PICTURE) record.img = DEFAULT_PICTURE;
    this.currentItem.set(record);
    return true;
  }

  private showQuestion(): void {
    const item = this.allItems[this.currentIndex()];
    if (!item) return;
    this.currentItem.set(item);
    this.firstScreen.shown();
    if (item.img === PLACEHOLDER_PICTURE) item.img = DEFAULT_PICTURE;
    this.progress.keepLastQuestion(item.id);
    const kind = playableKind(item);
    if (kind === TYPE.LETTERS) this.generateLetters(item.correctAnswer);
    else if (kind === TYPE.MULTIPLE) this.answers.set(buildAnswers(item));
    else this.answers.set([]);
  }

  private focusTileAfter(index: number): void {
    afterNextRender(
      () => {
        const tiles = Array.from(
          this.host.nativeElement.querySelectorAll<HTMLElement>(
            ".pool button.tile",
          ),
        );
        const next =
          tiles.find((tile) => Number(tile.dataset["index"]) > index) ??
          tiles.at(-1);
        next?.focus();
      },
      { injector: this.injector },
    );
  }

  /** The same words twice would not be read again, so a repeat alternates a trailing no-break space. */
  private announce(text: string): void {
    this.announcement.update((said) =>
      said === text ? `${text}\u00a0` : text,
    );
  }

  private play(id: string): void {
    // Browsers refuse audio before the first gesture; a silent answer is still an answer.
    this.soundPlayer
      .play(id)
      .catch((error: unknown) => console.log(`sound ${id}`, error));
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private safely(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      console.log(`${what} failed`, error);
    }
  }
}

/** Any number other than 0 and any non-empty text name a level. */
function holdsLevel(id: unknown): id is QuestionId {
  return (
    (typeof id === "number" && id !== 0) ||
    (typeof id === "string" && id !== "")
  );
}
