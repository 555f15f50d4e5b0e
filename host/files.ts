// Files that hold the user's work: read with one byte-order mark dropped, written whole.
import fs from 'node:fs';

/** Reads a UTF-8 text file with one leading byte-order mark removed. */
export function readTextFile(file: string): string {
  const text = fs.readFileSync(file, 'utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

const RENAME_RETRY_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);

function renameOver(from: string, to: string): void {
  for (let attempt = 0; ; attempt++) {
    try {
      fs.renameSync(from, to);
      return;
    } catch (err) {
      // Windows refuses a rename while another program (an indexer, an antivirus) holds the target.
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (process.platform !== 'win32' || !RENAME_RETRY_CODES.has(code) || attempt >= 4) throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/**
 * Replaces a file whole: the text goes to "<file>.tmp" in the same folder, is flushed,
 * and the temp file is renamed over the target. A crash or a full disk leaves the old
 * file as it was; a temp file left by a crash is overwritten by the next write.
 */
export function writeFileAtomic(file: string, text: string): void {
  const temp = `${file}.tmp`;
  try {
    fs.rmSync(temp, { force: true });
    const fd = fs.openSync(temp, 'wx');
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    renameOver(temp, file);
  } catch (err) {
    try { fs.rmSync(temp, { force: true }); } catch { /* the write already failed */ }
    throw err;
  }
}
