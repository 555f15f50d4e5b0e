// The relay's JSON files: read with a byte-order mark dropped, written whole through a temp file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The parsed file, or null when it is missing or not JSON. */
export function readJsonFile(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Writes the value as two-space JSON to a temp file beside it, flushes it and renames it over the file,
 * so a crash leaves the old file whole. Files are readable by their owner only.
 */
export function writeJsonFileAtomic(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A temp name of this write's own: relay processes sharing the folder may write at once.
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temp, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, `${JSON.stringify(value, null, 2)}\n`, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (err) {
    try { fs.rmSync(temp, { force: true }); } catch { /* the write already failed */ }
    throw err;
  }
}

/** A JSON file read again whenever it changed on disk (the setup tool may edit it while the relay runs). */
export class WatchedJsonFile {
  private stamp = '';
  private value: unknown = null;

  constructor(readonly file: string) {}

  get(): unknown {
    let stamp = 'missing';
    try {
      const st = fs.statSync(this.file);
      stamp = `${st.mtimeMs}:${st.size}:${st.ino}`;
    } catch { /* missing */ }
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      this.value = stamp === 'missing' ? null : readJsonFile(this.file);
    }
    return this.value;
  }

  set(value: unknown): void {
    writeJsonFileAtomic(this.file, value);
    this.stamp = '';
    this.value = value;
  }
}
