#!/usr/bin/env node
// Writes the ride request chime, src/assets/sounds/request-chime.mp3: two
// soft bell notes, a fifth apart, about a second long.
//
//   node scripts/make-sound.mjs          -> writes the MP3 (needs Debian's `lame`)
//   node scripts/make-sound.mjs --wav    -> writes request-chime.wav instead, no tool needed
//
// The tone is synthesised here as 16-bit PCM and written as a WAV file by
// hand; `lame` only squeezes it into an MP3 about a seventh the size, which
// every platform the app runs on plays. The committed MP3 is what ships.

import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src/assets/sounds');

const RATE = 22050;
const SECONDS = 1.1;

/** A bell-like note: a few partials, each dying away, with a soft attack so it does not click. */
function bell(t, frequency) {
  if (t < 0) return 0;
  const attack = Math.min(1, t / 0.006);
  const partials = [
    [1, 1, 3.2],
    [2, 0.35, 5],
    [3, 0.12, 7.5],
    [4.2, 0.05, 11],
  ];
  let sum = 0;
  for (const [ratio, level, decay] of partials) {
    sum += level * Math.exp(-decay * t) * Math.sin(2 * Math.PI * frequency * ratio * t);
  }
  return attack * sum;
}

function samples() {
  const count = Math.round(RATE * SECONDS);
  const out = new Int16Array(count);
  for (let i = 0; i < count; i += 1) {
    const t = i / RATE;
    // E6 then A5 shortly after: a two-tone "ding-dong", like a door chime.
    const value = 0.42 * bell(t, 1318.5) + 0.5 * bell(t - 0.16, 880);
    // Fade the tail to silence so the file ends without a click.
    const tail = Math.min(1, (SECONDS - t) / 0.08);
    out[i] = Math.round(Math.max(-1, Math.min(1, value * tail)) * 32767 * 0.85);
  }
  return out;
}

/** A mono 16-bit PCM WAV file. */
function wav(pcm) {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

fs.mkdirSync(OUT, { recursive: true });
const file = wav(samples());
if (process.argv.includes('--wav')) {
  fs.writeFileSync(path.join(OUT, 'request-chime.wav'), file);
  console.log(`request-chime.wav: ${file.length} bytes`);
} else {
  const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chime-')), 'chime.wav');
  fs.writeFileSync(tmp, file);
  const target = path.join(OUT, 'request-chime.mp3');
  try {
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', tmp, target]);
  } catch (error) {
    console.error('lame is needed for the MP3 (apt-get install lame), or pass --wav.');
    throw error;
  } finally {
    fs.rmSync(path.dirname(tmp), { recursive: true, force: true });
  }
  console.log(`request-chime.mp3: ${fs.statSync(target).size} bytes`);
}
