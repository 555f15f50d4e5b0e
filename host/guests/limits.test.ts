/*
 * Tests the remote key guard, the device tokens and the per-connection buckets without real
 * waiting. The guard tests run on fake timers: tries are started without being awaited, the clock
 * is advanced step by step, and the recorded answers show which tries were released and when. The
 * bucket test passes in its own clock function instead. Connections are plain objects, because the
 * guard and the buckets tell them apart by identity alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionRateLimits, RemoteDevices, RemoteKeyGuard, type KeyVerdict } from './limits';

const KEY = '4821';

describe('the remote key guard', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // A factory, because the guard picks up `Date.now` when it is constructed, which must happen
  // after the fake timers are installed. Options passed in override these; anything left out, such
  // as `perConnection` at 5, comes from the defaults.
  const guard = (opts = {}) => new RemoteKeyGuard(() => KEY, { windowMs: 60_000, perWindow: 10, freeTries: 5, backoffMs: 2000, ...opts });
  /** A try that records when it was answered. */
  const timed = (g: RemoteKeyGuard, address: string, key: string, answers: { address: string; at: number; v: KeyVerdict }[]) => {
    const start = Date.now();
    // Not awaited: a waiting try settles only once the test advances the clock, so awaiting it
    // here would hang.
    void g.check(address, {}, key).then((v) => answers.push({ address, at: Date.now() - start, v }));
  };

  it('checks the right key of a clean address at once while a guessing attack from other addresses waits in the hall', async () => {
    const g = guard();
    const answers: { address: string; at: number; v: KeyVerdict }[] = [];
    // 30 attackers, two wrong tries each: their first is checked, the rest queue for the hall's turn
    for (let i = 0; i < 30; i++) { timed(g, `10.0.0.${i}`, '0000', answers); timed(g, `10.0.0.${i}`, '0001', answers); }
    await vi.advanceTimersByTimeAsync(0);
    // The hall releases ten of the 30 queued tries at 0 s, ten at 60 s and ten at 120 s. The
    // rounds run at 0, 20, 40, 60 and 80 s, so the queue is never empty while a fresh address
    // asks.
    for (let round = 0; round < 5; round++) {
      const director: KeyVerdict[] = [];
      void g.check(`192.168.1.${50 + round}`, {}, KEY).then((v) => director.push(v));
      await vi.advanceTimersByTimeAsync(0);
      expect(director).toEqual([{ result: 'ok' }]);
      await vi.advanceTimersByTimeAsync(20_000);
    }
  });

  it('checks about perWindow tries a window across every address that failed, right or wrong', async () => {
    const g = guard({ maxWaiting: 200 });
    const answers: { address: string; at: number; v: KeyVerdict }[] = [];
    // Gives each address one wrong try. These are checked at once and take nothing from the hall's
    // allowance; they only make the next 40 queue.
    for (let i = 0; i < 40; i++) void g.check(`10.0.1.${i}`, {}, '0000');
    await vi.advanceTimersByTimeAsync(0);
    // One earlier failure is below `freeTries`, so no back-off applies and only the hall delays
    // these. The right key is queued last and falls into the fourth group of ten, at 180 s.
    for (let i = 0; i < 40; i++) timed(g, `10.0.1.${i}`, i === 39 ? KEY : '0001', answers);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answers).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(answers).toHaveLength(40);
    // the right key of an address that failed waited its turn like the wrong ones
    expect(answers.at(-1)).toMatchObject({ address: '10.0.1.39', v: { result: 'ok' } });
    expect(answers.at(-1)!.at).toBeGreaterThanOrEqual(180_000);
  });

  it('backs one address off after its free tries, doubling; the right key makes it clean again', async () => {
    // The large `perWindow` keeps the hall from delaying anything, so the times measured are the
    // address's back-off alone.
    const g = guard({ freeTries: 2, backoffMs: 1000, perWindow: 1000, perConnection: 100 });
    const answers: { address: string; at: number; v: KeyVerdict }[] = [];
    const conn = {};
    const wrong = async () => { const p = g.check('10.0.2.1', conn, '0000'); await vi.advanceTimersByTimeAsync(0); return p; };
    await wrong();
    await wrong();
    // Two wrong tries reach `freeTries`, so the wait is 1000 * 2^0 = 1000 ms. The third failure
    // makes it 1000 * 2^1 = 2000 ms for the next try, even with the right key.
    timed(g, '10.0.2.1', '0000', answers);
    await vi.advanceTimersByTimeAsync(999);
    expect(answers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers[0]!.at).toBe(1000);
    timed(g, '10.0.2.1', KEY, answers);
    await vi.advanceTimersByTimeAsync(1999);
    expect(answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers[1]).toMatchObject({ at: 2000, v: { result: 'ok' } });
    timed(g, '10.0.2.1', '0000', answers);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers[2]).toMatchObject({ at: 0, v: { result: 'wrong' } });
  });

  it('refuses unchecked what one address or the hall cannot hold waiting, and a connection that used up its tries', async () => {
    const g = guard({ maxWaitingPerAddress: 2, maxWaiting: 3, perWindow: 1 });
    const conn = {};
    // Each address needs a failure first, since a clean one is checked at once and would never
    // meet the waiting limits.
    await g.check('10.0.3.1', conn, '0000');
    await g.check('10.0.3.2', {}, '0000');
    await g.check('10.0.3.3', {}, '0000');
    const waiting = [g.check('10.0.3.1', conn, '0000'), g.check('10.0.3.1', {}, '0000')];
    // Two tries of this address already wait, which is its limit, so even the right key is
    // refused.
    expect(await g.check('10.0.3.1', {}, KEY)).toEqual({ result: 'locked' });
    // The third waiting try fills the hall, so the next address is refused although it has none
    // waiting itself.
    void g.check('10.0.3.2', {}, '0000');
    expect(await g.check('10.0.3.3', {}, KEY)).toEqual({ result: 'locked' });
    await vi.advanceTimersByTimeAsync(180_000);
    // `tries` counts per connection: `conn` failed once before queueing, so this is its second.
    expect(await Promise.all(waiting)).toEqual([{ result: 'wrong', tries: 2, exhausted: false }, expect.objectContaining({ result: 'wrong' })]);
    const lone = {};
    for (let i = 0; i < 5; i++) {
      const p = g.check('10.0.3.9', lone, '0000');
      await vi.advanceTimersByTimeAsync(180_000);
      await p;
    }
    expect(g.isLocked(lone)).toBe(true);
    // The address is clean and the key right, but the lock belongs to the connection and is tested
    // first.
    expect(await g.check('192.168.7.7', lone, KEY)).toEqual({ result: 'locked' });
  });
});

describe('device tokens of the remote', () => {
  it('knows the tokens it issued, nothing else, and forgets the oldest beyond its size', () => {
    const devices = new RemoteDevices(2);
    const a = devices.issue();
    const b = devices.issue();
    // 32 random bytes in unpadded base64url make 43 characters.
    expect(a).toMatch(/^[\w-]{43}$/);
    expect([devices.knows(a), devices.knows(b), devices.knows(`${a}x`), devices.knows(''), devices.knows(42), devices.knows('x'.repeat(10_000))])
      .toEqual([true, true, false, false, false, false]);
    const c = devices.issue();
    expect([devices.knows(a), devices.knows(b), devices.knows(c)]).toEqual([false, true, true]);
    // `b` is still a known token here, so its absence shows that the set holds digests rather than
    // the tokens themselves.
    expect(JSON.stringify([...(devices as unknown as { digests: Set<string> }).digests])).not.toContain(b);
  });
});

describe('per-connection buckets', () => {
  it('gives an event with a bucket of its own that bucket, the others the shared one', () => {
    let now = 0;
    const limits = new ConnectionRateLimits({ capacity: 20, perSecond: 20 }, () => now);
    const conn = {};
    const takes = (event: string, n: number, own?: { capacity: number; perSecond: number }) =>
      Array.from({ length: n }, () => limits.take(conn, event, own)).filter(Boolean).length;
    const chat = { capacity: 5, perSecond: 0.5 };
    expect(takes('chat', 50, chat)).toBe(5);
    expect(takes('shake', 50)).toBe(20);
    // Two seconds at 0.5 tokens per second refill exactly one chat token.
    now += 2000;
    expect(takes('chat', 50, chat)).toBe(1);
    expect(limits.take({}, 'chat', chat)).toBe(true);
  });
});
