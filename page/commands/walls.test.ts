/*
 * Sends the walls' remote commands by their wire names to a test runtime and checks the store they
 * leave behind: chat skin and moderation, the selfie interval, the cleared walls and the random
 * wish. Most cases go through one helper that starts a runtime with a given state, dispatches a
 * command, lets a little time pass and returns the state. The running runtime sits in a variable
 * shared with the clean-up hook, so a test that starts a second one has to stop the first itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialActivitiesSettings } from '../../show/activities/settings';
import type { GameStore } from '../store/types';
import { startTestRuntime, type TestRuntime } from '../host/testing';

let t: TestRuntime;
// The optional call covers a start that failed before anything was assigned.
afterEach(() => t?.stop());

const msg = { id: 'm1', playerId: 'p', playerName: 'Оля', text: 'т', timestamp: 1 };
const photo = { id: 'ph1', fileName: 'ph1.jpg', url: 'jovimark-img://ph1.jpg', playerId: 'p', playerName: 'Оля', caption: '', timestamp: 1, sizeBytes: 1 };
const wish = (id: string, read: boolean) => ({ id, playerId: 'p', playerName: 'Оля', text: id, sticker: 'coin' as const, timestamp: 1, read });

/**
 * `random` is fixed at 0.99, so a draw lands on the last candidate. `clearAnswer` is what the
 * bridge answers to a request to clear the photo folder; false plays a folder that kept some
 * files.
 */
async function remote(action: string, payload: Record<string, unknown> = {}, state: Partial<GameStore> = {}, clearAnswer = true) {
  t = await startTestRuntime({
    state,
    runtime: { random: () => 0.99 },
    answers: { 'activities.clearPhotos': async () => clearAnswer },
  });
  t.runtime.dispatchRemoteCommand({ action, payload });
  // The clear request is answered asynchronously, so its notice can reach the store only after
  // this wait.
  await t.advance(10);
  return t.store.getState();
}
const settings = (s: GameStore) => s.activitiesSettings;

describe('the walls\' remote commands', () => {
  // An unknown skin gives no patch, so "stream" stays. A missing interval or 0 is turned away by
  // the command itself, while "abc" (NaN) and "Infinity" pass its check, so there the 6 depends on
  // `selfieIntervalPatch`; 100 comes out as 30.
  it.each([
    ['chat_set_skin', { skin: 'bubbles' }, 'chatSkin', 'bubbles'],
    ['chat_set_skin', { skin: 'neon' }, 'chatSkin', 'stream'],
    ['chat_toggle_moderation', {}, 'moderateContent', true],
    ['selfie_set_interval', { seconds: 100 }, 'selfieIntervalSeconds', 30],
    ['selfie_set_interval', { seconds: '8' }, 'selfieIntervalSeconds', 8],
    ['selfie_set_interval', { seconds: 0 }, 'selfieIntervalSeconds', 6],
    ['selfie_set_interval', {}, 'selfieIntervalSeconds', 6],
    ['selfie_set_interval', { seconds: 'abc' }, 'selfieIntervalSeconds', 6],
    ['selfie_set_interval', { seconds: 'Infinity' }, 'selfieIntervalSeconds', 6],
  ] as const)('%s %j leaves %s at %j', async (action, payload, field, value) => {
    expect(settings(await remote(action, payload))[field]).toBe(value);
  });

  it('chat_toggle_moderation switches it back off', async () => {
    t = await startTestRuntime();
    t.runtime.dispatchRemoteCommand({ action: 'chat_toggle_moderation' });
    // The second toggle must read what the first one wrote, with no time passing between them.
    t.runtime.dispatchRemoteCommand({ action: 'chat_toggle_moderation' });
    expect(settings(t.store.getState()).moderateContent).toBe(false);
  });

  it('chat_clear and wishbank_clear empty their walls at once; the read-out ends', async () => {
    let s = await remote('chat_clear', {}, { chatMessages: [msg] });
    expect(s.chatMessages).toEqual([]);
    // `remote` is about to replace `t`, and the hook after the test reaches only the last runtime.
    t.stop();
    s = await remote('wishbank_clear', {}, { wishItems: [wish('a', true)], activitiesSettings: { ...initialActivitiesSettings, activeWishId: 'a' } });
    expect([s.wishItems, settings(s).activeWishId]).toEqual([[], null]);
  });

  it('selfie_clear empties the wall, deletes the files and tells the host when the folder kept some', async () => {
    let s = await remote('selfie_clear', {}, { selfiePhotos: [photo] });
    expect([s.selfiePhotos, s.wallsNotice, t.argsOf('activities.clearPhotos')]).toEqual([[], null, [[]]]);
    t.stop();
    s = await remote('selfie_clear', {}, { selfiePhotos: [photo] }, false);
    expect(s.wallsNotice).toMatch(/^Не вдалося/);
  });

  it('wishbank_pick_random draws with the runtime\'s random among the unread and puts the jar on stage', async () => {
    // "b" is already read, which leaves "a" and "c"; 0.99 takes the last of them, "c". The splash
    // starts shown so that the draw has something to turn off.
    const s = await remote('wishbank_pick_random', {}, { wishItems: [wish('a', false), wish('b', true), wish('c', false)], showSplash: true });
    expect(settings(s)).toMatchObject({ activeWishId: 'c', stageView: 'wishbank' });
    expect(s.showSplash).toBe(false);
  });
});
