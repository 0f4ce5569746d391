// Generates the four order tones as small mono WAV files for the web stand-in
// of the host's tone player. Deterministic: running it again gives the same
// bytes, so the committed files only change when this script does.
//
//   npx tsx scripts/make_tones.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 16000;
const PEAK = 0.8; // about -2 dBFS: loud enough on a phone, no clipping

interface Overtone {
  ratio: number; // multiple of the note's frequency
  gain: number;
  decay: number; // seconds for the partial to fall to 1/e
}

interface Note {
  at: number; // start, seconds
  freq: number;
  gain: number;
  partials: Overtone[];
  attack?: number;
  length?: number; // hard stop of the note, seconds after `at`
}

function render(duration: number, notes: Note[]): Float64Array {
  const n = Math.round(duration * RATE);
  const out = new Float64Array(n);
  for (const note of notes) {
    const attack = note.attack ?? 0.004;
    const start = Math.round(note.at * RATE);
    const end = note.length === undefined ? n : Math.min(n, start + Math.round(note.length * RATE));
    for (let i = start; i < end; i++) {
      const t = (i - start) / RATE;
      const rise = Math.min(1, t / attack);
      // Short release before a hard stop so the cut does not click.
      const left = (end - i) / RATE;
      const release = note.length === undefined ? 1 : Math.min(1, left / 0.015);
      let v = 0;
      for (const p of note.partials) {
        v += p.gain * Math.exp(-t / p.decay) * Math.sin(2 * Math.PI * note.freq * p.ratio * t);
      }
      out[i] += note.gain * rise * release * v;
    }
  }
  // Fade the tail to silence and normalise.
  const fade = Math.round(0.03 * RATE);
  for (let i = 0; i < fade; i++) out[n - 1 - i] *= i / fade;
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < n; i++) out[i] = (out[i] / max) * PEAK;
  return out;
}

function wav(samples: Float64Array): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16); // PCM header size
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28); // byte rate
  b.writeUInt16LE(2, 32); // block align
  b.writeUInt16LE(16, 34); // bits per sample
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    b.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return b;
}

const pure = (decay: number): Overtone[] => [
  { ratio: 1, gain: 1, decay },
  { ratio: 2, gain: 0.15, decay: decay / 2 },
];

// Soft, slightly hollow timbre for the failure tones: odd harmonics.
const reed = (decay: number): Overtone[] => [
  { ratio: 1, gain: 1, decay },
  { ratio: 3, gain: 0.22, decay: decay / 1.5 },
  { ratio: 5, gain: 0.08, decay: decay / 2 },
];

const tones: Record<string, Float64Array> = {
  // Two rising notes, C6 then G6, each ringing out.
  success_chime: render(0.7, [
    { at: 0, freq: 1046.5, gain: 0.8, partials: pure(0.16) },
    { at: 0.13, freq: 1568.0, gain: 1, partials: pure(0.22) },
  ]),
  // One struck bell at A5: higher partials die sooner, as on a real bell.
  success_bell: render(0.9, [
    {
      at: 0,
      freq: 880,
      gain: 1,
      attack: 0.002,
      partials: [
        { ratio: 1, gain: 1, decay: 0.35 },
        { ratio: 2, gain: 0.5, decay: 0.22 },
        { ratio: 2.76, gain: 0.3, decay: 0.14 },
        { ratio: 4.07, gain: 0.15, decay: 0.08 },
      ],
    },
  ]),
  // Two falling notes, G5 then C5, held briefly: a clear "not ok".
  failure_alert: render(0.55, [
    { at: 0, freq: 784.0, gain: 1, length: 0.2, partials: reed(0.3) },
    { at: 0.22, freq: 523.3, gain: 1, attack: 0.006, partials: reed(0.22) },
  ]),
  // One low note (A3); the harmonics keep it audible on a phone speaker.
  failure_low: render(0.6, [
    {
      at: 0,
      freq: 220,
      gain: 1,
      attack: 0.008,
      partials: [
        { ratio: 1, gain: 1, decay: 0.3 },
        { ratio: 2, gain: 0.6, decay: 0.22 },
        { ratio: 3, gain: 0.3, decay: 0.15 },
        { ratio: 4, gain: 0.12, decay: 0.1 },
      ],
    },
  ]),
};

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'tones');
mkdirSync(dir, { recursive: true });
for (const [name, samples] of Object.entries(tones)) {
  const file = join(dir, `${name}.wav`);
  const bytes = wav(samples);
  writeFileSync(file, bytes);
  console.log(`${name}.wav  ${bytes.length} bytes  ${(samples.length / RATE).toFixed(2)} s`);
}
