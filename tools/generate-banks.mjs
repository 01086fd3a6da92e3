// Builds the built-in question banks from tools/bank-content.mjs.
// Run: npm run generate:banks   (writes src/app/mockData/questions-{en,fr}.ts)
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as prettier from "prettier";
import {
  DANCES,
  WEAPONS,
  SKINS,
  EN_TEXTS,
  FR_TEXTS,
  FR_DANCE_NAMES,
  FR_PICTURES,
  FR_LORE,
  FR_OPENING,
  PLACEHOLDER_IMG,
} from "./bank-content.mjs";
import { rng, shuffled, slug } from "./seeded.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEFAULT_IMG = "assets/img/default.png";

export const dancePicture = (dance) =>
  `assets/img/kelvaroDance/${slug(dance.name)}.png`;
export const weaponPicture = (weapon) =>
  `assets/img/kelvaroWeapons/${slug(weapon.name)}.png`;
export const skinPicture = (skin) =>
  `assets/img/kelvaroSkins/${slug(skin.name)}.png`;
export const frPicture = (key) =>
  `assets/img/pictures/${FR_PICTURES[key].file}`;

// The letters puzzle makes a tile of every other character, and the answer
// row has room for 18 tiles; keep answers to what it handles cleanly.
const LETTERS_ANSWER = /^[A-Za-z0-9 ]{1,18}$/;
const isLettersAnswer = (text) => LETTERS_ANSWER.test(text);

/** Picks `count` distinct texts from `pool`, none equal to `answer`, seeded by `seed`. */
function pickWrong(pool, answer, count, seed) {
  const unique = [...new Set(pool)].filter((text) => text !== answer);
  const picked = shuffled(unique, rng(seed)).slice(0, count);
  if (picked.length < count)
    throw new Error(`not enough wrong answers for ${answer}`);
  return picked;
}

/** One record in the built-in field order; `others` null leaves out answer2-4 entirely. */
function record(id, question, img, type, correctAnswer, others) {
  const item = {
    id,
    question,
    visible: true,
    userId: "op",
    img,
    type,
    correctAnswer,
  };
  if (others) {
    const [answer2, answer3, answer4] = others;
    item.answer2 = answer2;
    item.answer3 = answer3;
    if (answer4 !== undefined) item.answer4 = answer4;
  }
  return item;
}

const multiple = (id, question, img, answer, wrong) =>
  record(id, question, img, "multiple", answer, wrong);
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
  const used = {};
  return (theme) => {
    const list = texts[theme];
    used[theme] = (used[theme] ?? 0) + 1;
    return list[(used[theme] - 1) % list.length];
  };
}

// Wrong answers that share a word with the right one make the choice a real question.
const danceWrong = (dance) =>
  pickWrong(
    DANCES.filter((d) => d.motif === dance.motif || d.move === dance.move).map(
      (d) => d.name,
    ),
    dance.name,
    3,
    `en-dance-${dance.name}`,
  );
const weaponWrong = (weapon) =>
  pickWrong(
    WEAPONS.filter(
      (w) => w.style === weapon.style || w.kind === weapon.kind,
    ).map((w) => w.name),
    weapon.name,
    3,
    `en-weapon-${weapon.name}`,
  );
const skinWrong = (skin, key) =>
  pickWrong(
    SKINS.map((s) => s[key]),
    skin[key],
    3,
    `skin-${key}-${skin.name}`,
  );

export function buildEnglish() {
  const text = textPicker(EN_TEXTS);
  const opening = [];
  DANCES.slice(0, 185).forEach((dance, i) => {
    const id = i + 1;
    const img = dancePicture(dance);
    opening.push(
      i % 6 === 2 && i < 180
        ? multiple(id, text("dance"), img, dance.name, danceWrong(dance))
        : letters(id, text("dance"), img, dance.name),
    );
  });
  WEAPONS.slice(0, 24).forEach((weapon, i) => {
    const id = 204 + i;
    const img = weaponPicture(weapon);
    opening.push(
      i % 2 === 0
        ? multiple(id, text("weapon"), img, weapon.name, weaponWrong(weapon))
        : letters(id, text("weapon"), img, weapon.name),
    );
  });
  const [first, second] = SKINS;
  opening.push(
    multiple(
      485,
      text("skin"),
      skinPicture(first),
      first.name,
      skinWrong(first, "name"),
    ),
  );
  opening.push(letters(486, text("skin"), skinPicture(second), second.name));

  // Later records: ids are given after the shuffle so they run upwards from 487.
  const later = [
    ...DANCES.slice(185).map((dance) => ({
      theme: "dance",
      answer: dance.name,
      img: dancePicture(dance),
      wrong: () => danceWrong(dance),
    })),
    ...WEAPONS.slice(24).map((weapon) => ({
      theme: "weapon",
      answer: weapon.name,
      img: weaponPicture(weapon),
      wrong: () => weaponWrong(weapon),
    })),
    ...SKINS.slice(2, 16).map((skin) => ({
      theme: "skin",
      answer: skin.name,
      img: skinPicture(skin),
      wrong: () => skinWrong(skin, "name"),
    })),
    ...SKINS.slice(16).map((skin) => ({
      theme: "home",
      answer: skin.home,
      img: skinPicture(skin),
      wrong: () => skinWrong(skin, "home"),
    })),
  ];
  const extra = shuffled(later, rng("en-later")).map((entry, k) => {
    const id = 487 + k;
    return k % 3 === 0 || !isLettersAnswer(entry.answer)
      ? multiple(id, text(entry.theme), entry.img, entry.answer, entry.wrong())
      : letters(id, text(entry.theme), entry.img, entry.answer);
  });
  return [...shuffled(opening, rng("en-opening")), ...extra];
}

const FR_DANCE_POOL = Object.values(FR_DANCE_NAMES);
const FR_WEAPON_POOL = WEAPONS.map((w) => w.fr);
const FR_SKIN_POOL = SKINS.map((s) => s.fr);
const danceByName = (name) => {
  const dance = DANCES.find((d) => d.name === name);
  if (!dance || !FR_DANCE_NAMES[name])
    throw new Error(`unknown French dance ${name}`);
  return dance;
};

/** Answer fields for a French record written in the given form. */
function frRecord(id, question, img, answer, form, wrong) {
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
  const usedDances = new Set();
  const opening = FR_OPENING.map((entry, i) => {
    const id = i + 1;
    if (entry.dance) {
      const dance = danceByName(entry.dance);
      usedDances.add(dance.name);
      const answer = FR_DANCE_NAMES[dance.name];
      const wrong = pickWrong(
        FR_DANCE_POOL,
        answer,
        3,
        `fr-dance-${dance.name}`,
      );
      return frRecord(
        id,
        text("dance"),
        dancePicture(dance),
        answer,
        entry.form,
        wrong,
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
    if (entry.lore) {
      const lore = FR_LORE[entry.lore];
      return frRecord(
        id,
        lore.question,
        DEFAULT_IMG,
        lore.answer,
        entry.form,
        lore.wrong,
      );
    }
    const { question, answer } = entry.placeholder;
    return frRecord(
      id,
      question,
      PLACEHOLDER_IMG,
      answer,
      entry.form,
      undefined,
    );
  });

  const usedLore = new Set(FR_OPENING.map((e) => e.lore).filter(Boolean));
  const later = [
    ...Object.keys(FR_DANCE_NAMES)
      .filter((name) => !usedDances.has(name))
      .map((name) => {
        const answer = FR_DANCE_NAMES[name];
        return {
          theme: "dance",
          answer,
          img: dancePicture(danceByName(name)),
          wrong: () => pickWrong(FR_DANCE_POOL, answer, 3, `fr-dance-${name}`),
        };
      }),
    ...WEAPONS.slice(0, 10).map((weapon) => ({
      theme: "weapon",
      answer: weapon.fr,
      img: weaponPicture(weapon),
      wrong: () =>
        pickWrong(FR_WEAPON_POOL, weapon.fr, 3, `fr-weapon-${weapon.name}`),
    })),
    ...SKINS.slice(0, 10).map((skin) => ({
      theme: "skin",
      answer: skin.fr,
      img: skinPicture(skin),
      wrong: () => pickWrong(FR_SKIN_POOL, skin.fr, 3, `fr-skin-${skin.name}`),
    })),
    ...Object.entries(FR_LORE)
      .filter(([key]) => !usedLore.has(key))
      .map(([, lore]) => ({
        question: lore.question,
        answer: lore.answer,
        img: DEFAULT_IMG,
        wrong: lore.wrong && (() => lore.wrong),
      })),
  ];
  const extra = shuffled(later, rng("fr-later")).map((entry, k) => {
    const id = 71 + k;
    const question = entry.question ?? text(entry.theme);
    const asLetters =
      isLettersAnswer(entry.answer) && (k % 2 === 0 || !entry.wrong);
    return asLetters
      ? letters(id, question, entry.img, entry.answer)
      : multiple(id, question, entry.img, entry.answer, entry.wrong());
  });
  return [...opening, ...extra];
}

/** Refuses to write banks that break the rules the game relies on. */
function check(bank, name) {
  const ids = new Set();
  for (const item of bank) {
    if (ids.has(item.id)) throw new Error(`${name}: id ${item.id} repeated`);
    ids.add(item.id);
    if (item.type === "multiple") {
      const answers = [
        item.correctAnswer,
        item.answer2,
        item.answer3,
        item.answer4,
      ].filter((a) => a !== undefined);
      if (new Set(answers).size !== answers.length || answers.some((a) => !a)) {
        throw new Error(
          `${name}: record ${item.id} has empty or repeated answers`,
        );
      }
    }
  }
}

function render(constName, bank) {
  const body = bank
    .map((item) => {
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
  const options = (await prettier.resolveConfig(path)) ?? {};
  const source = await prettier.format(render(constName, bank), {
    ...options,
    filepath: path,
  });
  writeFileSync(path, source);
  console.log(`${file}: ${bank.length} records`);
}

async function main() {
  const en = buildEnglish();
  const fr = buildFrench();
  check(en, "en");
  check(fr, "fr");
  await write("src/app/mockData/questions-en.ts", "DEFAULT_QUESTIONS_EN", en);
  await write("src/app/mockData/questions-fr.ts", "DEFAULT_QUESTIONS_FR", fr);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
