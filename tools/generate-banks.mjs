// Builds the built-in question banks from tools/bank-content.mjs, and the list
// of pictures they need (drawn by tools/generate-pictures.mjs).
// Run: npm run generate:banks   (writes src/app/mockData/questions-{en,fr}.ts)
import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as prettier from "prettier";
import {
  DANCES,
  DANCE_MOTIFS,
  DANCE_MOVES,
  WEAPONS,
  WEAPON_KINDS,
  STYLES,
  SKINS,
  SKIN_ROLES,
  EN_TEXTS,
  FR_TEXTS,
  FR_PICTURES,
  FR_RULES,
  FR_OPENING,
  PLACEHOLDER_IMG,
  belongsTo,
  categoriesOf,
} from "./bank-content.mjs";
import { rng, shuffled, slug } from "./seeded.mjs";

/**
 * The parent of the folder this script sits in, so output paths do not depend on the directory the
 * command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEFAULT_IMG = "assets/img/default.png";
/**
 * French questions put this narrow no-break space before their question mark; check() refuses a
 * French question that has anything else there.
 */
const NNBSP = "\u202f";

// A picture's address is public: its file name must not tell the answer.
// Names are consonants only, drawn from a hash of what the picture shows, so
// they spell no word and hold no number.
const NAME_LETTERS = "bcdfghjklmnpqrstvwxz";
/**
 * Each letter uses up one byte of the digest, and SHA-256 gives 32 bytes, so this can't go above
 * 32. Changing it, or the letters above, renames every generated picture.
 */
const NAME_LENGTH = 10;
/** What each generated picture path shows, for the contact sheet and to keep names unique. */
const PICTURE_KEYS = new Map();

/** The path of a generated picture in `folder`, named by a hash of `key`. */
function picturePath(folder, key, extension = "png") {
  // The folder is hashed along with the key, so the same key gives unrelated names in two folders.
  const digest = createHash("sha256").update(`${folder}/${key}`).digest();
  const name = Array.from(
    digest.subarray(0, NAME_LENGTH),
    (byte) => NAME_LETTERS[byte % NAME_LETTERS.length],
  ).join("");
  const path = `assets/img/${folder}/${name}.${extension}`;
  // Asking again for the same picture is normal, since both banks and pictureJobs() do so. Only a
  // second key landing on a path already taken is an error, because one file can't show two
  // things.
  const known = PICTURE_KEYS.get(path);
  if (known !== undefined && known !== key)
    throw new Error(`${path} would show both ${known} and ${key}`);
  PICTURE_KEYS.set(path, key);
  return path;
}

/** What a generated picture shows, in words: the contact sheet's caption. */
export const pictureKey = (path) => PICTURE_KEYS.get(path);

/**
 * The key is always the English name, even for the French bank, so both banks point at the same
 * file.
 */
export const dancePicture = (dance) =>
  picturePath("kelvaroDance", slug(dance.name));
export const weaponPicture = (weapon) =>
  picturePath("kelvaroWeapons", slug(weapon.name));
export const skinPicture = (skin) =>
  picturePath("kelvaroSkins", slug(skin.name));
/**
 * The key must exist in FR_PICTURES, whose format becomes the file extension.
 */
export const frPicture = (key) =>
  picturePath("pictures", key, FR_PICTURES[key].format);

// ------------------------------------------------------------ the game's rules

// The letters pool: characters outside this set get a tile, and the pool is
// filled with random letters up to a multiple of 6 (src/app/home/letters.ts).
const FIXED = " -'.:+=/\",?_<>&$(§!@#)";
/**
 * Spaces and the listed punctuation get no tile. Array.from splits by code point, so a character
 * outside the basic plane counts once.
 */
const tileCount = (answer) =>
  Array.from(answer).filter((c) => !FIXED.includes(c)).length;
/** Random filler tiles the pool adds to the answer's own. */
export const decoys = (answer) => {
  // Nine tiles leave 9 % 6 = 3, so 3 fillers make 12. Twelve tiles would give 6 - 0 = 6, which the
  // outer modulo turns into 0: a full pool gets no filler.
  const n = tileCount(answer);
  return (6 - (n % 6)) % 6;
};
// Letters answers stay to letters, digits and spaces (the answer row holds
// 18), and leave the player at least two decoy tiles.
const LETTERS_ANSWER = /^[A-Za-z0-9 ]{1,18}$/;
/**
 * Two decoys or more means the tile count modulo 6 is 1 to 4. "Number 2" has 7 tiles and 5 decoys
 * and passes; an answer of 11 or 12 tiles has 1 or 0 and fails. Accented letters fail the pattern,
 * which rules out many French names.
 */
export const isLettersAnswer = (text) =>
  LETTERS_ANSWER.test(text) && decoys(text) >= 2;

/**
 * Case is ignored and repeated words count once. A text without letters or digits gives an empty
 * set, because match() returns null there.
 */
const words = (text) =>
  new Set((text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).map(String));

/**
 * The option that shares a word with more of the other options than any
 * other does, or null when no single option leads. A bank whose right answer
 * is that option too often can be played without looking at the pictures.
 */
export function wordLeader(options) {
  // For A X, A Y, B X and B Y each option shares a word with two others, so all tie and the result
  // is null. For A X, A Y, B Y and C Z the counts are 1, 2, 1 and 0, so A Y leads.
  const sets = options.map(words);
  const counts = sets.map(
    (set, i) =>
      sets.filter((other, j) => j !== i && [...set].some((w) => other.has(w)))
        .length,
  );
  const top = Math.max(...counts);
  const leaders = counts.filter((c) => c === top);
  return leaders.length === 1 ? options[counts.indexOf(top)] : null;
}

// ------------------------------------------------------------ records

/** One record in the built-in field order; `others` null leaves out answer2-4 entirely. */
function record(id, question, img, type, correctAnswer, others) {
  // The order of these keys is the order of the fields in the written file, because render() walks
  // the entries as they were inserted.
  const item = {
    id,
    question,
    visible: true,
    userId: "op",
    img,
    type,
    correctAnswer,
  };
  // Three cases stay distinct in the output: null writes no wrong-answer fields, empty strings
  // write empty fields, and a list of two leaves out only answer4.
  if (others) {
    const [answer2, answer3, answer4] = others;
    item.answer2 = answer2;
    item.answer3 = answer3;
    if (answer4 !== undefined) item.answer4 = answer4;
  }
  return item;
}

const multiple = (id, question, img, answer, wrong) => {
  // At least two wrong answers are required, and only the first three are stored. Repeats among
  // the wrong answers themselves are caught later, by check().
  if (wrong.length < 2 || wrong.includes(answer))
    throw new Error(`bad wrong answers for ${answer}`);
  return record(id, question, img, "multiple", answer, wrong);
};
/**
 * With bare set the record has no answer2 to answer4 at all; otherwise they are present as empty
 * strings.
 */
const letters = (id, question, img, answer, bare = false) => {
  if (!isLettersAnswer(answer))
    throw new Error(`bad letters answer: ${answer}`);
  return record(
    id,
    question,
    img,
    "letters",
    answer,
    bare ? null : ["", "", ""],
  );
};

/** Question texts taken in turn per theme. */
function textPicker(texts) {
  // The counters belong to one picker, so each bank starts its themes from the first text. The
  // order of calls decides which record gets which text.
  const used = {};
  return (theme) => {
    const list = texts[theme];
    used[theme] = (used[theme] ?? 0) + 1;
    // With three texts, the fourth call for a theme reads index 3 % 3 = 0 and starts over.
    return list[(used[theme] - 1) % list.length];
  };
}

/**
 * Rewords a question that would read exactly like the level before it, with
 * another text of its theme: neighbours never look alike.
 */
function varyNeighbours(bank, texts) {
  // Works from left to right and changes the records in place, so each comparison sees the
  // previous level's final wording.
  for (let i = 1; i < bank.length; i++) {
    if (bank[i].question !== bank[i - 1].question) continue;
    // Scene, picture and rule questions may belong to no theme list. Then list is undefined and
    // the question stays as it is.
    const list = Object.values(texts).find((l) => l.includes(bank[i].question));
    const next = bank[i + 1]?.question;
    // The following question is avoided too, so that mending this pair does not make a new one
    // with the next level. If no text qualifies, the repeat stays.
    const other = list?.find((t) => t !== bank[i - 1].question && t !== next);
    if (other) bank[i].question = other;
  }
  return bank;
}

// ------------------------------------------------------------ wrong answers

const pickOther = (count, taken, random) => {
  // Picks an index below count that is not in taken. There must be at least one left, otherwise
  // the result is undefined.
  const free = Array.from({ length: count }, (_, i) => i).filter(
    (i) => !taken.includes(i),
  );
  return free[Math.floor(random() * free.length)];
};

/**
 * Three wrong answers for a two-part name (a, x): every one of them also
 * names something of the game, and the way they share words with each other
 * does not point at the right one. Shapes, with their share of the records:
 * - square (a,y) (b,x) (b,y): every option shares with two others;
 * - chain through the right answer's first or second part: a wrong option
 *   leads, the right one is in the middle;
 * - the right answer alone, three wrong ones chained;
 * - rarely the right answer leads, as often as chance would have it.
 */
function pairWrong([a, x], sizeA, sizeB, name, seed) {
  // All choices for this record draw from one generator, so adding or moving a draw shifts those
  // after it and changes the wrong answers.
  const random = rng(seed);
  // b and c differ from a and from each other, and y and z do the same for x. That keeps every
  // pair below distinct and unlike the right one, and it needs at least three entries in both
  // lists.
  const b = pickOther(sizeA, [a], random);
  const c = pickOther(sizeA, [a, b], random);
  const y = pickOther(sizeB, [x], random);
  const z = pickOther(sizeB, [x, y], random);
  const roll = random();
  let pairs;
  // The limits give shares of 40, 18, 18, 14 and 10 percent. Only the last shape makes the right
  // answer lead, and the square has no leader, so about 10 in 60 leaders are right. That stays
  // under the 30 percent limit in check().
  if (roll < 0.4)
    pairs = [
      [a, y],
      [b, x],
      [b, y],
    ];
  else if (roll < 0.58)
    pairs = [
      [a, y],
      [b, y],
      [c, z],
    ];
  else if (roll < 0.76)
    pairs = [
      [b, x],
      [b, y],
      [c, z],
    ];
  else if (roll < 0.9)
    pairs = [
      [b, y],
      [b, z],
      [c, z],
    ];
  else
    pairs = [
      [a, y],
      [b, x],
      [c, z],
    ];
  // Shuffling hides the shape: without it, the place of a wrong answer would tell how it relates
  // to the right one.
  return shuffled(
    pairs.map(([i, j]) => name(i, j)),
    random,
  );
}

/**
 * These lookups compare English names, whatever the bank's language. The value must be in its
 * list, as findIndex gives -1 otherwise and no name can be built from that.
 */
const motifIndex = (dance) =>
  DANCE_MOTIFS.findIndex((m) => m.en === dance.motif);
const moveIndex = (dance) => DANCE_MOVES.findIndex((m) => m.en === dance.move);
const styleIndex = (thing) => STYLES.findIndex((s) => s.en === thing.style);
const kindIndex = (weapon) =>
  WEAPON_KINDS.findIndex((k) => k.en === weapon.kind);
const roleIndex = (skin) => SKIN_ROLES.findIndex((r) => r.en === skin.role);

/**
 * The first index is always the motif and the second the move. Only the word order changes with
 * the language, so pairWrong() can work on bare indices for both banks.
 */
const danceName = (lang) => (i, j) =>
  lang === "fr"
    ? `${DANCE_MOVES[j].fr} ${DANCE_MOTIFS[i].fr}`
    : `${DANCE_MOTIFS[i].en} ${DANCE_MOVES[j].en}`;
const weaponName = (lang) => (i, j) =>
  lang === "fr"
    ? `${WEAPON_KINDS[j].fr} ${STYLES[i].fr}`
    : `${STYLES[i].en} ${WEAPON_KINDS[j].en}`;
const skinName = (lang) => (i, j) =>
  lang === "fr"
    ? `${SKIN_ROLES[j].fr} ${STYLES[i].fr}`
    : `${STYLES[i].en} ${SKIN_ROLES[j].en}`;

const danceWrong = (dance, lang, seed = "") =>
  pairWrong(
    [motifIndex(dance), moveIndex(dance)],
    DANCE_MOTIFS.length,
    DANCE_MOVES.length,
    danceName(lang),
    `${lang}-dance-${dance.name}${seed}`,
  );
/**
 * The seed text carries language, kind and name, so each record draws on its own. The extra suffix
 * gives a weapon other wrong answers in a scene question than in the question about its own
 * picture.
 */
const weaponWrong = (weapon, lang, seed = "") =>
  pairWrong(
    [styleIndex(weapon), kindIndex(weapon)],
    STYLES.length,
    WEAPON_KINDS.length,
    weaponName(lang),
    `${lang}-weapon-${weapon.name}${seed}`,
  );
const skinWrong = (skin, lang, seed = "") =>
  pairWrong(
    [styleIndex(skin), roleIndex(skin)],
    STYLES.length,
    SKIN_ROLES.length,
    skinName(lang),
    `${lang}-skin-${skin.name}${seed}`,
  );

/** Three other counts near `n`, none below 1. */
function countWrong(n, seed) {
  // For n = 1 the values -1 and 0 drop out and exactly 2, 3 and 4 remain, so three are always left
  // for a count of 1 or more. The list never contains n itself.
  const random = rng(seed);
  const near = [n - 2, n - 1, n + 1, n + 2, n + 3].filter((k) => k >= 1);
  return shuffled(near, random).slice(0, 3).map(String);
}

// ------------------------------------------------------------ scenes

/** Pictures that show more than one thing, keyed by path; drawn by the picture generator. */
const SCENES = new Map();
/**
 * Returns the path so a scene can be registered in the same expression that stores its address.
 * Registering a path again replaces its spec.
 */
function scene(path, spec) {
  SCENES.set(path, spec);
  return path;
}

const pick = (list, random) => list[Math.floor(random() * list.length)];

/** Which things the English and French scene questions are about. */
function sceneSet() {
  // Both banks call this function and register the same paths, the second call replacing the specs
  // of the first. The fixed seed and the fixed order of draws keep the pictures in step with the
  // answers of both banks.
  const random = rng("scenes");
  const set = {
    stageCounts: [],
    stageMissing: [],
    rowOdd: [],
    rackCounts: [],
    rackMissing: [],
    lineupCounts: [],
    lineupMissing: [],
    holding: [],
    iconCounts: [],
  };
  // Dancers on a stage, to count.
  [3, 5, 7, 4, 6, 8, 2, 9].forEach((n, k) => {
    // The same dance may come up twice; only the number of dancers matters for the answer.
    const dancers = Array.from({ length: n }, () => pick(DANCES, random));
    set.stageCounts.push({
      n,
      path: scene(picturePath("kelvaroDance", `stage-${n}-dancers`), {
        kind: "stage",
        dancers,
        seed: k,
      }),
    });
  });
  // Three dances shown, the fourth of a square of names missing.
  for (let k = 0; k < 8; k++) {
    // a and b differ, and so do x and y, so the square holds four distinct names. The three on
    // show are the wrong answers and the absent one is right, and since each shares a word with
    // two others, none stands out.
    const a = Math.floor(random() * DANCE_MOTIFS.length);
    const b = pickOther(DANCE_MOTIFS.length, [a], random);
    const x = Math.floor(random() * DANCE_MOVES.length);
    const y = pickOther(DANCE_MOVES.length, [x], random);
    const square = [
      [a, x],
      [a, y],
      [b, x],
      [b, y],
    ];
    const missing = Math.floor(random() * 4);
    const shown = square.filter((_, i) => i !== missing);
    // Every motif and move used here must exist together in DANCES, because find() would otherwise
    // put undefined into the scene.
    const toDance = ([i, j]) =>
      DANCES.find(
        (d) => d.motif === DANCE_MOTIFS[i].en && d.move === DANCE_MOVES[j].en,
      );
    // square keeps its order, as missing is an index into it. Only the copy meant for the picture
    // is shuffled.
    set.stageMissing.push({
      square,
      missing,
      path: scene(picturePath("kelvaroDance", `stage-trio-${k + 1}`), {
        kind: "trio",
        dances: shuffled(shown, random).map(toDance),
      }),
    });
  }
  // Four numbered dancers, one of them on another move.
  for (let k = 0; k < 6; k++) {
    const move = Math.floor(random() * DANCE_MOVES.length);
    const other = pickOther(DANCE_MOVES.length, [move], random);
    const odd = Math.floor(random() * 4);
    // The order is not shuffled, because the position itself is the answer: odd counts from 0 and
    // picks the matching entry of the ordinal lists.
    const moves = [0, 1, 2, 3].map((i) =>
      i === odd ? DANCE_MOVES[other].en : DANCE_MOVES[move].en,
    );
    set.rowOdd.push({
      move,
      odd,
      path: scene(picturePath("kelvaroDance", `line-of-four-${k + 1}`), {
        kind: "row",
        moves,
        seed: k,
      }),
    });
  }
  // A rack of two kinds of weapon: count one kind.
  for (let k = 0; k < 8; k++) {
    const kind = (k * 3) % WEAPON_KINDS.length;
    // The offset runs from 1 to 4, so the second kind differs from the counted one as long as
    // there are more than four kinds.
    const other = (kind + 1 + (k % 4)) % WEAPON_KINDS.length;
    // Over the eight racks n runs 1, 3, 5, 2, 4, 1, 3, 5.
    const n = 1 + ((k * 2) % 5);
    // The rack has at most six weapons and always at least one of the other kind. For k = 2, n is
    // 5 and 5 + 1 + 2 = 8 is cut to 6, leaving one; for k = 3, n is 2 and the total is 3.
    const total = Math.min(6, n + 1 + (k % 3));
    // The first n weapons are of the counted kind and the rest of the other, with the style moving
    // on one step per weapon. The shuffle then mixes the two groups.
    const weapons = shuffled(
      Array.from({ length: total }, (_, i) =>
        WEAPONS.find(
          (w) =>
            w.kind === WEAPON_KINDS[i < n ? kind : other].en &&
            w.style === STYLES[(i + k) % STYLES.length].en,
        ),
      ),
      random,
    );
    set.rackCounts.push({
      kind,
      n,
      path: scene(picturePath("kelvaroWeapons", `rack-${k + 1}`), {
        kind: "rack",
        weapons,
      }),
    });
  }
  // Three weapons on the rack, the fourth of a square missing.
  for (let k = 0; k < 6; k++) {
    const a = (k * 2) % STYLES.length;
    const b = (a + 1 + (k % 3)) % STYLES.length;
    const x = (k * 3 + 1) % WEAPON_KINDS.length;
    // The step from x is 2 to 6 and the step from a is 1 to 3, so the square has two real kinds
    // and two real styles only while the lists are longer than those steps.
    const y = (x + 2 + (k % 5)) % WEAPON_KINDS.length;
    const square = [
      [a, x],
      [a, y],
      [b, x],
      [b, y],
    ];
    // For k = 0 to 5 this gives 1, 0, 3, 2, 1, 0, so each corner of the square is the missing one
    // at least once.
    const missing = (k * 3 + 1) % 4;
    // The filter must come before the map, since missing refers to positions in the full square.
    const weapons = square
      .filter((_, i) => i !== missing)
      .map(([i, j]) =>
        WEAPONS.find(
          (w) => w.style === STYLES[i].en && w.kind === WEAPON_KINDS[j].en,
        ),
      );
    set.rackMissing.push({
      square,
      missing,
      path: scene(picturePath("kelvaroWeapons", `rack-trio-${k + 1}`), {
        kind: "rack",
        weapons: shuffled(weapons, random),
      }),
    });
  }
  // A line-up of heroes: count one role.
  for (let k = 0; k < 5; k++) {
    const role = (k * 5 + 3) % SKIN_ROLES.length;
    const n = 1 + (k % 3);
    // The first n heroes have the counted role and the others a different one. If a filler's index
    // wraps round to the counted role, the filter drops that hero, so the line-up may be shorter
    // than four but the count stays n.
    const heroes = Array.from({ length: 4 }, (_, i) => ({
      style: STYLES[(i * 2 + k) % STYLES.length].en,
      role: SKIN_ROLES[i < n ? role : (role + 1 + i + k) % SKIN_ROLES.length]
        .en,
      cape: (i + k) % 2 === 0,
    })).filter((h, i) => i < n || h.role !== SKIN_ROLES[role].en);
    set.lineupCounts.push({
      role,
      n,
      path: scene(picturePath("kelvaroSkins", `line-up-${k + 1}`), {
        kind: "lineup",
        heroes: shuffled(heroes, random),
      }),
    });
  }
  // Three heroes in the line-up, the fourth of a square missing.
  for (let k = 0; k < 5; k++) {
    const a = (k * 3) % STYLES.length;
    const b = (a + 2) % STYLES.length;
    const x = (k * 7 + 2) % SKIN_ROLES.length;
    const y = (x + 5) % SKIN_ROLES.length;
    const square = [
      [a, x],
      [a, y],
      [b, x],
      [b, y],
    ];
    // Gives 2, 3, 0, 1, 2 over the five line-ups.
    const missing = (k + 2) % 4;
    const heroes = square
      .filter((_, i) => i !== missing)
      .map(([i, j]) => ({
        style: STYLES[i].en,
        role: SKIN_ROLES[j].en,
        cape: (i + j) % 2 === 0,
      }));
    set.lineupMissing.push({
      square,
      missing,
      path: scene(picturePath("kelvaroSkins", `line-up-trio-${k + 1}`), {
        kind: "lineup",
        heroes: shuffled(heroes, random),
      }),
    });
  }
  // A hero holding a weapon.
  for (let k = 0; k < 10; k++) {
    const weapon = WEAPONS.find(
      (w) =>
        w.kind === WEAPON_KINDS[k % WEAPON_KINDS.length].en &&
        w.style === STYLES[(k * 2 + 1) % STYLES.length].en,
    );
    // The holder's style differs from the weapon's, so the question's words
    // never hint at the answer.
    let skin = SKINS[(k * 5 + 3) % SKINS.length];
    // Steps through the skins from the starting one until the style differs. It ends only because
    // SKINS holds more than one style.
    for (let j = 1; skin.style === weapon.style; j++)
      skin = SKINS[(k * 5 + 3 + j) % SKINS.length];
    // The picture's key names the hero and the weapon's kind but not the weapon's style, so a hero
    // may appear only once with a given kind in this loop.
    set.holding.push({
      skin,
      weapon,
      path: scene(
        picturePath(
          "kelvaroSkins",
          `${slug(skin.name)}-with-${slug(weapon.kind)}`,
        ),
        { kind: "holding", skin, weapon },
      ),
    });
  }
  // Motif symbols floating around a dancer: count them.
  [
    ["Star", 6],
    ["Heart", 4],
    ["Moon", 3],
    ["Ghost", 5],
    ["Cloud", 7],
    ["Bloom", 8],
    ["Candy", 2],
    ["Comet", 3],
  ].forEach(([motif, n]) => {
    // The motif is also the key into ICON_EN and ICON_FR, so a new one needs a word in both
    // tables.
    set.iconCounts.push({
      motif,
      n,
      path: scene(picturePath("kelvaroDance", `${slug(motif)}-count-${n}`), {
        kind: "icons",
        motif,
        n,
      }),
    });
  });
  return set;
}

/** "de" before a French noun, elided before a vowel sound. */
const de = (noun) =>
  /^[aeiouyéèêâîôh]/i.test(noun) ? `d'${noun}` : `de ${noun}`;

const ORDINAL_EN = ["Number 1", "Number 2", "Number 3", "Number 4"];
const ORDINAL_FR = ["Le numéro 1", "Le numéro 2", "Le numéro 3", "Le numéro 4"];
/**
 * Keyed by the English kind name. A kind without an entry would put the word undefined into the
 * question.
 */
const PLURAL_EN = {
  Bow: "bows",
  Blade: "blades",
  Axe: "axes",
  Maul: "mauls",
  Staff: "staffs",
  Spear: "spears",
  Laser: "lasers",
  Crossbow: "crossbows",
  Boomerang: "boomerangs",
  Club: "clubs",
};
/**
 * The keys stay English here too, because the scenes store an index whose English name is looked
 * up.
 */
const PLURAL_FR = {
  Bow: "arcs",
  Blade: "lames",
  Axe: "haches",
  Maul: "masses",
  Staff: "bâtons",
  Spear: "lances",
  Laser: "lasers",
  Crossbow: "arbalètes",
  Boomerang: "boomerangs",
  Club: "massues",
};
/**
 * The words name what the player sees, not the motif: Bloom is counted as flowers and Candy as
 * lollipops.
 */
const ICON_EN = {
  Star: "stars",
  Heart: "hearts",
  Moon: "moons",
  Ghost: "ghosts",
  Cloud: "clouds",
  Bloom: "flowers",
  Candy: "lollipops",
  Comet: "comets",
};
const ICON_FR = {
  Star: "étoiles",
  Heart: "cœurs",
  Moon: "lunes",
  Ghost: "fantômes",
  Cloud: "nuages",
  Bloom: "fleurs",
  Candy: "sucettes",
  Comet: "comètes",
};

/** English questions about scenes: counting, what is missing, who holds what. */
function englishScenes(set) {
  // Every entry has a question, an answer, a picture and a function for the wrong answers. The
  // builder calls that function only if it makes the entry multiple choice; multipleOnly takes the
  // choice away from it.
  const out = [];
  const countTexts = [
    "How many dancers are on the stage?",
    "How many dancers can you count?",
  ];
  set.stageCounts.forEach(({ n, path }, k) =>
    out.push({
      question: countTexts[k % 2],
      answer: String(n),
      img: path,
      wrong: () => countWrong(n, `en-stage-${k}`),
    }),
  );
  set.stageMissing.forEach(({ square, missing, path }, k) => {
    // Names are built in the order of the square, so missing picks the right answer and the other
    // three are the wrong ones.
    const names = square.map(([i, j]) => danceName("en")(i, j));
    out.push({
      question: "Which dance is not on the stage?",
      answer: names[missing],
      img: path,
      wrong: () => names.filter((_, i) => i !== missing),
      multipleOnly: true,
      seed: k,
    });
  });
  // multipleOnly is needed here: "Number 2" would pass as a letters answer, yet the question only
  // makes sense with the four numbers to choose from.
  set.rowOdd.forEach(({ move, odd, path }) =>
    out.push({
      question: `Which dancer is not doing the ${DANCE_MOVES[move].en}?`,
      answer: ORDINAL_EN[odd],
      img: path,
      wrong: () => ORDINAL_EN.filter((_, i) => i !== odd),
      multipleOnly: true,
    }),
  );
  set.rackCounts.forEach(({ kind, n, path }, k) =>
    out.push({
      question: `How many ${PLURAL_EN[WEAPON_KINDS[kind].en]} hang on the rack?`,
      answer: String(n),
      img: path,
      wrong: () => countWrong(n, `en-rack-${k}`),
    }),
  );
  set.rackMissing.forEach(({ square, missing, path }) => {
    const names = square.map(([i, j]) => weaponName("en")(i, j));
    out.push({
      question: "Which weapon is not on the rack?",
      answer: names[missing],
      img: path,
      wrong: () => names.filter((_, i) => i !== missing),
      multipleOnly: true,
    });
  });
  // Adding an s makes the plural of a role, with Fox as the one exception; a new role with another
  // irregular plural needs a case here.
  set.lineupCounts.forEach(({ role, n, path }, k) =>
    out.push({
      question: `How many ${SKIN_ROLES[role].en === "Fox" ? "foxes" : `${SKIN_ROLES[role].en.toLowerCase()}s`} are in the line-up?`,
      answer: String(n),
      img: path,
      wrong: () => countWrong(n, `en-lineup-${k}`),
    }),
  );
  set.lineupMissing.forEach(({ square, missing, path }) => {
    const names = square.map(([i, j]) => skinName("en")(i, j));
    out.push({
      question: "Which hero is not in the line-up?",
      answer: names[missing],
      img: path,
      wrong: () => names.filter((_, i) => i !== missing),
      multipleOnly: true,
    });
  });
  // Even scenes ask for the weapon and odd ones for the hero, so one set of pictures serves two
  // kinds of question.
  set.holding.forEach(({ skin, weapon, path }, k) =>
    out.push(
      k % 2 === 0
        ? {
            question: "Which weapon is this hero holding?",
            answer: weapon.name,
            img: path,
            wrong: () => weaponWrong(weapon, "en", "-held"),
          }
        : {
            question: `Who is holding the ${weapon.name}?`,
            answer: skin.name,
            img: path,
            wrong: () => skinWrong(skin, "en", "-holding"),
          },
    ),
  );
  set.iconCounts.forEach(({ motif, n, path }, k) =>
    out.push({
      question: `How many ${ICON_EN[motif]} float around the dancer?`,
      answer: String(n),
      img: path,
      wrong: () => countWrong(n, `en-icons-${k}`),
    }),
  );
  return out;
}

/** The same kinds of scene questions, for the French bank. */
function frenchScenes(set) {
  // The slices limit the questions, not the pictures: sceneSet() has already registered every
  // scene, including those no French question uses.
  const out = [];
  set.stageCounts.slice(0, 4).forEach(({ n, path }, k) =>
    out.push({
      question: `Combien de danseurs vois-tu sur la scène${NNBSP}?`,
      answer: String(n),
      img: path,
      wrong: () => countWrong(n, `fr-stage-${k}`),
    }),
  );
  set.stageMissing.slice(0, 4).forEach(({ square, missing, path }) => {
    const names = square.map(([i, j]) => danceName("fr")(i, j));
    out.push({
      question: `Quelle danse ne voit-on pas sur la scène${NNBSP}?`,
      answer: names[missing],
      img: path,
      wrong: () => names.filter((_, i) => i !== missing),
      multipleOnly: true,
    });
  });
  // A move without an article of its own gets "la", so a move that needs another one must carry it
  // in DANCE_MOVES.
  set.rowOdd.slice(0, 3).forEach(({ move, odd, path }) =>
    out.push({
      question: `Quel danseur ne fait pas ${DANCE_MOVES[move].article ?? "la"} ${DANCE_MOVES[move].fr.toLowerCase()}${NNBSP}?`,
      answer: ORDINAL_FR[odd],
      img: path,
      wrong: () => ORDINAL_FR.filter((_, i) => i !== odd),
      multipleOnly: true,
    }),
  );
  set.rackCounts.slice(0, 4).forEach(({ kind, n, path }, k) =>
    out.push({
      question: `Combien ${de(PLURAL_FR[WEAPON_KINDS[kind].en])} vois-tu sur le râtelier${NNBSP}?`,
      answer: String(n),
      img: path,
      wrong: () => countWrong(n, `fr-rack-${k}`),
    }),
  );
  set.rackMissing.slice(0, 3).forEach(({ square, missing, path }) => {
    const names = square.map(([i, j]) => weaponName("fr")(i, j));
    out.push({
      question: `Quelle arme manque sur le râtelier${NNBSP}?`,
      answer: names[missing],
      img: path,
      wrong: () => names.filter((_, i) => i !== missing),
      multipleOnly: true,
    });
  });
  set.lineupMissing.slice(0, 3).forEach(({ square, missing, path }) => {
    const names = square.map(([i, j]) => skinName("fr")(i, j));
    out.push({
      question: `Quel héros manque dans la file${NNBSP}?`,
      answer: names[missing],
      img: path,
      wrong: () => names.filter((_, i) => i !== missing),
      multipleOnly: true,
    });
  });
  // Only the weapon is asked for, so the alternation of the English bank does not apply.
  set.holding.slice(0, 4).forEach(({ weapon, path }) =>
    out.push({
      question: `Quelle arme ce héros tient-il${NNBSP}?`,
      answer: weapon.fr,
      img: path,
      wrong: () => weaponWrong(weapon, "fr", "-held"),
    }),
  );
  set.iconCounts.forEach(({ motif, n, path }, k) =>
    out.push({
      question: `Combien ${de(ICON_FR[motif])} flottent autour du danseur${NNBSP}?`,
      answer: String(n),
      img: path,
      wrong: () => countWrong(n, `fr-icons-${k}`),
    }),
  );
  return out;
}

/** Plain dancers that show one move each: the legend of the second word. */
function movePictures() {
  // The paths come back in the order of DANCE_MOVES, and buildEnglish() relies on that when it
  // pairs them by index.
  return DANCE_MOVES.map((move) =>
    scene(picturePath("kelvaroDance", `move-${slug(move.en)}`), {
      kind: "move",
      move: move.en,
    }),
  );
}

// ------------------------------------------------------------ English

export function buildEnglish() {
  const text = textPicker(EN_TEXTS);
  const set = sceneSet();

  // Ids run 1 to 185 for dances, 204 to 227 for weapons, and 485 and 486 for skins: 211 records in
  // three separate ranges. The later records start at 487, so a larger slice must not run into the
  // next range.
  const candidates = [
    ...DANCES.slice(0, 185).map((dance, i) => ({
      id: i + 1,
      theme: "dance",
      answer: dance.name,
      img: dancePicture(dance),
      wrong: () => danceWrong(dance, "en"),
    })),
    ...WEAPONS.slice(0, 24).map((weapon, i) => ({
      id: 204 + i,
      theme: "weapon",
      answer: weapon.name,
      img: weaponPicture(weapon),
      wrong: () => weaponWrong(weapon, "en"),
    })),
    ...SKINS.slice(0, 2).map((skin, i) => ({
      id: 485 + i,
      theme: "skin",
      answer: skin.name,
      img: skinPicture(skin),
      wrong: () => skinWrong(skin, "en"),
    })),
  ];
  // 43 of the 211 are multiple choice: those whose name leaves too few
  // decoy tiles, then every few dances.
  const MULTIPLE = 43;
  // Names that can't be letters answers come first, as they have no other form; they count towards
  // the 43.
  const chosen = new Set(
    candidates.filter((c) => !isLettersAnswer(c.answer)).map((c) => c.id),
  );
  const spare = candidates.filter((c) => !chosen.has(c.id));
  // Spreads the remaining places evenly, taking the middle of each stretch. With 11 already
  // chosen, 200 spare ones and 32 places, the step is 6.25 and the first picks are indices 3, 9
  // and 15. The step is fixed before the loop, which goes on until the set is full.
  const step = spare.length / (MULTIPLE - chosen.size);
  for (let k = 0; chosen.size < MULTIPLE; k++)
    chosen.add(spare[Math.floor(k * step + step / 2)].id);
  // Texts are handed out in candidate order, before the shuffle, so equal texts can end up side by
  // side; varyNeighbours() deals with that at the end.
  const opening = candidates.map((c) =>
    chosen.has(c.id)
      ? multiple(c.id, text(c.theme), c.img, c.answer, c.wrong())
      : letters(c.id, text(c.theme), c.img, c.answer),
  );

  const moves = movePictures();
  // Takes up each list exactly where the slices of the opening stop (185, 24 and 2), so no name is
  // asked twice from its own picture.
  const later = [
    ...DANCES.slice(185).map((dance) => ({
      theme: "dance",
      answer: dance.name,
      img: dancePicture(dance),
      wrong: () => danceWrong(dance, "en"),
    })),
    ...WEAPONS.slice(24).map((weapon) => ({
      theme: "weapon",
      answer: weapon.name,
      img: weaponPicture(weapon),
      wrong: () => weaponWrong(weapon, "en"),
    })),
    ...SKINS.slice(2).map((skin) => ({
      theme: "skin",
      answer: skin.name,
      img: skinPicture(skin),
      wrong: () => skinWrong(skin, "en"),
    })),
    ...DANCE_MOVES.map((move, i) => ({
      theme: "move",
      answer: move.en,
      img: moves[i],
      // Compares the move objects themselves, then keeps three of the shuffled others.
      wrong: () =>
        shuffled(
          DANCE_MOVES.filter((m) => m !== move).map((m) => m.en),
          rng(`en-move-${move.en}`),
        ).slice(0, 3),
    })),
    ...englishScenes(set),
  ];
  // Ids follow the shuffled order, so adding or removing a later entry can give existing questions
  // new ids.
  const extra = shuffled(later, rng("en-later")).map((entry, k) => {
    const id = 487 + k;
    const question = entry.question ?? text(entry.theme);
    // Every third record is multiple choice whatever its answer; the rest are only if they must
    // be. Scene entries bring their own question and so do not advance the text picker.
    return k % 3 === 0 || entry.multipleOnly || !isLettersAnswer(entry.answer)
      ? multiple(id, question, entry.img, entry.answer, entry.wrong())
      : letters(id, question, entry.img, entry.answer);
  });
  // Only the levels move here: the records keep the ids they got above, so in this part ids do not
  // follow the playing order.
  const ordered = shuffled(opening, rng("en-opening"));
  // The first level is a letters puzzle: the game opens on its tiles.
  const first = ordered.findIndex((item) => item.type === "letters");
  // splice() takes the record out and unshift() puts it in front; the others keep their order.
  ordered.unshift(...ordered.splice(first, 1));
  // Has to come last, on the joined list, so that the seam between both parts is compared as well.
  return varyNeighbours([...ordered, ...extra], EN_TEXTS);
}

// ------------------------------------------------------------ French

/** Answer fields for a French record written in the given form. */
function frRecord(id, question, img, answer, form, wrong) {
  // "full" keeps three wrong answers and "three" keeps two, making three options in all. "empty"
  // and "bare" ignore wrong, so it may be missing for those.
  switch (form) {
    case "full":
      return multiple(id, question, img, answer, wrong.slice(0, 3));
    case "three":
      return multiple(id, question, img, answer, wrong.slice(0, 2));
    case "empty":
      return letters(id, question, img, answer);
    case "bare":
      return letters(id, question, img, answer, true);
    default:
      throw new Error(`unknown form ${form}`);
  }
}

export function buildFrench() {
  const text = textPicker(FR_TEXTS);
  const set = sceneSet();
  const usedDances = new Set();
  // This map must run before the later list is built, because it fills usedDances.
  const opening = FR_OPENING.map((entry, i) => {
    const id = i + 1;
    if (entry.dance) {
      // The next dance whose French name suits the record's form.
      const asLetters = entry.form === "empty" || entry.form === "bare";
      // The first unused dance in list order is taken. For the letters forms its French name must
      // also pass isLettersAnswer(), so a dance skipped here stays free for a later multiple
      // choice entry.
      const dance = DANCES.find(
        (d) => !usedDances.has(d) && (!asLetters || isLettersAnswer(d.fr)),
      );
      usedDances.add(dance);
      return frRecord(
        id,
        text("dance"),
        dancePicture(dance),
        dance.fr,
        entry.form,
        danceWrong(dance, "fr"),
      );
    }
    if (entry.picture) {
      const pic = FR_PICTURES[entry.picture];
      return frRecord(
        id,
        pic.question,
        frPicture(entry.picture),
        pic.answer,
        entry.form,
        pic.wrong,
      );
    }
    if (entry.rule) {
      const rule = FR_RULES[entry.rule];
      return frRecord(
        id,
        rule.question,
        DEFAULT_IMG,
        rule.answer,
        entry.form,
        rule.wrong,
      );
    }
    // No wrong answers are passed on, so a placeholder must have the form "empty" or "bare"; the
    // other forms would fail on the missing list.
    const { question, answer } = entry.placeholder;
    return frRecord(id, question, PLACEHOLDER_IMG, answer, entry.form);
  });

  // The modulo counts within the dances still unused, not within DANCES: it takes the 4th, 12th,
  // 20th and so on. What is chosen here therefore depends on what the opening used up.
  const later = [
    ...DANCES.filter((d) => !usedDances.has(d))
      .filter((_, i) => i % 8 === 3)
      .map((dance) => ({
        theme: "dance",
        answer: dance.fr,
        img: dancePicture(dance),
        wrong: () => danceWrong(dance, "fr"),
      })),
    ...WEAPONS.filter((_, i) => i % 4 === 1).map((weapon) => ({
      theme: "weapon",
      answer: weapon.fr,
      img: weaponPicture(weapon),
      wrong: () => weaponWrong(weapon, "fr"),
    })),
    ...SKINS.filter((_, i) => i % 3 === 0).map((skin) => ({
      theme: "skin",
      answer: skin.fr,
      img: skinPicture(skin),
      wrong: () => skinWrong(skin, "fr"),
    })),
    ...frenchScenes(set),
  ];
  const extra = shuffled(later, rng("fr-later")).map((entry, k) => {
    // The opening numbers its records from 1, so it may hold at most 70; with more, check()
    // reports a repeated id.
    const id = 71 + k;
    const question = entry.question ?? text(entry.theme);
    // Every second record is multiple choice, compared with every third in the English bank.
    return k % 2 === 0 || entry.multipleOnly || !isLettersAnswer(entry.answer)
      ? multiple(id, question, entry.img, entry.answer, entry.wrong())
      : letters(id, question, entry.img, entry.answer);
  });
  return varyNeighbours([...opening, ...extra], FR_TEXTS);
}

// ------------------------------------------------------------ checks and output

/** Every picture path the banks use, with what it shows. */
export function pictureJobs() {
  // Maps each path to a spec whose kind says what to draw. All dances, weapons and skins are
  // listed, whether or not a question uses them.
  const jobs = new Map();
  for (const dance of DANCES)
    jobs.set(dancePicture(dance), { kind: "dance", dance });
  for (const weapon of WEAPONS)
    jobs.set(weaponPicture(weapon), { kind: "weapon", weapon });
  for (const skin of SKINS) jobs.set(skinPicture(skin), { kind: "skin", skin });
  for (const key of Object.keys(FR_PICTURES))
    jobs.set(frPicture(key), { kind: "french", key });
  // Both banks are built only for their side effect: SCENES is filled while they are put together.
  // It must happen before the loop below copies it.
  buildEnglish();
  buildFrench();
  for (const [path, spec] of SCENES) jobs.set(path, spec);
  return jobs;
}

/** Refuses to write banks that break the rules the game relies on. */
function check(bank, name, lang) {
  // Throws at the first broken rule, naming the bank; the word-sharing figure is judged over the
  // whole bank at the end.
  const ids = new Set();
  let leaders = 0;
  let rightLeaders = 0;
  for (const item of bank) {
    if (ids.has(item.id)) throw new Error(`${name}: id ${item.id} repeated`);
    ids.add(item.id);
    const q = item.question;
    // English allows no white space before the question mark, while French demands the narrow
    // no-break space and refuses even an ordinary one.
    if (lang === "en" ? /\s\?/.test(q) : /[^\u202f]\?/.test(q))
      throw new Error(`${name}: punctuation of "${q}"`);
    // A question must fit exactly one category: with none its answers could not be checked, and
    // with two it would be unclear what is being asked for.
    const categories = categoriesOf(lang, q);
    if (categories.length !== 1)
      throw new Error(
        `${name}: "${q}" asks for ${categories.length} categories`,
      );
    // A letters record offers only its right answer, so its empty fields are left out. The filter
    // drops answer4 where a record has three options.
    const options = [
      item.correctAnswer,
      ...(item.type === "multiple"
        ? [item.answer2, item.answer3, item.answer4]
        : []),
    ].filter((a) => a !== undefined);
    const outside = options.filter((a) => !belongsTo(categories[0], a));
    if (outside.length)
      throw new Error(
        `${name}: "${q}" offers ${outside.join(", ")}, not of its ${categories[0].name} category`,
      );
    if (item.type === "multiple") {
      const answers = [
        item.correctAnswer,
        item.answer2,
        item.answer3,
        item.answer4,
      ].filter((a) => a !== undefined);
      // The set is smaller than the list as soon as two options are equal, which would give the
      // player two identical buttons or a second right answer.
      if (new Set(answers).size !== answers.length || answers.some((a) => !a)) {
        throw new Error(
          `${name}: record ${item.id} has empty or repeated answers`,
        );
      }
      const leader = wordLeader(answers);
      // Ties are not counted, so the share below is taken only over records where a single option
      // leads.
      if (leader !== null) leaders++;
      if (leader === item.correctAnswer) rightLeaders++;
    } else if (!isLettersAnswer(item.correctAnswer)) {
      throw new Error(`${name}: letters answer ${item.correctAnswer}`);
    }
  }
  // Without any leader the share is 0, which avoids dividing zero by zero.
  const share = leaders ? rightLeaders / leaders : 0;
  // Printed before the limit is tested, so the figures can still be read when the bank is refused.
  console.log(
    `${name}: right answer leads the shared words in ${rightLeaders} of ${leaders} records`,
  );
  // With four options, chance would make the right one lead about a quarter of the time. 18 of 60
  // is exactly 0.3 and passes; 19 of 60 is refused.
  if (share > 0.3)
    throw new Error(`${name}: wrong answers point at the right one`);
}

function render(constName, bank) {
  const body = bank
    .map((item) => {
      // The type becomes a reference to the TYPE enum instead of a string. Other values go through
      // JSON.stringify(), which escapes quotes and backslashes so that the result is a valid
      // literal.
      const fields = Object.entries(item).map(([key, value]) =>
        key === "type"
          ? `type: TYPE.${value === "multiple" ? "MULTIPLE" : "LETTERS"}`
          : `${key}: ${JSON.stringify(value)}`,
      );
      return `{ ${fields.join(", ")} }`;
    })
    .join(",\n");
  return (
    "// Generated by tools/generate-banks.mjs from tools/bank-content.mjs: edit those and rerun.\n" +
    'import { QuizItem, TYPE } from "../quiz-item";\n\n' +
    `export const ${constName}: QuizItem[] = [\n${body},\n];\n`
  );
}

async function write(file, constName, bank) {
  const path = join(ROOT, file);
  // resolveConfig() gives null when no configuration applies; Prettier's defaults are used then.
  const options = (await prettier.resolveConfig(path)) ?? {};
  // The file path lets Prettier choose the TypeScript parser from the extension.
  const source = await prettier.format(render(constName, bank), {
    ...options,
    filepath: path,
  });
  writeFileSync(path, source);
  console.log(`${file}: ${bank.length} records`);
}

/**
 * Both banks are checked before either is written, so a refused bank leaves the two existing files
 * untouched and in step with each other.
 */
async function main() {
  const en = buildEnglish();
  const fr = buildFrench();
  check(en, "en", "en");
  check(fr, "fr", "fr");
  await write("src/app/mockData/questions-en.ts", "DEFAULT_QUESTIONS_EN", en);
  await write("src/app/mockData/questions-fr.ts", "DEFAULT_QUESTIONS_FR", fr);
}

// Builds and writes only when the script is run directly. A module that imports it gets the
// exported functions without any file being written.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
