// Waiting in whole-system tests: polling a condition with a named time-out, and what a test
// socket has received.
import { sleep, type TestClient } from '../../host/guests/test-support';

/** Polls until the check holds; fails naming what it waited for. */
export async function until(what: string, check: () => unknown | Promise<unknown>, timeoutMs = 15_000, everyMs = 50): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

/** The payloads of one event a test socket received, from the given position on. */
export const received = (c: TestClient, event: string, from = 0): Rec[] =>
  c.got.slice(from).filter(([e]) => e === event).map(([, d]) => d as Rec);

/** Waits for the host's guest server and the director's key; gives the server's address and the key. */
export async function guestServerOf(host: { output(): string; guestPort: number }, admin: { evaluate<T>(fn: () => T | Promise<T>): Promise<T> }): Promise<{ url: string; remoteKey: string }> {
  await until('the guest server', () => host.output().includes('Сервер для гравців запущено на http://'), 30_000);
  let remoteKey = '';
  await until('the remote key', async () => {
    const info = (await admin.evaluate(() => window.api!.getNetworkInfo())) as Rec | null;
    remoteKey = typeof info?.remoteKey === 'string' ? info.remoteKey : '';
    return /^\d{4}$/.test(remoteKey);
  }, 20_000);
  return { url: `http://127.0.0.1:${host.guestPort}`, remoteKey };
}
