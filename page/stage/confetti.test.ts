/*
 * Checks when a confetti burst reaches the drawing library and when it is held back. The library
 * is replaced by a recorder, and a fake document reports how many admin containers the page holds;
 * after each test both are reset, so no burst or page leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: unknown[] = [];
// A count of 13 is this mock's signal to throw, after the call has been recorded.
vi.mock('canvas-confetti', () => ({ default: (o: unknown) => { calls.push(o); if ((o as { particleCount?: number }).particleCount === 13) throw new Error('no canvas'); return null; } }));

const { fireStageConfetti } = await import('./confetti');

function fakeDocument(adminElements: number) {
  vi.stubGlobal('document', { getElementsByClassName: (name: string) => ({ length: name === 'admin-container' ? adminElements : 0 }) });
}

describe('fireStageConfetti', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    calls.length = 0;
  });

  it('fires the caller’s options on a stage page', () => {
    fakeDocument(0);
    fireStageConfetti({ particleCount: 110, spread: 90, origin: { y: 0.55 } });
    expect(calls).toEqual([{ particleCount: 110, spread: 90, origin: { y: 0.55 } }]);
  });

  it('fires nothing while the page holds an admin container, or with no page at all', () => {
    fakeDocument(1);
    fireStageConfetti({ particleCount: 70 });
    // Removing the stub leaves the second call without a document when the tests run in plain
    // Node.
    vi.unstubAllGlobals();
    fireStageConfetti({ particleCount: 70 });
    expect(calls).toEqual([]);
  });

  it('swallows a failing burst', () => {
    fakeDocument(0);
    expect(() => fireStageConfetti({ particleCount: 13 })).not.toThrow();
  });
});
