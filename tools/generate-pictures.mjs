// Draws every picture of the built-in banks and the app's generic cards as
// SVG on a 240-unit canvas, renders them 720 px wide with resvg and writes
// palette PNG (sharp's quantiser: flat art keeps well to a few dozen colours)
// or JPEG files.
// Run: npm run generate:pictures   (writes src/assets/img/**)
//      npm run generate:sheet      (a contact sheet of 40 pictures in a temporary folder)
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";
import sharp from "sharp";
import { SKIN_ROLES } from "./bank-content.mjs";
import { rng } from "./seeded.mjs";
import { pictureJobs, pictureKey } from "./generate-banks.mjs";

/**
 * Resolved from this module's own location rather than the working directory, so the script writes
 * to the same src folder wherever it is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The drawings below hold their coordinates as plain numbers for a 240 square: floors start at
 * 214, mirroring uses 240, and cards scale by dividing by 240. Changing this value alone would
 * only resize the canvas round them and leave the drawings cropped or off centre.
 */
const SIZE = 240;
/** Phones show the picture about 730 device pixels wide. */
const WIDTH = 720;
/** Flat fills show no loss at 75, and the files stay small. */
const JPEG_QUALITY = 75;

/**
 * The background rectangle comes first because SVG paints in document order and the body must
 * cover it. It also makes the whole picture opaque, which palettePng relies on. trioSvg and
 * contactSheet cut this wrapper off again with a pattern that expects the svg tag at the very
 * start, so nothing may be put before it.
 */
const svg = (body, bg) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
  `<rect width="${SIZE}" height="${SIZE}" fill="${bg}"/>${body}</svg>`;

/**
 * Rounds to one decimal, for example 12.345 to 12.3, to keep the markup short. At three output
 * pixels per unit, the error of at most 0.05 units is about 0.15 pixels.
 */
const r1 = (n) => Math.round(n * 10) / 10;

/**
 * Fonts stay off for the pictures, whose digits and letters are drawn as paths, so the result
 * doesn't depend on what the machine has installed. Only the contact sheet, with its text
 * captions, asks for system fonts. The width alone is given and the height follows the source's
 * proportions: 240 units at 720 pixels is a scale of 3.
 */
function render(source, width = WIDTH, fonts = false) {
  return new Resvg(source, {
    fitTo: { mode: "width", value: width },
    font: fonts
      ? { loadSystemFonts: true, defaultFontFamily: "DejaVu Sans" }
      : { loadSystemFonts: false },
  }).render();
}

// ---------------------------------------------------------------- PNG

/**
 * Flat art: the fewest palette colours that keep 95 % of the quality, without dithering, which
 * only adds noise to flat fills and costs bytes.
 */
const PNG_OPTIONS = {
  palette: true,
  quality: 95,
  dither: 0,
  effort: 10,
  compressionLevel: 9,
};

/** A rendered, opaque picture as a palette PNG. */
function palettePng(image) {
  // Raw pixels carry no header, so the size and the four channels per pixel must be given.
  // removeAlpha drops the fourth channel without blending it into a background, which is right
  // only for pictures with no see-through pixels. Both svg and contactSheet paint a full
  // background rectangle first, so that holds.
  return sharp(image.pixels, {
    raw: { width: image.width, height: image.height, channels: 4 },
  })
    .removeAlpha()
    .png(PNG_OPTIONS)
    .toBuffer();
}

/** Writes the picture at an "assets/img/..." path; the extension picks the format. */
async function write(assetPath, source) {
  // The asset path is relative to src: assets/img/default.png ends up in
  // src/assets/img/default.png. The folder is created on demand because main deletes the generated
  // folders before the first write.
  const file = join(ROOT, "src", assetPath);
  mkdirSync(dirname(file), { recursive: true });
  const image = render(source);
  // The test is case-sensitive and looks for jpg or jpeg at the end. A path with another ending is
  // written as PNG data, whatever the ending says.
  if (/\.jpe?g$/.test(file)) {
    const encoded = jpeg.encode(
      { data: image.pixels, width: image.width, height: image.height },
      JPEG_QUALITY,
    );
    // The encoder returns an object with the size beside the bytes, so only its data goes to the
    // file. This branch finishes without waiting, while the PNG branch waits for sharp.
    writeFileSync(file, encoded.data);
  } else {
    writeFileSync(file, await palettePng(image));
  }
}

// ---------------------------------------------------------------- dances

/** Degrees: 0 points down, 90 to the picture's right, 180 up. */
const dir = (deg, len) => [
  Math.sin((deg * Math.PI) / 180) * len,
  Math.cos((deg * Math.PI) / 180) * len,
];

// Base pose per move: [upper, lower] angles for right arm, left arm, right
// leg, left leg, a torso lean, a lift off the ground and marks drawn around.
const POSES = {
  Slide: {
    ar: [35, 80],
    al: [-20, 20],
    lr: [30, 0],
    ll: [-30, -10],
    lean: 0,
    lift: 0,
    marks: "feet",
  },
  Spin: {
    ar: [90, 95],
    al: [-90, -95],
    lr: [6, 0],
    ll: [-6, 0],
    lean: 0,
    lift: 0,
    marks: "spin",
  },
  Stomp: {
    ar: [40, -10],
    al: [-40, 10],
    lr: [115, 5],
    ll: [-4, 0],
    lean: 0,
    lift: 0,
    marks: "impact",
  },
  Sway: {
    ar: [140, 150],
    al: [-170, 155],
    lr: [14, 4],
    ll: [-12, -4],
    lean: 16,
    lift: 0,
    marks: "sway",
  },
  Hop: {
    ar: [145, 160],
    al: [-145, -160],
    lr: [35, -25],
    ll: [-35, 25],
    lean: 0,
    lift: 22,
    marks: "shadow",
  },
  Shake: {
    ar: [70, 165],
    al: [-110, -20],
    lr: [22, -12],
    ll: [-18, 14],
    lean: -10,
    lift: 0,
    marks: "wiggle",
  },
  Twirl: {
    ar: [172, 178],
    al: [-55, 35],
    lr: [-12, -18],
    ll: [12, 4],
    lean: 0,
    lift: 0,
    marks: "spin",
  },
  Bop: {
    ar: [60, 150],
    al: [-60, -150],
    lr: [65, 30],
    ll: [-5, 0],
    lean: 0,
    lift: 0,
    marks: "notes",
  },
  Strut: {
    ar: [30, 60],
    al: [-28, -5],
    lr: [32, 10],
    ll: [-30, -45],
    lean: 6,
    lift: 0,
    marks: "speed",
  },
  Jive: {
    ar: [135, 135],
    al: [-50, 60],
    lr: [22, 0],
    ll: [-10, -6],
    lean: 8,
    lift: 0,
    marks: "spark",
  },
  Flip: {
    ar: [168, 175],
    al: [-168, -175],
    lr: [28, 22],
    ll: [-28, -22],
    lean: 180,
    lift: 0,
    marks: "spin",
  },
};

/**
 * Dark figure colours for the light motif backgrounds; dancerColours swaps in a near-white one for
 * the motifs in DARK_MOTIFS. The entry is picked by a seeded number times the length, so adding,
 * removing or reordering colours changes dance pictures that already exist.
 */
const FIGURE_COLOURS = [
  "#1d3557",
  "#2b2d42",
  "#6a040f",
  "#283618",
  "#3c096c",
  "#1b4332",
  "#432818",
  "#03045e",
];
/**
 * Used in two ways: dancerColours picks one by a seeded number, while stageSvg and rowSvg step
 * through the list by position. Stepping gives neighbours different accents, and up to eight
 * dancers on a stage differ from each other before the list starts again.
 */
const ACCENTS = [
  "#ffb703",
  "#fb8500",
  "#e63946",
  "#06d6a0",
  "#ffd6ff",
  "#f1fa8c",
  "#90e0ef",
  "#ff70a6",
];

// Background colour and symbol drawing per motif; symbols are drawn at a few
// seeded spots so two dances with one motif still differ.
const MOTIFS = {
  Moon: {
    bg: "#2a2f5b",
    // A crescent made of two discs: the smaller one, shifted 7 right and 4 up, hides part of the
    // larger. It is painted in the motif's own bg colour, so the two values must change together
    // or the hidden part shows as a spot.
    draw: (x, y, s) =>
      `<circle cx="${x}" cy="${y}" r="${14 * s}" fill="#f6f1c1"/><circle cx="${x + 7 * s}" cy="${y - 4 * s}" r="${12 * s}" fill="#2a2f5b"/>`,
  },
  Solar: {
    bg: "#ffe8a3",
    // Eight rays 45 degrees apart, each running from 17 to 23 units from the centre. The disc ends
    // at 11, so a gap stays between it and the rays.
    draw: (x, y, s) =>
      `<circle cx="${x}" cy="${y}" r="${11 * s}" fill="#ff9f1c"/>` +
      Array.from({ length: 8 }, (_, k) => {
        const [dx, dy] = dir(k * 45, 17 * s);
        const [ex, ey] = dir(k * 45, 23 * s);
        return `<line x1="${r1(x + dx)}" y1="${r1(y + dy)}" x2="${r1(x + ex)}" y2="${r1(y + ey)}" stroke="#ff9f1c" stroke-width="${3 * s}" stroke-linecap="round"/>`;
      }).join(""),
  },
  Star: { bg: "#3d2c8d", draw: (x, y, s) => star(x, y, 13 * s, "#ffd60a") },
  Bolt: {
    bg: "#5c677d",
    draw: (x, y, s) =>
      `<path d="M${x + 4 * s} ${y - 18 * s} L${x - 8 * s} ${y + 2 * s} L${x} ${y + 2 * s} L${x - 5 * s} ${y + 18 * s} L${x + 10 * s} ${y - 4 * s} L${x + 2 * s} ${y - 4 * s} Z" fill="#ffe066"/>`,
  },
  Rain: {
    bg: "#a9c6de",
    // Three drops 12 units apart. The remainder is 1 only for the middle one, which therefore
    // hangs 8 units lower than its neighbours at scale 1.
    draw: (x, y, s) =>
      [0, 1, 2]
        .map((k) =>
          drop(x - 12 * s + k * 12 * s, y + (k % 2) * 8 * s, 5 * s, "#2f6690"),
        )
        .join(""),
  },
  Frost: {
    bg: "#dff3ff",
    // Three strokes through the centre give six arms, since each line runs the same distance to
    // both sides. Going on to 180 degrees would only draw the first stroke again.
    draw: (x, y, s) =>
      [0, 60, 120]
        .map((a) => {
          const [dx, dy] = dir(a, 14 * s);
          return `<line x1="${r1(x - dx)}" y1="${r1(y - dy)}" x2="${r1(x + dx)}" y2="${r1(y + dy)}" stroke="#4ea8de" stroke-width="${3 * s}" stroke-linecap="round"/>`;
        })
        .join(""),
  },
  Ember: {
    bg: "#3b1f1f",
    draw: (x, y, s) =>
      `<path d="M${x} ${y - 18 * s} C${x + 14 * s} ${y - 4 * s} ${x + 12 * s} ${y + 14 * s} ${x} ${y + 14 * s} C${x - 12 * s} ${y + 14 * s} ${x - 12 * s} ${y} ${x} ${y - 18 * s} Z" fill="#ff6b35"/><circle cx="${x}" cy="${y + 6 * s}" r="${5 * s}" fill="#ffd166"/>`,
  },
  Pine: {
    bg: "#d8f3dc",
    draw: (x, y, s) =>
      `<path d="M${x} ${y - 20 * s} L${x + 13 * s} ${y + 10 * s} L${x - 13 * s} ${y + 10 * s} Z" fill="#2d6a4f"/><rect x="${x - 3 * s}" y="${y + 10 * s}" width="${6 * s}" height="${8 * s}" fill="#7f5539"/>`,
  },
  Tide: {
    bg: "#caf0f8",
    // The relative t command mirrors the control point of the curve before it, so the first half
    // rises and the second dips. The wave starts 22 units left of x and ends 22 units right of it,
    // which keeps it centred on the spot.
    draw: (x, y, s) =>
      `<path d="M${x - 22 * s} ${y} q${11 * s} ${-10 * s} ${22 * s} 0 t${22 * s} 0" fill="none" stroke="#0077b6" stroke-width="${4 * s}" stroke-linecap="round"/>`,
  },
  Cloud: {
    bg: "#8ecae6",
    draw: (x, y, s) =>
      `<g fill="#ffffff"><circle cx="${x - 10 * s}" cy="${y + 3 * s}" r="${9 * s}"/><circle cx="${x + 2 * s}" cy="${y - 4 * s}" r="${12 * s}"/><circle cx="${x + 14 * s}" cy="${y + 4 * s}" r="${8 * s}"/></g>`,
  },
  Jewel: {
    bg: "#e0c3fc",
    // The second path covers just the upper right quarter of the diamond in a lighter tone, so it
    // has to follow the full shape.
    draw: (x, y, s) =>
      `<path d="M${x} ${y - 18 * s} L${x + 10 * s} ${y} L${x} ${y + 18 * s} L${x - 10 * s} ${y} Z" fill="#7b2cbf"/><path d="M${x} ${y - 18 * s} L${x + 10 * s} ${y} L${x} ${y} Z" fill="#c77dff"/>`,
  },
  Neon: {
    bg: "#10002b",
    draw: (x, y, s) =>
      `<circle cx="${x}" cy="${y}" r="${14 * s}" fill="none" stroke="#f72585" stroke-width="${3 * s}"/><circle cx="${x}" cy="${y}" r="${7 * s}" fill="none" stroke="#4cc9f0" stroke-width="${3 * s}"/>`,
  },
  Pixel: {
    bg: "#f1faee",
    // Squares of 10 units are set at steps of 11, which leaves a gap of one unit between them at
    // scale 1.
    draw: (x, y, s) =>
      [
        [0, 0, "#e63946"],
        [1, 0, "#457b9d"],
        [0, 1, "#2a9d8f"],
        [1, 1, "#e9c46a"],
      ]
        .map(
          ([i, j, c]) =>
            `<rect x="${x - 10 * s + i * 11 * s}" y="${y - 10 * s + j * 11 * s}" width="${10 * s}" height="${10 * s}" fill="${c}"/>`,
        )
        .join(""),
  },
  Comet: {
    bg: "#14213d",
    // The tail makes this the symbol with the longest reach to the left, 30 units at scale 1. In a
    // dance picture the left spot can be at x 34 with scale 1.1, so the tail ends at 34 - 33 = 1,
    // just inside the frame. A larger scale or a spot nearer the edge would crop it.
    draw: (x, y, s) =>
      `<path d="M${x} ${y - 6 * s} L${x - 30 * s} ${y - 18 * s} L${x - 4 * s} ${y + 6 * s} Z" fill="#fca311" opacity="0.7"/><circle cx="${x}" cy="${y}" r="${7 * s}" fill="#ffffff"/>`,
  },
  Cactus: {
    bg: "#ffe5b4",
    draw: (x, y, s) =>
      `<g fill="#52b788"><rect x="${x - 5 * s}" y="${y - 18 * s}" width="${10 * s}" height="${36 * s}" rx="${5 * s}"/><rect x="${x - 15 * s}" y="${y - 8 * s}" width="${7 * s}" height="${16 * s}" rx="${3.5 * s}"/><rect x="${x + 8 * s}" y="${y - 12 * s}" width="${7 * s}" height="${14 * s}" rx="${3.5 * s}"/></g>`,
  },
  Mushroom: {
    bg: "#fde2e4",
    draw: (x, y, s) =>
      `<rect x="${x - 4 * s}" y="${y}" width="${8 * s}" height="${14 * s}" fill="#fff1e6"/><path d="M${x - 16 * s} ${y + 2 * s} A${16 * s} ${14 * s} 0 0 1 ${x + 16 * s} ${y + 2 * s} Z" fill="#d00000"/><circle cx="${x - 5 * s}" cy="${y - 5 * s}" r="${3 * s}" fill="#ffffff"/><circle cx="${x + 6 * s}" cy="${y - 3 * s}" r="${2.5 * s}" fill="#ffffff"/>`,
  },
  Candy: {
    bg: "#ffc8dd",
    draw: (x, y, s) =>
      `<line x1="${x}" y1="${y}" x2="${x}" y2="${y + 22 * s}" stroke="#ffffff" stroke-width="${3 * s}"/><circle cx="${x}" cy="${y}" r="${11 * s}" fill="#ff006e"/><circle cx="${x}" cy="${y}" r="${6 * s}" fill="none" stroke="#ffffff" stroke-width="${2.5 * s}"/>`,
  },
  Robot: {
    bg: "#adb5bd",
    // Six square teeth sit 60 degrees apart round the wheel. The hole in the middle is no real
    // opening but a disc in the motif's bg colour, so both values must stay equal.
    draw: (x, y, s) =>
      `<circle cx="${x}" cy="${y}" r="${12 * s}" fill="#495057"/>` +
      Array.from({ length: 6 }, (_, k) => {
        const [dx, dy] = dir(k * 60, 14 * s);
        return `<rect x="${r1(x + dx - 3 * s)}" y="${r1(y + dy - 3 * s)}" width="${6 * s}" height="${6 * s}" fill="#495057"/>`;
      }).join("") +
      `<circle cx="${x}" cy="${y}" r="${4 * s}" fill="#adb5bd"/>`,
  },
  Heart: {
    bg: "#ffd6e0",
    draw: (x, y, s) =>
      `<path d="M${x} ${y + 14 * s} C${x - 26 * s} ${y - 2 * s} ${x - 14 * s} ${y - 22 * s} ${x} ${y - 8 * s} C${x + 14 * s} ${y - 22 * s} ${x + 26 * s} ${y - 2 * s} ${x} ${y + 14 * s} Z" fill="#e5383b"/>`,
  },
  Bloom: {
    bg: "#e9f5db",
    // Five petals, 72 degrees apart and 9 units from the centre, overlap one another at radius 7.
    // The yellow centre is drawn last to cover the place where they meet.
    draw: (x, y, s) =>
      [0, 72, 144, 216, 288]
        .map((a) => {
          const [dx, dy] = dir(a, 9 * s);
          return `<circle cx="${r1(x + dx)}" cy="${r1(y + dy)}" r="${r1(7 * s)}" fill="#f15bb5"/>`;
        })
        .join("") +
      `<circle cx="${x}" cy="${y}" r="${r1(6 * s)}" fill="#fee440"/>`,
  },
  Ghost: {
    bg: "#c8b6ff",
    draw: (x, y, s) =>
      `<path d="M${x - 12 * s} ${y + 14 * s} L${x - 12 * s} ${y - 4 * s} A${12 * s} ${12 * s} 0 0 1 ${x + 12 * s} ${y - 4 * s} L${x + 12 * s} ${y + 14 * s} L${x + 6 * s} ${y + 9 * s} L${x} ${y + 14 * s} L${x - 6 * s} ${y + 9 * s} Z" fill="#ffffff"/><circle cx="${x - 4 * s}" cy="${y - 3 * s}" r="${2 * s}" fill="#222"/><circle cx="${x + 4 * s}" cy="${y - 3 * s}" r="${2 * s}" fill="#222"/>`,
  },
};

/**
 * Ten corners, 36 degrees apart, take turns between the full radius and 0.45 of it. The first is
 * at 180 degrees, which dir takes as up, so the star stands on two points. With r = 13 the inner
 * corners are 5.85 units from the centre.
 */
function star(x, y, r, fill) {
  const points = Array.from({ length: 10 }, (_, k) => {
    const [dx, dy] = dir(180 + k * 36, k % 2 ? r * 0.45 : r);
    return `${r1(x + dx)},${r1(y + dy)}`;
  });
  return `<polygon points="${points.join(" ")}" fill="${fill}"/>`;
}

/**
 * The point (x, y) is the centre of the round bottom, not of the whole drop. With r = 5 the tip is
 * 11 units above it and the lowest edge 5 units below.
 */
function drop(x, y, r, fill) {
  return `<path d="M${x} ${y - 2.2 * r} Q${x + r} ${y - 0.6 * r} ${x + r} ${y} A${r} ${r} 0 0 1 ${x - r} ${y} Q${x - r} ${y - 0.6 * r} ${x} ${y - 2.2 * r} Z" fill="${fill}"/>`;
}

/**
 * Both angles are measured from straight down; the lower one isn't added to the upper. From (120,
 * 150) with angles 90 and 0 and lengths of 34, the joint is at (154, 150) and the end at (154,
 * 184). The end is returned beside the path so that dancerSvg can put a hand or foot exactly
 * there.
 */
function limb(x, y, [upper, lower], lengths, stroke, width) {
  const [ax, ay] = dir(upper, lengths[0]);
  const [bx, by] = dir(lower, lengths[1]);
  const ex = x + ax;
  const ey = y + ay;
  const end = [ex + bx, ey + by];
  return {
    path: `<polyline points="${r1(x)},${r1(y)} ${r1(ex)},${r1(ey)} ${r1(end[0])},${r1(end[1])}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`,
    end,
  };
}

/**
 * The marks are placed for a figure in the middle of the 240 frame and go into the dancer's group,
 * so mirroring and the handstand turn move them too. Only the notes take numbers from random; that
 * shifts the sequence for whatever is drawn with the same generator afterwards, such as the next
 * dancer in rowSvg.
 */
function marksFor(kind, accent, random) {
  const c = `stroke="${accent}" stroke-width="4" stroke-linecap="round" fill="none"`;
  switch (kind) {
    case "spin":
      return `<path d="M52 150 A70 30 0 0 0 188 150" ${c}/><path d="M178 140 l12 10 l-14 6" ${c}/>`;
    case "impact":
      return `<path d="M78 214 l-14 -8 M86 204 l-6 -14 M162 214 l14 -8 M154 204 l6 -14" ${c}/>`;
    case "sway":
      return `<path d="M40 90 q-10 30 0 60 M200 90 q10 30 0 60" ${c}/>`;
    case "shadow":
      return `<ellipse cx="120" cy="212" rx="34" ry="6" fill="#000" opacity="0.25"/>`;
    case "wiggle":
      return `<path d="M40 120 q6 -8 12 0 t12 0 t12 0 M164 120 q6 -8 12 0 t12 0 t12 0" ${c}/>`;
    case "notes":
      return [0, 1]
        .map((k) => {
          // The first note starts between x 50 and 59 and the second between 180 and 189, one on
          // each side of the dancer, and the head of each is 16 units below y.
          const x = 50 + k * 130 + Math.floor(random() * 10);
          const y = 70 + Math.floor(random() * 20);
          return `<circle cx="${x}" cy="${y + 16}" r="6" fill="${accent}"/><line x1="${x + 5}" y1="${y + 16}" x2="${x + 5}" y2="${y - 4}" stroke="${accent}" stroke-width="3"/>`;
        })
        .join("");
    case "speed":
      return `<path d="M30 110 h30 M22 130 h34 M30 150 h26" ${c}/>`;
    case "spark":
      // Four-point twinkles, unlike the five-point stars of the Star motif.
      return [
        [190, 62, 16],
        [52, 176, 11],
        [172, 100, 8],
      ]
        .map(
          ([x, y, r]) =>
            `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${accent}"/>`,
        )
        .join("");
    // The feet marks of the Slide pose come here, as no case carries that name. A new kind without
    // a case of its own would get these two floor strokes as well.
    default:
      return `<path d="M70 214 h-20 M170 214 h20" ${c}/>`;
  }
}

/** One dancer in the 240-unit frame, marks of its move included. */
function dancerSvg(
  move,
  random,
  { stroke, accent, antenna = false, marks = true },
) {
  // Moves an angle by a whole number of degrees from -12 to 12, with a fresh draw for each call.
  // This is what makes two dancers of one move differ while the move stays recognisable. It is
  // passed straight to map, so it must go on ignoring the index that map hands over as a second
  // argument.
  const jitter = (deg) => deg + Math.round((random() - 0.5) * 24);
  // The move has to be a key of POSES; with another name the pose is undefined and reading its
  // lift throws.
  const pose = POSES[move];
  // Drawn before the limb angles. The sequence is fixed: one number for the mirror, eight for the
  // limbs, then those of the marks. Inserting a draw or changing the order would alter the
  // generated dancers even though their seeds stay the same.
  const mirror = random() < 0.5;
  const width = 9;
  // A lift raises the hip, and with it the whole figure, while the marks stay put. Hop moves the
  // hip from 150 to 128, and its shadow at 212 stays on the ground below.
  const hipY = 150 - pose.lift;
  const hip = [120, hipY];
  // A lean of 180 is a signal for the handstand and not a torso angle. The figure is built
  // upright, and the whole group is turned at the end. Used as an angle here, it would fold the
  // torso and head down over the legs.
  const upright = pose.lean === 180 ? 0 : pose.lean;
  // 180 is up and the lean is added to it, so a positive lean goes to the left. For 16 degrees the
  // neck is about 14.3 units left of the hip and 50 above it. The arms start from the moved
  // shoulder, but their angles, like those of the legs, don't turn with the torso.
  const [tx, ty] = dir(180 + upright, 52);
  const neck = [hip[0] + tx, hip[1] + ty];
  const [hx, hy] = dir(180 + upright, 70);
  const head = [hip[0] + hx, hip[1] + hy];
  const legs = [pose.lr, pose.ll].map((angles) =>
    limb(hip[0], hip[1], angles.map(jitter), [34, 34], stroke, width),
  );
  // The arms start 12 percent of the way from neck to hip, about 6 units down the 52-unit torso,
  // and follow it when it leans.
  const shoulder = [
    neck[0] + (hip[0] - neck[0]) * 0.12,
    neck[1] + (hip[1] - neck[1]) * 0.12,
  ];
  const arms = [pose.ar, pose.al].map((angles) =>
    limb(shoulder[0], shoulder[1], angles.map(jitter), [30, 28], stroke, width),
  );
  let figure =
    legs.map((l) => l.path).join("") +
    `<line x1="${r1(hip[0])}" y1="${r1(hip[1])}" x2="${r1(neck[0])}" y2="${r1(neck[1])}" stroke="${stroke}" stroke-width="${width + 5}" stroke-linecap="round"/>` +
    arms.map((a) => a.path).join("");
  figure += `<circle cx="${r1(head[0])}" cy="${r1(head[1])}" r="15" fill="${stroke}"/>`;
  // The circumference at radius 15 is about 94 units, shorter than one dash of 30 and its gap of
  // 70. So a single arc of roughly 115 degrees shows, never a second dash. A larger radius would
  // need a longer gap.
  figure += `<circle cx="${r1(head[0])}" cy="${r1(head[1] - 2)}" r="15" fill="none" stroke="${accent}" stroke-width="4" stroke-dasharray="30 70"/>`;
  for (const hand of arms)
    figure += `<circle cx="${r1(hand.end[0])}" cy="${r1(hand.end[1])}" r="6" fill="${accent}"/>`;
  for (const foot of legs)
    figure += `<circle cx="${r1(foot.end[0])}" cy="${r1(foot.end[1])}" r="6" fill="${stroke}"/>`;
  if (antenna)
    figure += `<line x1="${r1(head[0])}" y1="${r1(head[1] - 15)}" x2="${r1(head[0])}" y2="${r1(head[1] - 28)}" stroke="${stroke}" stroke-width="3"/><circle cx="${r1(head[0])}" cy="${r1(head[1] - 30)}" r="4" fill="${accent}"/>`;
  // A handstand: the whole figure turned over about its middle, hands on the floor.
  let transform = "";
  // Turning by half about (120, 120) sends y to 240 - y, so the hip goes from 150 to 90 and the
  // raised hands point at the floor. The marks in the same group are turned along.
  if (pose.lean === 180) transform = "rotate(180 120 120)";
  // Mirrors left and right within the frame: x becomes 240 - x, so 100 goes to 140. SVG applies
  // the rightmost transform first, which is why a handstand turn stays behind the mirror in the
  // string.
  if (mirror) transform = `translate(240 0) scale(-1 1) ${transform}`;
  // Marks come before the figure so that the dancer covers them. With marks off, marksFor isn't
  // called at all and takes no random numbers.
  return `<g transform="${transform}">${marks ? marksFor(pose.marks, accent, random) : ""}${figure}</g>`;
}

/**
 * The names must match keys of MOTIFS. A motif that isn't listed gets one of the dark figure
 * colours, so a new one with a dark or mid-tone background belongs here to keep its dancer
 * visible.
 */
const DARK_MOTIFS = ["Moon", "Star", "Bolt", "Ember", "Neon", "Comet"];

/** A dancer's colours for a motif's background. */
function dancerColours(motif, random) {
  // Both draws are made even when the figure colour is then replaced by near-white. The generator
  // is thus equally far along for each motif when the pose is drawn.
  const figure = FIGURE_COLOURS[Math.floor(random() * FIGURE_COLOURS.length)];
  const accent = ACCENTS[Math.floor(random() * ACCENTS.length)];
  const stroke = DARK_MOTIFS.includes(motif) ? "#f8f9fa" : figure;
  return { stroke, accent, antenna: motif === "Robot" };
}

/** Places a 240-unit drawing at (x, y) scaled by s. */
const place = (x, y, s, body) =>
  `<g transform="translate(${r1(x)} ${r1(y)}) scale(${s})">${body}</g>`;

/**
 * The seed is the dance's name alone, so the same dance looks the same in its own picture and on a
 * card in trioSvg, and renaming it gives it a new look. The motif has to be a key of MOTIFS, or
 * the drawing throws.
 */
function dancePictureSvg(dance) {
  const random = rng(`dance-${dance.name}`);
  const motif = MOTIFS[dance.motif];
  const colours = dancerColours(dance.motif, random);
  let body = "";
  // Symbols along the top corners and low at the sides, away from the figure.
  const spots = [
    [34 + random() * 12, 36 + random() * 12, 1.1],
    [196 + random() * 10, 40 + random() * 12, 0.9],
    [random() < 0.5 ? 206 : 34, 180 + random() * 12, 0.75],
  ];
  // Symbols go in first, then the floor strip and last the dancer, so the figure is never hidden
  // behind a symbol.
  for (const [x, y, s] of spots) body += motif.draw(r1(x), r1(y), s);
  body += `<rect x="0" y="214" width="240" height="26" fill="#000" opacity="0.12"/>`;
  body += dancerSvg(dance.move, random, colours);
  return svg(body, motif.bg);
}

/** A plain dancer on a neutral floor: the move and nothing else. */
function moveSvg(move) {
  // One fixed seed per move gives the same picture on every run. The mirror and the small angle
  // changes still apply, so this isn't the exact pose from POSES.
  const random = rng(`move-${move}`);
  const body =
    `<rect x="0" y="214" width="240" height="26" fill="#000" opacity="0.12"/>` +
    dancerSvg(move, random, { stroke: "#22223b", accent: "#f77f00" });
  return svg(body, "#f2e9e4");
}

/** A stage with curtains and a floor, then what stands on it. */
function stage(body) {
  // The body comes last and stands in front of floor, curtains and top border. The floor begins at
  // y 176, so callers pick their offsets to bring feet down to about that height or below it.
  return svg(
    `<rect y="176" width="240" height="64" fill="#8d5a2b"/><path d="M0 176 H240" stroke="#5e3a1a" stroke-width="4"/>` +
      `<path d="M0 0 H44 Q30 90 40 176 H0 Z M240 0 H196 Q210 90 200 176 H240 Z" fill="#9d0208"/>` +
      `<rect width="240" height="16" fill="#6a040f"/>${body}`,
    "#2b2d42",
  );
}

/** n dancers of any dance in two rows that never overlap, easy to count. */
function stageSvg({ dancers, seed }) {
  // One generator serves all the dancers, so two with the same move on one stage still get
  // different limbs. The seed includes the number of dancers but not their moves.
  const random = rng(`stage-${seed}-${dancers.length}`);
  const n = dancers.length;
  // Up to four dancers stand in one row. From five on, half of them rounded down go to the back:
  // seven become three behind and four in front.
  const back = n > 4 ? Math.floor(n / 2) : 0;
  const rows = [
    { count: back, y: 30, s: 0.3 },
    { count: n - back, y: back ? 100 : 70, s: back ? 0.34 : 0.42 },
  ];
  let body = "";
  let k = 0;
  for (const row of rows) {
    // The back row is empty for up to four dancers; the lower bound of 1 keeps this from dividing
    // by zero.
    const gap = 170 / Math.max(row.count, 1);
    // k runs on over both rows while i starts again in each, so every dancer in the list is drawn
    // once and the accents continue from back to front.
    for (let i = 0; i < row.count; i++, k++) {
      // The middle of the slot minus half the scaled frame, since place positions the left edge.
      // For three dancers the gap is 56.7 and the scale 0.42: the first slot is centred at 63.3,
      // so its frame starts at 63.3 - 50.4 = 12.9.
      const x = 35 + gap * (i + 0.5) - 120 * row.s;
      body += place(
        x,
        row.y,
        row.s,
        dancerSvg(dancers[k].move, random, {
          stroke: "#f8f9fa",
          accent: ACCENTS[k % ACCENTS.length],
          marks: false,
        }),
      );
    }
  }
  return stage(body);
}

/** Three dance pictures as cards on the stage, two above and one below. */
function trioSvg({ dances }) {
  // One corner for each of at most three cards; a fourth dance would find no entry and throw when
  // it is unpacked.
  const spots = [
    [14, 20],
    [126, 20],
    [70, 130],
  ];
  const body = dances
    .map((dance, i) => {
      // Only the drawing inside the svg tags is kept, so the card's own group can set its position
      // and size.
      const inner = dancePictureSvg(dance)
        .replace(/^<svg[^>]*>/, "")
        .replace(/<\/svg>$/, "");
      const [x, y] = spots[i];
      // 240 units at 0.4167 make about 100, and the yellow rectangle of 108 leaves a border of 4
      // on each side. With its svg wrapper gone the drawing is no longer cut at the frame, so the
      // clip path does it. Each card has its own id; if ids repeat across pictures on a contact
      // sheet, they still stand for the same 240 square.
      return `<rect x="${x - 4}" y="${y - 4}" width="108" height="108" rx="8" fill="#ffd166"/>${place(x, y, 0.4167, `<clipPath id="c${i}"><rect width="240" height="240"/></clipPath><g clip-path="url(#c${i})">${inner}</g>`)}`;
    })
    .join("");
  return stage(body);
}

/** Four numbered dancers in a row. */
const DIGITS = {
  1: "M-2 -10 L3 -14 V14",
  2: "M-7 -8 Q-6 -14 0 -14 Q7 -14 7 -7 Q7 -2 -7 14 H8",
  3: "M-7 -12 H7 L0 -2 Q8 -2 8 6 Q8 14 0 14 Q-6 14 -8 9",
  4: "M4 14 V-14 L-8 6 H9",
};
/**
 * Takes at most four moves, as DIGITS has shapes for 1 to 4 only. The seed must be a whole number
 * and not a string, because it is added to the position to choose the accent.
 */
function rowSvg({ moves, seed }) {
  const random = rng(`row-${seed}`);
  const body = moves
    .map((move, i) => {
      // The centres are 40, 93, 146 and 199. The number disc uses the same centre as the dancer,
      // so each number stays under its figure.
      const cx = 40 + i * 53;
      return (
        place(
          cx - 120 * 0.4,
          84,
          0.4,
          dancerSvg(move, random, {
            stroke: "#f8f9fa",
            accent: ACCENTS[(i + seed) % ACCENTS.length],
          }),
        ) +
        `<circle cx="${cx}" cy="204" r="15" fill="#ffd166"/><path transform="translate(${cx} 204) scale(0.7)" d="${DIGITS[i + 1]}" stroke="#2b2d42" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    })
    .join("");
  return stage(body);
}

/** Symbols of a motif scattered around one dancer, to count. */
function iconsSvg({ motif, n }) {
  // The seed holds the motif and the count, so each combination has one fixed dancer.
  const random = rng(`icons-${motif}-${n}`);
  const look = MOTIFS[motif];
  // Fixed spots round the edge, so no two symbols overlap or hide the dancer.
  const spots = [
    [36, 36],
    [120, 26],
    [204, 36],
    [30, 110],
    [210, 110],
    [36, 186],
    [204, 186],
    [84, 70],
    [158, 70],
  ];
  // There are nine spots, which makes 9 the largest count that can be shown. Beyond that slice
  // simply returns all nine, and the picture would hold fewer symbols than n says.
  const chosen = spots.slice(0, n);
  let body = chosen.map(([x, y]) => look.draw(x, y, 0.85)).join("");
  body += `<rect x="0" y="214" width="240" height="26" fill="#000" opacity="0.12"/>`;
  // At scale 0.6 the frame is 144 wide, so an offset of 48 puts its middle at 120. dancerColours
  // is an argument and runs before dancerSvg, so the colours take the first two random numbers and
  // the pose the following ones.
  body += place(
    48,
    70,
    0.6,
    dancerSvg("Sway", random, dancerColours(motif, random)),
  );
  return svg(body, look.bg);
}

// ---------------------------------------------------------------- weapons

const WEAPON_LOOK = {
  Glint: { bg: "#d7f0ff", fill: "#1f3a5f", trim: "#7fdbff" },
  Thorn: { bg: "#dcefd0", fill: "#2f4a23", trim: "#8bc34a" },
  Storm: { bg: "#c9d1e0", fill: "#262b3f", trim: "#ffd60a" },
  Shade: { bg: "#b9a3d6", fill: "#17111f", trim: "#9d4edd" },
  Brass: { bg: "#f6e7c8", fill: "#7a4b12", trim: "#e0a526" },
};

// Each kind drawn upright around (120, 120); long weapons are then tilted.
const WEAPON_SHAPES = {
  // Each entry is called by weaponShape with the style's fill as f and its trim as t, and returns
  // bare markup without an svg tag. The key must equal the weapon's kind.
  Bow: (f, t) =>
    `<path d="M130 30 Q60 120 130 210" fill="none" stroke="${f}" stroke-width="12" stroke-linecap="round"/><line x1="130" y1="30" x2="130" y2="210" stroke="${f}" stroke-width="3"/><line x1="70" y1="120" x2="180" y2="120" stroke="${f}" stroke-width="5"/><path d="M180 120 l-14 -9 v18 Z" fill="${t}"/>`,
  // The blade's edges are at x 106 and 134, the same lines from which weaponShape lets the thorns
  // of the Thorn style grow.
  Blade: (f, t) =>
    `<path d="M120 22 L134 50 L134 160 L106 160 L106 50 Z" fill="${f}"/><rect x="86" y="160" width="68" height="12" rx="5" fill="${t}"/><rect x="113" y="172" width="14" height="36" fill="${f}"/><circle cx="120" cy="214" r="9" fill="${t}"/>`,
  Axe: (f, t) =>
    `<rect x="112" y="40" width="16" height="170" rx="6" fill="${f}"/><path d="M128 48 Q190 40 190 90 Q190 140 128 120 Z" fill="${f}"/><path d="M112 60 Q80 70 80 84 Q80 98 112 100 Z" fill="${f}"/><path d="M182 70 Q188 90 182 110" fill="none" stroke="${t}" stroke-width="5"/>`,
  Maul: (f, t) =>
    `<rect x="113" y="80" width="14" height="135" rx="6" fill="${f}"/><rect x="64" y="36" width="112" height="52" rx="8" fill="${f}"/><rect x="64" y="52" width="112" height="8" fill="${t}"/>`,
  Staff: (f, t) =>
    `<rect x="114" y="60" width="12" height="160" rx="6" fill="${f}"/><circle cx="120" cy="46" r="22" fill="none" stroke="${f}" stroke-width="9"/><circle cx="120" cy="46" r="11" fill="${t}"/><path d="M100 78 h40" stroke="${f}" stroke-width="8" stroke-linecap="round"/>`,
  Spear: (f, t) =>
    `<rect x="115" y="70" width="10" height="150" rx="5" fill="${f}"/><path d="M120 14 L140 72 L120 64 L100 72 Z" fill="${f}"/><path d="M108 80 l-8 22 M132 80 l8 22" stroke="${t}" stroke-width="5" stroke-linecap="round"/>`,
  Laser: (f, t) =>
    `<rect x="40" y="86" width="150" height="42" rx="12" fill="${f}"/><rect x="180" y="96" width="26" height="20" rx="4" fill="${f}"/><path d="M70 120 L104 120 L92 190 L60 190 Z" fill="${f}"/><circle cx="150" cy="107" r="9" fill="${t}"/><rect x="110" y="128" width="26" height="18" rx="6" fill="none" stroke="${f}" stroke-width="6"/>`,
  Crossbow: (f, t) =>
    `<rect x="112" y="50" width="16" height="160" rx="6" fill="${f}"/><path d="M40 96 Q120 40 200 96" fill="none" stroke="${f}" stroke-width="12" stroke-linecap="round"/><path d="M40 96 L120 120 L200 96" fill="none" stroke="${f}" stroke-width="3"/><path d="M120 24 l-10 22 h20 Z" fill="${t}"/>`,
  // A flat throwing stick bent at an open angle, its return flight drawn as a loop with an arrowhead.
  Boomerang: (f, t) =>
    `<path d="M28 150 Q60 104 102 70 Q120 56 138 70 Q180 104 212 150 A15 15 0 0 1 188 164 Q156 126 120 98 Q84 126 52 164 A15 15 0 0 1 28 150 Z" fill="${f}"/>` +
    `<path d="M46 150 Q76 112 112 84 Q120 78 128 84 Q164 112 194 150" fill="none" stroke="${t}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M84 198 A58 22 0 1 0 156 198" fill="none" stroke="${f}" stroke-width="5" stroke-linecap="round"/><path d="M156 198 l0 -16 l14 10 Z" fill="${f}"/>`,
  Club: (f, t) =>
    `<path d="M112 214 L104 90 Q100 40 120 30 Q140 40 136 90 L128 214 Z" fill="${f}"/>${[
      60, 92, 124,
    ]
      .map(
        (y) =>
          `<circle cx="${y % 2 ? 110 : 130}" cy="${y}" r="6" fill="${t}"/>`,
      )
      .join(
        "",
      )}<rect x="108" y="176" width="24" height="10" rx="4" fill="${t}"/>`,
  Scythe: (f, t) =>
    `<rect x="114" y="30" width="12" height="190" rx="6" fill="${f}"/><path d="M126 36 Q210 40 214 110 Q190 66 126 64 Z" fill="${f}"/><path d="M108 140 h24" stroke="${t}" stroke-width="8" stroke-linecap="round"/>`,
};

/**
 * Applies only to a weapon's own picture: kinds listed here are turned by 35 to 55 degrees, the
 * others by at most 10 either way. On the rack and beside a hero a weapon stands upright whatever
 * its kind.
 */
const TILTED = new Set(["Blade", "Axe", "Maul", "Staff", "Spear", "Club"]);

/**
 * The four spots lie between 20 and 220 on both axes, so their symbols start away from the edge.
 * They are drawn before the switch, including for styles that place nothing on them.
 */
function weaponTrim(style, t, random) {
  const spots = Array.from({ length: 4 }, () => [
    20 + random() * 200,
    20 + random() * 200,
  ]);
  switch (style) {
    case "Glint":
      return spots.map(([x, y]) => star(r1(x), r1(y), 7, t)).join("");
    case "Thorn":
      return `<path d="M0 240 Q60 200 120 230 T240 215 V240 Z" fill="${t}" opacity="0.6"/>`;
    // Uses two of the four spots, so there are fewer bolts than stars or discs in the other
    // styles.
    case "Storm":
      return spots
        .slice(0, 2)
        .map(
          ([x, y]) =>
            `<path d="M${r1(x)} ${r1(y)} l-8 14 h8 l-6 14 l16 -18 h-8 l6 -10 Z" fill="${t}"/>`,
        )
        .join("");
    // Each disc takes one more random number for its radius, between 10 and 22, so its size and
    // place vary separately.
    case "Shade":
      return spots
        .map(
          ([x, y]) =>
            `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(10 + random() * 12)}" fill="${t}" opacity="0.35"/>`,
        )
        .join("");
    default:
      return `<circle cx="120" cy="120" r="104" fill="none" stroke="${t}" stroke-width="4" opacity="0.6"/>`;
  }
}

/** The weapon alone, upright, in the 240-unit frame: shape, thorns and a tilt. */
function weaponShape(weapon, random, tilt) {
  // Style and kind must be keys of WEAPON_LOOK and WEAPON_SHAPES; an unknown one throws here.
  const look = WEAPON_LOOK[weapon.style];
  const shape = WEAPON_SHAPES[weapon.kind](look.fill, look.trim);
  // Four thorns on each side, those on the right 10 units lower than those on the left. They are
  // set along x 106 and 134 whatever the kind, and stick out 12 units.
  const thorns =
    weapon.style === "Thorn"
      ? `<g fill="${look.fill}">${[60, 100, 140, 180].map((y) => `<path d="M${106} ${y} l-12 6 l12 6 Z M${134} ${y + 10} l12 6 l-12 6 Z"/>`).join("")}</g>`
      : "";
  // Transforms work from right to left: the shape is shrunk to 0.9 about the centre, then tilted
  // about the same point. A tip at y 14 moves to 120 - 0.9 * 106 = 24.6, which leaves room at the
  // edge when a long weapon is turned.
  return `<g transform="rotate(${tilt} 120 120) translate(120 120) scale(0.9) translate(-120 -120)">${shape}${thorns}</g>`;
}

function weaponPictureSvg(weapon) {
  const random = rng(`weapon-${weapon.name}`);
  const look = WEAPON_LOOK[weapon.style];
  // The tilt takes the first random number and the trim those after it. Changing that order would
  // give existing weapons a new tilt and new spots, though the seed is just their name.
  const tilt = TILTED.has(weapon.kind)
    ? 35 + Math.round(random() * 20)
    : Math.round((random() - 0.5) * 20);
  return svg(
    `${weaponTrim(weapon.style, look.trim, random)}${weaponShape(weapon, random, tilt)}`,
    look.bg,
  );
}

/** Weapons on a wooden rack of one or two shelves, each on a card of its style. */
function rackSvg({ weapons }) {
  const n = weapons.length;
  // Up to three weapons share one shelf. Above that the upper shelf takes the larger half: five
  // become three above and two below.
  const rows =
    n > 3
      ? [weapons.slice(0, Math.ceil(n / 2)), weapons.slice(Math.ceil(n / 2))]
      : [weapons];
  const widest = Math.max(...rows.map((row) => row.length));
  // This is half the side of a card, chosen from the fuller row so that all cards are equal. With
  // three in a row it is 228 / 3 / 2 - 3 = 35: cards of 70 in slots of 76, so 6 units stay free
  // between them. The upper bounds of 70 and 52 keep few weapons from filling the frame. For an
  // empty list the division gives Infinity, the bound of 70 applies, and a bare shelf is drawn.
  const size = Math.min(228 / widest / 2 - 3, rows.length === 1 ? 70 : 52);
  let body = "";
  rows.forEach((row, r) => {
    // A single row sits in the middle; two rows are centred at 64 and 176. The board is drawn
    // before the cards and lies behind them, so it shows only in the gaps and at the ends.
    const cy = rows.length === 1 ? 120 : 64 + r * 112;
    body += `<rect x="6" y="${cy + size / 2 + 4}" width="228" height="10" rx="4" fill="#6d4c41"/>`;
    const gap = 228 / row.length;
    row.forEach((weapon, i) => {
      const look = WEAPON_LOOK[weapon.style];
      const cx = 6 + gap * (i + 0.5);
      const random = rng(`rack-${weapon.name}-${r}-${i}`);
      const s = (size * 2) / 240;
      body += `<rect x="${r1(cx - size)}" y="${r1(cy - size)}" width="${size * 2}" height="${size * 2}" rx="8" fill="${look.bg}" stroke="${look.trim}" stroke-width="3"/>`;
      // The scale turns the 240 frame into a card's full side. Rounding the hundredfold value to
      // one decimal keeps three decimals in all: 70 / 240 becomes 0.292, where r1 alone would give
      // 0.3 and make the weapon too big for its card.
      body += place(
        cx - size,
        cy - size,
        r1(s * 100) / 100,
        weaponShape(weapon, random, 0),
      );
    });
  });
  return svg(body, "#d7ccc8");
}

// ---------------------------------------------------------------- skins

const HEADGEAR = {
  // heroSvg calls each entry with the outfit's accent as a and its body colour as b; those that
  // need only the accent leave out the second. All are drawn for a head of radius 26 centred at
  // (120, 76), so moving the head means moving these shapes too.
  tricorn: (a) =>
    `<path d="M76 66 L90 36 Q120 24 150 36 L164 66 Q120 50 76 66 Z" fill="#222"/><path d="M80 62 Q120 48 160 62" stroke="${a}" stroke-width="4" fill="none"/><circle cx="120" cy="44" r="5" fill="#fff"/>`,
  visor: (a) =>
    `<path d="M94 68 A26 26 0 0 1 146 68 V78 H94 Z" fill="#222"/><rect x="96" y="70" width="48" height="12" rx="6" fill="${a}"/>`,
  hood: (a, b) =>
    `<path d="M88 96 Q86 44 120 42 Q154 44 152 96 Q146 70 120 68 Q94 70 88 96 Z" fill="${b}"/><path d="M94 90 Q120 62 146 90" stroke="${a}" stroke-width="3" fill="none"/>`,
  helmet: (a, b) =>
    `<path d="M92 76 A28 28 0 0 1 148 76 Z" fill="${b}"/><rect x="117" y="46" width="6" height="32" fill="${a}"/>`,
  // This one lies across the eyes, which heroSvg has already drawn, and therefore adds white eyes
  // of its own on top.
  mask: (a) =>
    `<rect x="98" y="70" width="44" height="12" rx="6" fill="${a}"/><circle cx="110" cy="76" r="3" fill="#fff"/><circle cx="130" cy="76" r="3" fill="#fff"/>`,
  fur: (a, b) =>
    `<ellipse cx="120" cy="56" rx="30" ry="14" fill="${b}"/><rect x="90" y="58" width="60" height="8" rx="4" fill="${a}"/>`,
  pointy: (a, b) =>
    `<path d="M90 62 L120 10 L150 62 Z" fill="${b}"/><rect x="84" y="58" width="72" height="8" rx="4" fill="${a}"/>` +
    star(126, 40, 6, a),
  goggles: (a) =>
    `<rect x="92" y="64" width="56" height="6" fill="#333"/><circle cx="108" cy="70" r="9" fill="${a}" stroke="#333" stroke-width="3"/><circle cx="132" cy="70" r="9" fill="${a}" stroke="#333" stroke-width="3"/>`,
  cap: (a, b) =>
    `<path d="M94 64 A26 22 0 0 1 146 64 Z" fill="${b}"/><rect x="120" y="58" width="40" height="7" rx="3" fill="${a}"/>`,
  crown: (a) =>
    `<path d="M96 60 L96 38 L108 50 L120 34 L132 50 L144 38 L144 60 Z" fill="${a}"/>`,
  ears: (a, b) =>
    `<path d="M98 62 L92 30 L112 52 Z M142 62 L148 30 L128 52 Z" fill="${b}"/><path d="M99 56 L96 40 L106 52 Z M141 56 L144 40 L134 52 Z" fill="${a}"/>`,
  wrap: (a, b) =>
    `<path d="M92 74 Q92 42 120 42 Q148 42 148 74 Z" fill="${b}"/><path d="M94 62 H146" stroke="${a}" stroke-width="5"/><path d="M146 62 q14 10 6 28" stroke="${b}" stroke-width="8" fill="none"/>`,
  chef: (a) =>
    `<rect x="100" y="44" width="40" height="20" fill="#fff"/><circle cx="106" cy="40" r="12" fill="#fff"/><circle cx="120" cy="34" r="13" fill="#fff"/><circle cx="134" cy="40" r="12" fill="#fff"/><rect x="100" y="58" width="40" height="6" fill="${a}"/>`,
  wide: (a) =>
    `<ellipse cx="120" cy="60" rx="46" ry="8" fill="#6d4c41"/><path d="M100 60 Q100 34 120 34 Q140 34 140 60 Z" fill="#6d4c41"/><rect x="100" y="52" width="40" height="5" fill="${a}"/>`,
  horns: (a) =>
    `<path d="M98 58 Q80 40 88 22 Q92 44 106 52 Z M142 58 Q160 40 152 22 Q148 44 134 52 Z" fill="${a}"/>`,
  // The bells reach from x 60 to 180, the widest headgear here. lineupSvg reserves exactly these
  // 120 units for each hero, so a wider one could touch its neighbour.
  jester: (a, b) =>
    `<path d="M94 64 Q80 30 66 44 Q96 40 106 60 Z" fill="${a}"/><path d="M146 64 Q160 30 174 44 Q144 40 134 60 Z" fill="${b}"/><circle cx="66" cy="44" r="6" fill="${a}"/><circle cx="174" cy="44" r="6" fill="${a}"/><path d="M94 66 Q120 40 146 66 Z" fill="${b}"/>`,
};

// Outfit colours and chest emblem of each style, the same as its weapons.
const OUTFITS = {
  Glint: { body: "#1f3a5f", accent: "#7fdbff" },
  Thorn: { body: "#2f4a23", accent: "#8bc34a" },
  Storm: { body: "#262b3f", accent: "#ffd60a" },
  Shade: { body: "#3c2a4d", accent: "#b388ff" },
  Brass: { body: "#7a4b12", accent: "#e0a526" },
};

/**
 * Drawn on the chest, a box from 88 to 152 across and 102 to 182 down, with the emblem's middle
 * near (120, 141). Brass has no case and gets the ring of the default branch.
 */
function emblem(style, a) {
  switch (style) {
    case "Glint":
      return star(120, 140, 17, a);
    case "Thorn":
      return `<path d="M120 120 V162" stroke="${a}" stroke-width="5"/><path d="M120 128 l-12 -6 l4 10 Z M120 142 l12 -6 l-4 10 Z M120 156 l-12 -6 l4 10 Z" fill="${a}"/>`;
    case "Storm":
      return `<path d="M126 118 L108 144 H120 L112 166 L134 136 H122 L130 118 Z" fill="${a}"/>`;
    case "Shade":
      // A crescent again, cut by a second disc in the outfit's body colour. It reads that colour
      // from OUTFITS, so a change there keeps the cut invisible.
      return `<circle cx="120" cy="141" r="16" fill="${a}"/><circle cx="127" cy="136" r="14" fill="${OUTFITS.Shade.body}"/>`;
    default:
      return `<circle cx="120" cy="141" r="15" fill="none" stroke="${a}" stroke-width="5"/><circle cx="120" cy="141" r="5" fill="${a}"/>`;
  }
}

/** One hero in the 240-unit frame: the style's outfit and the role's headgear. */
function heroSvg(hero, random) {
  // Returns bare shapes and no svg tag, so that callers can place and scale the hero. The style
  // must be a key of OUTFITS, otherwise unpacking the colours throws.
  const { body, accent } = OUTFITS[hero.style];
  // The role is looked up by its en name, and the entry's head must be a key of HEADGEAR. A role
  // that isn't in SKIN_ROLES throws here instead of giving a hero without headgear.
  const head = SKIN_ROLES.find((r) => r.en === hero.role).head;
  const skinTones = ["#f2c9a0", "#d9a066", "#8d5524", "#c68642", "#ffdbac"];
  // The only random number a hero takes. It comes from the caller's generator, so the same skin
  // may have another tone in a line-up or with a weapon than in its own picture.
  const tone = skinTones[Math.floor(random() * skinTones.length)];
  let s = "";
  // From here on the order is back to front: cape, legs, arms and hands, torso with emblem, head,
  // headgear. The cape has to stay first or it would cover the body.
  if (hero.cape)
    s += `<path d="M92 104 L64 212 H176 L148 104 Z" fill="${accent}" opacity="0.85"/>`;
  s += `<rect x="98" y="176" width="18" height="44" rx="6" fill="#333"/><rect x="124" y="176" width="18" height="44" rx="6" fill="#333"/>`;
  s += `<rect x="70" y="108" width="18" height="62" rx="8" fill="${body}"/><rect x="152" y="108" width="18" height="62" rx="8" fill="${body}"/>`;
  s += `<circle cx="79" cy="174" r="8" fill="${tone}"/><circle cx="161" cy="174" r="8" fill="${tone}"/>`;
  s += `<rect x="88" y="102" width="64" height="80" rx="14" fill="${body}" stroke="#222" stroke-width="2"/>`;
  s += emblem(hero.style, accent);
  s += `<circle cx="120" cy="76" r="26" fill="${tone}"/><circle cx="111" cy="78" r="3" fill="#222"/><circle cx="129" cy="78" r="3" fill="#222"/><path d="M112 88 Q120 94 128 88" stroke="#222" stroke-width="2" fill="none"/>`;
  s += HEADGEAR[head](accent, body);
  return s;
}

/**
 * Both skinPictureSvg and holdingSvg pick an entry with a literal 5, so a colour added here is
 * used only once that number is raised in both. Removing one without lowering it could give an
 * undefined background.
 */
const HERO_BACKGROUNDS = [
  "#fef3c7",
  "#e0f2fe",
  "#fce7f3",
  "#dcfce7",
  "#ede9fe",
];

/**
 * The background takes the first random number and the skin tone the second; swapping them would
 * recolour existing skins.
 */
function skinPictureSvg(skin) {
  const random = rng(`skin-${skin.name}`);
  const bg = HERO_BACKGROUNDS[Math.floor(random() * 5)];
  const glow = `<circle cx="120" cy="130" r="96" fill="${OUTFITS[skin.style].accent}" opacity="0.25"/>`;
  return svg(glow + heroSvg(skin, random), bg);
}

/** Heroes side by side on a street. */
function lineupSvg({ heroes }) {
  // The seed is made from the styles and roles in order, so the same heroes in another order are
  // another picture. All heroes share the generator and take their skin tones one after the other.
  const random = rng(`lineup-${heroes.map((h) => h.style + h.role).join()}`);
  const n = heroes.length;
  const gap = 220 / n;
  // A hero needs up to 120 units of width, so gap / 120 is the largest scale without overlap. Four
  // heroes have a gap of 55 and a scale of 0.458; with two it would be 0.917, and the limit of 0.5
  // applies.
  const s = Math.min(0.5, gap / 120);
  // The feet end at y 220 in a hero's frame, so an offset of 196 - 220 * s puts them on the upper
  // edge of the street at any scale.
  const body = heroes
    .map((hero, i) =>
      place(
        10 + gap * (i + 0.5) - 120 * s,
        196 - 220 * s,
        s,
        heroSvg(hero, random),
      ),
    )
    .join("");
  return svg(
    `<rect y="196" width="240" height="44" fill="#bcaaa4"/>${body}`,
    "#b3e5fc",
  );
}

/** A hero with a weapon standing at the right hand. */
function holdingSvg({ skin, weapon }) {
  const random = rng(`holding-${skin.name}-${weapon.name}`);
  const look = WEAPON_LOOK[weapon.style];
  // Arguments are evaluated in order: the hero's skin tone takes the first random number and the
  // background the second, the reverse of skinPictureSvg. The hero moves 28 to the left to make
  // room, and the weapon, at 0.62 and centred near x 169, comes afterwards so that it lies in
  // front.
  return svg(
    `<circle cx="160" cy="120" r="62" fill="${look.trim}" opacity="0.3"/>` +
      place(-28, 0, 1, heroSvg(skin, random)) +
      place(95, 38, 0.62, weaponShape(weapon, random, 0)),
    HERO_BACKGROUNDS[Math.floor(random() * 5)],
  );
}

// ---------------------------------------------------------------- French pictures

const SCENES = {
  // Each scene is a function returning a complete svg, and pictureSources calls it by the job's
  // key. A scene takes no random numbers, so its drawing changes only when its code does.
  volcano: () =>
    svg(
      `<path d="M20 220 L100 80 H140 L220 220 Z" fill="#5d4037"/><path d="M100 80 H140 L130 110 L118 96 L108 112 Z" fill="#ff5722"/><circle cx="110" cy="50" r="16" fill="#9e9e9e"/><circle cx="134" cy="34" r="12" fill="#bdbdbd"/>`,
      "#ffccbc",
    ),
  lake: () =>
    svg(
      `<rect y="150" width="240" height="90" fill="#7cb342"/><ellipse cx="120" cy="180" rx="90" ry="30" fill="#4fc3f7"/><ellipse cx="100" cy="176" rx="30" ry="6" fill="#e1f5fe"/><path d="M0 150 L60 90 L120 150 Z M100 150 L170 70 L240 150 Z" fill="#90a4ae"/>`,
      "#e3f2fd",
    ),
  dunes: () =>
    svg(
      `<path d="M0 170 Q60 120 120 170 T240 160 V240 H0 Z" fill="#d84315"/><path d="M0 200 Q80 160 160 200 T240 190 V240 H0 Z" fill="#ff8a50"/><circle cx="180" cy="60" r="26" fill="#fff59d"/>`,
      "#ffe0b2",
    ),
  peak: () =>
    svg(
      `<path d="M10 220 L120 40 L230 220 Z" fill="#607d8b"/><path d="M120 40 L152 92 L136 86 L120 100 L104 86 L88 92 Z" fill="#ffffff"/><path d="M150 220 L200 130 L240 200 V220 Z" fill="#78909c"/>`,
      "#b3e5fc",
    ),
  lighthouse: () =>
    svg(
      `<rect y="196" width="240" height="44" fill="#0277bd"/><path d="M100 200 L108 70 H132 L140 200 Z" fill="#ffffff"/><rect x="104" y="100" width="32" height="16" fill="#e53935"/><rect x="104" y="150" width="32" height="16" fill="#e53935"/><rect x="104" y="48" width="32" height="22" fill="#ffeb3b"/><path d="M136 52 L230 20 V90 Z" fill="#fff59d" opacity="0.6"/>`,
      "#1a237e",
    ),
  // The two sails cross at (120, 100), which is also the point they are turned about and the
  // centre of the hub. If the hub moves, all three have to move together.
  windmill: () =>
    svg(
      `<rect y="190" width="240" height="50" fill="#9ccc65"/><path d="M104 200 L110 100 H130 L136 200 Z" fill="#a1887f"/><g transform="rotate(20 120 100)" fill="#eeeeee" stroke="#6d4c41" stroke-width="3"><rect x="116" y="30" width="8" height="140"/><rect x="50" y="96" width="140" height="8"/></g><circle cx="120" cy="100" r="7" fill="#6d4c41"/>`,
      "#fff8e1",
    ),
  // Five battlements of 20 units at steps of 30 fill the wall exactly from 50 to 190. They reach
  // down to 106, 6 units into the wall that starts at 100, so no seam shows.
  castle: () =>
    svg(
      `<rect x="50" y="100" width="140" height="110" fill="#546e7a"/>${[50, 80, 110, 140, 170].map((x) => `<rect x="${x}" y="86" width="20" height="20" fill="#546e7a"/>`).join("")}<path d="M100 210 V170 A20 20 0 0 1 140 170 V210 Z" fill="#263238"/><rect x="150" y="40" width="4" height="50" fill="#263238"/><path d="M154 40 L184 50 L154 60 Z" fill="#212121"/>`,
      "#cfd8dc",
    ),
  swamp: () =>
    svg(
      `<rect y="150" width="240" height="90" fill="#33691e"/><ellipse cx="80" cy="190" rx="50" ry="14" fill="#558b2f"/><ellipse cx="170" cy="210" rx="40" ry="10" fill="#558b2f"/>${[30, 60, 200].map((x) => `<rect x="${x}" y="110" width="4" height="44" fill="#827717"/><ellipse cx="${x + 2}" cy="108" rx="5" ry="10" fill="#5d4037"/>`).join("")}`,
      "#c5e1a5",
    ),
  tree: () =>
    svg(
      `<rect y="200" width="240" height="40" fill="#8bc34a"/><path d="M108 210 Q112 150 100 120 H140 Q128 150 132 210 Z" fill="#6d4c41"/><circle cx="120" cy="90" r="56" fill="#2e7d32"/><circle cx="80" cy="110" r="30" fill="#388e3c"/><circle cx="160" cy="110" r="30" fill="#388e3c"/>`,
      "#e8f5e9",
    ),
  waterfall: () =>
    svg(
      `<rect x="0" y="40" width="80" height="200" fill="#5d4037"/><rect x="160" y="40" width="80" height="200" fill="#5d4037"/><rect x="80" y="40" width="80" height="170" fill="#4fc3f7"/><path d="M90 60 V200 M110 50 V190 M130 70 V200 M150 50 V190" stroke="#e1f5fe" stroke-width="4"/><ellipse cx="120" cy="214" rx="70" ry="14" fill="#ff7043"/>`,
      "#ffab91",
    ),
  island: () =>
    svg(
      `<path d="M50 110 H190 L150 190 L120 220 L90 190 Z" fill="#795548"/><ellipse cx="120" cy="110" rx="72" ry="16" fill="#7cb342"/><circle cx="100" cy="84" r="20" fill="#43a047"/><rect x="98" y="90" width="4" height="20" fill="#5d4037"/><ellipse cx="40" cy="60" rx="26" ry="10" fill="#ffffff"/><ellipse cx="196" cy="168" rx="30" ry="10" fill="#ffffff"/>`,
      "#81d4fa",
    ),
  // The smaller, darker arch inside the larger one makes the depth. Each crystal is given by the
  // middle of its base, with the tip 26 units above.
  cave: () =>
    svg(
      `<path d="M0 240 V120 Q120 0 240 120 V240 Z" fill="#37474f"/><path d="M50 240 V160 Q120 80 190 160 V240 Z" fill="#102027"/>${[
        [80, 200],
        [120, 180],
        [160, 205],
      ]
        .map(
          ([x, y]) =>
            `<path d="M${x} ${y - 26} l12 26 h-24 Z" fill="#4dd0e1"/>`,
        )
        .join("")}`,
      "#263238",
    ),
  chest: () =>
    svg(
      `<rect x="50" y="110" width="140" height="80" rx="6" fill="#8d6e63"/><path d="M50 110 Q120 50 190 110 Z" fill="#a1887f"/><rect x="50" y="104" width="140" height="12" fill="#ffca28"/><rect x="108" y="110" width="24" height="30" rx="4" fill="#ffca28"/><circle cx="120" cy="126" r="4" fill="#5d4037"/>`,
      "#fff3e0",
    ),
  // The liquid is the lower half of the bottle's own circle: its arc has the same radius of 60 and
  // runs along the bottom from (60, 140) to (180, 140). Changing the circle means changing the arc
  // as well.
  potion: () =>
    svg(
      `<rect x="106" y="40" width="28" height="40" fill="#b3e5fc"/><rect x="102" y="30" width="36" height="14" rx="4" fill="#8d6e63"/><circle cx="120" cy="140" r="60" fill="#b3e5fc"/><path d="M60 140 A60 60 0 0 0 180 140 Z" fill="#ab47bc"/><circle cx="100" cy="160" r="8" fill="#e1bee7"/><circle cx="136" cy="150" r="5" fill="#e1bee7"/>`,
      "#f3e5f5",
    ),
  glider: () =>
    svg(
      `<path d="M20 110 Q120 40 220 110 L120 96 Z" fill="#26a69a"/><path d="M20 110 L120 96 L220 110" stroke="#004d40" stroke-width="4" fill="none"/><path d="M60 104 L118 180 M180 104 L122 180" stroke="#004d40" stroke-width="2"/><circle cx="120" cy="186" r="8" fill="#004d40"/>`,
      "#e0f7fa",
    ),
  backpack: () =>
    svg(
      `<rect x="68" y="60" width="104" height="140" rx="30" fill="#ef6c00"/><rect x="86" y="120" width="68" height="56" rx="10" fill="#e65100"/><path d="M96 60 Q120 30 144 60" stroke="#5d4037" stroke-width="8" fill="none"/><rect x="114" y="126" width="12" height="10" fill="#ffcc80"/>`,
      "#fff3e0",
    ),
  key: () =>
    svg(
      `<circle cx="80" cy="120" r="34" fill="none" stroke="#00897b" stroke-width="16"/><rect x="110" y="112" width="110" height="16" fill="#00897b"/><rect x="180" y="128" width="12" height="24" fill="#00897b"/><rect x="204" y="128" width="12" height="18" fill="#00897b"/><path d="M60 120 q20 -14 40 0" stroke="#b2dfdb" stroke-width="4" fill="none"/>`,
      "#e0f2f1",
    ),
  crown: () =>
    svg(
      `<path d="M40 170 L40 80 L80 120 L120 60 L160 120 L200 80 L200 170 Z" fill="#fbc02d"/><rect x="40" y="160" width="160" height="20" fill="#f9a825"/><circle cx="120" cy="140" r="12" fill="#1e88e5"/><circle cx="76" cy="146" r="8" fill="#e53935"/><circle cx="164" cy="146" r="8" fill="#43a047"/>`,
      "#3949ab",
    ),
  map: () =>
    svg(
      `<path d="M30 50 L90 34 L150 50 L210 34 V190 L150 206 L90 190 L30 206 Z" fill="#ffe0b2"/><path d="M90 34 V190 M150 50 V206" stroke="#d7ccc8" stroke-width="3"/><path d="M50 170 Q90 120 120 140 T180 80" stroke="#c62828" stroke-width="4" stroke-dasharray="8 8" fill="none"/><path d="M172 72 l16 16 M188 72 l-16 16" stroke="#c62828" stroke-width="5"/>`,
      "#8d6e63",
    ),
  lantern: () =>
    svg(
      `<path d="M100 40 Q120 20 140 40" stroke="#424242" stroke-width="6" fill="none"/><rect x="88" y="50" width="64" height="14" fill="#424242"/><rect x="94" y="64" width="52" height="100" fill="#ffd54f"/><path d="M94 64 V164 M146 64 V164 M120 64 V164" stroke="#424242" stroke-width="5"/><rect x="84" y="164" width="72" height="16" fill="#424242"/>`,
      "#263238",
    ),
  // Eight studs lie 45 degrees apart on a circle of 44 round the boss at (120, 110). The boss has
  // a radius of 30 and a stud one of 5, so 9 units stay free between them.
  shield: () =>
    svg(
      `<path d="M120 30 L200 60 Q200 160 120 212 Q40 160 40 60 Z" fill="#1565c0"/><circle cx="120" cy="110" r="30" fill="#ffca28"/>${Array.from(
        { length: 8 },
        (_, k) => {
          const [dx, dy] = dir(k * 45, 44);
          return `<circle cx="${r1(120 + dx)}" cy="${r1(110 + dy)}" r="5" fill="#ffca28"/>`;
        },
      ).join("")}`,
      "#e3f2fd",
    ),
  slime: () =>
    svg(
      `<path d="M50 200 Q40 100 120 80 Q200 100 190 200 Z" fill="#66bb6a"/><circle cx="100" cy="140" r="12" fill="#fff"/><circle cx="140" cy="140" r="12" fill="#fff"/><circle cx="102" cy="143" r="5" fill="#1b5e20"/><circle cx="142" cy="143" r="5" fill="#1b5e20"/><path d="M104 172 Q120 184 136 172" stroke="#1b5e20" stroke-width="4" fill="none"/>`,
      "#f1f8e9",
    ),
  owl: () =>
    svg(
      `<rect x="40" y="196" width="160" height="10" rx="5" fill="#5d4037"/><ellipse cx="120" cy="140" rx="50" ry="62" fill="#8d6e63"/><circle cx="100" cy="118" r="18" fill="#fff"/><circle cx="140" cy="118" r="18" fill="#fff"/><circle cx="100" cy="118" r="8" fill="#212121"/><circle cx="140" cy="118" r="8" fill="#212121"/><path d="M112 136 L120 150 L128 136 Z" fill="#ffb300"/><path d="M76 84 L90 100 M164 84 L150 100" stroke="#5d4037" stroke-width="8" stroke-linecap="round"/>`,
      "#1a237e",
    ),
  // The legs are mirrored about x 120, starting at 70 and 170. Each further pair begins 4 units
  // further out and 10 lower, and slopes more steeply.
  crab: () =>
    svg(
      `<ellipse cx="120" cy="150" rx="62" ry="38" fill="#e53935"/><path d="M60 120 Q30 80 50 60 Q70 70 62 96 M180 120 Q210 80 190 60 Q170 70 178 96" stroke="#e53935" stroke-width="12" fill="none" stroke-linecap="round"/>${[0, 1, 2].map((k) => `<path d="M${70 - k * 4} ${160 + k * 10} l-26 ${10 + k * 6} M${170 + k * 4} ${160 + k * 10} l26 ${10 + k * 6}" stroke="#c62828" stroke-width="6" stroke-linecap="round"/>`).join("")}<circle cx="104" cy="118" r="6" fill="#212121"/><circle cx="136" cy="118" r="6" fill="#212121"/>`,
      "#fff9c4",
    ),
  kart: () =>
    svg(
      `<rect y="196" width="240" height="44" fill="#757575"/><path d="M40 170 L60 130 H150 L190 150 L200 170 Z" fill="#d32f2f"/><path d="M30 150 L10 140 L10 170 L30 164 Z" fill="#ff9800"/><circle cx="70" cy="180" r="20" fill="#212121"/><circle cx="170" cy="180" r="20" fill="#212121"/><circle cx="110" cy="118" r="14" fill="#1976d2"/>`,
      "#ffe082",
    ),
  balloon: () =>
    svg(
      `<circle cx="120" cy="90" r="64" fill="#ec407a"/><path d="M120 26 Q80 90 120 154 Q160 90 120 26" fill="#ffee58"/><path d="M76 136 L104 184 M164 136 L136 184" stroke="#5d4037" stroke-width="3"/><rect x="100" y="184" width="40" height="28" rx="4" fill="#8d6e63"/>`,
      "#b3e5fc",
    ),
  boat: () =>
    svg(
      `<rect y="180" width="240" height="60" fill="#0288d1"/><path d="M40 170 H200 L176 204 H64 Z" fill="#5d4037"/><rect x="116" y="50" width="8" height="122" fill="#3e2723"/><path d="M124 56 L190 150 H124 Z" fill="#212121"/><circle cx="150" cy="112" r="9" fill="#fafafa"/><path d="M124 52 l30 -10 v20 Z" fill="#c62828"/>`,
      "#90caf9",
    ),
};

// ---------------------------------------------------------------- generic cards

const questionMark = (colour) =>
  `<path d="M90 88 Q90 54 120 54 Q152 54 152 86 Q152 106 130 116 Q120 122 120 140 V150" fill="none" stroke="${colour}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/><circle cx="120" cy="184" r="12" fill="${colour}"/>`;

/**
 * The key is the output path, and its ending decides between PNG and JPEG in write. These files
 * lie directly in assets/img, outside the folders main clears, so they are overwritten in place.
 */
const CARDS = {
  "assets/img/default.png": () =>
    svg(
      `<rect x="30" y="24" width="180" height="192" rx="22" fill="#3f51b5"/><rect x="42" y="36" width="156" height="168" rx="14" fill="none" stroke="#c5cae9" stroke-width="4"/>${questionMark("#ffffff")}`,
      "#e8eaf6",
    ),
  "assets/img/johnDoe.png": () =>
    svg(
      `<circle cx="120" cy="120" r="110" fill="#cfd8dc"/><circle cx="120" cy="92" r="40" fill="#78909c"/><path d="M44 206 Q50 140 120 140 Q190 140 196 206 Q160 232 120 232 Q80 232 44 206 Z" fill="#78909c"/>`,
      "#eceff1",
    ),
  "assets/img/multiple.jpg": () =>
    svg(
      [0, 1, 2, 3]
        .map(
          (k) =>
            `<rect x="40" y="${36 + k * 44}" width="160" height="34" rx="17" fill="${k === 2 ? "#43a047" : "#5c6bc0"}"/>` +
            (k === 2
              ? `<path d="M160 ${53 + k * 44} l10 10 l18 -18" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
              : `<rect x="60" y="${49 + k * 44}" width="${60 + k * 14}" height="8" rx="4" fill="#c5cae9"/>`),
        )
        .join(""),
      "#e8eaf6",
    ),
  "assets/img/letters.jpg": () => {
    // Letter shapes drawn as strokes: K, V, R and O, A, Z.
    const glyphs = [
      "M-8 -12 V12 M8 -12 L-8 0 L8 12",
      "M-9 -12 L0 12 L9 -12",
      "M-8 12 V-12 H4 Q10 -12 10 -5 Q10 2 2 2 H-8 M0 2 L10 12",
      "M0 -12 A10 12 0 1 0 0.1 -12",
      "M-10 12 L0 -12 L10 12 M-6 4 H6",
      "M-9 -12 H9 L-9 12 H9",
    ];
    // Six tiles in two rows of three, at x 44, 120 and 196 and y 60 and 150. The glyphs are drawn
    // round the origin, so moving one to its tile's centre is enough to centre it.
    const tiles = glyphs
      .map((g, k) => {
        const x = 44 + (k % 3) * 76;
        const y = k < 3 ? 60 : 150;
        return `<rect x="${x - 28}" y="${y - 28}" width="56" height="56" rx="10" fill="${k % 2 ? "#ff7043" : "#ffa726"}"/><path transform="translate(${x} ${y})" d="${g}" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
      })
      .join("");
    return svg(
      `${tiles}<path d="M30 214 H70 M100 214 H140 M170 214 H210" stroke="#5d4037" stroke-width="5" stroke-linecap="round"/>`,
      "#fff3e0",
    );
  },
};

/** The SVG source of every picture, keyed by its "assets/img/..." path. */
export function pictureSources() {
  // Maps a job's kind to its drawing. The functions named without a wrapper unpack their fields
  // from the job itself; the others are handed the one field they need. A new kind in pictureJobs
  // needs an entry here, otherwise the call below throws.
  const draw = {
    dance: (job) => dancePictureSvg(job.dance),
    weapon: (job) => weaponPictureSvg(job.weapon),
    skin: (job) => skinPictureSvg(job.skin),
    french: (job) => {
      // Checked here so that a missing scene stops the run with the name of its key.
      if (!SCENES[job.key])
        throw new Error(`no drawing for picture ${job.key}`);
      return SCENES[job.key]();
    },
    move: (job) => moveSvg(job.move),
    stage: stageSvg,
    trio: trioSvg,
    row: rowSvg,
    icons: iconsSvg,
    rack: rackSvg,
    lineup: lineupSvg,
    holding: holdingSvg,
  };
  const sources = new Map();
  for (const [path, job] of pictureJobs())
    sources.set(path, draw[job.kind](job));
  // The cards are added after the jobs, so a card would replace a job's picture at the same path.
  // The Map keeps this order for writing and for the contact sheet.
  for (const [path, card] of Object.entries(CARDS)) sources.set(path, card());
  return sources;
}

/**
 * 40 pictures on one sheet, 8 by 5, each captioned with what it shows (file
 * names say nothing); `page` picks which 40, `filter` keeps the captions or paths that hold it.
 */
function contactSheet(page, filter = "") {
  // The third part of the path is the folder below assets/img, so a caption is that folder, a
  // slash and the entry's key. Pictures for which pictureKey gives nothing, such as the generic
  // cards, show their path without the common prefix.
  const caption = (path) => {
    const key = pictureKey(path);
    return key
      ? `${path.split("/")[2]}/${key}`
      : path.replace("assets/img/", "");
  };
  // Each path contains the empty default filter, so without one all pictures stay. The comparison
  // is case-sensitive.
  const all = [...pictureSources()].filter(
    ([path]) => path.includes(filter) || caption(path).includes(filter),
  );
  const pages = Math.ceil(all.length / 40);
  // Takes every pages-th picture instead of 40 in a row, so each sheet shows a mix from the whole
  // list. With 100 pictures there are 3 pages, and page 0 shows numbers 0, 3, 6 and so on, going
  // round to the start after 99. Page numbers wrap as well, so 3 is 0 again. With fewer than 40
  // pictures some appear more than once. At least one picture has to match the filter, as there is
  // otherwise nothing to index.
  const chosen = Array.from(
    { length: 40 },
    (_, k) => all[(k * pages + (page % pages)) % all.length],
  );
  const cell = 240;
  const cells = chosen
    .map(([path, source], k) => {
      // Columns are 250 units apart and rows 274; the additional 34 below each picture hold its
      // caption.
      const x = (k % 8) * (cell + 10) + 10;
      const y = Math.floor(k / 8) * (cell + 34) + 10;
      // The fixed wrapper is exchanged for a nested svg with its own position, which also crops
      // whatever a drawing puts outside its 240 frame.
      const inner = source.replace(/^<svg[^>]*>/, "").replace(/<\/svg>$/, "");
      const name = caption(path);
      return (
        `<svg x="${x}" y="${y}" width="${cell}" height="${cell}" viewBox="0 0 240 240">${inner}</svg>` +
        `<text x="${x}" y="${y + cell + 20}" font-size="13" fill="#222">${name}</text>`
      );
    })
    .join("");
  // Eight columns and five rows come to 2010 by 1380. These factors, the 40 pictures above and the
  // 8 in the column arithmetic belong together.
  const width = 8 * (cell + 10) + 10;
  const height = 5 * (cell + 34) + 10;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#ffffff"/>${cells}</svg>`;
}

async function main() {
  // Without arguments all pictures are generated again. With --sheet the second argument is the
  // page, 0 if left out, and the third the filter.
  const args = process.argv.slice(2);
  if (args[0] === "--sheet") {
    const page = Number(args[1] ?? 0);
    const folder = join(tmpdir(), "kelvaro-sheet");
    mkdirSync(folder, { recursive: true });
    const source = contactSheet(page, args[2]);
    // Takes the first width in the source, which is that of the outer svg tag, so the sheet is
    // rendered at one pixel per unit, 2010 wide. At the usual 720 the captions would be too small
    // to read.
    const width = Number(/width="(\d+)"/.exec(source)[1]);
    const image = render(source, width, true);
    // Characters other than letters, digits and underscores are removed from the filter, so a
    // slash in it can't lead to another folder: kelvaroDance/Moon on page 0 gives
    // sheet-0-kelvaroDanceMoon.png.
    const file = join(
      folder,
      `sheet-${page}${args[2] ? `-${args[2].replace(/\W+/g, "")}` : ""}.png`,
    );
    writeFileSync(file, await palettePng(image));
    console.log(file);
    // Leaves before the clean-up below, so making a sheet doesn't touch the app's pictures.
    return;
  }
  // Start from empty folders so pictures of renamed entries do not linger.
  for (const folder of [
    "kelvaroDance",
    "kelvaroWeapons",
    "kelvaroSkins",
    "pictures",
  ]) {
    // With force a folder that doesn't exist yet is no error, so the first run works too. Anything
    // else kept in these four folders is deleted with them.
    rmSync(join(ROOT, "src/assets/img", folder), {
      recursive: true,
      force: true,
    });
  }
  // All sources are built before the first file is written, so a missing drawing stops the run
  // before any new file appears. The folders are already cleared by then, and it takes a complete
  // run to fill them again.
  const sources = pictureSources();
  // Waits for each picture before starting the next, so only one rendered image has to be held in
  // memory at a time and the first failure ends the run.
  for (const [path, source] of sources) await write(path, source);
  console.log(`${sources.size} pictures, ${WIDTH} px wide`);
}

// Runs only when the script is started directly. Another module can import pictureSources without
// any files being deleted or written.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
