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

async function renameOverAsync(from: string, to: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await fs.promises.rename(from, to);
      return;
    } catch (err) {
      // As renameOver: Windows may hold the target for a moment.
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (process.platform !== 'win32' || !RENAME_RETRY_CODES.has(code) || attempt >= 4) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/**
 * Replaces a file whole off the event loop, as `writeFileAtomic` does: `fill` writes the temp
 * file, which is flushed and renamed over the target; a failure leaves the old file and no temp.
 */
export async function replaceFileAsync(file: string, fill: (handle: fs.promises.FileHandle) => Promise<void>): Promise<void> {
  const temp = `${file}.tmp`;
  try {
    await fs.promises.rm(temp, { force: true });
    const handle = await fs.promises.open(temp, 'wx');
    try {
      await fill(handle);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await renameOverAsync(temp, file);
  } catch (err) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

export const writeFileAtomicAsync = (file: string, text: string): Promise<void> =>
  replaceFileAsync(file, (handle) => handle.writeFile(text, 'utf8'));

type FileOp = { kind: 'write'; text: () => string } | { kind: 'remove' };

/**
 * One file written whole, one operation after another and off the event loop. While one runs,
 * only the latest asked waits: the ones it replaced answer with its result, since the file
 * then holds what the latest asked for.
 */
export class LatestFileWriter {
  private running: Promise<void> | null = null;
  private waiting: { op: FileOp; answers: ((ok: boolean) => void)[] } | null = null;

  constructor(private readonly file: string, private readonly onError: (err: unknown) => void = () => undefined) {}

  /** `text` is worked out when the write starts, so a replaced write costs nothing. */
  write(text: () => string): Promise<boolean> {
    return this.ask({ kind: 'write', text });
  }

  /** Removes the file; true when none is left. */
  remove(): Promise<boolean> {
    return this.ask({ kind: 'remove' });
  }

  /** Resolves once every operation asked so far has run. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private ask(op: FileOp): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (this.waiting) {
        this.waiting.op = op;
        this.waiting.answers.push(resolve);
      } else {
        this.waiting = { op, answers: [resolve] };
      }
      this.running ??= this.drain();
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting) {
      const { op, answers } = this.waiting;
      this.waiting = null;
      let ok = false;
      try {
        if (op.kind === 'write') {
          await writeFileAtomicAsync(this.file, op.text());
        } else {
          await fs.promises.rm(this.file, { force: true });
        }
        ok = op.kind === 'write' || !fs.existsSync(this.file);
      } catch (err) {
        this.onError(err);
      }
      for (const answer of answers) answer(ok);
    }
    this.running = null;
  }
}
