// Synthesises the three game sounds and encodes them to MP3 with lamejs.
// Run: npm run generate:sounds   (writes src/assets/sound/*.mp3)
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import vm from "node:vm";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT_DIR = join(ROOT, "src/assets/sound");
const RATE = 44100;
const KBPS = 96;

// lamejs 1.2.1's CommonJS entry fails with "MPEGMode is not defined"; its
// single-file browser bundle is self-contained, so run that in a sandbox.
function loadLame() {
  const require = createRequire(import.meta.url);
  const bundle = join(dirname(require.resolve("lamejs")), "../../lame.all.js");
  const sandbox = { console };
  vm.createContext(sandbox);
  vm.runInContext(readFileSync(bundle, "utf8"), sandbox);
  return sandbox.lamejs;
}

/** A silent buffer of the given length in seconds. */
function buffer(seconds) {
  return new Float64Array(Math.round(seconds * RATE));
}

/**
 * Adds one tone: partials are [multiple of f, relative level]; the envelope
 * rises over `attack` seconds and decays exponentially with `decay` (1/s).
 */
function addTone(
  out,
  { start, length, freq, endFreq = freq, partials, level, attack, decay },
) {
  const first = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  let phase = 0;
  for (let i = 0; i < count && first + i < out.length; i++) {
    const t = i / RATE;
    // Glide in log frequency so falling notes sound even.
    const f = freq * Math.pow(endFreq / freq, i / count);
    phase += (2 * Math.PI * f) / RATE;
    let v = 0;
    for (const [mult, amp] of partials) v += amp * Math.sin(mult * phase);
    // Every tone ends on its own short release, so notes never stop on a step.
    const release = Math.min(1, (count - i) / (0.012 * RATE));
    const env = Math.min(1, t / attack, release) * Math.exp(-decay * t);
    out[first + i] += level * env * v;
  }
}

/** Short linear ramps at both ends so the sound never starts or stops on a step. */
function fadeEdges(out, fadeIn, fadeOut) {
  const nIn = Math.round(fadeIn * RATE);
  const nOut = Math.round(fadeOut * RATE);
  for (let i = 0; i < nIn; i++) out[i] *= i / nIn;
  for (let i = 0; i < nOut; i++) out[out.length - 1 - i] *= i / nOut;
}

function click() {
  const out = buffer(0.06);
  addTone(out, {
    start: 0,
    length: 0.06,
    freq: 1800,
    endFreq: 1400,
    partials: [
      [1, 1],
      [2.01, 0.25],
    ],
    level: 0.45,
    attack: 0.002,
    decay: 70,
  });
  fadeEdges(out, 0.002, 0.01);
  return out;
}

function correct() {
  const out = buffer(0.42);
  // C6, E6, G6: a bright major arpeggio, each note ringing under the next.
  const notes = [1046.5, 1318.5, 1568.0];
  notes.forEach((freq, k) => {
    addTone(out, {
      start: k * 0.09,
      length: 0.42 - k * 0.09,
      freq,
      partials: [
        [1, 1],
        [2, 0.3],
        [3, 0.08],
      ],
      level: 0.28,
      attack: 0.006,
      decay: 9,
    });
  });
  fadeEdges(out, 0.003, 0.06);
  return out;
}

function incorrect() {
  const out = buffer(0.42);
  // Two low falling notes; odd partials give a soft buzz without harshness.
  const notes = [
    { start: 0, freq: 233.1, endFreq: 220 },
    { start: 0.19, freq: 174.6, endFreq: 155.6 },
  ];
  for (const n of notes) {
    addTone(out, {
      start: n.start,
      length: n.start === 0 ? 0.2 : 0.23,
      freq: n.freq,
      endFreq: n.endFreq,
      partials: [
        [1, 1],
        [3, 0.3],
        [5, 0.12],
        [7, 0.05],
      ],
      level: 0.35,
      attack: 0.01,
      decay: 5,
    });
  }
  fadeEdges(out, 0.005, 0.06);
  return out;
}

function encode(lame, samples) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  }
  const encoder = new lame.Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const part = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (part.length) chunks.push(Buffer.from(part));
  }
  const rest = encoder.flush();
  if (rest.length) chunks.push(Buffer.from(rest));
  return Buffer.concat(chunks);
}

const BITRATES = [
  0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320,
];
const RATES = [44100, 48000, 32000];

/** Walks the MPEG-1 Layer III frames; throws if the stream is not a clean run of them. */
export function describeMp3(data) {
  let pos = 0;
  let frames = 0;
  let sampleRate = 0;
  let channels = 0;
  while (pos + 4 <= data.length) {
    const h = data.readUInt32BE(pos);
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${pos}`);
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    if (version !== 3 || layer !== 1)
      throw new Error(`not MPEG-1 Layer III at byte ${pos}`);
    const bitrate = BITRATES[(h >>> 12) & 15] * 1000;
    sampleRate = RATES[(h >>> 10) & 3];
    const padding = (h >>> 9) & 1;
    channels = ((h >>> 6) & 3) === 3 ? 1 : 2;
    if (!bitrate || !sampleRate)
      throw new Error(`bad frame header at byte ${pos}`);
    pos += Math.floor((144 * bitrate) / sampleRate) + padding;
    frames++;
  }
  if (pos !== data.length)
    throw new Error("trailing bytes after the last frame");
  return {
    frames,
    sampleRate,
    channels,
    seconds: (frames * 1152) / sampleRate,
  };
}

function main() {
  const lame = loadLame();
  mkdirSync(OUT_DIR, { recursive: true });
  const sounds = { click, correct, incorrect };
  for (const [name, make] of Object.entries(sounds)) {
    const samples = make();
    const mp3 = encode(lame, samples);
    const info = describeMp3(mp3);
    if (info.sampleRate !== RATE || info.channels !== 1) {
      throw new Error(`${name}: unexpected stream ${JSON.stringify(info)}`);
    }
    writeFileSync(join(OUT_DIR, `${name}.mp3`), mp3);
    console.log(
      `${name}.mp3: ${mp3.length} bytes, ${info.frames} frames, ` +
        `${(samples.length / RATE).toFixed(3)} s of audio (${info.seconds.toFixed(3)} s with encoder padding)`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
