// Single-instance lock over a local IPC endpoint derived from the user-data folder:
// a Unix socket in that folder, or a named pipe on Windows.
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export function lockEndpoint(userData: string): string {
  if (process.platform === 'win32') {
    const hash = crypto.createHash('sha256').update(path.resolve(userData).toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\jovimark-${hash}`;
  }
  return path.join(userData, 'jovimark.lock.sock');
}

export interface InstanceLock {
  /** Called in the first instance each time a second start knocks. */
  onSecondInstance(fn: (info: { argv: string[]; cwd: string }) => void): void;
  release(): void;
}

function knock(endpoint: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(endpoint);
    const done = (ok: boolean) => { sock.destroy(); resolve(ok); };
    sock.setTimeout(2000, () => done(false));
    sock.once('error', () => done(false));
    sock.once('connect', () => {
      sock.end(JSON.stringify({ argv: process.argv, cwd: process.cwd() }) + '\n');
    });
    // The first instance answers once it has taken the notice.
    sock.once('data', () => done(true));
    sock.once('end', () => done(true));
  });
}

/**
 * Takes the lock, or tells the instance that holds it. Resolves to the lock, or
 * null when another instance holds it (it has been told of this start).
 * When the first start holds no folder yet the folder is not created here.
 */
export async function requestSingleInstanceLock(userData: string): Promise<InstanceLock | null> {
  const endpoint = lockEndpoint(userData);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await knock(endpoint)) return null;
    if (process.platform !== 'win32') {
      try { fs.unlinkSync(endpoint); } catch { /* no stale socket */ }
      fs.mkdirSync(userData, { recursive: true });
    }
    const listeners: ((info: { argv: string[]; cwd: string }) => void)[] = [];
    const server = net.createServer((sock) => {
      let buf = '';
      sock.setEncoding('utf8');
      sock.on('data', (d) => {
        buf += d;
        if (buf.length > 65536) sock.destroy();
      });
      sock.on('end', () => {
        let info = { argv: [] as string[], cwd: '' };
        try { info = JSON.parse(buf); } catch { /* a bare knock */ }
        sock.end('ok');
        for (const fn of listeners) fn(info);
      });
      sock.on('error', () => undefined);
    });
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(endpoint, () => resolve(true));
    });
    if (!listening) continue; // someone else won the race: knock again
    if (process.platform !== 'win32') { try { fs.chmodSync(endpoint, 0o600); } catch { /* best effort */ } }
    server.unref();
    return {
      onSecondInstance: (fn) => { listeners.push(fn); },
      release: () => {
        server.close();
        if (process.platform !== 'win32') { try { fs.unlinkSync(endpoint); } catch { /* gone */ } }
      },
    };
  }
  throw new Error('JoviMark: could not take the single-instance lock');
}
