// Synthesises the twenty notification sounds into assets/sounds/<name>.wav.
// Everything is made from code, deterministically: running it twice writes the same bytes.
//   node scripts/generate-sounds.mjs [output folder]
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SOUND_NAMES, SOUNDS_DIR, soundFile } = require('../plugins/notificationAssets.js');

const RATE = 22050;

// --- building blocks -------------------------------------------------------------------------

const WAVES = {
  sine: (p) => Math.sin(2 * Math.PI * p),
  square: (p) => (p % 1 < 0.5 ? 1 : -1),
  saw: (p) => 2 * (p % 1) - 1,
  triangle: (p) => 1 - 4 * Math.abs((p % 1) - 0.5),
};

function buffer(seconds) {
  return new Float32Array(Math.round(seconds * RATE));
}

/** Seeded noise, so the output never changes between runs. */
function noiseSource(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** Attack/decay envelope: linear rise over `attack`, exponential fall with time constant `decay`. */
function ad(attack, decay) {
  return (t) => (t < attack ? t / attack : Math.exp(-(t - attack) / decay));
}

/** Attack, hold at full level until `release` before the end, then a linear fade. */
function ahr(attack, length, release) {
  return (t) => {
    if (t < attack) return t / attack;
    if (t > length - release) return Math.max(0, (length - t) / release);
    return 1;
  };
}

/**
 * Adds a tone into `out` starting at `start` seconds. `freq` is a number or a function of the
 * tone's own time; `partials` lists [multiple, gain] pairs for richer timbres.
 */
function tone(
  out,
  { start = 0, length, freq, wave = 'sine', gain = 0.5, env, partials = [[1, 1]] },
) {
  const shape = WAVES[wave];
  const from = Math.round(start * RATE);
  const count = Math.min(Math.round(length * RATE), out.length - from);
  const envelope = env ?? ahr(0.005, length, 0.02);
  const phases = partials.map(() => 0);
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    const f = typeof freq === 'function' ? freq(t) : freq;
    let sample = 0;
    partials.forEach(([multiple, level], k) => {
      phases[k] += (f * multiple) / RATE;
      sample += level * shape(phases[k]);
    });
    out[from + i] += gain * envelope(t) * sample;
  }
}

function noise(out, { start = 0, length, gain = 0.3, env, seed = 1, smooth = 0 }) {
  const next = noiseSource(seed);
  const from = Math.round(start * RATE);
  const count = Math.min(Math.round(length * RATE), out.length - from);
  const envelope = env ?? ahr(0.002, length, 0.02);
  let last = 0;
  for (let i = 0; i < count; i++) {
    // A one-pole low-pass: `smooth` near 1 gives a darker rumble.
    last = smooth * last + (1 - smooth) * next();
    out[from + i] += gain * envelope(i / RATE) * last;
  }
}

/** Feedback delay, for echoes and a touch of room. */
function delay(out, seconds, feedback) {
  const lag = Math.round(seconds * RATE);
  for (let i = lag; i < out.length; i++) out[i] += feedback * out[i - lag];
}

const vibrato = (base, depth, rate) => (t) => base * (1 + depth * Math.sin(2 * Math.PI * rate * t));
const glide = (from, to, length) => (t) => from * Math.pow(to / from, Math.min(1, t / length));

// --- the sounds ------------------------------------------------------------------------------

const RECIPES = {
  // Two soft bell notes, rising: the app's own chime.
  zk_default() {
    const out = buffer(0.9);
    const bell = [
      [1, 1],
      [2, 0.35],
      [3.01, 0.12],
    ];
    tone(out, { length: 0.5, freq: 880, partials: bell, env: ad(0.004, 0.18), gain: 0.35 });
    tone(out, {
      start: 0.14,
      length: 0.76,
      freq: 1318.5,
      partials: bell,
      env: ad(0.004, 0.25),
      gain: 0.35,
    });
    return out;
  },
  // Three short, bright beeps.
  alert() {
    const out = buffer(0.62);
    for (let k = 0; k < 3; k++) {
      tone(out, { start: k * 0.2, length: 0.12, freq: 1760, wave: 'square', gain: 0.18 });
    }
    return out;
  },
  // A low buzzing rattle, like a phone on a table.
  brr() {
    const out = buffer(0.8);
    const rattle = (t) => (0.6 + 0.4 * WAVES.square(t * 18)) * ahr(0.01, 0.8, 0.08)(t);
    tone(out, {
      length: 0.8,
      freq: 110,
      wave: 'saw',
      gain: 0.35,
      env: rattle,
      partials: [
        [1, 1],
        [1.5, 0.3],
      ],
    });
    noise(out, { length: 0.8, gain: 0.08, env: rattle, seed: 3, smooth: 0.6 });
    return out;
  },
  // A drawer click, then the two-note ring of a till.
  cashier() {
    const out = buffer(1.0);
    noise(out, { length: 0.06, gain: 0.5, env: ad(0.001, 0.015), seed: 5 });
    const ring = [
      [1, 1],
      [2.76, 0.5],
      [5.4, 0.25],
    ];
    tone(out, {
      start: 0.08,
      length: 0.4,
      freq: 2093,
      partials: ring,
      env: ad(0.002, 0.12),
      gain: 0.25,
    });
    tone(out, {
      start: 0.2,
      length: 0.8,
      freq: 2637,
      partials: ring,
      env: ad(0.002, 0.3),
      gain: 0.25,
    });
    return out;
  },
  // A meow: a nasal tone that rises and falls.
  cat() {
    const out = buffer(0.75);
    const contour = (t) =>
      480 + 420 * Math.sin(Math.PI * Math.min(1, t / 0.7)) * (t < 0.2 ? t / 0.2 : 1);
    tone(out, {
      length: 0.72,
      freq: (t) => contour(t) * (1 + 0.015 * Math.sin(2 * Math.PI * 7 * t)),
      wave: 'saw',
      partials: [
        [1, 0.6],
        [2, 0.3],
        [3, 0.15],
      ],
      env: ahr(0.05, 0.72, 0.18),
      gain: 0.25,
    });
    return out;
  },
  // Two bursts of quick high chirps.
  cricket() {
    const out = buffer(0.9);
    for (let burst = 0; burst < 2; burst++) {
      for (let k = 0; k < 4; k++) {
        tone(out, {
          start: burst * 0.45 + k * 0.045,
          length: 0.03,
          freq: 4400,
          gain: 0.3,
          env: ad(0.002, 0.01),
        });
      }
    }
    return out;
  },
  // One ping that comes back, fainter each time.
  echo() {
    const out = buffer(1.4);
    tone(out, {
      length: 0.25,
      freq: 1046.5,
      partials: [
        [1, 1],
        [2, 0.2],
      ],
      env: ad(0.003, 0.07),
      gain: 0.45,
    });
    delay(out, 0.22, 0.55);
    return out;
  },
  // The sad trombone: three falling notes and a long wobbling last one.
  epic_fail() {
    const out = buffer(1.6);
    const horn = [
      [1, 1],
      [2, 0.5],
      [3, 0.25],
      [4, 0.12],
    ];
    const notes = [392, 370, 349.2];
    notes.forEach((f, k) => {
      tone(out, {
        start: k * 0.3,
        length: 0.27,
        freq: f,
        wave: 'triangle',
        partials: horn,
        gain: 0.22,
      });
    });
    tone(out, {
      start: 0.9,
      length: 0.7,
      freq: (t) =>
        329.6 * (1 - 0.04 * Math.min(1, t / 0.7)) * (1 + 0.03 * Math.sin(2 * Math.PI * 6 * t)),
      wave: 'triangle',
      partials: horn,
      env: ahr(0.02, 0.7, 0.25),
      gain: 0.22,
    });
    return out;
  },
  // The boxing-ring bell, struck twice.
  fight() {
    const out = buffer(1.2);
    const bell = [
      [1, 1],
      [2.4, 0.6],
      [3.9, 0.4],
      [5.6, 0.2],
    ];
    for (const start of [0, 0.3]) {
      tone(out, {
        start,
        length: 0.9,
        freq: 1245,
        partials: bell,
        env: ad(0.001, 0.25),
        gain: 0.2,
      });
      noise(out, { start, length: 0.02, gain: 0.3, env: ad(0.0005, 0.005), seed: 7 });
    }
    return out;
  },
  // A rising brass chord that lands hard.
  fuerza() {
    const out = buffer(1.0);
    const brass = [
      [1, 1],
      [2, 0.5],
      [3, 0.3],
    ];
    [261.6, 329.6, 392, 523.3].forEach((f, k) => {
      tone(out, {
        start: k * 0.08,
        length: 0.9 - k * 0.08,
        freq: f,
        wave: 'saw',
        partials: brass,
        env: ahr(0.02, 0.9 - k * 0.08, 0.3),
        gain: 0.09,
      });
    });
    noise(out, {
      start: 0.24,
      length: 0.15,
      gain: 0.2,
      env: ad(0.001, 0.05),
      seed: 11,
      smooth: 0.8,
    });
    return out;
  },
  // A bleat: a shaky, trembling voice.
  goat() {
    const out = buffer(0.85);
    const tremble = (t) => (0.55 + 0.45 * Math.sin(2 * Math.PI * 22 * t)) * ahr(0.03, 0.8, 0.2)(t);
    tone(out, {
      length: 0.8,
      freq: glide(420, 360, 0.8),
      wave: 'saw',
      partials: [
        [1, 0.7],
        [2, 0.35],
        [3, 0.2],
      ],
      env: tremble,
      gain: 0.25,
    });
    return out;
  },
  // A two-tone klaxon, low and urgent.
  nuclear() {
    const out = buffer(1.3);
    for (let k = 0; k < 4; k++) {
      tone(out, {
        start: k * 0.32,
        length: 0.3,
        freq: k % 2 ? 330 : 440,
        wave: 'square',
        partials: [
          [1, 1],
          [1.005, 0.8],
        ],
        gain: 0.1,
      });
    }
    return out;
  },
  // A held organ chord with drawbar harmonics.
  organ() {
    const out = buffer(1.2);
    const drawbars = [
      [0.5, 0.5],
      [1, 1],
      [2, 0.6],
      [3, 0.3],
      [4, 0.3],
      [8, 0.1],
    ];
    [261.6, 329.6, 392].forEach((f) => {
      tone(out, { length: 1.2, freq: f, partials: drawbars, env: ahr(0.04, 1.2, 0.3), gain: 0.09 });
    });
    return out;
  },
  // An 8-bit coin: a fast rising arpeggio.
  retro() {
    const out = buffer(0.5);
    [988, 1319, 1568, 1976].forEach((f, k) => {
      tone(out, {
        start: k * 0.06,
        length: k === 3 ? 0.26 : 0.06,
        freq: f,
        wave: 'square',
        gain: 0.13,
      });
    });
    return out;
  },
  // A high, rough shriek that climbs and breaks.
  scream() {
    const out = buffer(0.9);
    tone(out, {
      length: 0.85,
      freq: (t) => glide(700, 1500, 0.35)(t) * (1 + 0.04 * Math.sin(2 * Math.PI * 11 * t)),
      wave: 'saw',
      partials: [
        [1, 0.6],
        [2, 0.3],
      ],
      env: ahr(0.04, 0.85, 0.35),
      gain: 0.2,
    });
    noise(out, { length: 0.85, gain: 0.12, env: ahr(0.04, 0.85, 0.35), seed: 13, smooth: 0.3 });
    return out;
  },
  // A siren sweeping up and down twice.
  siren() {
    const out = buffer(1.5);
    tone(out, {
      length: 1.5,
      freq: (t) => 900 + 350 * Math.sin(2 * Math.PI * (t / 0.75) - Math.PI / 2),
      partials: [
        [1, 1],
        [2, 0.15],
      ],
      env: ahr(0.05, 1.5, 0.15),
      gain: 0.35,
    });
    return out;
  },
  // An orchestra hit: loud, short, gone.
  stab() {
    const out = buffer(0.6);
    [130.8, 196, 261.6, 311.1, 392].forEach((f) => {
      tone(out, {
        length: 0.5,
        freq: f,
        wave: 'saw',
        partials: [
          [1, 1],
          [2, 0.4],
        ],
        env: ad(0.003, 0.09),
        gain: 0.09,
      });
    });
    noise(out, { length: 0.2, gain: 0.25, env: ad(0.001, 0.03), seed: 17, smooth: 0.5 });
    return out;
  },
  // Clock ticks: tic, tac, tic, tac.
  tic() {
    const out = buffer(0.75);
    for (let k = 0; k < 4; k++) {
      tone(out, {
        start: k * 0.18,
        length: 0.03,
        freq: k % 2 ? 2000 : 2600,
        gain: 0.45,
        env: ad(0.0005, 0.006),
      });
      noise(out, {
        start: k * 0.18,
        length: 0.01,
        gain: 0.2,
        env: ad(0.0002, 0.002),
        seed: 19 + k,
      });
    }
    return out;
  },
  // A slow shimmering pad from detuned fifths.
  universe() {
    const out = buffer(1.6);
    [
      [220, 0],
      [220.9, 0],
      [329.6, 0.1],
      [440.7, 0.2],
      [659.3, 0.35],
    ].forEach(([f, start]) => {
      tone(out, {
        start,
        length: 1.6 - start,
        freq: vibrato(f, 0.003, 0.7),
        partials: [
          [1, 1],
          [2, 0.2],
        ],
        env: ahr(0.45, 1.6 - start, 0.6),
        gain: 0.08,
      });
    });
    delay(out, 0.17, 0.35);
    return out;
  },
  // A whistled call and answer, with a slide between the notes.
  western() {
    const out = buffer(1.3);
    const whistle = (f, to) => (t) =>
      (to ? glide(f, to, 0.12)(t) : f) * (1 + 0.012 * Math.sin(2 * Math.PI * 5.5 * t));
    tone(out, { length: 0.35, freq: whistle(1318.5, 1760), env: ahr(0.03, 0.35, 0.08), gain: 0.3 });
    tone(out, {
      start: 0.4,
      length: 0.3,
      freq: whistle(1760, 1318.5),
      env: ahr(0.03, 0.3, 0.08),
      gain: 0.3,
    });
    tone(out, {
      start: 0.75,
      length: 0.5,
      freq: whistle(987.8),
      env: ahr(0.03, 0.5, 0.2),
      gain: 0.3,
    });
    noise(out, { length: 1.25, gain: 0.015, seed: 23 });
    return out;
  },
};

// --- WAV output ------------------------------------------------------------------------------

/** Peak-normalises to -1 dBFS with a short fade at both ends, so nothing clicks or clips. */
function finish(samples) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? 0.89 / peak : 0;
  const fade = Math.round(0.004 * RATE);
  return samples.map((s, i) => {
    const edge = Math.min(1, i / fade, (samples.length - 1 - i) / fade);
    return s * scale * edge;
  });
}

/** 16-bit mono PCM WAV. */
function encodeWav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const missing = SOUND_NAMES.filter((name) => !RECIPES[name]);
if (missing.length > 0) throw new Error(`No recipe for sound(s): ${missing.join(', ')}`);

const outDir = process.argv[2] ? path.resolve(process.argv[2]) : SOUNDS_DIR;
fs.mkdirSync(outDir, { recursive: true });
for (const name of SOUND_NAMES) {
  const file = path.join(outDir, soundFile(name));
  fs.writeFileSync(file, encodeWav(finish(RECIPES[name]())));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
