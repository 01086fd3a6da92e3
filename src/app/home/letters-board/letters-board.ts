/*
 * Draws the answer row and the pool from two inputs and reports taps through two outputs; it never
 * changes a tile or the row itself. The parent answers a tap by supplying new state, from which
 * the labelled lines are computed again. Focus is the one thing handled here, after the render
 * that follows a tap.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  ElementRef,
  inject,
  Injector,
  input,
  output,
} from "@angular/core";
import { LookupPipe } from "../../platform/translator/lookup.pipe";
import { Translator } from "../../platform/translator/translator";
import {
  AnswerSlot,
  isPlacedSlot,
  LetterTile,
  SlotEntry,
  slotLines,
} from "../letters";

/** A placed tile tapped in the answer row, with its slot's position. */
export interface PlacedTap {
  letter: LetterTile;
  /**
   * Counted over the whole answer row, spaces included, not within the word's line.
   */
  answerIndex: number;
}

/** The letters puzzle: the answer row, one line per word, above the pool of tiles. */
@Component({
  selector: "app-letters-board",
  templateUrl: "letters-board.html",
  styleUrl: "letters-board.scss",
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LookupPipe],
})
export class LettersBoard {
  private readonly translator = inject(Translator);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  readonly answer = input.required<readonly AnswerSlot[]>();
  readonly letters = input.required<readonly LetterTile[]>();
  readonly tileTapped = output<LetterTile>();
  readonly placedTapped = output<PlacedTap>();

  /**
   * Reading revision() makes the labels depend on it, so they are rebuilt when it changes even if
   * the row stays the same. An empty shown text is replaced by the wording for an empty slot.
   */
  protected readonly lines = computed(() => {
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

  /** A tile used from the keyboard leaves focus in the pool, on the next tile, so play goes on. */
  protected onTile(tile: LetterTile, event: Event): void {
    // Focus is checked before the emit, because the parent's handler runs during it and may change
    // the pool.
    const button = event.currentTarget;
    const focused = button !== null && this.document.activeElement === button;
    this.tileTapped.emit(tile);
    if (focused) this.focusTileAfter(tile.index);
  }

  protected onSlot(entry: SlotEntry): void {
    if (isPlacedSlot(entry.slot))
      this.placedTapped.emit({
        letter: entry.slot,
        answerIndex: entry.position,
      });
  }

  private focusTileAfter(index: number): void {
    // The wait lets the DOM reflect the tap first. The injector is passed because an event handler
    // runs outside an injection context, where afterNextRender would throw.
    afterNextRender(
      () => {
        const tiles = Array.from(
          this.host.nativeElement.querySelectorAll<HTMLElement>(
            ".pool button.tile",
          ),
        );
        // With buttons 0, 1 and 4, index 2 leads to 4, while index 5 finds none greater and falls
        // back to the last. An empty pool focuses nothing.
        const next =
          tiles.find((tile) => Number(tile.dataset["index"]) > index) ??
          tiles.at(-1);
        next?.focus();
      },
      { injector: this.injector },
    );
  }
}
