/*
 * Synthesises overlapping, decaying notes into 16-bit samples and writes them behind a hand-built
 * 44-byte WAV header, to a path relative to the working directory.
 */
import { writeFileSync } from 'node:fs';

// A soft three-note chime for the prayer-time notification channel (16-bit mono WAV, 22.05 kHz).
const rate = 22050;
const notes = [
  { f: 523.25, at: 0.0 },
  { f: 659.25, at: 0.45 },
  { f: 783.99, at: 0.9 },
];
const seconds = 2.6;
const n = Math.floor(rate * seconds);
const pcm = new Int16Array(n);
for (let i = 0; i < n; i++) {
  const t = i / rate;
  let v = 0;
  for (const { f, at } of notes) {
    if (t < at) continue;
    const d = t - at;
    // A 10 ms linear attack avoids a click at the onset; the exponential then fades the note, to
    // about 11% after one second.
    const env = Math.min(1, d / 0.01) * Math.exp(-d * 2.2);
    v += env * (Math.sin(2 * Math.PI * f * d) + 0.3 * Math.sin(4 * Math.PI * f * d));
  }
  pcm[i] = Math.max(-1, Math.min(1, v * 0.28)) * 32767;
}
const data = Buffer.from(pcm.buffer);
const h = Buffer.alloc(44);
h.write('RIFF', 0);
h.writeUInt32LE(36 + data.length, 4);
h.write('WAVE', 8);
h.write('fmt ', 12);
h.writeUInt32LE(16, 16);
h.writeUInt16LE(1, 20);
h.writeUInt16LE(1, 22);
h.writeUInt32LE(rate, 24);
// Byte rate: 22050 samples of 2 bytes make 44100 per second.
h.writeUInt32LE(rate * 2, 28);
h.writeUInt16LE(2, 32);
h.writeUInt16LE(16, 34);
h.write('data', 36);
h.writeUInt32LE(data.length, 40);
writeFileSync('android/app/src/main/res/raw/adhan.wav', Buffer.concat([h, data]));
console.log('chime written');
