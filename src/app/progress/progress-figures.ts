/*
 * Turns the published bank and solved list into four signals: both streams become signals, one
 * computed does the count, and each figure reads its part of that result.
 */
import { Signal, computed, inject } from "@angular/core";
import { toSignal } from "@angular/core/rxjs-interop";
import { DataProvider } from "../providers/data";
import { getCompletePercent } from "./progress";

/**
 * Despite its name, completePercent is a fraction from 0 to 1.
 */
export interface ProgressFigures {
  numberOfQuestions: Signal<number>;
  numberOfCorrectAnswer: Signal<number>;
  completePercent: Signal<number>;
  remainQuestions: Signal<{ value: number }>;
}

/** The menu's progress, recomputed from the bank and the solved list; call in an injection context. */
export function injectProgressFigures(): ProgressFigures {
  const data = inject(DataProvider);
  // Undefined until the stream first delivers, which getCompletePercent counts as an empty bank.
  const bank = toSignal(data.getAllItems());
  const solved = toSignal(data.getAllCorrectAnswersId());
  const progress = computed(() => getCompletePercent(bank(), solved()));
  return {
    numberOfQuestions: computed(() => progress().numberOfQuestions),
    numberOfCorrectAnswer: computed(() => progress().numberOfCorrectAnswer),
    completePercent: computed(() => progress().completePercent),
    remainQuestions: computed(() => progress().remainQuestions),
  };
}
