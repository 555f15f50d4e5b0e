/*
 * Drives the model refresher against a fake API whose answers the test releases by hand, under
 * fake timers, and checks the option labels built from a list. A refresh with a usable key records
 * two pending calls, image first and chat second, so of two overlapping refreshes the first owns
 * calls[0] and calls[1], the second calls[2] and calls[3]. A test starts a refresh, settles its
 * calls in the order under test, then awaits the refresh promise before reading the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeminiModelEntry } from '../../show/lobby';
import { BUILT_IN_IMAGE_MODELS, createModelRefresher, EMPTY_KEY_ERROR, modelChoices } from './models';

const entry = (id: string, isRecommended = false): GeminiModelEntry => ({ id, name: id.toUpperCase(), description: '', isRecommended });
type Call = { key: string; type: string; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * The Promise executor runs synchronously, so a request is already in calls when refreshAllModels
 * returns its promise, before anything is awaited.
 */
function fakeApi() {
  const calls: Call[] = [];
  return {
    calls,
    api: {
      listGeminiModels: (key: string, type?: 'chat' | 'image') =>
        new Promise<unknown>((resolve, reject) => calls.push({ key, type: type ?? 'chat', resolve, reject })),
    },
  };
}
const answer = (c: Call, models: GeminiModelEntry[]) => c.resolve({ success: true, models });

describe('the model lists refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The refresher reads stored through closures, so a test can change stored.key after setup and
  // the next refresh sees it.
  const setup = (stored = { key: 'AIza-1', image: '' }) => {
    const f = fakeApi();
    const r = createModelRefresher({ api: () => f.api, storedKey: () => stored.key, storedImageDefault: () => stored.image });
    return { ...f, r, stored };
  };

  it('applies only the latest of overlapping refreshes, which alone clears the busy flag', async () => {
    const { r, calls } = setup();
    const first = r.refreshAllModels('old-key');
    const second = r.refreshAllModels('new-key');
    expect(calls.map((c) => `${c.key}/${c.type}`)).toEqual(['old-key/image', 'old-key/chat', 'new-key/image', 'new-key/chat']);
    answer(calls[2], [entry('gemini-new-image')]);
    answer(calls[3], [entry('gemini-new-text')]);
    await second;
    expect(r.get().isRefreshingAll).toBe(false);
    expect(r.get().availableImageModels.map((m) => m.id)).toEqual(['gemini-new-image']);
    // The overtaken refresh settles last, with one success and one failure. Its number 1 no longer
    // matches the latest, 2, so neither the old list nor the late error reaches the state.
    answer(calls[0], [entry('gemini-old-image')]);
    calls[1].reject(new Error('late failure'));
    await first;
    expect(r.get().availableImageModels.map((m) => m.id)).toEqual(['gemini-new-image']);
    expect(r.get().availableTextModels.map((m) => m.id)).toEqual(['gemini-new-text']);
    expect(r.get().modelsRefreshError).toBeNull();
    expect(r.get().modelsRefreshSuccess).toBe('✓ Оновлено з API: 1 моделей зображень, 1 моделей тексту');
    vi.advanceTimersByTime(4000);
    expect(r.get().modelsRefreshSuccess).toBeNull();
  });

  it('keeps the busy flag while the latest is still out, even when an older one answers first', async () => {
    const { r, calls } = setup();
    const first = r.refreshAllModels();
    void r.refreshAllModels();
    answer(calls[0], []);
    answer(calls[1], []);
    // The older refresh ends in its finally block, which clears the flag only for the latest
    // number; 1 is not 2, so the flag stays.
    await first;
    expect(r.get().isRefreshingAll).toBe(true);
  });

  it('refreshes 600 ms after the last key change, never for a blank key', async () => {
    const { r, calls } = setup();
    r.keyChanged('A');
    vi.advanceTimersByTime(300);
    r.keyChanged('AI');
    // The change at 300 ms replaced the first timer, so the refresh is due at 900 ms: nothing at
    // 899, both requests one millisecond later.
    vi.advanceTimersByTime(599);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.key)).toEqual(['AI', 'AI']);
    r.keyChanged('   ');
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(2);
  });

  it('refuses an empty key with its message and sends nothing', async () => {
    const { r, calls, stored } = setup();
    stored.key = '  ';
    await r.refreshAllModels();
    expect(r.get().modelsRefreshError).toBe(EMPTY_KEY_ERROR);
    expect(calls).toHaveLength(0);
  });

  it('shows the error of a refused answer and keeps the lists', async () => {
    const { r, calls } = setup();
    const p = r.refreshAllModels();
    calls[0].resolve({ success: false, error: 'Помилка API (400): bad key' });
    calls[1].resolve({ success: false, error: 'other' });
    await p;
    // Both requests were refused; the image answer's error is tried first and wins over 'other'.
    expect(r.get().modelsRefreshError).toBe('Помилка API (400): bad key');
    expect(r.get().availableImageModels).toEqual(BUILT_IN_IMAGE_MODELS);
  });

  it('moves the dialog model to the stored default, else a recommended entry, else the first', async () => {
    const cases: [string, GeminiModelEntry[], string][] = [
      ['stored', [entry('x'), entry('stored-default')], 'stored-default'],
      ['recommended by id', [entry('x'), entry('gemini-3.1-flash-image-preview')], 'gemini-3.1-flash-image-preview'],
      ['first', [entry('x'), entry('y')], 'x'],
    ];
    for (const [, list, want] of cases) {
      const { r, calls } = setup({ key: 'k', image: 'stored-default' });
      // No case lists 'gone', so each refresh has to move the dialog model.
      r.setAiBgModel('gone');
      const p = r.refreshAllModels();
      answer(calls[0], list);
      answer(calls[1], []);
      await p;
      expect(r.get().aiBgModel).toBe(want);
    }
  });

  it('lists a stored default the list lacks as "(недоступна)"', () => {
    expect(modelChoices([entry('a', true), entry('b')], 'gone')).toEqual([
      { id: 'gone', label: 'gone (недоступна)', missing: true }, { id: 'a', label: '✨ A' }, { id: 'b', label: 'B' },
    ]);
    expect(modelChoices([{ ...entry('a'), name: '' }], 'a')).toEqual([{ id: 'a', label: 'a' }]);
  });
});
