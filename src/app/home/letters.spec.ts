/*
 * Exercises the puzzle's functions on plain rows and tiles, without a component. Most cases
 * generate a puzzle, change its row and tiles in place through placing, releasing or exposing, and
 * then check both, since a tile's added mark has to agree with the row. Seeded or constant random
 * sources make the draws repeatable, so exact counts and positions can be asserted.
 */
import {
  AnswerSlot,
  checkIfCorrect,
  FIXED_VALUES,
  generateLetters,
  hasNumber,
  isComplete,
  exposeLetter,
  isFixedSlot,
  LetterTile,
  lastPlacedPosition,
  NUMBERS,
  ALPHABET,
  onlyDigits,
  placeTile,
  releaseTile,
  slotLines,
  tileForKey,
} from "./letters";
import { seededRandom } from "./test-random";

/** The tile values that are not characters of the answer (the fillers), as a multiset difference. */
function fillersOf(answer: string, tiles: LetterTile[]): string[] {
  // Upper-cased first because tiles carry upper-case values; fixed characters are dropped because
  // they get no tile.
  const remaining = Array.from(answer.toUpperCase()).filter(
    (c) => !FIXED_VALUES.includes(c),
  );
  const fillers: string[] = [];
  for (const tile of tiles) {
    // Each match uses up one wanted character, so an extra tile with the same letter still counts
    // as a filler: for "A" with six "A" tiles, one matches and five are fillers.
    const at = remaining.indexOf(tile.value);
    if (at >= 0) remaining.splice(at, 1);
    else fillers.push(tile.value);
  }
  expect(remaining).toEqual([]); // every answer character has a tile
  return fillers;
}

/** Solves the puzzle by placing, for each free slot, a pool tile with the wanted character. */
function placeAnswer(
  row: AnswerSlot[],
  letters: LetterTile[],
  text: string,
): void {
  // Placing marks a tile as added, so a repeated character finds another tile the next time round.
  // The text must leave out fixed characters, which have no tile and would throw here.
  for (const character of Array.from(text)) {
    const tile = tileForKey(letters, character);
    if (!tile) throw new Error(`no tile for ${character}`);
    placeTile(row, tile);
  }
}

const upperLetters = ALPHABET.map((c) => c.toUpperCase());

// The empty text is false for both, so onlyDigits needs at least one digit. "½" is a number in
// Unicode but not a digit.
describe("hasNumber and onlyDigits", () => {
  it.each([
    { text: "1234", has: true, only: true },
    { text: "12 34", has: true, only: false },
    { text: "R2D2", has: true, only: false },
    { text: "AXE", has: false, only: false },
    { text: "", has: false, only: false },
    { text: "½", has: false, only: false },
  ])("$text", ({ text, has, only }) => {
    expect(hasNumber(text)).toBe(has);
    expect(onlyDigits(text)).toBe(only);
  });
});

// The pool is filled up to the next multiple of six, counting only characters that need a tile.
// "ROCKET LAUNCHER" has 14 without its space, so it gets 18 tiles, 4 of them fillers; an answer of
// fixed characters alone gets no pool.
describe("generateLetters", () => {
  it.each([
    { answer: "A", tiles: 6, fillers: 5 },
    { answer: "ABCDEF", tiles: 6, fillers: 0 },
    { answer: "ABCDEFG", tiles: 12, fillers: 5 },
    { answer: "ABCDEFGHIJKL", tiles: 12, fillers: 0 },
    { answer: "ROCKET LAUNCHER", tiles: 18, fillers: 4 },
    { answer: "JUMP-PAD", tiles: 12, fillers: 5 },
    { answer: "-'?", tiles: 0, fillers: 0 },
    { answer: "", tiles: 0, fillers: 0 },
  ])(
    "$answer: $tiles tiles, $fillers fillers",
    ({ answer, tiles, fillers }) => {
      const puzzle = generateLetters(
        answer,
        ALPHABET,
        NUMBERS,
        seededRandom(3),
      );
      expect(puzzle.letters).toHaveLength(tiles);
      expect(fillersOf(answer, puzzle.letters)).toHaveLength(fillers);
      // Indexes must follow pool order, because the board finds the next tile to focus by looking
      // for a greater index.
      expect(puzzle.letters.map((t) => t.index)).toEqual(
        puzzle.letters.map((_, i) => i),
      );
      expect(puzzle.letters.every((t) => !t.added)).toBe(true);
    },
  );

  it.each([
    { answer: "1234", allowed: NUMBERS, mustSee: [NUMBERS] },
    {
      answer: "12 34",
      allowed: [...upperLetters, ...NUMBERS],
      mustSee: [upperLetters, NUMBERS],
    },
    {
      answer: "R2D2",
      allowed: [...upperLetters, ...NUMBERS],
      mustSee: [upperLetters, NUMBERS],
    },
    { answer: "AXE", allowed: upperLetters, mustSee: [upperLetters] },
  ])(
    "$answer draws its fillers from the right set",
    ({ answer, allowed, mustSee }) => {
      // One random source serves all 100 runs. Seeding it inside the loop would draw the same pool
      // each time and show hardly any of the set.
      const random = seededRandom(11);
      const seen = new Set<string>();
      for (let run = 0; run < 100; run++) {
        const { letters } = generateLetters(answer, ALPHABET, NUMBERS, random);
        fillersOf(answer, letters).forEach((f) => seen.add(f));
      }
      // The first check forbids characters from outside the set; the second demands at least one
      // from each group, so a mixed answer cannot pass with letters alone.
      for (const filler of seen) expect(allowed).toContain(filler);
      for (const group of mustSee)
        expect(group.some((c) => seen.has(c))).toBe(true);
    },
  );

  it("fixes every one of the 22 fixed characters in its slot and gives none a tile", () => {
    expect(Array.from(FIXED_VALUES)).toHaveLength(22);
    // Only A and B need tiles, so the pool is six tiles with four fillers, whatever the number of
    // fixed characters between them.
    const answer = `A${FIXED_VALUES}B`;
    const { answer: row, letters } = generateLetters(
      answer,
      ALPHABET,
      NUMBERS,
      seededRandom(5),
    );
    Array.from(answer).forEach((character, position) => {
      const fixed = FIXED_VALUES.includes(character);
      expect(isFixedSlot(row[position])).toBe(fixed);
      if (fixed)
        expect(row[position]).toEqual({ fixed: true, value: character });
    });
    expect(letters.some((t) => FIXED_VALUES.includes(t.value))).toBe(false);
    expect(fillersOf(answer, letters)).toHaveLength(4);
  });

  it("upper-cases the answer and the tiles, accented letters included", () => {
    const puzzle = generateLetters(
      "déjà vu",
      ALPHABET,
      NUMBERS,
      seededRandom(9),
    );
    // The space stays in correctAnswer, which keeps its positions in step with the row's.
    expect(puzzle.correctAnswer).toEqual(Array.from("DÉJÀ VU"));
    expect(puzzle.letters.every((t) => t.value === t.value.toUpperCase())).toBe(
      true,
    );
    expect(puzzle.letters.map((t) => t.value)).toEqual(
      expect.arrayContaining(["D", "É", "J", "À", "V", "U"]),
    );
  });
});

// Typed texts omit the hyphen and the apostrophe because those slots are filled from the start.
// "AEX" fills the row completely, so it fails on order alone.
describe("checkIfCorrect", () => {
  it.each([
    { record: "AXE", typed: "AXE", right: true },
    { record: "axe", typed: "AXE", right: true },
    { record: "Jump-Pad", typed: "JUMPPAD", right: true },
    { record: "AXE", typed: "AEX", right: false },
    { record: "l'été", typed: "LÉTÉ", right: true },
  ])("$record filled with $typed: $right", ({ record, typed, right }) => {
    const puzzle = generateLetters(record, ALPHABET, NUMBERS, seededRandom(1));
    placeAnswer(puzzle.answer, puzzle.letters, typed);
    expect(isComplete(puzzle.answer)).toBe(true);
    expect(checkIfCorrect(puzzle.answer, puzzle.correctAnswer)).toBe(right);
  });

  it("is false while a slot is free", () => {
    const puzzle = generateLetters("AXE", ALPHABET, NUMBERS, seededRandom(1));
    placeAnswer(puzzle.answer, puzzle.letters, "AX");
    expect(isComplete(puzzle.answer)).toBe(false);
    expect(checkIfCorrect(puzzle.answer, puzzle.correctAnswer)).toBe(false);
  });

  it("takes a filler tile with the same character as the answer's own", () => {
    const puzzle = generateLetters("A", ALPHABET, NUMBERS, () => 0);
    // random 0 draws "a" for every filler: six tiles "A".
    expect(puzzle.letters.map((t) => t.value)).toEqual(Array(6).fill("A"));
    // The last of six equal tiles is accepted, so the comparison goes by character and not by
    // which tile was drawn for the answer.
    placeTile(puzzle.answer, puzzle.letters[5]);
    expect(checkIfCorrect(puzzle.answer, puzzle.correctAnswer)).toBe(true);
  });
});

describe("placing and taking out tiles", () => {
  it("fills the first free slot from the start after a tile is taken out of the middle", () => {
    const { answer: row, letters } = generateLetters(
      "ABCD",
      ALPHABET,
      NUMBERS,
      seededRandom(2),
    );
    placeAnswer(row, letters, "ABC");
    // The cast is needed because a row entry may also be a free or fixed slot; position 1 holds
    // the tile for B here.
    const middle = row[1] as LetterTile;
    expect(releaseTile(row, middle, 1)).toBe(true);
    expect(middle.added).toBe(false);
    expect(row[1]).toEqual({ free: true });
    const d = tileForKey(letters, "D")!;
    // D goes into the gap at 1, although slot 3 is free too, so the row reads A, D, C and then a
    // free slot.
    expect(placeTile(row, d)).toBe(1);
    // The slot holds the pool's own tile object, not a copy, so its added mark is the same seen
    // from either side.
    expect(row[1]).toBe(d);
    expect(d.added).toBe(true);
  });

  it("places nothing in a full row and skips fixed slots", () => {
    const { answer: row, letters } = generateLetters(
      "A-B",
      ALPHABET,
      NUMBERS,
      seededRandom(2),
    );
    expect(placeTile(row, tileForKey(letters, "A")!)).toBe(0);
    // Position 1 is the fixed hyphen, so B lands in 2.
    expect(placeTile(row, tileForKey(letters, "B")!)).toBe(2);
    const spare = letters.find((t) => !t.added)!;
    expect(placeTile(row, spare)).toBe(-1);
    // A refused tile must stay unmarked, or it would count as used without standing in the row.
    expect(spare.added).toBe(false);
  });

  it("does nothing for a free slot", () => {
    const { answer: row, letters } = generateLetters(
      "AB",
      ALPHABET,
      NUMBERS,
      seededRandom(2),
    );
    const tile = letters[0];
    // Marked by hand although the slot is free, so the test can tell that a refused release leaves
    // the mark alone.
    tile.added = true;
    expect(releaseTile(row, tile, 0)).toBe(false);
    expect(tile.added).toBe(true);
  });

  // The constant draw gives every filler the same letter, which keeps a chance "Q" out of the
  // pool. "AA-B" has two A tiles, so the second lookup still finds one after the first is placed.
  it("finds keyboard targets: the first unused tile of a character, and the right-most placed tile", () => {
    const { answer: row, letters } = generateLetters(
      "AA-B",
      ALPHABET,
      NUMBERS,
      () => 0.99,
    );
    const firstA = letters.find((t) => t.value === "A")!;
    expect(tileForKey(letters, "a")).toBe(firstA);
    placeTile(row, firstA);
    expect(tileForKey(letters, "a")).not.toBe(firstA);
    expect(tileForKey(letters, "q")).toBeUndefined();
    expect(lastPlacedPosition(row)).toBe(0);
    placeTile(row, tileForKey(letters, "A")!);
    expect(lastPlacedPosition(row)).toBe(1);
    // With no tile placed the result is -1. HomePage reads the row at that index, gets undefined
    // and lets Backspace do nothing.
    expect(
      lastPlacedPosition(generateLetters("-", ALPHABET, NUMBERS).answer),
    ).toBe(-1);
  });
});

// The two spaces at 2 and 3 make one line break, not an empty line between. Positions still count
// them, so the second word starts at 4, while the spoken numbers run from 1 to 5 over the visible
// slots.
describe("slotLines", () => {
  it("puts each word on its own line, drops the spaces and names every slot", () => {
    const { answer: row, letters } = generateLetters(
      "GO  UP!",
      ALPHABET,
      NUMBERS,
      seededRandom(4),
    );
    placeTile(row, tileForKey(letters, "G")!);
    const lines = slotLines(row);
    expect(lines.map((line) => line.map((e) => e.position))).toEqual([
      [0, 1],
      [4, 5, 6],
    ]);
    expect(lines.flat().map((e) => e.kind)).toEqual([
      "placed",
      "free",
      "free",
      "free",
      "fixed",
    ]);
    expect(
      lines.flat().map((e) => `${e.number} of ${e.count}, ${e.shown}`),
    ).toEqual(["1 of 5, G", "2 of 5, ", "3 of 5, ", "4 of 5, ", "5 of 5, !"]);
  });
});

// "GO UP" has four open slots, at 0, 1, 3 and 4. A draw of 0.5 picks the third of them, position
// 3, and 0.999 the last, position 4.
describe("exposeLetter", () => {
  it.each([
    { random: 0, position: 0 },
    { random: 0.5, position: 3 },
    { random: 0.999, position: 4 },
  ])(
    "with the draw $random exposes the open slot at $position, never the space",
    ({ random, position }) => {
      const {
        answer: row,
        letters,
        correctAnswer,
      } = generateLetters("GO UP", ALPHABET, NUMBERS, seededRandom(2));
      expect(exposeLetter(row, letters, correctAnswer, () => random)).toBe(
        position,
      );
      expect(row[position]).toEqual({
        fixed: true,
        value: correctAnswer[position],
      });
      // The letter given away also uses up one tile, so the pool does not keep a spare for a slot
      // that is already filled.
      expect(letters.filter((tile) => tile.added)).toHaveLength(1);
    },
  );

  it("leaves a row of fixed characters alone and reports -1", () => {
    const { answer: row, letters, correctAnswer } = generateLetters("?!");
    // exposeLetter works on the row in place, so a deep copy is needed to compare with.
    // LettersPuzzle.expose relies on the -1 to leave its signal unset.
    const before = structuredClone(row);
    expect(exposeLetter(row, letters, correctAnswer)).toBe(-1);
    expect(row).toEqual(before);
  });
});
