/*
 * Checks what a game store made with the real activity modules saves to local storage, takes back
 * from it at creation, and sends to the stage through the bridge. Each test runs on a new
 * in-memory storage and a recording bridge, installed as globals before the store is made, because
 * restoring happens during creation. State is mostly set directly with `setState`; the results are
 * read from the stored text, from `getStageData` or from the bridge's recorded calls. Storage
 * writes can be checked at once, while publications leave a tick later and need `nextTick` first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGameStore, STORAGE_KEY, initialLobbySettings, type GameStore, type StageData } from './index';
import { createCoreSlice } from './coreSlice';
import { createGameSlice } from './gameSlice';
import { activitiesSliceWith } from './activitiesSlice';
import { initialAliasState } from '../../show/activities/alias';
import { initialRadarState } from '../../show/activities/radar';
import { holdingWrites } from './persistence';
import { MemoryStorage, fakeBridge, nextTick, setGlobals, type FakeBridge } from './testing';
import { ACTIVITY_MODULES } from '../activities';

let storage: MemoryStorage;
let bridge: FakeBridge;

/**
 * Parses the text afresh on each call, so it shows the storage at that moment. With nothing stored
 * it gives null, and reading `.state` from that throws.
 */
const stored = () => JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null') as { state: Record<string, any>; version: number };
/**
 * Plays an earlier session or another window. It goes through `setItem`, so it also adds an entry
 * to `storage.writes`; a count to compare with has to be taken with that in mind.
 */
const preload = (state: unknown) => storage.setItem(STORAGE_KEY, JSON.stringify({ state, version: 0 }));

// Both doubles are replaced for each test, so neither stored text nor recorded calls carry over
// from one to the next.
beforeEach(() => {
  storage = new MemoryStorage();
  bridge = fakeBridge({ updateStage: () => undefined });
  setGlobals({ localStorage: storage, window: { api: bridge.api } });
});

afterEach(async () => {
  // Publications still queued by this test leave before the next test installs its bridge.
  await nextTick();
  // A key missing from the argument is deleted from the global object, so this removes both
  // `window` and `localStorage`.
  setGlobals({});
});

describe('the three slices', () => {
  // The store's state is one flat record of all three slices, so a name used twice would leave one
  // slice reading or calling what belongs to another.
  it('share no field or action name', () => {
    const noop = () => undefined;
    const args = [noop, noop, {}] as unknown as Parameters<typeof createCoreSlice>;
    const names = [createCoreSlice(...args), createGameSlice(...args), activitiesSliceWith(ACTIVITY_MODULES)(...args)].map(Object.keys);
    const all = names.flat();
    // A set drops duplicates: if one name occurred in two slices, its size would be one less than
    // the list's length.
    expect(new Set(all).size).toBe(all.length);
    expect(names[2]).toEqual(
      expect.arrayContaining(['activitiesSettings', 'chatMessages', 'selfiePhotos', 'wishItems', 'radarState', 'timeSenseState']),
    );
  });
});

describe('persisted copy', () => {
  it('holds exactly the listed fields, with rounds reset and credentials blanked, and leaves the live state alone', () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    const s = store.getState();
    // Fills the fields with values that differ from their resting ones, a round under way in
    // several activities included, so that each reset below is visible. Settings such as `mode`
    // and `targetSeconds` are changed as well, to show that they survive.
    store.setState({
      lobbySettings: {
        ...s.lobbySettings,
        title: 'Корпоратив',
        geminiApiKey: 'CRED-gemini',
        ngrokAuthToken: 'CRED-ngrok',
        cloudflareTunnelToken: 'CRED-cloudflare',
        backgroundHistory: ['jovimark-img://bg_1.png'],
      },
      teams: [{ id: 't1', name: 'Сині', score: 7 }],
      players: [{ id: 'p1', name: 'Оля', score: 3 }],
      aliasState: { ...s.aliasState, status: 'playing', currentWord: 'Торт', timeLeft: 12, activePlayerId: 'p1' },
      crocodileState: {
        ...s.crocodileState,
        status: 'guessed',
        strokes: [{ id: 'st', points: [{ x: 0, y: 0 }], color: '#fff', size: 4 }],
        guesses: [{ id: 'g', playerId: 'p1', playerName: 'Оля', text: 'кіт', isCorrect: true, timestamp: 1 }],
        winnerPlayerId: 'p1',
        winnerPlayerName: 'Оля',
      },
      hotBombState: {
        ...s.hotBombState,
        status: 'ticking',
        holderPlayerId: 'p1',
        holderPlayerName: 'Оля',
        explodedPlayerId: 'p2',
        explodedPlayerName: 'Іра',
        passCount: 4,
        startedAt: 123,
        mode: 'tasks',
      },
      intuitionState: {
        ...s.intuitionState,
        status: 'revealed',
        bets: [{ playerId: 'p1', playerName: 'Оля', value: 5, diff: 1, timestamp: 1 }],
        winnerPlayerId: 'p1',
        winnerPlayerName: 'Оля',
      },
      radarState: { ...s.radarState, status: 'revealed', votes: { p1: { playerId: 'p1', playerName: 'Оля', optionId: 'opt_1' } } },
      timeSenseState: {
        ...s.timeSenseState,
        status: 'running',
        countdown: 1,
        startedAt: 99,
        targetSeconds: 15,
        results: {
          p1: { playerId: 'p1', playerName: 'Оля', pressedTimeSec: 14, diffSec: -1, absDiffSec: 1, timestamp: 2 },
        },
        winnerPlayerId: 'p1',
        winnerName: 'Оля',
      },
    });

    const state = stored().state;
    // An exact comparison, order included: a field newly added to the persisted copy fails here
    // until it is listed. `players` was set above and is absent, so it is not stored.
    expect(Object.keys(state)).toEqual([
      'lobbySettings',
      'showSplash',
      'teams',
      'gameState',
      'playedQuestionIds',
      'globalShutterSpeed',
      'showTeams',
      'activitiesSettings',
      // then the kept activity records, in the registry's order
      'chatMessages',
      'selfiePhotos',
      'wishItems',
      'timeSenseState',
      'aliasState',
      'crocodileState',
      'hotBombState',
      'intuitionState',
      'radarState',
    ]);
    expect(state.lobbySettings).toMatchObject({
      title: 'Корпоратив',
      geminiApiKey: '',
      ngrokAuthToken: '',
      cloudflareTunnelToken: '',
      backgroundHistory: [],
    });
    // Searches the whole stored text, so a credential that slipped into some other field would be
    // found too. This is why the three test values share a prefix.
    expect(storage.getItem(STORAGE_KEY)).not.toMatch(/CRED-/);
    expect(state.teams).toEqual([{ id: 't1', name: 'Сині', score: 7 }]);
    // Only the round is reset: status and word go back, while `timeLeft` and `activePlayerId` keep
    // the values set above.
    expect(state.aliasState).toMatchObject({ status: 'idle', currentWord: null, timeLeft: 12, activePlayerId: 'p1' });
    expect(state.aliasState.wordsPool).toEqual(initialAliasState.wordsPool);
    expect(state.crocodileState).toMatchObject({ status: 'idle', strokes: [], guesses: [], winnerPlayerId: null, winnerPlayerName: null });
    // The holder, the exploded player, the pass count and the start time belong to the round and
    // are cleared; `mode` is the host's choice and stays at "tasks".
    expect(state.hotBombState).toMatchObject({
      status: 'idle',
      holderPlayerId: null,
      holderPlayerName: null,
      explodedPlayerId: null,
      explodedPlayerName: null,
      passCount: 0,
      startedAt: null,
      mode: 'tasks',
    });
    expect(state.intuitionState).toMatchObject({ status: 'idle', bets: [], winnerPlayerId: null, winnerPlayerName: null });
    // This activity's resting status is "voting", not "idle" as in the others.
    expect(state.radarState).toMatchObject({ status: 'voting', votes: {}, question: initialRadarState.question });
    // The countdown goes from 1 back to its full 3, while the chosen target of 15 seconds is kept.
    expect(state.timeSenseState).toMatchObject({
      status: 'idle',
      countdown: 3,
      startedAt: null,
      results: {},
      winnerPlayerId: null,
      winnerName: null,
      targetSeconds: 15,
    });

    // The resets and blanks must be made on a copy. If they changed the live records, each save
    // would end the running round and wipe the credentials in use.
    const live = store.getState();
    expect(live.lobbySettings.geminiApiKey).toBe('CRED-gemini');
    expect(live.aliasState.status).toBe('playing');
    expect(live.hotBombState.passCount).toBe(4);
    expect(live.radarState.status).toBe('revealed');
  });

  it('keeps the same content after a change to a field that is not persisted, and puts it back over a copy another window wrote', () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.setState({ teams: [{ id: 't1', name: 'Сині', score: 1 }] });
    // Counted after the first change has been written, so that only writes caused by the later
    // changes show up.
    const before = storage.writes.length;
    const mine = storage.getItem(STORAGE_KEY);
    store.setState({ players: [{ id: 'p1', name: 'Оля', score: 0, isTyping: true }] });
    store.setState({ quizTimeLeft: 9 });
    // Nothing stored changed: the same text is not written again.
    expect(storage.writes.length).toBe(before);
    expect(storage.getItem(STORAGE_KEY)).toBe(mine);
    // The stage window writes its own copy; the admin window's next change, of any field, writes its copy again.
    preload({ teams: [], showTeams: true });
    store.setState({ quizTimeLeft: 8 });
    // Together with the check above, this requires comparing with what the storage holds now. A
    // store that remembered only its own last text would see no change and leave the other
    // window's copy in place.
    expect(storage.getItem(STORAGE_KEY)).toBe(mine);
  });

  it('is written once with the last state when writes are held, also when the work throws', () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    const before = storage.writes.length;
    holdingWrites(() => {
      store.setState({ teams: [{ id: 't1', name: 'Сині', score: 1 }] });
      // A nested hold must not write when it ends; only the end of the outermost one does. The
      // unchanged count two lines below would reveal an early write.
      holdingWrites(() => store.setState({ showTeams: true }));
      store.setState({ teams: [{ id: 't2', name: 'Жовті', score: 2 }] });
      expect(storage.writes.length).toBe(before);
    });
    expect(storage.writes.length).toBe(before + 1);
    // The first team list, with `t1`, never reaches the storage, and the change made inside the
    // nested hold is not lost.
    expect(stored().state).toMatchObject({ teams: [{ id: 't2' }], showTeams: true });

    // The error has to reach the caller, and the change made before it still has to be written,
    // which brings the total to two writes. It also shows that the hold is released after a throw.
    expect(() => holdingWrites(() => {
      store.setState({ showTeams: false });
      throw new Error('boom');
    })).toThrow('boom');
    expect(storage.writes.length).toBe(before + 2);
    expect(stored().state.showTeams).toBe(false);
  });
});

describe('restoring', () => {
  it('replaces each stored field whole and leaves the rest at its defaults', () => {
    // Mixes partial records of persisted fields with entries that must be ignored: `players` and
    // `packs` are not persisted fields, and `getStageData` is an action that a stored string must
    // not replace.
    preload({
      lobbySettings: { title: 'Стара назва' },
      activitiesSettings: { stageView: 'wishbank', activeWishId: 'wish_1' },
      teams: [{ id: 't1', name: 'Сині', score: 12 }],
      gameState: 'quiz',
      playedQuestionIds: ['q1'],
      players: [{ id: 'ghost', name: 'Привид', score: 99 }],
      packs: [{ id: 'x' }],
      getStageData: 'not a function',
      aliasState: { status: 'idle', packName: 'Мій', wordsPool: ['а'] },
    });
    const s = createGameStore({ activities: ACTIVITY_MODULES }).getState();
    // Nested records are not merged with the defaults: a stored record with only a title comes
    // back with only a title.
    expect(s.lobbySettings).toEqual({ title: 'Стара назва' });
    expect(s.activitiesSettings).toEqual({ stageView: 'wishbank', activeWishId: 'wish_1' });
    expect(s.aliasState).toEqual({ status: 'idle', packName: 'Мій', wordsPool: ['а'] });
    expect(s.teams).toEqual([{ id: 't1', name: 'Сині', score: 12 }]);
    expect(s.gameState).toBe('quiz');
    expect(s.playedQuestionIds).toEqual(['q1']);
    expect(s.players).toEqual([]);
    expect(s.packs).toEqual([]);
    expect(typeof s.getStageData).toBe('function');
    expect(s.showSplash).toBe(true);
    // `toBe` asks for the very same object: a field with nothing stored keeps the default record
    // itself, not a copy.
    expect(s.radarState).toBe(initialRadarState);
  });

  // Each case is a function because this table is built before `beforeEach` has run, when
  // `storage` and `bridge` are still unset. They are read only when the test calls it.
  const defaultsCases: [string, () => void][] = [
    ['no local storage', () => setGlobals({ window: { api: bridge.api } })],
    [
      'local storage that throws',
      () => {
        const broken = new MemoryStorage();
        broken.getItem = () => {
          throw new Error('SecurityError');
        };
        // Writing fails as well as reading, so the state change at the end of the test also has to
        // survive a failed save.
        broken.setItem = () => {
          throw new Error('QuotaExceededError');
        };
        setGlobals({ localStorage: broken, window: { api: bridge.api } });
      },
    ],
    ['text that is not JSON', () => storage.setItem(STORAGE_KEY, '{not json')],
    ['JSON that is not a record', () => storage.setItem(STORAGE_KEY, '[1,2,3]')],
    ['a state that is not a record', () => storage.setItem(STORAGE_KEY, '{"state":"x","version":0}')],
    [
      'fields of the wrong kind',
      () => preload({ lobbySettings: 'x', teams: { a: 1 }, showSplash: 'yes', globalShutterSpeed: null, radarState: [] }),
    ],
  ];

  it.each(defaultsCases)('starts with the defaults given %s', (_name, arrange) => {
    // Has to come before the store is made, since the stored copy is read at creation.
    arrange();
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    const s = store.getState();
    expect(s.lobbySettings).toEqual(initialLobbySettings);
    expect(s.teams).toEqual([]);
    expect(s.showSplash).toBe(true);
    expect(s.globalShutterSpeed).toBe(3);
    expect(s.radarState).toBe(initialRadarState);
    // The store must go on working in memory, whether or not the storage can take the write.
    store.setState({ teams: [{ id: 't', name: 'А', score: 1 }] });
    expect(store.getState().teams).toHaveLength(1);
  });
});

describe('stage data', () => {
  it('has the game\'s fields, then every activity\'s record, in order, and never carries a credential', () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    // Real values go in first, so the missing keys below can't be explained by credentials that
    // were never set.
    store.getState().updateLobbySettings({ geminiApiKey: 'AIza-secret', ngrokAuthToken: 'n', cloudflareTunnelToken: 'c' });
    const data = store.getState().getStageData();
    expect(Object.keys(data)).toEqual([
      'gameState',
      'currentQuestion',
      'teams',
      'players',
      'lobbySettings',
      'optionsPhase',
      'showSplash',
      'showTeams',
      'globalShutterSpeed',
      'showGlobalQR',
      'currentPack',
      'playedQuestionIds',
      'networkUrl',
      'currentPackSplashIndex',
      'activeVotingOptions',
      'quizTimeLeft',
      'isQuizTimerRunning',
      'showAnswer',
      'visibleOptionsCount',
      'showPlayerLeaderboard',
      'shutterState',
      'showCardGuesses',
      'cardBuzzedPlayer',
      'cardBuzzerEnabled',
      'stageView',
      'activitiesSettings',
      // each activity's record under its field, in the registry's order
      ...ACTIVITY_MODULES.map((m) => m.def.field),
    ]);
    // The list above takes its tail from the registry and would follow any reordering there, so
    // the first three fields are pinned by name.
    expect(ACTIVITY_MODULES.map((m) => m.def.field).slice(0, 3)).toEqual(['chatMessages', 'selfiePhotos', 'wishItems']);
    // On the stage the credential keys are gone altogether, unlike in the persisted copy, where
    // they stay as empty strings.
    expect(data.lobbySettings).not.toHaveProperty('geminiApiKey');
    expect(data.lobbySettings).not.toHaveProperty('ngrokAuthToken');
    expect(data.lobbySettings).not.toHaveProperty('cloudflareTunnelToken');
    expect(data.lobbySettings.title).toBe('JoviMark Board');
  });

  // Has neither `url` nor `tunnelUrl`; each row adds the addresses its case needs.
  const net = { ip: '192.168.1.5', port: 3000, tunnelProvider: 'jovimark-cloud' as const, tunnelOnline: true, pin: '1234', remoteKey: '0000' };
  // The rows walk down the fallbacks: with a tunnel, `tunnelUrl` wins over `url`, an empty
  // `tunnelUrl` gives way to `url`, and with neither the local address built from ip and port is
  // used. Null info gives an empty string.
  it.each([
    ['local', 'local', { ...net, url: 'https://t.example', tunnelUrl: 'https://t.example' }, 'http://192.168.1.5:3000'],
    ['tunnel running', 'tunnel', { ...net, url: 'https://u.example', tunnelUrl: 'https://t.example' }, 'https://t.example'],
    ['tunnel address missing', 'tunnel', { ...net, url: 'https://u.example', tunnelUrl: '' }, 'https://u.example'],
    ['no tunnel address at all', 'tunnel', { ...net, url: '' }, 'http://192.168.1.5:3000'],
    ['no network info', 'tunnel', null, ''],
  ] as const)('networkUrl: %s', (_name, serverType, networkInfo, expected) => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.setState({ serverType, networkInfo });
    expect(store.getState().getStageData().networkUrl).toBe(expected);
  });

  it('takes the stage view from the settings, "game" when it is empty or missing', () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    const s = store.getState();
    store.setState({ activitiesSettings: { ...s.activitiesSettings, stageView: 'radar' } });
    expect(store.getState().getStageData().stageView).toBe('radar');
    // The cast is needed because an empty string is not a valid view id. It is falsy, so the
    // fallback to "game" applies.
    store.setState({ activitiesSettings: { ...s.activitiesSettings, stageView: '' as never } });
    expect(store.getState().getStageData().stageView).toBe('game');
  });
});

describe('publishing', () => {
  it('sends many publications of one tick as one record, read when it leaves', async () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    // Taken out of the state once and used throughout; it still sends the current state, because
    // the record is built when the publication leaves.
    const { publishStageData } = store.getState();
    store.setState({ showSplash: false });
    publishStageData();
    store.setState({ showTeams: false });
    publishStageData();
    store.setState({ quizTimeLeft: 5 });
    publishStageData();
    // Nothing may leave within the tick, or the stage would get half-finished states between two
    // changes.
    expect(bridge.argsOf('updateStage')).toHaveLength(0);
    await nextTick();
    const sent = bridge.argsOf('updateStage');
    expect(sent).toHaveLength(1);
    // A record built at the first request would lack the later `quizTimeLeft` of 5.
    expect(sent[0]?.[0]).toMatchObject({ showSplash: false, showTeams: false, quizTimeLeft: 5 });

    // After a send the next request must queue again. Nothing in the state has changed, yet a
    // second record goes out.
    publishStageData();
    await nextTick();
    expect(bridge.argsOf('updateStage')).toHaveLength(2);
  });

  it('sends a queued publication at once when flushed, and only once', async () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.getState().publishStageData();
    store.getState().flushStageData();
    // Checked without waiting: the flush sends before it returns.
    expect(bridge.argsOf('updateStage')).toHaveLength(1);
    await nextTick();
    // Neither the tick that has passed nor a flush with nothing waiting may send the record a
    // second time.
    store.getState().flushStageData();
    expect(bridge.argsOf('updateStage')).toHaveLength(1);
  });

  it('does nothing without a bridge or without updateStage', async () => {
    // No `window` at all here; further down there is one whose bridge lacks `updateStage`. Both
    // requests must pass without an error.
    setGlobals({ localStorage: storage });
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.getState().publishStageData();
    await nextTick();
    setGlobals({ localStorage: storage, window: { api: fakeBridge({}).api } });
    store.getState().publishStageData();
    await nextTick();
    expect(bridge.calls).toHaveLength(0);
  });

  it('publishes nothing for a plain write', async () => {
    const store = createGameStore({ activities: ACTIVITY_MODULES });
    store.setState({ showSplash: false } satisfies Partial<GameStore>);
    // Without this wait the check would pass even if the write had queued a publication, as that
    // would not have left yet.
    await nextTick();
    expect(bridge.argsOf('updateStage') as StageData[][]).toHaveLength(0);
  });
});
