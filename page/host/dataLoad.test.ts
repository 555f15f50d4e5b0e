/*
 * Runs the start-up load, the tunnel poll, the restarts and the clearing of players inside a whole
 * test runtime whose bridge calls get scripted answers. The tests then read the store, the
 * connection state and the recorded bridge calls. The order of steps matters throughout: saving
 * must wait for a finished load, and deferred answers hold a call open so that something else can
 * happen meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pack, question } from '../store/fixtures';
import type { NetworkInfo } from '../store/types';
import { startTestRuntime, type TestRuntime } from './testing';

let t: TestRuntime;
afterEach(() => t?.stop());

/**
 * Reads the shared runtime at the time of the call, so it reports on whichever runtime the test
 * started last.
 */
const saved = () => t.argsOf('saveActiveSession').map((a) => a[0] as Record<string, any>);

/**
 * A promise the test settles by hand. The executor runs at once, so resolve is set before the
 * function returns, which is what the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const q1 = question('q1');
const library = [pack('p1', [[q1]])];
/**
 * Its currentPackId matches the one pack of the library, which lets the restore find the pack
 * again.
 */
const session = {
  gameState: 'quiz',
  optionsPhase: 'lobby',
  currentQuestion: q1,
  playedQuestionIds: ['q1'],
  players: [{ id: 'old-a', name: 'Оля', score: 7 }],
  currentPackId: 'p1',
  activeVotingOptions: null,
  hasCalculatedScores: false,
  lastRoundScoreChanges: {},
  showAnswer: false,
  visibleOptionsCount: 3,
};

describe('the start-up load', () => {
  it('without a saved session: restored, configuration sent, stage published, nothing saved until a change', async () => {
    t = await startTestRuntime();
    expect(t.runtime.isSessionRestored()).toBe(true);
    expect(t.argsOf('activities.broadcastConfig')).toHaveLength(1);
    expect(t.argsOf('updateStage').length).toBeGreaterThan(0);
    // Finding no session also counts as restored, yet the load by itself writes nothing. The first
    // save follows the added player, once pending work has run.
    expect(saved()).toEqual([]);
    t.store.getState().addPlayer('a', 'Оля');
    await t.advance(0);
    expect(saved()).toHaveLength(1);
  });

  it('restores the saved session with its pack and writes it straight back', async () => {
    t = await startTestRuntime({ answers: { 'db.loadPacks': async () => library, loadActiveSession: async () => session } });
    const s = t.store.getState();
    expect(s.currentPack?.id).toBe('p1');
    // The saved player has no isTyping; the restore fills it in.
    expect(s.players).toEqual([{ id: 'old-a', name: 'Оля', score: 7, isTyping: false }]);
    expect(saved()).toHaveLength(1);
    expect(saved()[0]).toMatchObject({ currentPackId: 'p1', gameState: 'quiz', playedQuestionIds: ['q1'] });
  });

  it('lists damaged packs in their repaired form', async () => {
    // A record without a title and a plain string are both repaired into packs, each with its own
    // fallback title, instead of being left out.
    t = await startTestRuntime({ answers: { 'db.loadPacks': async () => [{ id: 'x' }, 'сміття'] } });
    expect(t.store.getState().packs.map((p) => p.title)).toEqual(['Без назви', 'Пошкоджений пак (Відновлено)']);
  });

  it('stores a pack read without question ids once, with ids of its own that a second start keeps', async () => {
    // Three questions without ids in two categories, next to a pack whose question already has
    // one.
    const files = new Map<string, unknown>([['imp', { id: 'imp', title: 'Імпорт', mode: 'board', categories: [
      { id: 'c1', name: 'А', questions: [{ type: 'quiz', points: 10 }, { type: 'quiz', points: 20 }] },
      { id: 'c2', name: 'Б', questions: [{ type: 'quiz', points: 10 }] },
    ] }], ['own', library[0]]]);
    // The map stands for the disk. Cloning on save keeps later changes to the pack object in the
    // store from reaching the stored copy.
    const answers = {
      'db.loadPacks': async () => [...files.values()],
      'db.savePack': async (p: Record<string, any>) => { files.set(p.id, structuredClone(p)); return p.id; },
    };
    const idsOf = (rt: TestRuntime, id: string) => rt.store.getState().packs.find((p) => p.id === id)!.categories.flatMap((c) => c.questions.map((q) => q.id));
    t = await startTestRuntime({ answers });
    const first = idsOf(t, 'imp');
    expect(new Set(first).size).toBe(3);
    // Only the pack that was given ids is written back.
    expect(t.argsOf('db.savePack').map((a) => (a[0] as Record<string, any>).id)).toEqual(['imp']);
    t.stop();
    t = await startTestRuntime({ answers });
    expect(idsOf(t, 'imp')).toEqual(first);
    // The second start reads the ids the first one stored, so none are given and nothing is saved
    // again.
    expect(t.argsOf('db.savePack')).toEqual([]);
  });

  // Both reads come before the load marks the session as restored, so a rejection of either one
  // leaves that mark false.
  it.each([
    ['the packs cannot be read', { 'db.loadPacks': async () => Promise.reject(new Error('EIO')) }],
    ['the session cannot be read', { loadActiveSession: async () => Promise.reject(new Error('EIO')) }],
  ])('when %s, saving stays off so the saved session is never overwritten', async (_name, answers) => {
    // Keeps the expected error out of the test output and lets the test check its text.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t = await startTestRuntime({ answers });
    expect(error).toHaveBeenCalledWith('AdminApp: Failed to load packs or session:', expect.any(Error));
    expect(t.runtime.isSessionRestored()).toBe(false);
    t.store.getState().addPlayer('a', 'Оля');
    await t.advance(0);
    expect(saved()).toEqual([]);
    error.mockRestore();
  });

  it('keeps guests who joined while the session was being read', async () => {
    // Holds the load at the session read, so both guests join before there is anything to restore.
    const reading = deferred<unknown>();
    t = await startTestRuntime({ answers: { 'db.loadPacks': async () => library, loadActiveSession: () => reading.promise } });
    t.fire('onPlayerConnected', { id: 'n1', name: 'Іра' });
    t.fire('onPlayerConnected', { id: 'n2', name: 'оля' });
    reading.resolve(session);
    await t.advance(0);
    // "оля" merges with the saved "Оля" regardless of case: the new id and spelling stay and the 7
    // points carry over. Іра matches nobody, so she is added after the restored list with 0.
    expect(t.store.getState().players.map(({ id, name, score }) => ({ id, name, score }))).toEqual([
      { id: 'n2', name: 'оля', score: 7 },
      { id: 'n1', name: 'Іра', score: 0 },
    ]);
  });
});

describe('the tunnel status poll', () => {
  const info: NetworkInfo = {
    ip: '10.0.0.2',
    port: 3000,
    url: 'https://old.example',
    tunnelUrl: 'https://old.example',
    tunnelProvider: 'jovimark-cloud',
    tunnelOnline: true,
    pin: '1111',
    remoteKey: '4321',
  };

  it('follows the answers: provider and PIN, a new relay address, an offline tunnel clears the address', async () => {
    // One answer per check: the first is used at start, the others at 10, 20 and 30 seconds.
    const answers = [
      { online: false, provider: 'cloudflare', url: null, pin: null },
      { online: true, provider: 'jovimark-cloud', url: 'https://relay.example/2222', pin: '2222' },
      { online: true, provider: 'jovimark-cloud', url: 'https://relay.example/2222', pin: '2222' },
      { online: false, provider: 'jovimark-cloud', url: null, pin: null },
    ];
    t = await startTestRuntime({
      answers: { getTunnelStatus: async () => answers.shift() },
      state: { networkInfo: { ...info, tunnelUrl: undefined, url: 'http://10.0.0.2:3000' }, serverType: 'tunnel' },
    });
    // The stored address is already the local one, so this offline answer changes only the
    // connection state.
    expect(t.runtime.connection.get()).toMatchObject({ tunnelOnline: false, tunnelProvider: 'cloudflare', roomPin: null });

    await t.advance(10_000);
    expect(t.store.getState().networkInfo).toMatchObject({ tunnelUrl: 'https://relay.example/2222', url: 'https://relay.example/2222', pin: '2222' });
    const afterUpdate = t.store.getState().networkInfo;
    await t.advance(10_000);
    // The third answer repeats the second, so the network info must stay the very same object;
    // toBe would catch even an equal copy.
    expect(t.store.getState().networkInfo).toBe(afterUpdate);

    await t.advance(10_000);
    // The key itself is removed, not set to undefined, and the address shown on the stage goes
    // back to the one built from ip and port.
    expect(t.store.getState().networkInfo).not.toHaveProperty('tunnelUrl');
    expect(t.store.getState().getStageData().networkUrl).toBe('http://10.0.0.2:3000');
  });

  it('restarts the tunnel once at a time, with the token of its provider, and switches to it when online', async () => {
    const restart = deferred<unknown>();
    t = await startTestRuntime({ answers: { restartTunnel: () => restart.promise, getNetworkInfo: async () => info } });
    t.store.getState().updateLobbySettings({ tunnelProvider: 'ngrok', ngrokAuthToken: 'ngrok-token', cloudflareTunnelToken: 'cf' });
    // The restart answer below has no pin field, so this PIN must survive it.
    t.runtime.connection.update({ roomPin: '9999' });
    const first = t.runtime.handleRestartTunnel();
    // Called while the first restart is still waiting, so it returns at once and the bridge sees a
    // single call.
    void t.runtime.handleRestartTunnel();
    restart.resolve({ online: true, provider: 'ngrok', url: 'https://n.example' });
    await first;
    expect(t.argsOf('restartTunnel')).toEqual([['ngrok', 'ngrok-token']]);
    expect(t.runtime.connection.get()).toMatchObject({ tunnelOnline: true, tunnelProvider: 'ngrok', roomPin: '9999', isRestartingTunnel: false });
    expect(t.store.getState().serverType).toBe('tunnel');
  });

  it('a failed server restart tells the host and keeps the network info', async () => {
    t = await startTestRuntime({
      answers: {
        restartNetworkServer: async () => ({ success: false }),
        // Matches the stored address and PIN, so the poll's own check leaves the network info
        // alone and the comparison at the end tests the restart only.
        getTunnelStatus: async () => ({ online: true, url: info.tunnelUrl, pin: info.pin, provider: 'jovimark-cloud' }),
      },
      state: { networkInfo: info },
    });
    await t.runtime.handleRestartServer();
    expect(t.alerts).toEqual(['Помилка перезапуску сервера']);
    expect(t.store.getState().networkInfo).toEqual(info);
  });
});

describe('clearing the players', () => {
  it('asks first; on yes empties the list, deletes the session before the next save, and kicks every phone', async () => {
    t = await startTestRuntime({ confirm: false });
    // Looks up the store on each call, so it keeps working after the second runtime replaces the
    // first.
    const s = () => t.store.getState();
    s().addPlayer('a', 'Оля');
    s().updatePlayerScore('a', 4);
    await t.runtime.handleClearPlayers();
    expect(s().players).toHaveLength(1);
    // The hook stops only the latest runtime, so the first is stopped here.
    t.stop();

    t = await startTestRuntime();
    s().addPlayer('a', 'Оля');
    s().updatePlayerScore('a', 4);
    // Lets the save caused by adding and scoring the player happen now; the call log is then
    // emptied and holds only what the clearing does.
    await t.advance(0);
    t.clear();
    await t.runtime.handleClearPlayers();
    await t.advance(0);
    expect(s().players).toEqual([]);
    // The delete comes before the save, so the file written last holds the emptied list. Stage
    // updates are filtered out because their number is not the point here.
    expect(t.calls.map((c) => c.member).filter((m) => m !== 'updateStage')).toEqual([
      'clearActiveSession',
      'broadcastToPlayers',
      'saveActiveSession',
    ]);
    expect(t.phoneMessages()).toEqual([['all', 'force_kick', {}]]);
    // Another phone with the same name starts from 0: the 4 points cleared earlier must not return
    // through the merge by name.
    s().setPlayerOffline('a');
    s().addPlayer('b', 'Оля');
    expect(s().players[0]?.score).toBe(0);
  });
});
