import {
  DOCUMENT,
  DestroyRef,
  Injectable,
  computed,
  inject,
  signal,
} from "@angular/core";
import { takeUntilDestroyed, toSignal } from "@angular/core/rxjs-interop";
import { Subscription } from "rxjs";
import { SoundPlayer } from "../platform/sound/sound-player";
import { Translator } from "../platform/translator/translator";
import { AdMobProvider } from "../providers/adMob-service";
import { DataProvider } from "../providers/data";
import { RateService } from "../providers/rate.service";
import { isInteger } from "../progress/local-progress";
import { LocalProgress } from "../progress/local-progress.service";
import { FirstScreenService } from "../start-up/first-screen.service";
import {
  DEFAULT_PICTURE,
  PLACEHOLDER_PICTURE,
  preloadPicture,
} from "../pictures/picture-preload";
import { QuestionId, QuizItem, TYPE } from "../quiz-item";
import {
  buildAnswers,
  holdsLevel,
  playableKind,
  sameQuestion,
} from "./answers";
import { LettersPuzzle } from "./letters-puzzle";
import { MissingPicturesService } from "./picture/missing-pictures.service";
import { Placement, placeAfterDelivery, ShownQuestion } from "./positioning";
import { QuizMarks } from "./quiz-marks";

/** How long the screen stays empty between two questions. */
export const QUESTION_DELAY_MS = 200;
/** How long a right or wrong mark stays. */
export const MARK_MS = 2000;

/**
 * One quiz screen's session: where it stands in the bank, its timers, the judging of both
 * kinds of question and the scoring. Provided by the screen, so it lives and dies with it.
 */
@Injectable()
export class QuizSessionService {
  private readonly dataProvider = inject(DataProvider);
  private readonly rateService = inject(RateService);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly soundPlayer = inject(SoundPlayer);
  private readonly progress = inject(LocalProgress);
  private readonly translator = inject(Translator);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstScreen = inject(FirstScreenService);
  private readonly pictures = inject(MissingPicturesService);

  allItems: QuizItem[] = [];
  readonly currentIndex = signal(-1);
  readonly currentItem = signal<QuizItem | undefined>(undefined);
  readonly points = signal(0);
  allCorrectAnswersIds: QuestionId[] | undefined;
  /** Shown only, so read as a signal: the reward button follows it. */
  readonly rewardReady = toSignal(this.adMobProvider.getRewardReady());
  readonly answers = signal<string[]>([]);
  readonly marks = new QuizMarks();
  readonly puzzle = new LettersPuzzle();
  subscription: Subscription | undefined;

  /** How the record on screen plays: its type, or none for a record whose answers are not all texts. */
  readonly kind = computed(() => playableKind(this.currentItem()));

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  /** The screen opens: no banner here, the copies follow their cells, and every bank positions the quiz. */
  open(): void {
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
  }

  /** The screen closes: it shows nothing more, so its pending question and marks go with it. */
  close(): void {
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Every bank delivery positions the screen again, from the question it shows. */
  initData(): void {
    this.dataProvider
      .getAllItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bank) => {
        if (!Array.isArray(bank)) return;
        const shown = this.shownQuestion();
        this.currentIndex.set(-1);
        this.allItems = bank;
        this.levelSelected(shown);
      });
  }

  /**
   * Positions the screen. A level picked in the list positions it once, when picked; a bank
   * delivery follows the question shown, else the last question stored, else moves one on.
   */
  levelSelected(shown?: ShownQuestion): void {
    this.subscription?.unsubscribe();
    // The cell's current value comes at once: that positioning follows the bank delivery.
    let delivery = true;
    this.subscription = this.dataProvider.getSelectedLevel().subscribe((id) => {
      const picked = delivery ? this.dataProvider.getPendingLevel() : id;
      void this.positionOn(picked, delivery ? shown : undefined, delivery);
      delivery = false;
    });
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
    preloadPicture(
      this.document,
      this.pictures.ahead(this.allItems[this.currentIndex()]?.img),
    );
    this.later(QUESTION_DELAY_MS, () => this.showQuestion());
  }

  play(id: string): void {
    // Browsers refuse audio before the first gesture; a silent answer is still an answer.
    this.soundPlayer
      .play(id)
      .catch((error: unknown) => console.log(`sound ${id}`, error));
  }

  /**
   * `delivery`: positioning after a bank delivery, which keeps the question on screen when it
   * lands on the same one.
   */
  private async positionOn(
    picked: QuestionId | undefined,
    shown: ShownQuestion | undefined,
    delivery: boolean,
  ): Promise<void> {
    if (holdsLevel(picked) && this.showIfHeld(picked, delivery)) return;
    const placement = placeAfterDelivery(this.allItems, shown);
    if (placement) return this.place(placement);
    const last = await this.getLastItem();
    if (this.closed) return;
    if (last !== -1 && this.showIfHeld(last, delivery)) return;
    this.forward(false);
  }

  /** The question on screen, else the one coming in the pause, with its place. */
  private shownQuestion(): ShownQuestion | undefined {
    const index = Math.max(0, this.currentIndex());
    const onScreen = this.currentItem();
    if (onScreen) return { item: onScreen, index, onScreen: true };
    const coming =
      this.currentIndex() === -1 ? undefined : this.allItems[index];
    return coming && { item: coming, index, onScreen: false };
  }

  private place({ index, keep }: Placement): void {
    if (keep && this.keepIfOnScreen(index)) return;
    this.currentIndex.set(index);
    if (index < this.allItems.length) return this.forward(true);
    // An emptied bank shows nothing; the player passed no last question, so no rating is asked.
    this.play("click");
    this.next();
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
    this.dataProvider.questionShown();
    this.firstScreen.shown();
    if (item.img === PLACEHOLDER_PICTURE) item.img = DEFAULT_PICTURE;
    this.progress.keepLastQuestion(item.id);
    const kind = playableKind(item);
    if (kind === TYPE.LETTERS) this.puzzle.build(item.correctAnswer);
    else if (kind === TYPE.MULTIPLE) this.answers.set(buildAnswers(item));
    else this.answers.set([]);
  }

  /** Runs `action` after `ms`, unless the screen closed first. */
  later(ms: number, action: () => void): void {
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
