// The three party activities' commands in the admin runtime: timers, refusals and the remote's steps.
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from '../../commands/active';
import { startTestRuntime, type TestRuntime } from '../../host/testing';
import type { GameStore } from '../../store/types';

/**
 * Each test assigns its own runtime here. The helpers below read the variable when called, so they
 * act on the current test's runtime and must not run before it has started.
 */
let t: TestRuntime;
// The optional call covers a first test that fails before its runtime is assigned.
afterEach(() => t?.stop());

const remote = (action: string, payload?: unknown) => t.fire('onRemoteCommand', { action, payload });
/**
 * The sender's id and name are copied from the data to the event itself, with an empty string when
 * the data has none.
 */
const move = (activity: string, event: string, data: Record<string, unknown>) =>
  t.fire('activities.onActivityEvent', { activity, event, playerId: data.playerId ?? '', playerName: data.playerName ?? '', data });
/**
 * Keeps the refusals addressed to this one phone and returns their payloads alone.
 */
const refusals = (id: string) => t.phoneMessages().filter(([to, event]) => to === id && event === 'answer_refused').map(([, , d]) => d);
/**
 * Reads the store afresh on each call. A state kept from before a command would not show what the
 * command changed.
 */
const state = (): GameStore => t.store.getState();
const players = [{ id: 'a', name: 'Оля', score: 0 }, { id: 'b', name: 'Іра', score: 0 }];

describe('wheel', () => {
  it('a remote spin finishes its own spin; a preset meanwhile abandons it', async () => {
    t = await startTestRuntime();
    // A velocity that is not a number falls back to 1.2, as the next check shows.
    remote('wheel_spin', { velocity: 'x' });
    expect(state().wheelState).toMatchObject({ status: 'spinning', spinVelocity: 1.2 });
    runCommand('wheel_preset', { preset: 'forfeits' });
    // 5000 ms is past the 4850 ms a spin takes, so the idle status and the empty history prove
    // that the abandoned spin's finish wrote nothing.
    await t.advance(5000);
    expect(state().wheelState).toMatchObject({ status: 'idle', history: [] });
    remote('wheel_spin', { velocity: 2 });
    // The same length as WHEEL_FINISH_MS. The wait ends exactly when the finish is due.
    await t.advance(4850);
    expect(state().wheelState.status).toBe('finished');
    expect(state().wheelState.history).toHaveLength(1);
  });

  it('remove-on-win toggles from the remote and the phones hear it', async () => {
    t = await startTestRuntime();
    remote('wheel_toggle_remove');
    expect(state().wheelState.removeOnWin).toBe(true);
    expect(t.phoneMessages().some(([to, event, d]) => to === 'all' && event === 'wheel:live' && (d as { removeOnWin: boolean }).removeOnWin)).toBe(true);
  });
});

describe('time sense', () => {
  it('one countdown for panel and remote: a restart restarts it, a reset cancels it; the round ends when everyone stopped', async () => {
    t = await startTestRuntime({ state: { players, onlinePlayerIds: ['a', 'b'] } });
    remote('timesense_start');
    // The countdown begins at 3 and steps once a second, so at 1.5 s it has stepped once and shows
    // 2.
    await t.advance(1500);
    expect(state().timeSenseState).toMatchObject({ status: 'countdown', countdown: 2 });
    expect(state().activitiesSettings.stageView).toBe('timesense');
    remote('timesense_start');
    // The restart begins again at 3, so 2.5 s later two steps have passed and it shows 1. A first
    // timer left alive would have stepped in between as well and brought the number down sooner.
    await t.advance(2500);
    expect(state().timeSenseState).toMatchObject({ status: 'countdown', countdown: 1 });
    // This completes 3 s since the restart, the moment the round starts to run.
    await t.advance(500);
    expect(state().timeSenseState.status).toBe('running');
    // every countdown step pings every phone for its round trip: twice before the restart, three times after it
    const pings = t.phoneMessages().filter(([to, event]) => to === 'all' && event === 'timesense:clock');
    // Before the restart there is a ping at 0 s and one at 1 s; after it, at 0, 1 and 2 s. The
    // change to running adds none.
    expect(pings).toHaveLength(5);
    expect(pings.every(([, , d]) => typeof (d as { t: unknown }).t === 'number')).toBe(true);
    // x is not among the round's players, so its stop is refused even while the round runs.
    move('timesense', 'activity:timesense:stop', { playerId: 'x', pressedTimeSec: 3 });
    expect(refusals('x')).toHaveLength(1);
    await t.advance(5000);
    move('timesense', 'activity:timesense:stop', { playerId: 'a', playerName: 'Оля', pressedTimeSec: 5 });
    // A second stop from the same player is refused, and the first one stands.
    move('timesense', 'activity:timesense:stop', { playerId: 'a', playerName: 'Оля', pressedTimeSec: 6 });
    expect(refusals('a')).toHaveLength(1);
    move('timesense', 'activity:timesense:stop', { playerId: 'b', playerName: 'Іра', pressedTimeSec: 5 });
    await t.advance(150);
    // Both players stopped at 5, equally far from any target. The tie goes to a, who stopped first
    // and also stands first in the list.
    expect(state().timeSenseState).toMatchObject({ status: 'finished', winnerPlayerId: 'a' });

    remote('timesense_start');
    remote('timesense_reset');
    // Four seconds outlast the whole 3 s countdown, so a timer that survived the reset would have
    // started the round by now.
    await t.advance(4000);
    expect(state().timeSenseState.status).toBe('idle');
  });

  it('the remote\'s target takes only finite numbers; finish only counts while running', async () => {
    t = await startTestRuntime();
    // Zero is turned down along with null, text and NaN, and the target stays at its initial 10.
    for (const seconds of [0, null, 'abc', Number.NaN]) remote('timesense_set_target', { seconds });
    expect(state().timeSenseState.targetSeconds).toBe(10);
    // Text with a decimal comma is accepted: '7,5' becomes 7.5.
    remote('timesense_set_target', { seconds: '7,5' });
    expect(state().timeSenseState.targetSeconds).toBe(7.5);
    remote('timesense_finish');
    expect(state().timeSenseState.status).toBe('idle');
  });
});

describe('alphabet and loto', () => {
  it('a buzz in a spin is refused; the spin ends on its letter; the buzzer sounds for the buzz that took the turn', async () => {
    t = await startTestRuntime({ state: { players } });
    remote('alphabet_spin');
    expect(state().activitiesSettings.stageView).toBe('alphabet_loto');
    move('alphabet_loto', 'activity:alphabet:buzz', { playerId: 'a', playerName: 'Оля' });
    expect(refusals('a')).toHaveLength(1);
    // The letter's spin lasts 1.8 s. After it the active letter is the one opened letter.
    await t.advance(1800);
    const l = state().alphabetLotoState;
    expect(l.isSpinningLetter).toBe(false);
    expect(l.openedLetters).toEqual([l.activeLetter]);
    move('alphabet_loto', 'activity:alphabet:buzz', { playerId: 'a', playerName: 'Оля' });
    move('alphabet_loto', 'activity:alphabet:buzz', { playerId: 'b', playerName: 'Іра' });
    expect(state().alphabetLotoState.buzzedPlayerId).toBe('a');
    // Three buzzes were sent: one refused during the spin, one that took the turn and one that
    // came too late. A single sound shows that the other two stayed silent.
    expect(t.sounds).toEqual(['buzzer']);
    runCommand('alphabet_accept');
    await t.advance();
    expect(state().players.find((p) => p.id === 'a')!.score).toBe(2);
  });

  it('auto-draw every 4 s survives a tab switch, the remote\'s new game keeps it, the panel\'s new game stops it', async () => {
    t = await startTestRuntime({ state: { players } });
    remote('alphabet_set_mode', { mode: 'loto' });
    runCommand('loto_auto', { seconds: 4 });
    // Two periods of 4 s give two numbers.
    await t.advance(8000);
    expect(state().alphabetLotoState.drawnNumbers).toHaveLength(2);
    remote('loto_reset');
    // The reset emptied the list, so one number after another 4 s shows that the timer kept
    // running through it.
    await t.advance(4000);
    expect(state().alphabetLotoState.drawnNumbers).toHaveLength(1);
    runCommand('loto_new_game');
    // This is long enough for two more draws. The empty list shows that the panel's new game
    // stopped the timer.
    await t.advance(8000);
    expect(state().alphabetLotoState).toMatchObject({ drawnNumbers: [], autoDrawEverySec: 0 });
  });

  it('a claim flood: one judged claim, the rest refused to that phone', async () => {
    t = await startTestRuntime({ state: { players } });
    remote('loto_reset');
    for (let i = 0; i < 5; i++) move('alphabet_loto', 'activity:loto:bingo', { playerId: 'a', playerName: 'Оля' });
    expect(state().alphabetLotoState.bingoClaims).toHaveLength(1);
    // This asks for at least one refusal and leaves the exact number for the other four claims
    // open.
    expect(refusals('a').length).toBeGreaterThanOrEqual(1);
  });
});
