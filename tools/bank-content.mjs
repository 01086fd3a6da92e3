// Content of the built-in question banks: every name, question and lore
// fact here is invented for Kelvaro. tools/generate-banks.mjs turns it into
// the TypeScript banks and tools/generate-pictures.mjs draws its pictures.

// Dances are named "<motif> <move>": the motif is drawn in the background
// and the move sets the pose, so each picture shows its own name.
export const DANCE_MOTIFS = [
  "Moon",
  "Solar",
  "Star",
  "Thunder",
  "Rain",
  "Frost",
  "Ember",
  "Forest",
  "Tide",
  "Cloud",
  "Crystal",
  "Neon",
  "Pixel",
  "Comet",
  "Cactus",
  "Mushroom",
  "Candy",
  "Robot",
  "Ghost",
];

export const DANCE_MOVES = [
  "Shuffle",
  "Spin",
  "Stomp",
  "Sway",
  "Hop",
  "Wiggle",
  "Twirl",
  "Groove",
  "Strut",
  "Boogie",
  "Flip",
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
  return { name: `${motif} ${move}`, motif, move };
});

// Weapons are named "<style> <kind>": the kind sets the silhouette, the
// style its colour and trim.
export const WEAPON_STYLES = [
  { en: "Glimmer", m: "Scintillant", f: "Scintillante" },
  { en: "Thorn", m: "de Ronce", f: "de Ronce" },
  { en: "Storm", m: "d'Orage", f: "d'Orage" },
  { en: "Shadow", m: "Sombre", f: "Sombre" },
  { en: "Brass", m: "de Cuivre", f: "de Cuivre" },
];

export const WEAPON_KINDS = [
  { en: "Bow", fr: "Arc", gender: "m" },
  { en: "Blade", fr: "Lame", gender: "f" },
  { en: "Axe", fr: "Hache", gender: "f" },
  { en: "Hammer", fr: "Marteau", gender: "m" },
  { en: "Staff", fr: "Bâton", gender: "m" },
  { en: "Spear", fr: "Lance", gender: "f" },
  { en: "Blaster", fr: "Blaster", gender: "m" },
  { en: "Crossbow", fr: "Arbalète", gender: "f" },
  { en: "Boomerang", fr: "Boomerang", gender: "m" },
  { en: "Scythe", fr: "Faux", gender: "f" },
];

/** All 50 weapons in bank order; weapon i = 5a + b has style b and kind (a + 3b) mod 10. */
export const WEAPONS = Array.from({ length: 50 }, (_, i) => {
  const a = Math.floor(i / 5);
  const b = i % 5;
  const style = WEAPON_STYLES[b];
  const kind = WEAPON_KINDS[(a + 3 * b) % 10];
  return {
    name: `${style.en} ${kind.en}`,
    fr: `${kind.fr} ${style[kind.gender]}`,
    style: style.en,
    kind: kind.en,
  };
});

// Skins: outfits of the island heroes. `look` drives the drawing.
export const SKINS = [
  {
    name: "Captain Kelp",
    fr: "Capitaine Varech",
    home: "Tidewater",
    homeFr: "Port-Marée",
    look: {
      head: "tricorn",
      body: "#2f7d5b",
      accent: "#e8c547",
      pattern: "buttons",
      cape: true,
    },
  },
  {
    name: "Neon Ranger",
    fr: "Ranger Néon",
    home: "Glass Isle",
    homeFr: "Île de Verre",
    look: {
      head: "visor",
      body: "#1b1b3a",
      accent: "#39f0d0",
      pattern: "stripes",
      cape: false,
    },
  },
  {
    name: "Ash Warden",
    fr: "Gardien de Cendre",
    home: "Ashen Reach",
    homeFr: "Val des Cendres",
    look: {
      head: "hood",
      body: "#5a5a5a",
      accent: "#ff7a3d",
      pattern: "belt",
      cape: true,
    },
  },
  {
    name: "Moss Knight",
    fr: "Chevalier Mousse",
    home: "Mossbay",
    homeFr: "Baie-Mousse",
    look: {
      head: "helmet",
      body: "#6b8f3a",
      accent: "#c9d86b",
      pattern: "chevron",
      cape: false,
    },
  },
  {
    name: "Berry Bandit",
    fr: "Bandit Myrtille",
    home: "Mossbay",
    homeFr: "Baie-Mousse",
    look: {
      head: "mask",
      body: "#7a2f6b",
      accent: "#f25c9b",
      pattern: "dots",
      cape: false,
    },
  },
  {
    name: "Frost Marshal",
    fr: "Maréchal Givre",
    home: "Frostmere",
    homeFr: "Lac-Givre",
    look: {
      head: "fur",
      body: "#cfe6f5",
      accent: "#3d7fc2",
      pattern: "buttons",
      cape: true,
    },
  },
  {
    name: "Lantern Sage",
    fr: "Sage Lanterne",
    home: "Emberfall",
    homeFr: "Chute-Braise",
    look: {
      head: "pointy",
      body: "#3b2a6b",
      accent: "#ffd166",
      pattern: "stars",
      cape: true,
    },
  },
  {
    name: "Coral Diver",
    fr: "Plongeuse Corail",
    home: "Tidewater",
    homeFr: "Port-Marée",
    look: {
      head: "goggles",
      body: "#ff8a65",
      accent: "#2ec4d6",
      pattern: "stripes",
      cape: false,
    },
  },
  {
    name: "Rust Rider",
    fr: "Pilote Rouille",
    home: "Ashen Reach",
    homeFr: "Val des Cendres",
    look: {
      head: "cap",
      body: "#a0522d",
      accent: "#e0b070",
      pattern: "belt",
      cape: false,
    },
  },
  {
    name: "Sky Courier",
    fr: "Coursier du Ciel",
    home: "Glass Isle",
    homeFr: "Île de Verre",
    look: {
      head: "cap",
      body: "#4aa3df",
      accent: "#ffffff",
      pattern: "chevron",
      cape: true,
    },
  },
  {
    name: "Pumpkin Duke",
    fr: "Duc Citrouille",
    home: "Emberfall",
    homeFr: "Chute-Braise",
    look: {
      head: "crown",
      body: "#e07b1f",
      accent: "#3a5f2a",
      pattern: "dots",
      cape: true,
    },
  },
  {
    name: "Glacier Fox",
    fr: "Renard Glacier",
    home: "Frostmere",
    homeFr: "Lac-Givre",
    look: {
      head: "ears",
      body: "#f0f4f8",
      accent: "#ff9f43",
      pattern: "plain",
      cape: false,
    },
  },
  {
    name: "Circuit Monk",
    fr: "Moine Circuit",
    home: "Glass Isle",
    homeFr: "Île de Verre",
    look: {
      head: "hood",
      body: "#2d4059",
      accent: "#7cff6b",
      pattern: "stripes",
      cape: false,
    },
  },
  {
    name: "Dune Nomad",
    fr: "Nomade des Dunes",
    home: "Ashen Reach",
    homeFr: "Val des Cendres",
    look: {
      head: "wrap",
      body: "#d9b26f",
      accent: "#8c4a2f",
      pattern: "belt",
      cape: true,
    },
  },
  {
    name: "Tidal Queen",
    fr: "Reine des Marées",
    home: "Tidewater",
    homeFr: "Port-Marée",
    look: {
      head: "crown",
      body: "#1f5f8b",
      accent: "#9be7ff",
      pattern: "chevron",
      cape: true,
    },
  },
  {
    name: "Spark Goblin",
    fr: "Lutin Étincelle",
    home: "Emberfall",
    homeFr: "Chute-Braise",
    look: {
      head: "ears",
      body: "#4caf50",
      accent: "#ffeb3b",
      pattern: "dots",
      cape: false,
    },
  },
  {
    name: "Iron Baker",
    fr: "Boulanger de Fer",
    home: "Mossbay",
    homeFr: "Baie-Mousse",
    look: {
      head: "chef",
      body: "#eeeeee",
      accent: "#8d6e63",
      pattern: "buttons",
      cape: false,
    },
  },
  {
    name: "Night Weaver",
    fr: "Tisseuse de Nuit",
    home: "Frostmere",
    homeFr: "Lac-Givre",
    look: {
      head: "pointy",
      body: "#14142b",
      accent: "#b388ff",
      pattern: "stars",
      cape: true,
    },
  },
  {
    name: "Cactus Cowboy",
    fr: "Cow-boy Cactus",
    home: "Ashen Reach",
    homeFr: "Val des Cendres",
    look: {
      head: "wide",
      body: "#5b8c3a",
      accent: "#f4d35e",
      pattern: "dots",
      cape: false,
    },
  },
  {
    name: "Storm Herald",
    fr: "Héraut de l'Orage",
    home: "Glass Isle",
    homeFr: "Île de Verre",
    look: {
      head: "horns",
      body: "#37474f",
      accent: "#ffe066",
      pattern: "chevron",
      cape: true,
    },
  },
  {
    name: "Velvet Jester",
    fr: "Bouffon Velours",
    home: "Emberfall",
    homeFr: "Chute-Braise",
    look: {
      head: "jester",
      body: "#8e24aa",
      accent: "#ffca28",
      pattern: "diamonds",
      cape: false,
    },
  },
  {
    name: "Pebble Scout",
    fr: "Éclaireur Galet",
    home: "Mossbay",
    homeFr: "Baie-Mousse",
    look: {
      head: "helmet",
      body: "#9e9e9e",
      accent: "#ff7043",
      pattern: "plain",
      cape: false,
    },
  },
];

// English question texts, picked in turn so the bank reads less repetitively.
export const EN_TEXTS = {
  dance: [
    "What is that dance ?",
    "Which dance is it ?",
    "What is the name of this dance ?",
  ],
  weapon: ["What weapon is it ?", "Which weapon is this ?"],
  skin: ["What is this outfit ?", "Who is wearing this skin ?"],
  home: ["Which island is this hero from ?"],
};

export const FR_TEXTS = {
  dance: ["Quelle est cette danse ?", "Comment s'appelle cette danse ?"],
  weapon: ["Quelle est cette arme ?", "Comment s'appelle cette arme ?"],
  skin: ["Quelle est cette tenue ?", "Qui porte cette tenue ?"],
};

/** English dances also played in French, with their French names. */
export const FR_DANCE_NAMES = {
  "Moon Shuffle": "Glissade Lunaire",
  "Solar Spin": "Toupie Solaire",
  "Star Stomp": "Pas de Géant Étoilé",
  "Thunder Sway": "Roulis du Tonnerre",
  "Rain Hop": "Saut de Pluie",
  "Frost Wiggle": "Frisson de Givre",
  "Ember Twirl": "Pirouette Braise",
  "Forest Groove": "Groove des Bois",
  "Tide Strut": "Parade des Marées",
  "Cloud Boogie": "Boogie des Nuages",
  "Crystal Flip": "Culbute Cristal",
  "Neon Shuffle": "Glissade Néon",
  "Pixel Spin": "Toupie Pixel",
  "Comet Stomp": "Pas de la Comète",
  "Cactus Sway": "Balance Cactus",
  "Mushroom Hop": "Saut Champignon",
  "Candy Wiggle": "Tortille Bonbon",
  "Robot Twirl": "Pirouette Robot",
  "Ghost Groove": "Groove Fantome",
  "Moon Strut": "Parade de la Lune",
  "Solar Boogie": "Boogie Solaire",
  "Star Flip": "Culbute Etoile",
  "Thunder Shuffle": "Glissade Orage",
  "Rain Spin": "Toupie de Pluie",
  "Frost Stomp": "Pas Gelé",
  "Ember Sway": "Balance de Braise",
  "Forest Hop": "Saut des Bois",
  "Tide Wiggle": "Tortille Marine",
  "Cloud Twirl": "Pirouette Nuage",
  "Crystal Groove": "Groove Cristal",
  "Neon Strut": "Parade Néon",
  "Pixel Boogie": "Boogie Pixel",
  "Comet Flip": "Culbute Comete",
  "Cactus Shuffle": "Glissade Cactus",
  "Mushroom Spin": "Toupie Champignon",
  "Candy Stomp": "Pas Bonbon",
  "Robot Sway": "Balance Robot",
};

// Pictures of the French "pictures" folder: places, objects, creatures and
// vehicles of the island. `scene` picks the drawing.
export const FR_PICTURES = {
  volcano: {
    file: "mont-braise.png",
    answer: "Mont Braise",
    wrong: ["Pic Givré", "Col du Vent", "Roc Tonnerre"],
    question: "Quel est ce lieu ?",
  },
  lake: {
    file: "lac-miroir.jpeg",
    answer: "Lac Miroir",
    wrong: ["Mare aux Crabes", "Baie-Mousse", "Étang Perdu"],
    question: "Quel est ce lieu ?",
  },
  dunes: {
    file: "dunes-cuivre.jpg",
    answer: "Dunes de Cuivre",
    wrong: ["Plaine Sèche", "Val des Cendres", "Désert Rouge"],
    question: "Comment s'appelle ce désert ?",
  },
  peak: {
    file: "pic-givre.png",
    answer: "Pic Givre",
    question: "Quel est ce sommet ?",
  },
  lighthouse: {
    file: "phare-vorn.jpeg",
    answer: "Phare de Vorn",
    wrong: ["Tour du Guet", "Vieux Moulin", "Clocher Noir"],
    question: "Quel est ce bâtiment ?",
  },
  windmill: {
    file: "moulin-chantant.jpg",
    answer: "Moulin Chantant",
    question: "Quel est ce bâtiment ?",
  },
  castle: {
    file: "fort-corbeau.png",
    answer: "Fort Corbeau",
    wrong: ["Château Brume", "Donjon Vert", "Tour de Sel"],
    question: "Quelle est cette forteresse ?",
  },
  swamp: {
    file: "marais-lent.jpeg",
    answer: "Marais Lent",
    question: "Quel est ce lieu ?",
  },
  tree: {
    file: "arbre-ancien.jpg",
    answer: "Arbre Ancien",
    wrong: ["Chêne Tordu", "Saule Pleureur", "Bois Sacré"],
    question: "Quel est cet arbre ?",
  },
  waterfall: {
    file: "chute-braise.png",
    answer: "Chute Braise",
    question: "Quelle est cette cascade ?",
  },
  island: {
    file: "ile-flottante.jpeg",
    answer: "Ile Flottante",
    wrong: ["Rocher Volant", "Nuage Perché", "Archipel Vorn"],
    question: "Quel est ce lieu ?",
  },
  cave: {
    file: "grotte-cristal.jpg",
    answer: "Grotte Cristal",
    question: "Quel est ce lieu ?",
  },
  chest: {
    file: "coffre-royal.png",
    answer: "Coffre Royal",
    wrong: ["Caisse à Outils", "Malle Rouillée", "Boîte à Butin"],
    question: "Quel est cet objet ?",
  },
  potion: {
    file: "potion-bulle.jpeg",
    answer: "Potion Bulle",
    question: "Quelle est cette potion ?",
  },
  glider: {
    file: "planeur-plume.jpg",
    answer: "Planeur Plume",
    wrong: ["Cerf-Volant", "Parapente Bleu", "Aile Delta"],
    question: "Quel est cet objet ?",
  },
  backpack: {
    file: "sac-explorateur.png",
    answer: "Sac Explorateur",
    question: "Quel est cet objet ?",
  },
  key: {
    file: "cle-des-marees.jpeg",
    answer: "Clé des Marées",
    wrong: ["Clé du Phare", "Passe Rouillé", "Clé d'Argent"],
    question: "Quel est cet objet ?",
  },
  crown: {
    file: "couronne-vorn.jpg",
    answer: "Couronne de Vorn",
    wrong: ["Diadème Bleu", "Casque Royal", "Tiare de Sel"],
    question: "Quel est ce trésor ?",
  },
  map: {
    file: "carte-secrete.png",
    answer: "Carte Secrete",
    question: "Quel est cet objet ?",
  },
  lantern: {
    file: "lanterne-ancienne.jpeg",
    answer: "Lanterne Ancienne",
    wrong: ["Lampe Tempête", "Bougie Verte"],
    question: "Quel est cet objet ?",
  },
  shield: {
    file: "bouclier-soleil.jpg",
    answer: "Bouclier Soleil",
    question: "Quel est cet objet ?",
  },
  slime: {
    file: "gluon.png",
    answer: "Gluon",
    wrong: ["Bloblin", "Mousson", "Gelatine"],
    question: "Quelle est cette créature ?",
  },
  owl: {
    file: "hibou-sage.jpeg",
    answer: "Hibou Sage",
    question: "Quelle est cette créature ?",
  },
  crab: {
    file: "crabe-pince.jpg",
    answer: "Crabe Pince",
    wrong: ["Homard Rouge", "Crevette Géante", "Tourteau Noir"],
    question: "Quelle est cette créature ?",
  },
  kart: {
    file: "kart-fusee.png",
    answer: "Kart Fusee",
    question: "Quel est ce véhicule ?",
  },
  balloon: {
    file: "montgolfiere.jpeg",
    answer: "Montgolfiere",
    wrong: ["Dirigeable", "Ballon Sonde", "Nacelle Volante"],
    question: "Quel est ce véhicule ?",
  },
  boat: {
    file: "barque-pirate.jpg",
    answer: "Barque Pirate",
    question: "Quel est ce véhicule ?",
  },
};

/** Placeholder picture path: the record ships without a file and the app shows the default card. */
export const PLACEHOLDER_IMG = "assets/img/pictures/0.jpeg";

// French lore questions, shown with the generic card.
export const FR_LORE = {
  moons: {
    question: "Combien de lunes brillent au-dessus de Kelvaro ?",
    answer: "3",
  },
  year: {
    question: "En quelle année commence l'histoire de Kelvaro ?",
    answer: "2187",
  },
  coins: {
    question: "Quelle est la monnaie de Kelvaro ?",
    answer: "Les Z-coins",
    wrong: ["Les perles", "Les écus", "Les plumes"],
  },
  archipelago: {
    question: "Comment s'appelle l'archipel de Kelvaro ?",
    answer: "Archipel Vorn",
  },
  merchant: {
    question: "Comment s'appelle le marchand du port ?",
    answer: "Oncle Brisk",
  },
  mascot: {
    question: "Quel animal est la mascotte de Kelvaro ?",
    answer: "Le renard des neiges",
    wrong: ["Le hibou sage", "Le crabe pince", "Le chat roux"],
  },
  islands: { question: "Combien d'îles compte l'archipel ?", answer: "Six" },
  captain: {
    question: "Qui dirige le port de Port-Marée ?",
    answer: "Capitaine Varech",
    wrong: ["Reine des Marées", "Oncle Brisk"],
  },
  fog: {
    question: "Comment s'appelle la brume qui couvre l'île la nuit ?",
    answer: "Brume Violette",
  },
  bird: {
    question: "Quel oiseau porte les messages entre les îles ?",
    answer: "La mouette",
    wrong: ["Le corbeau", "Le pigeon", "Le hibou"],
  },
  festival: {
    question: "Quelle fête célèbre la fin de l'hiver ?",
    answer: "La Fête des Lanternes",
    wrong: ["Le Bal des Marées", "La Nuit du Givre", "Le Jour du Soleil"],
  },
  forge: {
    question: "Où sont forgées les armes de Cuivre ?",
    answer: "Chute Braise",
  },
  season: {
    question: "Quelle saison a introduit les planeurs ?",
    answer: "Saison des Vents",
    wrong: ["Saison des Ombres", "Saison du Givre", "Saison des Marées"],
  },
  crystal: {
    question: "De quelle couleur sont les cristaux de la grotte ?",
    answer: "Bleu",
  },
  hero: {
    question: "Quel héros garde le Fort Corbeau ?",
    answer: "Chevalier Mousse",
    wrong: ["Gardien de Cendre", "Ranger Néon", "Sage Lanterne"],
  },
  // Later lore records.
  emblem: {
    question: "Quel animal figure sur le blason de Vorn ?",
    answer: "Le corbeau",
    wrong: ["Le renard", "Le crabe", "La mouette"],
  },
  bell: {
    question: "Combien de fois sonne la cloche du phare à minuit ?",
    answer: "12",
  },
  sea: {
    question: "Comment s'appelle la mer autour de l'archipel ?",
    answer: "Mer Turquoise",
  },
  baker: {
    question: "Quel héros fabrique le pain du village ?",
    answer: "Boulanger de Fer",
    wrong: ["Moine Circuit", "Duc Citrouille", "Bouffon Velours"],
  },
  river: {
    question: "Quelle rivière traverse le Marais Lent ?",
    answer: "La Sinueuse",
    wrong: ["La Claire", "La Rapide", "La Grise"],
  },
  comet: {
    question: "Tous les combien d'années passe la comète de Kelvaro ?",
    answer: "76",
  },
  dance: {
    question: "Quelle danse apprend-on en premier ?",
    answer: "Glissade Lunaire",
    wrong: ["Toupie Solaire", "Saut de Pluie", "Pas Bonbon"],
  },
  ghost: {
    question: "Quel fantôme hante le Vieux Moulin ?",
    answer: "Dame Grisaille",
  },
};

// The French bank's opening 70 records in id order. `form` says how the
// answer fields are written: "full" (three answers), "three" (no answer4),
// "empty" (letters with ""), "bare" (letters without answer fields).
export const FR_OPENING = [
  { dance: "Moon Shuffle", form: "empty" },
  { picture: "volcano", form: "full" },
  { lore: "coins", form: "full" },
  { dance: "Solar Spin", form: "full" },
  { picture: "peak", form: "bare" },
  { dance: "Rain Hop", form: "bare" },
  { picture: "lighthouse", form: "full" },
  { lore: "moons", form: "empty" },
  { dance: "Star Stomp", form: "full" },
  { picture: "windmill", form: "empty" },
  { dance: "Ember Twirl", form: "empty" },
  { picture: "lake", form: "full" },
  { lore: "archipelago", form: "bare" },
  { dance: "Thunder Sway", form: "full" },
  { picture: "swamp", form: "bare" },
  { dance: "Forest Groove", form: "full" },
  { picture: "castle", form: "full" },
  { lore: "mascot", form: "full" },
  { dance: "Mushroom Hop", form: "bare" },
  { picture: "waterfall", form: "empty" },
  { dance: "Frost Wiggle", form: "full" },
  { picture: "tree", form: "full" },
  { lore: "year", form: "empty" },
  { dance: "Candy Wiggle", form: "empty" },
  { picture: "cave", form: "bare" },
  { dance: "Tide Strut", form: "full" },
  { picture: "dunes", form: "full" },
  { lore: "merchant", form: "empty" },
  { dance: "Robot Twirl", form: "bare" },
  { picture: "potion", form: "empty" },
  { dance: "Cloud Boogie", form: "full" },
  { picture: "island", form: "full" },
  { lore: "islands", form: "bare" },
  { dance: "Ghost Groove", form: "empty" },
  { picture: "backpack", form: "bare" },
  { dance: "Crystal Flip", form: "full" },
  { picture: "chest", form: "full" },
  { lore: "fog", form: "bare" },
  { dance: "Pixel Spin", form: "bare" },
  { picture: "map", form: "empty" },
  { dance: "Neon Shuffle", form: "full" },
  { picture: "glider", form: "full" },
  { lore: "captain", form: "three" },
  { dance: "Cactus Sway", form: "empty" },
  { picture: "shield", form: "bare" },
  { dance: "Comet Stomp", form: "full" },
  { picture: "key", form: "full" },
  { lore: "bird", form: "full" },
  { dance: "Moon Strut", form: "full" },
  { picture: "owl", form: "empty" },
  { dance: "Star Flip", form: "bare" },
  { picture: "crown", form: "full" },
  { lore: "forge", form: "empty" },
  { dance: "Solar Boogie", form: "full" },
  { picture: "kart", form: "bare" },
  { dance: "Thunder Shuffle", form: "empty" },
  { picture: "slime", form: "full" },
  { lore: "festival", form: "full" },
  { dance: "Rain Spin", form: "full" },
  { picture: "boat", form: "empty" },
  { dance: "Comet Flip", form: "empty" },
  { picture: "lantern", form: "three" },
  { lore: "season", form: "full" },
  { dance: "Frost Stomp", form: "full" },
  {
    placeholder: {
      question: "Quel trésor brille au fond de la Grotte Cristal ?",
      answer: "Oeuf de Cristal",
    },
    form: "bare",
  },
  { dance: "Ember Sway", form: "bare" },
  { picture: "crab", form: "full" },
  { lore: "crystal", form: "empty" },
  { picture: "balloon", form: "full" },
  { lore: "hero", form: "full" },
];
