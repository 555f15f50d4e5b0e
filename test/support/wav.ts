// A WAV file written in code: loud noise whose loudness swells and falls, for a fake microphone.
import fs from 'node:fs';

/** Writes `seconds` of 16-bit mono noise at 48 kHz, its amplitude swinging between `low` and `high` (0..1) every 2 s. */
export function writeNoiseWav(file: string, seconds: number, low = 0.15, high = 0.9): void {
  const rate = 48_000;
  const n = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  let seed = 12345;
  for (let i = 0; i < n; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = seed / 0x3fffffff - 1;
    const swell = low + (high - low) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (rate * 2)));
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, noise * swell)) * 32767), 44 + i * 2);
  }
  fs.writeFileSync(file, buf);
}

/** The browser flags that feed a WAV file to a fake microphone, granted without a prompt. */
export const fakeMicFlags = (wav: string): string[] => [
  '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`,
];
