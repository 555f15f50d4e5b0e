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
