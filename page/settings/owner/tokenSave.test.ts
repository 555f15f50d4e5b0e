// The owner token's save answers only when the settings file has it.
import { afterEach, describe, expect, it } from 'vitest';
import { createLobbySettingsSync } from '../../store/settingsSync';
import { initialLobbySettings, type LobbySettings } from '../../../show/lobby';

const g = globalThis as { window?: unknown };
// The fake window sits on the real global object, so it is removed after each test and no test
// runs against the api of the one before.
afterEach(() => { delete g.window; });

/**
 * Puts the two stubs on the window, then builds a sync over settings held in this closure, so each
 * call starts from a fresh copy of the initial settings.
 */
function sync(saveSettings: (s: LobbySettings) => Promise<unknown>, loadSettings: () => Promise<unknown>) {
  g.window = { api: { saveSettings, loadSettings } };
  let settings: LobbySettings = { ...initialLobbySettings };
  return createLobbySettingsSync({ read: () => settings, write: (s) => { settings = s; }, publish: () => undefined });
}

describe('the settings save answer', () => {
  it('is the host\'s answer once the file was read; false for a refusal or a throw', async () => {
    const answers: unknown[] = [true, false];
    // Each save takes the next answer: true, then false, and the third finds the array empty and
    // throws.
    const s = sync(async () => { if (answers.length === 0) throw new Error('disk'); return answers.shift(); }, async () => ({}));
    await s.syncSettingsWithFile();
    expect(await s.updateLobbySettings({ ownerToken: 'a' })).toBe(true);
    expect(await s.updateLobbySettings({ ownerToken: 'b' })).toBe(false);
    expect(await s.updateLobbySettings({ ownerToken: 'c' })).toBe(false);
  });

  it('waits for the first read when the save is held, then answers with the merged save', async () => {
    const saved: LobbySettings[] = [];
    let finishRead!: (v: unknown) => void;
    const s = sync(async (x) => { saved.push(x); return true; }, () => new Promise((r) => { finishRead = r; }));
    const reading = s.syncSettingsWithFile();
    let answer: boolean | undefined;
    // Not awaited: the read finishes only further down, so waiting here would hang the test.
    void s.updateLobbySettings({ ownerToken: 'tok' }).then((a) => { answer = a; });
    await Promise.resolve();
    expect(answer).toBeUndefined();
    expect(saved).toEqual([]);
    finishRead({ geminiApiKey: 'KEY-file' });
    await reading;
    // A zero timeout lets the queued promise callbacks run first, so the held save and its answer
    // are in place before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(answer).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ ownerToken: 'tok', geminiApiKey: 'KEY-file' });
  });
});
