import { RandomSource, shuffle } from "./shuffle";

/** Characters that stand in their slots from the start and never get a tile (the first one is the space). */
export const FIXED_VALUES = " -'.:+=/\",?_<>&$(§!@#)";
export const ALPHABET: readonly string[] = Array.from(
  "abcdefghijklmnopqrstuvwxyz",
);
export const NUMBERS: readonly string[] = Array.from("0123456789");

/** Pools are filled up to a multiple of this many tiles. */
export const POOL_ROW = 6;

export interface LetterTile {
  /** In use: placed in the row, or taken by a letter hint. */
  added: boolean;
  /** Position in the pool. */
  index: number;
  /** Upper case. */
  value: string;
}

export interface FreeSlot {
  free: true;
}

export interface FixedSlot {
  fixed: true;
  value: string;
}

/** A placed slot is the tile itself. */
export type AnswerSlot = FreeSlot | FixedSlot | LetterTile;

export interface LettersPuzzle {
  /** The answer in upper case, one character per element. */
  correctAnswer: string[];
  answer: AnswerSlot[];
  letters: LetterTile[];
}

/** One drawn slot of the row, as the template shows it. */
export interface SlotEntry {
  position: number;
  slot: AnswerSlot;
  kind: "free" | "fixed" | "placed";
  /** The character shown; empty for a free slot. */
  shown: string;
  /** Its place among the drawn slots, from 1, and how many are drawn: what its name tells. */
  number: number;
  count: number;
}

export function hasNumber(myString: string): boolean {
  return /[0-9]/.test(myString);
}

export function onlyDigits(myString: string): boolean {
  return /^[0-9]+$/.test(myString);
}

export function isFreeSlot(slot: AnswerSlot): slot is FreeSlot {
  return "free" in slot;
}

export function isFixedSlot(slot: AnswerSlot): slot is FixedSlot {
  return "fixed" in slot;
}

export function isPlacedSlot(slot: AnswerSlot): slot is LetterTile {
  return "added" in slot;
}

/** Builds the row and the shuffled pool for an answer text. */
export function generateLetters(
  answer: string,
  alphabet: readonly string[] = ALPHABET,
  numbers: readonly string[] = NUMBERS,
  random: RandomSource = Math.random,
): LettersPuzzle {
  const upper = answer.toUpperCase();
  const correctAnswer = Array.from(upper);
  let fillers: readonly string[] = alphabet;
  if (onlyDigits(upper)) fillers = numbers;
  else if (hasNumber(upper)) fillers = [...alphabet, ...numbers];

  const answerRow: AnswerSlot[] = correctAnswer.map(() => ({ free: true }));
  const pool = [...correctAnswer];
  // Right to left, so taking a character out never shifts the positions still to visit.
  for (let i = correctAnswer.length - 1; i >= 0; i--) {
    if (FIXED_VALUES.includes(correctAnswer[i])) {
      answerRow[i] = { fixed: true, value: correctAnswer[i] };
      pool.splice(i, 1);
    }
  }
  while (pool.length % POOL_ROW !== 0) {
    pool.push(fillers[Math.floor(random() * fillers.length)]);
  }
  shuffle(pool, random);
  const letters = pool.map((value, index) => ({
    added: false,
    index,
    value: value.toUpperCase(),
  }));
  return { correctAnswer, answer: answerRow, letters };
}

/** Puts the tile into the first free slot and marks it in use; the slot's position, or -1 when the row is full. */
export function placeTile(row: AnswerSlot[], tile: LetterTile): number {
  const position = row.findIndex(isFreeSlot);
  if (position === -1) return -1;
  row[position] = tile;
  tile.added = true;
  return position;
}

/** Returns a placed tile to the pool; false when the slot was free already. */
export function releaseTile(
  row: AnswerSlot[],
  tile: LetterTile,
  position: number,
): boolean {
  const slot = row[position];
  if (slot === undefined || isFreeSlot(slot)) return false;
  tile.added = false;
  row[position] = { free: true };
  return true;
}

export function isComplete(row: readonly AnswerSlot[]): boolean {
  return !row.some(isFreeSlot);
}

/** True when every slot shows the character of the answer at its position. */
export function checkIfCorrect(
  userAnswer: readonly AnswerSlot[],
  correctAnswer: readonly string[],
): boolean {
  return correctAnswer.every((character, position) => {
    const slot = userAnswer[position];
    return slot !== undefined && !isFreeSlot(slot) && slot.value === character;
  });
}

/** The first pool tile not in use that carries the typed character, if any. */
export function tileForKey(
  letters: readonly LetterTile[],
  key: string,
): LetterTile | undefined {
  const wanted = key.toUpperCase();
  return letters.find((tile) => !tile.added && tile.value === wanted);
}

/** The position of the right-most placed tile, or -1. */
export function lastPlacedPosition(row: readonly AnswerSlot[]): number {
  for (let i = row.length - 1; i >= 0; i--) {
    if (isPlacedSlot(row[i])) return i;
  }
  return -1;
}

/** The row as drawn: a fixed space is not drawn and ends its line, so each word stands on a line of its own. */
export function slotLines(row: readonly AnswerSlot[]): SlotEntry[][] {
  const drawn = row.filter((slot) => !isLineBreak(slot)).length;
  const lines: SlotEntry[][] = [[]];
  let number = 0;
  row.forEach((slot, position) => {
    if (isLineBreak(slot)) {
      lines.push([]);
      return;
    }
    number += 1;
    const shown = isFreeSlot(slot) ? "" : slot.value;
    lines[lines.length - 1].push({
      position,
      slot,
      kind: isFreeSlot(slot) ? "free" : isFixedSlot(slot) ? "fixed" : "placed",
      shown,
      number,
      count: drawn,
    });
  });
  return lines.filter((line) => line.length > 0);
}

function isLineBreak(slot: AnswerSlot): boolean {
  return isFixedSlot(slot) && slot.value === " ";
}

/**
 * The letter hint on the row and pool, in place: every placed tile goes back to the pool,
 * one slot that is not fixed, drawn uniformly, becomes fixed with the answer's character,
 * and the first free tile of the pool with that character is taken. Returns the exposed
 * position, or -1 when no slot is left to expose (then nothing changes).
 */
export function exposeLetter(
  row: AnswerSlot[],
  letters: readonly LetterTile[],
  correctAnswer: readonly string[],
  random: RandomSource = Math.random,
): number {
  const open = row.flatMap((slot, position) =>
    isFixedSlot(slot) ? [] : [position],
  );
  if (open.length === 0) return -1;
  row.forEach((slot, position) => {
    if (isPlacedSlot(slot)) {
      slot.added = false;
      row[position] = { free: true };
    }
  });
  const position = open[Math.floor(random() * open.length)];
  const value = correctAnswer[position];
  row[position] = { fixed: true, value };
  const tile = letters.find((t) => !t.added && t.value === value);
  if (tile) tile.added = true;
  return position;
}
