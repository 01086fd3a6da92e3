import {
  CdkVirtualScrollViewport,
  ScrollingModule,
} from "@angular/cdk/scrolling";
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  untracked,
  viewChild,
} from "@angular/core";
import { takeUntilDestroyed } from "@angular/core/rxjs-interop";
import { IonContent } from "@ionic/angular/ion-content";
import { IonIcon } from "@ionic/angular/ion-icon";
import { NavController } from "@ionic/angular/nav-controller";
import { addIcons } from "ionicons";
import { checkmarkCircle } from "ionicons/icons";
import { Subscription } from "rxjs";
import { BackHeaderComponent } from "../back-header/back-header.component";
import { SoundPlayer } from "../platform/sound/sound-player";
import { Translator } from "../platform/translator/translator";
import { AdMobProvider } from "../providers/adMob-service";
import { LocalProgress } from "../progress/local-progress.service";
import { DataProvider } from "../providers/data";
import { QuestionId, QuizItem } from "../quiz-item";

/** Height of one entry in pixels; the virtual scroll relies on every entry having it. */
export const LEVEL_ROW_PX = 56;

interface LevelEntry {
  id: QuestionId;
  number: number;
  solved: boolean;
  /** The level of the question on the quiz screen. */
  current: boolean;
  label: string;
}

/** The level list: every question of the bank as a numbered level, solved ones marked, a tap jumps to it. */
@Component({
  selector: "app-list",
  templateUrl: "list.page.html",
  styleUrl: "list.page.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, BackHeaderComponent, IonContent, IonIcon],
})
export class ListPage implements OnInit, OnDestroy {
  private readonly dataProvider = inject(DataProvider);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly soundPlayer = inject(SoundPlayer);
  private readonly navController = inject(NavController);
  private readonly translator = inject(Translator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly progress = inject(LocalProgress);
  private readonly injector = inject(Injector);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** The bank as last delivered: the shared list and records, none before a bank arrives. */
  readonly levels = signal<QuizItem[] | undefined>(undefined);
  /** Solved marks are written on the shared records in place; each marking bumps this so the entries are read again. */
  private readonly marks = signal(0);

  protected readonly rowHeight = LEVEL_ROW_PX;
  /** The id of the question on the quiz screen, once known. */
  private readonly shownId = signal<unknown>(undefined);
  /** Its position in the bank, the first record with that id; -1 while unknown or not held. */
  private readonly currentPosition = computed(() => {
    const id = this.shownId();
    return id === undefined
      ? -1
      : (this.levels() ?? []).findIndex((record) => record.id === id);
  });
  protected readonly entries = computed<LevelEntry[]>(() => {
    this.marks();
    this.translator.revision();
    const current = this.currentPosition();
    return (this.levels() ?? []).map((record, position) => {
      const solved = record.solved === true;
      return {
        id: record.id,
        number: position + 1,
        solved,
        current: position === current,
        label: this.translator.lookup(
          solved ? "listLevelSolved" : "listLevelNotSolved",
          { number: position + 1 },
        ),
      };
    });
  });
  protected readonly title = computed(() => {
    this.translator.revision();
    const word = this.translator.lookup("allLevels");
    const levels = this.levels();
    return levels ? `${levels.length} ${word}` : word;
  });
  protected readonly byPosition = (position: number): number => position;

  private itemsSubscription?: Subscription;
  private solvedSubscription?: Subscription;

  constructor() {
    addIcons({ "checkmark-circle": checkmarkCircle });
    // The list opens at the current level, once: a later bank leaves the player's scroll alone.
    const opening = effect(() => {
      const position = this.currentPosition();
      const viewport = this.viewport();
      if (position < 0 || !viewport) return;
      opening.destroy();
      untracked(() => this.scrollToLevel(viewport, position));
    });
  }

  ngOnInit(): void {
    console.log("LIST INIT");
    try {
      this.adMobProvider.BannerAd();
    } catch (error) {
      console.log("BannerAd failed", error);
    }
    this.getAllItems();
    this.progress
      .shownQuestion()
      .then((id) => this.shownId.set(id))
      .catch((error: unknown) => console.log("current level unknown", error));
  }

  ngOnDestroy(): void {
    console.log("LIST DESTROYED");
    try {
      this.adMobProvider.removeBannerAd();
    } catch (error) {
      console.log("removeBannerAd failed", error);
    }
  }

  getAllItems(): void {
    this.itemsSubscription?.unsubscribe();
    // Every delivery marks the new records again, so this stays a subscription.
    this.itemsSubscription = this.dataProvider
      .getAllItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bank) => {
        if (!Array.isArray(bank)) return;
        this.levels.set(bank);
        this.getCorrectAnswers();
      });
  }

  /** Marks the solved levels on the shared records; one subscription to the solved list at a time. */
  getCorrectAnswers(): void {
    this.solvedSubscription?.unsubscribe();
    this.solvedSubscription = this.dataProvider
      .getAllCorrectAnswersId()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((solved) => {
        const levels = this.levels();
        if (!levels || !Array.isArray(solved) || solved.length === 0) return;
        // One pass over the bank, marking the first record of each id: a bank of thousands
        // searched once per solved id held the page for as long as both lists were long.
        const unmarked = new Set(solved);
        for (const record of levels)
          if (unmarked.delete(record.id)) record.solved = true;
        this.marks.update((count) => count + 1);
      });
  }

  /** Puts the level's entry in the middle of the list, as near as the list's ends allow. */
  private scrollToLevel(
    viewport: CdkVirtualScrollViewport,
    position: number,
  ): void {
    afterNextRender(
      () => {
        viewport.checkViewportSize();
        const middle = (viewport.getViewportSize() - LEVEL_ROW_PX) / 2;
        viewport.scrollToOffset(Math.max(0, position * LEVEL_ROW_PX - middle));
      },
      { injector: this.injector },
    );
  }

  goToSelected(id: QuestionId): void {
    this.soundPlayer.stop("click");
    this.soundPlayer
      .play("click")
      .catch((error: unknown) => console.log("sound click", error));
    this.dataProvider.setSelectedLevel(id);
    this.navController
      .navigateRoot("/home/" + id)
      .catch((error: unknown) => console.log("navigation failed", error));
  }
}
