// Draws the app's install icons as SVG and renders them with resvg: a gold "K" on the game's
// night purple, a rounded tile for launchers that show the icon as it is, and a full-bleed
// maskable one whose emblem stays inside the centre circle a launcher's mask keeps.
// Run: npm run generate:icons   (writes src/assets/icons/*.png)
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "src", "assets", "icons");

/** The palette of the splash screen and the toolbar (src/index.html, src/theme/variables.scss). */
export const NIGHT = "#2b1a5a";
export const GOLD = "#ffd23f";
export const PURPLE = "#5b2fc9";

/** The emblem on a 100-unit square: a ring and a "K" of straight strokes, centred at 50,50. */
function emblem(scale) {
  const s = (n) => Math.round((50 + (n - 50) * scale) * 100) / 100;
  const k = [
    [36, 28, 46, 28, 46, 72, 36, 72],
    [46, 44, 60, 28, 72, 28, 50, 56, 46, 56],
    [50, 46, 72, 72, 60, 72, 44, 54],
  ]
    .map((p) => `<polygon points="${p.map(s).join(" ")}" fill="${GOLD}"/>`)
    .join("");
  return (
    `<circle cx="50" cy="50" r="${s(84) - 50}" fill="${PURPLE}"/>` +
    `<circle cx="50" cy="50" r="${s(84) - 50}" fill="none" stroke="${GOLD}" stroke-width="${3 * scale}"/>` +
    k
  );
}

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${body}</svg>`;

export const ICONS = [
  {
    file: "icon-192.png",
    size: 192,
    source: svg(
      `<rect width="100" height="100" rx="22" fill="${NIGHT}"/>${emblem(1)}`,
    ),
  },
  {
    file: "icon-512.png",
    size: 512,
    source: svg(
      `<rect width="100" height="100" rx="22" fill="${NIGHT}"/>${emblem(1)}`,
    ),
  },
  {
    // The mask keeps at least the circle of 40 % radius: the emblem fits in it.
    file: "icon-maskable-512.png",
    size: 512,
    source: svg(
      `<rect width="100" height="100" fill="${NIGHT}"/>${emblem(0.72)}`,
    ),
  },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(OUT, { recursive: true });
  for (const icon of ICONS) {
    const png = new Resvg(icon.source, {
      fitTo: { mode: "width", value: icon.size },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    writeFileSync(join(OUT, icon.file), png);
    console.log(`${icon.file}: ${png.length} bytes`);
  }
}
