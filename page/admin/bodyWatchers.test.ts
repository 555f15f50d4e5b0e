/*
 * Runs the update check, the theme watcher and the quick badge marks on fake timers with hand-made
 * bridge objects. The update tests go from the plain reading of an answer to the whole run: the
 * timer fires, the bridge is asked, and the offer lands in the view state. The theme test records
 * what is written to a fake root element. A test that needs a store or a view builds its own, so
 * none depends on another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialConnectionState } from '../host/dataLoad';
import { createGameStore, initialLobbySettings } from '../store';
import { MemoryStorage, setGlobals } from '../store/testing';
import { UPDATE_CHECK_DELAY_MS, startThemeWatcher, startUpdateCheck, updateOffer } from './bodyWatchers';
import { createAdminView, QUICK_BADGE_MARK_MS } from './view';
import { ACTIVITY_MODULES } from '../activities';

beforeEach(() => {
  vi.useFakeTimers();
  setGlobals({ localStorage: new MemoryStorage() });
});
afterEach(() => {
  vi.useRealTimers();
  setGlobals({});
});

describe('the update check', () => {
  it.each([
    ['an offer', { updateAvailable: true, latestVersion: '2.0.0', downloadUrl: 'https://x/setup.exe', releaseNotes: 'Нове', isMandatory: true },
      { latestVersion: '2.0.0', downloadUrl: 'https://x/setup.exe', releaseNotes: 'Нове', isMandatory: true }],
    ['an empty download address', { updateAvailable: true, latestVersion: '2.0.0', downloadUrl: '' }, null],
    ['no update', { updateAvailable: false, latestVersion: '2.0.0', downloadUrl: 'https://x' }, null],
    ['a failure record', { ok: false, error: 'offline' }, null],
    ['no answer', null, null],
  ])('reads %s', (_name, answer, offer) => {
    expect(updateOffer(answer)).toEqual(offer);
  });

  it('asks 4.5 s after the window opens, takes the progress pushes, and stops on close', async () => {
    let push: (p: number) => void = () => undefined;
    const off = vi.fn();
    const checkAppUpdate = vi.fn(async () => ({ updateAvailable: true, latestVersion: '2.0.0', downloadUrl: 'https://x/s.exe' }));
    const view = createAdminView(initialConnectionState);
    const stop = startUpdateCheck({ checkAppUpdate, onUpdateDownloadProgress: (cb: (p: number) => void) => { push = cb; return off; } } as never, view);
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1);
    expect(checkAppUpdate).not.toHaveBeenCalled();
    // The async form also lets pending promises settle, and the offer is stored in a `then` after
    // the bridge answers. With the plain `advanceTimersByTime` the timer would fire, but the next
    // line would still find no offer.
    await vi.advanceTimersByTimeAsync(1);
    expect(view.getState().availableUpdate?.latestVersion).toBe('2.0.0');
    push(41.6);
    expect(view.getState().updateProgress).toBe(42);
    stop();
    expect(off).toHaveBeenCalledOnce();
  });

  // The first bridge throws before a promise exists, so the `try` inside the timer callback
  // catches it; the second gives a rejected promise, which ends in `.catch`. Neither has
  // `onUpdateDownloadProgress`, so the optional call is skipped.
  it('swallows a check that throws or rejects', async () => {
    const view = createAdminView(initialConnectionState);
    startUpdateCheck({ checkAppUpdate: () => { throw new Error('x'); } } as never, view);
    startUpdateCheck({ checkAppUpdate: async () => { throw new Error('y'); } } as never, view);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    expect(view.getState().availableUpdate).toBeNull();
  });
});

describe('the console theme', () => {
  it('sets "data-theme" from the normalised console theme, now and on change', () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.setState({ lobbySettings: { ...initialLobbySettings, adminTheme: 'light' as never } });
    const root = { attrs: [] as string[], setAttribute(_n: string, v: string) { this.attrs.push(v); } };
    const stop = startThemeWatcher(store, root);
    store.setState({ lobbySettings: { ...initialLobbySettings, adminTheme: 'soft-light' } });
    store.setState({ players: [] });
    stop();
    store.setState({ lobbySettings: { ...initialLobbySettings, adminTheme: 'esports-arena' } });
    // Four states give two writes: "light" is normalised to "cyber-neon" at the start,
    // "soft-light" is a real change, the players update leaves the theme as it was, and
    // "esports-arena" comes after `stop`.
    expect(root.attrs).toEqual(['cyber-neon', 'soft-light']);
  });
});

describe('copy marks', () => {
  it("clear a quick badge's mark when the first timer ends, whichever badge armed it", () => {
    const view = createAdminView(initialConnectionState);
    view.getState().markQuickBadge('pin', 'ok');
    vi.advanceTimersByTime(1000);
    view.getState().markQuickBadge('remote', 'failed');
    expect(view.getState().copiedQuickBadge).toEqual({ badge: 'remote', mark: 'failed' });
    // Brings the clock to exactly QUICK_BADGE_MARK_MS after the "pin" mark, so the "remote" mark
    // goes 1000 ms before its own full time.
    vi.advanceTimersByTime(QUICK_BADGE_MARK_MS - 1000);
    expect(view.getState().copiedQuickBadge).toBeNull();
  });
});
