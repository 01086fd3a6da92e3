// Content of the built-in question banks: every name, question and lore
// fact here is invented for Kelvaro. tools/generate-banks.mjs turns it into
// the TypeScript banks and tools/generate-pictures.mjs draws its pictures.
//
// Every name is built from two parts that the picture shows, so a player who
// has seen a few levels can read any picture: the legend is the game's own.
// Word lengths are chosen so that every two-word name leaves decoy tiles in
// the letters pool (7 to 10 letters round up to 12 tiles).

// Dances are "<motif> <move>": the motif is drawn around the dancer and the
// move sets the pose and its marks.
export const DANCE_MOTIFS = [
  { en: "Moon", fr: "Lune" },
  { en: "Solar", fr: "Soleil" },
  { en: "Star", fr: "Étoile" },
  { en: "Bolt", fr: "Éclair" },
  { en: "Rain", fr: "Pluie" },
  { en: "Frost", fr: "Givre" },
  { en: "Ember", fr: "Braise" },
  { en: "Pine", fr: "Sapin" },
  { en: "Tide", fr: "Marée" },
  { en: "Cloud", fr: "Nuage" },
  { en: "Jewel", fr: "Joyau" },
  { en: "Neon", fr: "Néon" },
  { en: "Pixel", fr: "Pixel" },
  { en: "Comet", fr: "Comète" },
  { en: "Heart", fr: "Cœur" },
  { en: "Bloom", fr: "Fleur" },
  { en: "Candy", fr: "Bonbon" },
  { en: "Robot", fr: "Robot" },
  { en: "Ghost", fr: "Fantôme" },
];

// Moves: what the pose and its marks show (the legend in the notes).
export const DANCE_MOVES = [
  { en: "Slide", fr: "Glissade", cue: "feet sliding sideways" },
  { en: "Spin", fr: "Toupie", cue: "arms out, a circle arrow" },
  { en: "Stomp", fr: "Frappe", cue: "knee up high, a bang under the foot" },
  { en: "Sway", fr: "Balance", cue: "leaning, arms up, side arcs" },
  { en: "Hop", fr: "Cabriole", cue: "off the ground over its shadow" },
  { en: "Shake", fr: "Secousse", cue: "zigzag lines at the hips" },
  { en: "Twirl", fr: "Pirouette", cue: "one arm straight up, a circle arrow" },
  { en: "Bop", fr: "Swing", article: "le", cue: "music notes" },
  { en: "Strut", fr: "Parade", cue: "walking with speed lines" },
  {
    en: "Jive",
    fr: "Twist",
    article: "le",
    cue: "a pointing arm and sparkles",
  },
  { en: "Flip", fr: "Culbute", cue: "upside down on the hands" },
];

/**
 * All 209 dances in bank order. Dance i pairs motif i mod 19 with move
 * (9a + b) mod 11 where i = 19a + b, which visits every pair once while
 * keeping neighbours different in both words.
 */
export const DANCES = Array.from({ length: 209 }, (_, i) => {
  const a = Math.floor(i / 19);
  const b = i % 19;
  const motif = DANCE_MOTIFS[b];
  const move = DANCE_MOVES[(9 * a + b) % 11];
  return {
    name: `${motif.en} ${move.en}`,
    fr: `${move.fr} ${motif.fr}`,
    motif: motif.en,
    move: move.en,
  };
});

// Styles are shared by weapons and skins: a colour and an emblem.
export const STYLES = [
  { en: "Glint", fr: "Éclat", emblem: "stars" },
  { en: "Thorn", fr: "Ronce", emblem: "thorns" },
  { en: "Storm", fr: "Orage", emblem: "bolts" },
  { en: "Shade", fr: "Ombre", emblem: "shadows" },
  { en: "Brass", fr: "Cuivre", emblem: "rings" },
];

export const WEAPON_KINDS = [
  { en: "Bow", fr: "Arc" },
  { en: "Blade", fr: "Lame" },
  { en: "Axe", fr: "Hache" },
  { en: "Maul", fr: "Masse" },
  { en: "Staff", fr: "Bâton" },
  { en: "Spear", fr: "Lance" },
  { en: "Laser", fr: "Laser" },
  { en: "Crossbow", fr: "Arbalète" },
  { en: "Boomerang", fr: "Boomerang" },
  { en: "Club", fr: "Massue" },
];

/** All 50 weapons in bank order; weapon i = 5a + b has style b and kind (a + 3b) mod 10. */
export const WEAPONS = Array.from({ length: 50 }, (_, i) => {
  const a = Math.floor(i / 5);
  const b = i % 5;
  const style = STYLES[b];
  const kind = WEAPON_KINDS[(a + 3 * b) % 10];
  return {
    name: `${style.en} ${kind.en}`,
    fr: `${kind.fr} ${style.fr}`,
    style: style.en,
    kind: kind.en,
  };
});

// Skins are "<style> <role>": the outfit wears the style's colour and
// emblem, the headgear tells the role.
export const SKIN_ROLES = [
  { en: "Pirate", fr: "Pirate", head: "tricorn" },
  { en: "Racer", fr: "Coureur", head: "visor" },
  { en: "Monk", fr: "Moine", head: "hood" },
  { en: "Knight", fr: "Chevalier", head: "helmet" },
  { en: "Thief", fr: "Voleur", head: "mask" },
  { en: "Hunter", fr: "Chasseur", head: "fur" },
  { en: "Mage", fr: "Mage", head: "pointy" },
  { en: "Diver", fr: "Plongeur", head: "goggles" },
  { en: "Pilot", fr: "Pilote", head: "cap" },
  { en: "Queen", fr: "Reine", head: "crown" },
  { en: "Fox", fr: "Renard", head: "ears" },
  { en: "Nomad", fr: "Nomade", head: "wrap" },
  { en: "Chef", fr: "Chef", head: "chef" },
  { en: "Cowboy", fr: "Cow-boy", head: "wide" },
  { en: "Viking", fr: "Viking", head: "horns" },
  { en: "Jester", fr: "Bouffon", head: "jester" },
];

/** 32 skins: every role twice, in two different styles. */
export const SKINS = Array.from({ length: 32 }, (_, i) => {
  const role = SKIN_ROLES[i % 16];
  const style = STYLES[((i % 16) * 2 + Math.floor(i / 16) * 3) % 5];
  return {
    name: `${style.en} ${role.en}`,
    fr: `${role.fr} ${style.fr}`,
    style: style.en,
    role: role.en,
    cape: (i * 7) % 3 === 0,
  };
});

// Question texts, taken in turn per theme so neighbours read differently.
export const EN_TEXTS = {
  dance: [
    "Which dance is this?",
    "What is this dance called?",
    "Which dance is the hero doing?",
    "Which dance is shown here?",
    "What dance do you see here?",
  ],
  weapon: [
    "Which weapon is this?",
    "What is this weapon called?",
    "Which weapon do you see here?",
  ],
  skin: [
    "Which skin is this?",
    "Who is wearing this outfit?",
    "What is this skin called?",
    "Which hero is this?",
  ],
  move: ["Which move is this dancer doing?", "What move does this pose show?"],
  // Other wordings of the scene questions, for neighbours that would repeat.
  holding: ["Which weapon is this hero holding?", "What is this hero holding?"],
  stage: [
    "Which dance is not on the stage?",
    "Which dance is missing from the stage?",
  ],
  rack: [
    "Which weapon is not on the rack?",
    "Which weapon is missing from the rack?",
  ],
  lineup: [
    "Which hero is not in the line-up?",
    "Which hero is missing from the line-up?",
  ],
};

export const FR_TEXTS = {
  dance: [
    "Quelle est cette danse\u202f?",
    "Comment s'appelle cette danse\u202f?",
    "Quelle danse le héros fait-il\u202f?",
  ],
  weapon: [
    "Quelle est cette arme\u202f?",
    "Comment s'appelle cette arme\u202f?",
  ],
  skin: [
    "Quelle est cette tenue\u202f?",
    "Qui porte cette tenue\u202f?",
    "Quel héros est-ce\u202f?",
  ],
  // Other wordings of the scene questions, for neighbours that would repeat.
  rack: [
    "Quelle arme manque sur le râtelier\u202f?",
    "Quelle arme n'est pas sur le râtelier\u202f?",
  ],
  lineup: [
    "Quel héros manque dans la file\u202f?",
    "Quel héros n'est pas dans la file\u202f?",
  ],
  stage: [
    "Quelle danse ne voit-on pas sur la scène\u202f?",
    "Quelle danse manque sur la scène\u202f?",
  ],
};

// Pictures of the French "pictures" folder: places, objects and creatures
// of the islands, each asked about what it plainly shows. `format` is the
// picture file's; `wrong` holds the other answers of a multiple-choice record.
export const FR_PICTURES = {
  volcano: {
    format: "png",
    category: "relief",
    question: "Quel relief est-ce\u202f?",
    answer: "Un volcan",
    wrong: ["Une colline", "Une falaise", "Une dune"],
  },
  lake: {
    format: "jpeg",
    category: "landscape",
    question: "Qu'y a-t-il au pied des montagnes\u202f?",
    answer: "Un lac",
    wrong: ["Un désert", "Une forêt", "Un glacier"],
  },
  dunes: {
    format: "jpg",
    category: "landscape",
    question: "Quel paysage est-ce\u202f?",
    answer: "Un désert",
    wrong: ["Un glacier", "Un marais", "Une plage"],
  },
  peak: {
    format: "png",
    category: "cover",
    question: "Qu'est-ce qui couvre ce sommet\u202f?",
    answer: "De la neige",
  },
  lighthouse: {
    format: "jpeg",
    category: "building",
    question: "Quel bâtiment voit-on au bord de la mer\u202f?",
    answer: "Un phare",
    wrong: ["Un moulin", "Un château", "Une église"],
  },
  windmill: {
    format: "jpg",
    category: "building",
    question: "Quel bâtiment est-ce\u202f?",
    answer: "Un moulin",
  },
  castle: {
    format: "png",
    category: "afloat",
    question: "Qu'est-ce qui flotte en haut de ce fort\u202f?",
    answer: "Un drapeau",
    wrong: ["Une voile", "Un ballon", "Une lanterne"],
  },
  swamp: {
    format: "jpeg",
    category: "landscape",
    question: "Quel paysage voit-on ici\u202f?",
    answer: "Un marais",
  },
  tree: {
    format: "jpg",
    category: "colour",
    question: "De quelle couleur est le feuillage\u202f?",
    answer: "Vert",
    wrong: ["Rouge", "Jaune", "Bleu"],
  },
  waterfall: {
    format: "png",
    category: "landscape",
    question: "Que voit-on entre les rochers\u202f?",
    answer: "Une cascade",
  },
  island: {
    format: "jpeg",
    category: "afloat",
    question: "Qu'est-ce qui flotte dans le ciel\u202f?",
    answer: "Une île",
    wrong: ["Un dirigeable", "Un ballon", "Un oiseau"],
  },
  cave: {
    format: "jpg",
    category: "shine",
    question: "Qu'est-ce qui brille dans cette grotte\u202f?",
    answer: "Des cristaux bleus",
  },
  chest: {
    format: "png",
    category: "object",
    question: "Quel est cet objet\u202f?",
    answer: "Un coffre",
    wrong: ["Un tonneau", "Une caisse", "Un panier"],
  },
  potion: {
    format: "jpeg",
    category: "colour",
    question: "De quelle couleur est cette potion\u202f?",
    answer: "Violette",
  },
  glider: {
    format: "jpg",
    category: "flying",
    question: "Quel objet vole ainsi\u202f?",
    answer: "Un planeur",
    wrong: ["Une montgolfière", "Une fusée", "Un dirigeable"],
  },
  backpack: {
    format: "png",
    category: "object",
    question: "Quel est cet objet\u202f?",
    answer: "Un sac de voyage",
  },
  key: {
    format: "jpeg",
    category: "object",
    question: "Quel est cet objet\u202f?",
    answer: "Une clé",
    wrong: ["Une épée", "Un marteau", "Une bague"],
  },
  crown: {
    format: "jpg",
    category: "count",
    question: "Combien de pierres ornent cette couronne\u202f?",
    answer: "3",
    wrong: ["2", "4", "5"],
  },
  map: {
    format: "png",
    category: "document",
    question: "Quel est ce document\u202f?",
    answer: "Une carte",
  },
  lantern: {
    format: "jpeg",
    category: "object",
    question: "Quel est cet objet\u202f?",
    answer: "Une lanterne",
    wrong: ["Une cage", "Une horloge"],
  },
  shield: {
    format: "jpg",
    category: "emblem",
    question: "Qu'est-ce qui est peint sur ce bouclier\u202f?",
    answer: "Un soleil",
  },
  slime: {
    format: "png",
    category: "colour",
    question: "De quelle couleur est cette créature\u202f?",
    answer: "Vert",
    wrong: ["Rose", "Bleu", "Orange"],
  },
  owl: {
    format: "jpeg",
    category: "bird",
    question: "Quel oiseau est-ce\u202f?",
    answer: "Un hibou",
  },
  crab: {
    format: "jpg",
    category: "animal",
    question: "Quel animal est-ce\u202f?",
    answer: "Un crabe",
    wrong: ["Un poulpe", "Une tortue", "Un poisson"],
  },
  kart: {
    format: "png",
    category: "vehicle",
    question: "Quel véhicule est-ce\u202f?",
    answer: "Un bolide",
  },
  balloon: {
    format: "jpeg",
    category: "vehicle",
    question: "Quel est ce véhicule\u202f?",
    answer: "Une montgolfière",
    wrong: ["Un dirigeable", "Un avion", "Une fusée"],
  },
  boat: {
    format: "jpg",
    category: "boat",
    question: "Quel bateau est-ce\u202f?",
    answer: "Un bateau pirate",
  },
};

/** Placeholder picture path: the record ships without a file and the app shows the default card. */
export const PLACEHOLDER_IMG = "assets/img/pictures/0.jpeg";

// French questions shown with the generic card: they ask about the game's own
// rules and about the legend its pictures teach.
export const FR_RULES = {
  reward: {
    category: "count",
    question: "Combien de Z-coins rapporte une bonne réponse\u202f?",
    answer: "15",
  },
  start: {
    category: "count",
    question: "Avec combien de Z-coins commence une partie\u202f?",
    answer: "25",
  },
  coins: {
    category: "currency",
    question: "Quelle est la monnaie du jeu\u202f?",
    answer: "Les Z-coins",
    wrong: ["Les perles", "Les écus", "Les rubis"],
  },
  hint: {
    category: "price",
    question: "Combien coûte un indice\u202f?",
    answer: "15 Z-coins",
    wrong: ["5 Z-coins", "25 Z-coins", "50 Z-coins"],
  },
  video: {
    category: "price",
    question: "Que rapporte une vidéo regardée jusqu'au bout\u202f?",
    answer: "15 Z-coins",
    wrong: ["10 Z-coins", "30 Z-coins", "100 Z-coins"],
  },
  frost: {
    category: "motif",
    question: "Dans le nom d'une danse, que veut dire le flocon\u202f?",
    answer: "Le givre",
  },
  flip: {
    category: "move",
    question: "Quelle danse fait-on la tête en bas\u202f?",
    answer: "La culbute",
  },
  notes: {
    category: "move",
    question: "Quelle danse montrent les notes de musique\u202f?",
    answer: "Le swing",
    wrong: ["La toupie", "La parade", "Le twist"],
  },
  spin: {
    category: "move",
    question: "Quelle danse montre une flèche en cercle, bras écartés\u202f?",
    answer: "La toupie",
    wrong: ["La frappe", "La glissade", "La secousse"],
  },
  bolts: {
    category: "style",
    question: "Quel style d'arme porte des éclairs\u202f?",
    answer: "Orage",
    wrong: ["Ronce", "Ombre", "Cuivre"],
  },
  thorns: {
    category: "style",
    question: "Quel style d'arme est couvert d'épines\u202f?",
    answer: "Ronce",
    wrong: ["Éclat", "Orage", "Ombre"],
  },
  knight: {
    category: "headgear",
    question: "Quel couvre-chef porte un chevalier\u202f?",
    answer: "Un casque",
  },
  hop: {
    category: "move",
    question: "Quelle danse se fait au-dessus de son ombre\u202f?",
    answer: "La cabriole",
  },
  rain: {
    category: "motif",
    question: "Quel motif de danse montre des gouttes d'eau\u202f?",
    answer: "La pluie",
  },
  queen: {
    category: "headgear",
    question: "Quel couvre-chef porte une reine\u202f?",
    answer: "Une couronne",
    wrong: ["Un casque", "Une capuche"],
  },
};

// The French bank's opening 70 records in id order. `form` says how the
// answer fields are written: "full" (three answers), "three" (no answer4),
// "empty" (letters with ""), "bare" (letters without answer fields).
export const FR_OPENING = [
  { dance: true, form: "empty" },
  { picture: "volcano", form: "full" },
  { rule: "coins", form: "full" },
  { dance: true, form: "full" },
  { picture: "peak", form: "bare" },
  { dance: true, form: "bare" },
  { picture: "lighthouse", form: "full" },
  { rule: "reward", form: "empty" },
  { dance: true, form: "full" },
  { picture: "windmill", form: "empty" },
  { dance: true, form: "empty" },
  { picture: "lake", form: "full" },
  { rule: "frost", form: "bare" },
  { dance: true, form: "full" },
  { picture: "swamp", form: "bare" },
  { dance: true, form: "full" },
  { picture: "castle", form: "full" },
  { rule: "hint", form: "full" },
  { dance: true, form: "bare" },
  { picture: "waterfall", form: "empty" },
  { dance: true, form: "full" },
  { picture: "tree", form: "full" },
  { rule: "start", form: "empty" },
  { dance: true, form: "empty" },
  { picture: "cave", form: "bare" },
  { dance: true, form: "full" },
  { picture: "dunes", form: "full" },
  { rule: "flip", form: "empty" },
  { dance: true, form: "bare" },
  { picture: "potion", form: "empty" },
  { dance: true, form: "full" },
  { picture: "island", form: "full" },
  { rule: "knight", form: "bare" },
  { dance: true, form: "empty" },
  { picture: "backpack", form: "bare" },
  { dance: true, form: "full" },
  { picture: "chest", form: "full" },
  { rule: "hop", form: "bare" },
  { dance: true, form: "bare" },
  { picture: "map", form: "empty" },
  { dance: true, form: "full" },
  { picture: "glider", form: "full" },
  { rule: "queen", form: "three" },
  { dance: true, form: "empty" },
  { picture: "shield", form: "bare" },
  { dance: true, form: "full" },
  { picture: "key", form: "full" },
  { rule: "notes", form: "full" },
  { dance: true, form: "full" },
  { picture: "owl", form: "empty" },
  { dance: true, form: "bare" },
  { picture: "crown", form: "full" },
  { rule: "rain", form: "empty" },
  { dance: true, form: "full" },
  { picture: "kart", form: "bare" },
  { dance: true, form: "empty" },
  { picture: "slime", form: "full" },
  { rule: "spin", form: "full" },
  { dance: true, form: "full" },
  { picture: "boat", form: "empty" },
  { dance: true, form: "empty" },
  { picture: "lantern", form: "three" },
  { rule: "bolts", form: "full" },
  { dance: true, form: "empty" },
  {
    placeholder: {
      category: "sign",
      question: "Quel signe est dessiné sur cette carte\u202f?",
      answer: "Interrogation",
    },
    form: "bare",
  },
  { dance: true, form: "bare" },
  { picture: "crab", form: "full" },
  { rule: "video", form: "full" },
  { picture: "balloon", form: "full" },
  { rule: "thorns", form: "full" },
];

// ---------------------------------------------------------------- categories

// Every question names what it asks for, and every option it offers must be
// one of those things: a question about a mountain offers mountains, never a
// mountain among buildings, which the words alone would give away. A category
// lists the question texts that ask for it (a pattern for texts built from
// names) and the answers that belong to it (a pattern for numbers). The
// generator refuses a bank that breaks them, and the banks' test checks them.

const pairs = (first, second, name) =>
  first.flatMap((a) => second.map((b) => name(a, b)));

/** The French rule and picture questions that ask for `category`. */
const frAsking = (category) =>
  [
    ...Object.values(FR_PICTURES),
    ...Object.values(FR_RULES),
    ...FR_OPENING.map((entry) => entry.placeholder).filter(Boolean),
  ]
    .filter((entry) => entry.category === category)
    .map((entry) => entry.question);

const NUMBER = /^[1-9][0-9]*$/;

export const CATEGORIES = {
  en: [
    {
      name: "dance",
      questions: [...EN_TEXTS.dance, ...EN_TEXTS.stage],
      answers: pairs(DANCE_MOTIFS, DANCE_MOVES, (a, b) => `${a.en} ${b.en}`),
    },
    {
      name: "move",
      questions: EN_TEXTS.move,
      answers: DANCE_MOVES.map((move) => move.en),
    },
    {
      name: "weapon",
      questions: [...EN_TEXTS.weapon, ...EN_TEXTS.rack, ...EN_TEXTS.holding],
      answers: pairs(STYLES, WEAPON_KINDS, (a, b) => `${a.en} ${b.en}`),
    },
    {
      name: "hero",
      questions: [
        ...EN_TEXTS.skin,
        ...EN_TEXTS.lineup,
        /^Who is holding the .+\?$/,
      ],
      answers: pairs(STYLES, SKIN_ROLES, (a, b) => `${a.en} ${b.en}`),
    },
    {
      name: "dancer",
      questions: [/^Which dancer is not doing the \w+\?$/],
      answers: ["Number 1", "Number 2", "Number 3", "Number 4"],
    },
    { name: "count", questions: [/^How many .+\?$/], answers: [NUMBER] },
  ],
  fr: [
    {
      name: "dance",
      questions: [...FR_TEXTS.dance, ...FR_TEXTS.stage],
      answers: pairs(DANCE_MOTIFS, DANCE_MOVES, (a, b) => `${b.fr} ${a.fr}`),
    },
    {
      name: "move",
      questions: frAsking("move"),
      answers: DANCE_MOVES.map(
        (move) =>
          `${move.article === "le" ? "Le" : "La"} ${move.fr.toLowerCase()}`,
      ),
    },
    {
      name: "motif",
      questions: frAsking("motif"),
      answers: [
        "La lune",
        "Le soleil",
        "L'étoile",
        "L'éclair",
        "La pluie",
        "Le givre",
        "La braise",
        "Le sapin",
        "La marée",
        "Le nuage",
      ],
    },
    {
      name: "style",
      questions: frAsking("style"),
      answers: STYLES.map((style) => style.fr),
    },
    {
      name: "weapon",
      questions: [
        ...FR_TEXTS.weapon,
        ...FR_TEXTS.rack,
        "Quelle arme ce héros tient-il\u202f?",
      ],
      answers: pairs(STYLES, WEAPON_KINDS, (a, b) => `${b.fr} ${a.fr}`),
    },
    {
      name: "hero",
      questions: [...FR_TEXTS.skin, ...FR_TEXTS.lineup],
      answers: pairs(STYLES, SKIN_ROLES, (a, b) => `${b.fr} ${a.fr}`),
    },
    {
      name: "dancer",
      questions: [/^Quel danseur ne fait pas l[ae] .+\u202f\?$/],
      answers: ["Le numéro 1", "Le numéro 2", "Le numéro 3", "Le numéro 4"],
    },
    {
      name: "count",
      questions: [/^Combien (de |d').+\u202f\?$/, ...frAsking("count")],
      answers: [NUMBER],
    },
    {
      name: "price",
      questions: frAsking("price"),
      answers: [/^[1-9][0-9]* Z-coins$/],
    },
    {
      name: "currency",
      questions: frAsking("currency"),
      answers: ["Les Z-coins", "Les perles", "Les écus", "Les rubis"],
    },
    {
      name: "headgear",
      questions: frAsking("headgear"),
      answers: ["Un casque", "Une couronne", "Une capuche", "Un chapeau"],
    },
    {
      name: "relief",
      questions: frAsking("relief"),
      answers: ["Un volcan", "Une colline", "Une falaise", "Une dune"],
    },
    {
      name: "landscape",
      questions: frAsking("landscape"),
      answers: [
        "Un lac",
        "Un désert",
        "Une forêt",
        "Un glacier",
        "Un marais",
        "Une plage",
        "Une cascade",
      ],
    },
    {
      name: "cover",
      questions: frAsking("cover"),
      answers: ["De la neige", "De la glace", "Du sable", "De l'herbe"],
    },
    {
      name: "building",
      questions: frAsking("building"),
      answers: ["Un phare", "Un moulin", "Un château", "Une église"],
    },
    {
      name: "afloat",
      questions: frAsking("afloat"),
      answers: [
        "Un drapeau",
        "Une voile",
        "Un ballon",
        "Une lanterne",
        "Une île",
        "Un dirigeable",
        "Un oiseau",
      ],
    },
    {
      name: "colour",
      questions: frAsking("colour"),
      answers: ["Vert", "Rouge", "Jaune", "Bleu", "Rose", "Orange", "Violette"],
    },
    {
      name: "shine",
      questions: frAsking("shine"),
      answers: ["Des cristaux bleus", "De l'or", "Des lucioles"],
    },
    {
      name: "object",
      questions: frAsking("object"),
      answers: [
        "Un coffre",
        "Un tonneau",
        "Une caisse",
        "Un panier",
        "Un sac de voyage",
        "Une clé",
        "Une épée",
        "Un marteau",
        "Une bague",
        "Une lanterne",
        "Une cage",
        "Une horloge",
      ],
    },
    {
      name: "flying",
      questions: frAsking("flying"),
      answers: ["Un planeur", "Une montgolfière", "Une fusée", "Un dirigeable"],
    },
    {
      name: "document",
      questions: frAsking("document"),
      answers: ["Une carte", "Une lettre", "Un livre"],
    },
    {
      name: "emblem",
      questions: frAsking("emblem"),
      answers: ["Un soleil", "Une lune", "Une étoile"],
    },
    {
      name: "bird",
      questions: frAsking("bird"),
      answers: ["Un hibou", "Un corbeau", "Un aigle"],
    },
    {
      name: "animal",
      questions: frAsking("animal"),
      answers: ["Un crabe", "Un poulpe", "Une tortue", "Un poisson"],
    },
    {
      name: "vehicle",
      questions: frAsking("vehicle"),
      answers: [
        "Un bolide",
        "Une montgolfière",
        "Un dirigeable",
        "Un avion",
        "Une fusée",
      ],
    },
    {
      name: "boat",
      questions: frAsking("boat"),
      answers: ["Un bateau pirate", "Une barque", "Un radeau"],
    },
    {
      name: "sign",
      questions: frAsking("sign"),
      answers: ["Interrogation", "Exclamation", "Croix"],
    },
  ],
};

/** Whether a text is the given one, or matches the given pattern. */
const fits = (pattern, text) =>
  typeof pattern === "string" ? pattern === text : pattern.test(text);

/** The categories of a language that a question asks for: exactly one in a sound bank. */
export const categoriesOf = (lang, question) =>
  CATEGORIES[lang].filter((category) =>
    category.questions.some((pattern) => fits(pattern, question)),
  );

/** Whether an answer belongs to a category. */
export const belongsTo = (category, answer) =>
  category.answers.some((pattern) => fits(pattern, answer));
