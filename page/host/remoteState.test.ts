/*
 * Checks the record built for the director's remote and the pace at which it is sent. The first
 * group lays patches over a fresh store and compares the plain record, so no runtime or timer
 * takes part. The second group starts a whole test runtime, changes its store, moves its clock and
 * counts the calls that reached the bridge. Sending depends on order there: a remote has to ask
 * before any store change goes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createGameStore } from '../store';
import { pack, question } from '../store/fixtures';
import type { GameStore } from '../store/types';
import { MemoryStorage, setGlobals } from '../store/testing';
import { buildRemoteState, extractText } from './remoteState';
import { startTestRuntime, type TestRuntime } from './testing';
import { ACTIVITY_MODULES } from '../activities';

/**
 * Set by the test that starts a runtime and shared with the cleanup below, which stops it even
 * when an assertion fails midway; for the other tests it stays undefined.
 */
let t: TestRuntime | undefined;
afterEach(() => {
  t?.stop();
  t = undefined;
  setGlobals({});
});

/**
 * Gives the state of a new store with the patch merged in. Storage is replaced before the store is
 * created, so nothing saved by an earlier case can leak into this one.
 */
function stateWith(patch: Partial<GameStore>): GameStore {
  setGlobals({ localStorage: new MemoryStorage() });
  const store = createGameStore({ activities: ACTIVITY_MODULES });
  store.setState(patch);
  return store.getState();
}

describe('the remote state record', () => {
  it('has its defaults without a pack and never carries the lobby settings', () => {
    // The inner call supplies the default settings, so the key is the one value that differs from
    // them.
    const s = stateWith({ lobbySettings: { ...stateWith({}).lobbySettings, geminiApiKey: 'AIza-secret' } });
    const r = buildRemoteState(s);
    // The exact count makes a field added to or dropped from the record fail here until the number
    // is changed too.
    expect(Object.keys(r)).toHaveLength(43);
    expect(r).toMatchObject({
      currentPackId: '',
      packTitle: '',
      packMode: 'board',
      questionsList: [],
      categories: [],
      hasPrev: false,
      hasNext: false,
      questionPoints: 10,
      shutterSpeed: 15,
      activityState: null,
    });
    // Searching the serialised record finds the key at whatever depth it might appear.
    expect(JSON.stringify(r)).not.toContain('AIza-secret');
  });

  it('lists a list pack from its first category and a board pack whole', () => {
    // Question a has an empty text, so it gets the numbered label; question b has 0 points, which
    // must stay 0 and not become a default.
    const list = pack('l', [[question('a', 'quiz', { content: { text: '' } }), question('b', 'quiz', { points: 0 }), question('c')], [question('d')]], { mode: 'sequential' });
    const r = buildRemoteState(stateWith({ currentPack: list, playedQuestionIds: ['b'] })) as { questionsList: Record<string, unknown>[] };
    expect(r.questionsList.map((q) => [q.index, q.text, q.points, q.played])).toEqual([
      [1, 'Питання #1', 2, false],
      [2, 'Питання b', 0, true],
      [3, 'Питання c', 2, false],
    ]);
    // The same two categories in board mode give all 3 + 1 questions, not just the first
    // category's three.
    const boardState = buildRemoteState(stateWith({ currentPack: { ...list, mode: 'board' } })) as { questionsList: unknown[]; categories: unknown[] };
    expect(boardState.questionsList).toHaveLength(4);
    expect(boardState.categories).toHaveLength(2);
  });

  it('marks every correct option and falls back to the first for the answer', () => {
    // The index points at the first option and the flag at the second, so both count as correct.
    const q = question('q', 'quiz', { options: [{ text: 'А' }, { text: 'Б', isCorrect: true }], correctOptionIndex: 0 });
    const r = buildRemoteState(stateWith({ currentQuestion: q }));
    expect(r.optionsList).toEqual([
      { text: 'А', isCorrect: true },
      { text: 'Б', isCorrect: true },
    ]);
    expect(r.correctAnswer).toBe('А');
  });

  // Each row pairs settings with the expected summary: an interval of 0 gives 5, a goal of 0 gives
  // 20, a moderation value that is not a boolean gives false, and the game view gives null.
  it.each([
    [{ stageView: 'selfie', selfieIntervalSeconds: 6 }, { photosCount: 0, intervalSec: 6 }],
    [{ stageView: 'selfie', selfieIntervalSeconds: 0 }, { photosCount: 0, intervalSec: 5 }],
    [{ stageView: 'chat', moderateContent: 'yes' }, { messagesCount: 1, chatSkin: 'stream', moderateContent: false }],
    [{ stageView: 'wishbank', wishBankGoal: 0 }, { wishesCount: 1, goal: 20 }],
    [{ stageView: 'game' }, null],
  ])('summarises the view on stage, counting shown entries only: %o', (settings, summary) => {
    // One entry shape serves both lists; in each, the second copy is pending and must not be
    // counted, hence the expected 1.
    const entry = { playerId: 'p', playerName: 'О', text: 'т', timestamp: 1, sticker: 'coin', read: false };
    const s = stateWith({
      chatMessages: [{ ...entry, id: 'm1' }, { ...entry, id: 'm2', pending: true }],
      wishItems: [{ ...entry, id: 'w1' }, { ...entry, id: 'w2', pending: true }],
    } as never);
    const r = buildRemoteState({ ...s, activitiesSettings: { ...s.activitiesSettings, ...settings } as never });
    expect(r.activityState).toEqual(summary);
  });

  it('rounds the shutter progress', () => {
    const s = stateWith({});
    expect(buildRemoteState({ ...s, shutterState: { ...s.shutterState, progress: 62.6 } }).shutterProgress).toBe(63);
  });

  // A null text passes on to the label, while an empty text is an answer in itself and hides the
  // label.
  it.each([
    [null, ''],
    [7, '7'],
    [{ label: 'мітка', text: null }, 'мітка'],
    [{ text: '', label: 'x' }, ''],
    [[1], ''],
  ])('extractText(%j) is %j', (value, text) => expect(extractText(value)).toBe(text));
});

describe('sending the remote state', () => {
  const sentCount = () => t!.argsOf('sendRemoteState').length;

  it('sends nothing until a remote has asked, then only changes, at most four times a second', async () => {
    t = await startTestRuntime();
    t.store.getState().addPlayer('a', 'Оля');
    await t.advance(1000);
    expect(sentCount()).toBe(0);

    t.fire('onRequestStageData');
    expect(sentCount()).toBe(1);

    t.store.getState().updateLobbySettings({ title: 'Нова назва' });
    await t.advance(1000);
    expect(sentCount()).toBe(1);

    // Changes come every 50 ms against a gap of 250 ms, so about five of them share each record.
    for (let i = 0; i < 20; i += 1) {
      t.store.getState().updatePlayerScore('a', 1);
      await t.advance(50);
    }
    await t.advance(1000);
    // 20 changes over one second: four or five records, not twenty.
    expect(sentCount() - 1).toBeGreaterThanOrEqual(3);
    expect(sentCount() - 1).toBeLessThanOrEqual(5);

    const last = t.argsOf('sendRemoteState').at(-1)![0] as { players: unknown[] };
    // The score of 20 shows that the last change was sent as well, not dropped because it fell
    // inside a gap.
    expect(last.players).toEqual([{ id: 'a', name: 'Оля', score: 20 }]);

    // A change the remote does not show (a typing flag) sends nothing.
    const before = sentCount();
    t.store.getState().setPlayerTyping('a', true);
    await t.advance(1000);
    expect(sentCount()).toBe(before);
  });
});
