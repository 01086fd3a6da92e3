/*
 * Checks the built-in English and French question banks as data: ids, field order, answers,
 * wording and picture files. The describe.each over BANKS applies the same rules to both banks,
 * while later blocks pin the opening records to exact ids and counts and ask less of the records
 * after them. Pictures are looked up from process.cwd(), so the tests must run from the folder
 * that holds src. Many checks collect the offending entries and compare them with an empty list,
 * so that a failure names them.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { FIXED_VALUES, generateLetters } from "../home/letters";
import { CATEGORIES, Category } from "../../../tools/bank-content.mjs";
import { QuizItem, TYPE } from "../quiz-item";
import { DEFAULT_QUESTIONS_EN } from "./questions-en";
import { DEFAULT_QUESTIONS_FR } from "./questions-fr";

/**
 * A path with no file behind it, as a check further down asserts; the checks that open or look up
 * pictures leave it out.
 */
const PLACEHOLDER = "assets/img/pictures/0.jpeg";
/**
 * The order in which a record writes its fields. A record may stop early, but not before
 * correctAnswer, the seventh.
 */
const FULL_FORM = [
  "id",
  "question",
  "visible",
  "userId",
  "img",
  "type",
  "correctAnswer",
  "answer2",
  "answer3",
  "answer4",
];
/**
 * Spaces count towards the 18 characters; accents, hyphens and apostrophes do not pass.
 */
const LETTERS_ANSWER = /^[A-Za-z0-9 ]{1,18}$/;

/**
 * Both ends are included: range(1, 70) has 70 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Cut by position in the bank, not by id, so inserting or moving a record near the start shifts
 * what the opening checks see.
 */
const EN_OPENING = DEFAULT_QUESTIONS_EN.slice(0, 211);
const FR_OPENING = DEFAULT_QUESTIONS_FR.slice(0, 70);

/** The folder of a picture, or the picture itself when it sits at the top of assets/img. */
function folderOf(img: string): string {
  const parts = img.split("/");
  // "assets/img/pictures/a.png" has four parts and gives "assets/img/pictures";
  // "assets/img/default.png" has three and is returned whole.
  return parts.length > 3 ? parts.slice(0, 3).join("/") : img;
}

function countBy(items: QuizItem[], key: (item: QuizItem) => string) {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

/**
 * Drops absent and empty answers, so that a record with only two wrong answers counts three and
 * blanks are not taken for duplicates.
 */
const multipleAnswers = (item: QuizItem) =>
  [item.correctAnswer, item.answer2, item.answer3, item.answer4].filter(
    (a): a is string => a !== undefined && a !== "",
  );

/**
 * The option that shares a word with more of the other options than any
 * other does, or null when no single option leads.
 */
function wordLeader(options: string[]): string | null {
  // Each option becomes its set of lower-case words, accented letters included. An option without
  // letters or digits gives no match and so an empty set.
  const sets = options.map(
    (text) => new Set(text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []),
  );
  // Counts for each option how many others share at least one word with it. "Red Fox", "Red Owl",
  // "Blue Fox" and "Green" give 2, 1, 1 and 0, so "Red Fox" leads.
  const counts = sets.map(
    (set, i) =>
      sets.filter((other, j) => j !== i && [...set].some((w) => other.has(w)))
        .length,
  );
  const top = Math.max(...counts);
  // A tie for the top has no leader, which includes several options that share no word at all (all
  // 0).
  return counts.filter((c) => c === top).length === 1
    ? options[counts.indexOf(top)]
    : null;
}

/** Width of a PNG (IHDR) or JPEG (first start-of-frame) picture file. */
function pictureWidth(file: string): number {
  const data = readFileSync(file);
  // A PNG has these letters in bytes 1 to 3. Its width is at byte 16, after 8 bytes of signature
  // and the length and type of the first chunk, 4 bytes each.
  if (data.subarray(1, 4).toString("latin1") === "PNG") {
    return data.readUInt32BE(16);
  }
  // Skips the two-byte start marker of a JPEG; from here the file is a row of segments.
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // The markers C0 to CF start a frame, except C4, C8 and CC, which mean other things and carry
    // no size.
    if (
      marker >= 0xc0 &&
      marker <= 0xcf &&
      ![0xc4, 0xc8, 0xcc].includes(marker)
    ) {
      // Before the width come the marker (2 bytes), the length (2), the precision (1) and the
      // height (2), 7 in all.
      return data.readUInt16BE(at + 7);
    }
    // The stored length counts its own two bytes but not the marker, hence the extra 2.
    at += 2 + length;
  }
  throw new Error(`no picture size in ${file}`);
}

/** The folders of drawn pictures; the fixed cards at the top of assets/img keep their names. */
const PICTURE_FOLDERS = [
  "assets/img/kelvaroDance",
  "assets/img/kelvaroWeapons",
  "assets/img/kelvaroSkins",
  "assets/img/pictures",
];

/** Lower case without accents, so "Éclair" and "eclair" read alike. */
const plain = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/œ/gi, "oe")
    .toLowerCase();

/**
 * A string must equal the whole text, while a regular expression may match a part of it unless it
 * is anchored.
 */
const fits = (pattern: string | RegExp, text: string) =>
  typeof pattern === "string" ? pattern === text : pattern.test(text);

/** The categories of the bank content that a question asks for. */
const askedFor = (lang: "en" | "fr", question: string): Category[] =>
  CATEGORIES[lang].filter((category) =>
    category.questions.some((pattern) => fits(pattern, question)),
  );

const BANKS: [string, QuizItem[]][] = [
  ["English", DEFAULT_QUESTIONS_EN],
  ["French", DEFAULT_QUESTIONS_FR],
];

describe("built-in banks", () => {
  describe.each(BANKS)("%s bank, every record", (_name, bank) => {
    it("has unique whole-number ids of at least 1", () => {
      const ids = bank.map((item) => item.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) {
        expect(Number.isInteger(id) && (id as number) >= 1).toBe(true);
      }
    });

    it("is visible, written by the operator, without backend fields", () => {
      for (const item of bank) {
        expect([item.visible, item.userId]).toEqual([true, "op"]);
        // Looks at the keys, so a field that is present but undefined fails too.
        expect(Object.keys(item)).not.toContain("timestamp");
        expect(Object.keys(item)).not.toContain("fullPath");
        expect(Object.keys(item)).not.toContain("solved");
      }
    });

    it("writes its fields in the built-in order", () => {
      for (const item of bank) {
        const keys = Object.keys(item);
        // The keys must be the beginning of FULL_FORM without a gap: answer4 without answer3
        // fails, and so does an eleventh field.
        expect(keys).toEqual(FULL_FORM.slice(0, keys.length));
        expect(keys.length).toBeGreaterThanOrEqual(7);
      }
    });

    it("is of one of the two kinds, with a question", () => {
      for (const item of bank) {
        expect([TYPE.LETTERS, TYPE.MULTIPLE]).toContain(item.type);
        expect(item.question.trim()).not.toBe("");
      }
    });

    it("keeps letters answers to letters, digits and spaces, 18 at most", () => {
      for (const item of bank.filter((i) => i.type === TYPE.LETTERS)) {
        expect(item.correctAnswer).toMatch(LETTERS_ANSWER);
        // Letters records may leave the other answers out or write them empty, but may not fill
        // them.
        for (const other of [item.answer2, item.answer3, item.answer4]) {
          expect(other === undefined || other === "").toBe(true);
        }
      }
    });

    it("never repeats an answer of a multiple-choice record", () => {
      for (const item of bank.filter((i) => i.type === TYPE.MULTIPLE)) {
        const answers = multipleAnswers(item);
        expect(new Set(answers).size).toBe(answers.length);
        // The right answer and at least two wrong ones.
        expect(answers.length).toBeGreaterThanOrEqual(3);
      }
    });

    it("points at pictures shipped under src/assets/img", () => {
      const missing = bank
        .map((item) => item.img)
        .filter((img) => img !== PLACEHOLDER)
        .filter((img) => !existsSync(join(process.cwd(), "src", img)));
      expect(missing).toEqual([]);
    });

    // A player could guess the option whose words recur most in the others. Only records with a
    // single leader are counted. If the right answer led no more often than the rest, it would do
    // so in about a quarter of four-option records; the limit is 30 percent.
    it("gives wrong answers that do not point at the right one by the words they share", () => {
      let leading = 0;
      let rightLeads = 0;
      for (const item of bank.filter((i) => i.type === TYPE.MULTIPLE)) {
        const leader = wordLeader(multipleAnswers(item));
        if (leader === null) continue;
        leading++;
        if (leader === item.correctAnswer) rightLeads++;
      }
      expect(rightLeads).toBeLessThanOrEqual(0.3 * leading);
    });

    it("leaves at least two decoy tiles in every letters pool", () => {
      const short = bank
        .filter((item) => item.type === TYPE.LETTERS)
        .filter((item) => {
          // Counts the characters of the answer that need a tile; those in FIXED_VALUES are left
          // out. With 10 such characters the pool must hold 12 letters or more.
          const own = Array.from(item.correctAnswer).filter(
            (c) => !FIXED_VALUES.includes(c),
          ).length;
          return generateLetters(item.correctAnswer).letters.length - own < 2;
        })
        .map((item) => item.correctAnswer);
      expect(short).toEqual([]);
    });

    it("draws every picture at least 720 pixels wide", () => {
      // A set, so that a picture shared by several questions is read from disk once.
      const paths = new Set(bank.map((item) => item.img));
      paths.delete(PLACEHOLDER);
      const narrow = [...paths].filter(
        (img) => pictureWidth(join(process.cwd(), "src", img)) < 720,
      );
      expect(narrow).toEqual([]);
    });

    it("names no picture file by a word or number of its answer", () => {
      const telling = bank
        .filter((item) => PICTURE_FOLDERS.some((f) => item.img.startsWith(f)))
        .filter((item) => {
          // Only the file name counts, without folder, extension, capitals or accents.
          const name = plain(
            item.img
              .split("/")
              .pop()!
              .replace(/\.\w+$/, ""),
          );
          const words = plain(item.correctAnswer).match(/[a-z0-9]+/g) ?? [];
          // A match anywhere in the name is enough, even for a single character: the answer
          // "Éclair 7" rules out "eclair.png" as well as "pic-17.png".
          return words.some((word) => name.includes(word));
        })
        .map((item) => `${item.img} (${item.correctAnswer})`);
      expect(telling).toEqual([]);
    });

    it("never words two neighbouring levels alike", () => {
      const repeats = bank.filter(
        (item, i) => i > 0 && item.question === bank[i - 1].question,
      );
      expect(repeats.map((item) => item.question)).toEqual([]);
    });

    it("gives one picture one right answer", () => {
      const answers = new Map<string, Set<string>>();
      for (const item of bank) {
        // The generic cards stand for many questions, so they may go with many answers.
        if (item.img === PLACEHOLDER || item.img.endsWith("/default.png")) {
          continue;
        }
        const set = answers.get(item.img) ?? new Set<string>();
        // Several records may share a picture as long as their right answer is the same, since the
        // set then keeps one entry.
        answers.set(item.img, set.add(item.correctAnswer));
      }
      const ambiguous = [...answers].filter(([, set]) => set.size > 1);
      expect(ambiguous).toEqual([]);
    });
  });

  it("ship only pictures that a question shows, none left from older names", () => {
    // Taken from both banks together, because a picture may be used in only one language.
    const shown = new Set(
      [...DEFAULT_QUESTIONS_EN, ...DEFAULT_QUESTIONS_FR].map(
        (item) => item.img,
      ),
    );
    // Lists each entry of the folders, so a stray file that is no picture is reported as well.
    const unused = PICTURE_FOLDERS.flatMap((folder) =>
      readdirSync(join(process.cwd(), "src", folder)).map(
        (file) => `${folder}/${file}`,
      ),
    ).filter((img) => !shown.has(img));
    expect(unused).toEqual([]);
  });

  describe.each([
    ["English", "en" as const, DEFAULT_QUESTIONS_EN],
    ["French", "fr" as const, DEFAULT_QUESTIONS_FR],
  ])("%s questions and the categories they name", (_name, lang, bank) => {
    it("ask for exactly one category each", () => {
      const unclear = bank
        .map((item) => item.question)
        .filter((question) => askedFor(lang, question).length !== 1);
      expect([...new Set(unclear)]).toEqual([]);
    });

    it("offer only options of that category", () => {
      const outside = bank.flatMap((item) => {
        const [category] = askedFor(lang, item.question);
        // A question without a category is reported by the check above, so it is passed over here.
        if (!category) return [];
        const options =
          item.type === TYPE.MULTIPLE
            ? multipleAnswers(item)
            : [item.correctAnswer];
        return options
          .filter((option) => !category.answers.some((p) => fits(p, option)))
          .map((option) => `${item.question} ${option} (${category.name})`);
      });
      expect(outside).toEqual([]);
    });
  });

  // English wants no space before the mark, French the narrow no-break space U+202F. The second
  // pattern of each row finds the wrong form, including a French mark with nothing before it.
  it.each([
    ["English", DEFAULT_QUESTIONS_EN, /\S\?/, /\s\?/],
    ["French", DEFAULT_QUESTIONS_FR, /\u202f\?/, /[^\u202f]\?|^\?/],
  ])(
    "%s questions put their question mark as the language writes it",
    (_name, bank, right, wrong) => {
      const questions = bank.map((item) => item.question);
      expect(questions.filter((q) => wrong.test(q))).toEqual([]);
      // Also catches a question that has no question mark at all.
      expect(questions.filter((q) => !right.test(q))).toEqual([]);
    },
  );

  describe("English opening records", () => {
    it("hold the ids 1-185, 204-227, 485 and 486, each once, not in id order", () => {
      const ids = EN_OPENING.map((item) => item.id as number);
      // 185 + 24 + 2 ids make the 211 opening records.
      const expected = [...range(1, 185), ...range(204, 227), 485, 486];
      // Sorts a copy: sorting ids itself would make the check of their order below fail.
      expect([...ids].sort((a, b) => a - b)).toEqual(expected);
      expect(ids).not.toEqual(expected);
    });

    it.each([
      [TYPE.LETTERS, 168],
      [TYPE.MULTIPLE, 43],
    ])("count %s records: %i", (type, count) => {
      // The two counts, 168 and 43, add up to the 211 opening records, so a change of kind upsets
      // both.
      expect(EN_OPENING.filter((item) => item.type === type).length).toBe(
        count,
      );
    });

    it("spread their PNG pictures over the three folders", () => {
      expect(countBy(EN_OPENING, (item) => folderOf(item.img))).toEqual({
        "assets/img/kelvaroDance": 185,
        "assets/img/kelvaroWeapons": 24,
        "assets/img/kelvaroSkins": 2,
      });
      for (const item of EN_OPENING) expect(item.img).toMatch(/\.png$/);
    });

    it("write all ten fields, three other answers or three empty ones", () => {
      for (const item of EN_OPENING) {
        expect(Object.keys(item)).toEqual(FULL_FORM);
        const others = [item.answer2, item.answer3, item.answer4];
        if (item.type === TYPE.MULTIPLE) {
          expect(others.every((a) => !!a && a.trim() !== "")).toBe(true);
        } else {
          expect(others).toEqual(["", "", ""]);
        }
      }
    });

    it("give each dance record its own picture", () => {
      const dances = EN_OPENING.filter((item) =>
        item.img.includes("/kelvaroDance/"),
      );
      // 185 is the number of dance records counted above, so no two of them share a picture.
      expect(new Set(dances.map((item) => item.img)).size).toBe(185);
    });
  });

  describe("English later records", () => {
    const later = DEFAULT_QUESTIONS_EN.slice(211);

    it("follow with new ids and pictures in the same folders", () => {
      // Without this the loop below would pass on an empty list.
      expect(later.length).toBeGreaterThan(0);
      const opening = new Set(EN_OPENING.map((item) => item.id));
      for (const item of later) {
        expect(opening.has(item.id)).toBe(false);
        expect(item.img).toMatch(
          /^assets\/img\/kelvaro(Dance|Weapons|Skins)\/[a-z0-9-]+\.png$/,
        );
        expect(Object.keys(item)).toEqual(FULL_FORM);
      }
    });
  });

  describe("French opening records", () => {
    it("hold the ids 1 to 70 in ascending order", () => {
      expect(FR_OPENING.map((item) => item.id)).toEqual(range(1, 70));
    });

    it.each([
      [TYPE.MULTIPLE, 36],
      [TYPE.LETTERS, 34],
    ])("count %s records: %i", (type, count) => {
      expect(FR_OPENING.filter((item) => item.type === type).length).toBe(
        count,
      );
    });

    it("spread their pictures over the pictures folder, dances and the default card", () => {
      expect(countBy(FR_OPENING, (item) => folderOf(item.img))).toEqual({
        "assets/img/pictures": 28,
        "assets/img/kelvaroDance": 27,
        "assets/img/default.png": 15,
      });
    });

    it("use the placeholder picture once and PNG, JPEG and JPG files in the pictures folder", () => {
      // Holds 28 paths by the count above, the placeholder among them.
      const pictures = FR_OPENING.map((item) => item.img).filter((img) =>
        img.startsWith("assets/img/pictures/"),
      );
      expect(pictures.filter((img) => img === PLACEHOLDER).length).toBe(1);
      // The other checks skip the placeholder because of this; adding the file makes this line
      // fail.
      expect(existsSync(join(process.cwd(), "src", PLACEHOLDER))).toBe(false);
      const extensions = new Set(pictures.map((img) => img.split(".").pop()));
      expect([...extensions].sort()).toEqual(["jpeg", "jpg", "png"]);
    });

    // Field shapes: [kind, has answer2-3, has answer4, count].
    it.each([
      [TYPE.LETTERS, false, false, 16],
      [TYPE.LETTERS, true, true, 18],
      [TYPE.MULTIPLE, true, false, 2],
      [TYPE.MULTIPLE, true, true, 34],
    ])(
      "write %s records with answer2-3 %s and answer4 %s: %i",
      (type, hasOthers, hasFourth, count) => {
        // Tests whether the key is there, not its value, so an empty answer2 counts as present.
        // The four rows make 34 letters and 36 multiple-choice records, 70 together.
        const matching = FR_OPENING.filter(
          (item) =>
            item.type === type &&
            "answer2" in item === hasOthers &&
            "answer3" in item === hasOthers &&
            "answer4" in item === hasFourth,
        );
        expect(matching.length).toBe(count);
      },
    );

    it("give multiple-choice records non-empty other answers", () => {
      for (const item of FR_OPENING.filter((i) => i.type === TYPE.MULTIPLE)) {
        // Two of these records have no answer4, and its undefined must go before trim is called.
        const others = [item.answer2, item.answer3, item.answer4].filter(
          (a) => a !== undefined,
        );
        expect(others.every((a) => a.trim() !== "")).toBe(true);
      }
    });

    it("hold exactly two letters answers made of digits only", () => {
      const digitsOnly = FR_OPENING.filter(
        (item) =>
          item.type === TYPE.LETTERS && /^[0-9]+$/.test(item.correctAnswer),
      );
      expect(digitsOnly.length).toBe(2);
    });
  });

  describe("French later records", () => {
    const later = DEFAULT_QUESTIONS_FR.slice(70);

    it("bring the bank to at least 100 records with ids from 71", () => {
      expect(DEFAULT_QUESTIONS_FR.length).toBeGreaterThanOrEqual(100);
      // With the opening ids ending at 70, this keeps later ids from falling among them.
      for (const item of later) expect(item.id as number).toBeGreaterThan(70);
    });

    it("each show a picture of their own, never the generic card", () => {
      const generic = later.filter(
        (item) => item.img === PLACEHOLDER || item.img.endsWith("/default.png"),
      );
      expect(generic.map((item) => item.question)).toEqual([]);
    });
  });
});
