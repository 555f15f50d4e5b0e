// The admin window's two store watchers: the session save and the stage push.
import type { JoviMarkApi } from '../../bridge/api';
import { buildActiveSession } from '../store/session';
import type { GameStore } from '../store/types';
import type { GameStoreApi } from './context';

/** A change of any of these saves the session. */
export const SESSION_WATCHED: readonly (keyof GameStore)[] = [
  'gameState', 'optionsPhase', 'currentQuestion', 'playedQuestionIds', 'players', 'activeVotingOptions',
  'showAnswer', 'visibleOptionsCount',
];

/** A change of any of these publishes the stage data (teams, for one, publish nothing themselves). */
export const STAGE_WATCHED: readonly (keyof GameStore)[] = [
  'gameState', 'currentQuestion', 'showAnswer', 'teams', 'globalShutterSpeed', 'lobbySettings', 'currentPack',
  'visibleOptionsCount', 'showSplash', 'showPlayerLeaderboard', 'showTeams', 'playedQuestionIds', 'optionsPhase',
  'players', 'showGlobalQR', 'currentPackSplashIndex', 'networkInfo', 'serverType', 'quizTimeLeft',
  'isQuizTimerRunning', 'activitiesSettings',
];

const changed = (keys: readonly (keyof GameStore)[], a: GameStore, b: GameStore): boolean =>
  keys.some((key) => a[key] !== b[key]);

type Change = 'none' | 'moves' | 'roster' | 'other';
const CHANGE_RANK: Record<Change, number> = { none: 0, moves: 1, roster: 2, other: 3 };
/** The larger of two changes: what a publication or save waiting for both must follow. */
const larger = (a: Change, b: Change): Change => (CHANGE_RANK[a] >= CHANGE_RANK[b] ? a : b);

/**
 * What differs: nothing (functions aside), only the players' own fields ('moves': answers,
 * votes, typing), only fields that change at guests' pace with the hall's roster among them
 * ('roster': joins and leaves), or something else ('other').
 */
const pacedChange = (state: GameStore, previous: GameStore): Change => {
  let kind: Change = 'none';
  for (const key in state) {
    const k = key as keyof GameStore;
    if (state[k] === previous[k] || typeof state[k] === 'function') continue;
    if (!PACED_FIELDS.has(k)) return 'other';
    kind = larger(kind, k === 'players' ? 'moves' : 'roster');
  }
  return kind;
};

/**
 * Saves the session after every change of the game flow, once per turn of the event loop, and
 * only once the saved session has been restored (or found absent). A save that follows only
 * guests' moves (answers, votes, typing) leaves at most once per interval, one that follows a
 * hall joining or leaving at most once per the longer one (a phone that joined meanwhile joins
 * again after a restart, with nothing of its own lost), the last state always saved at the end;
 * any other change saves at the next turn and takes the waiting one along.
 */
export function startSessionSave(
  api: Partial<JoviMarkApi>,
  store: GameStoreApi,
  isRestored: () => boolean,
  options: StagePushOptions = {},
): () => void {
  const interval = options.intervalMs ?? GUEST_SAVE_INTERVAL_MS;
  const rosterInterval = Math.max(interval, options.rosterIntervalMs ?? ROSTER_SAVE_INTERVAL_MS);
  const now = options.now ?? Date.now;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dueAt = Infinity;
  let lastAt = -Infinity;
  const save = () => {
    timer = null;
    dueAt = Infinity;
    if (!isRestored() || !api.saveActiveSession) return;
    lastAt = now();
    try {
      void Promise.resolve(api.saveActiveSession(buildActiveSession(store.getState()) as never)).catch(() => undefined);
    } catch (error) {
      console.warn('JoviMark: could not save the session:', error);
    }
  };
  const unsubscribe = store.subscribe((state, previous) => {
    if (!changed(SESSION_WATCHED, state, previous)) return;
    const kind = pacedChange(state, previous);
    const wait = kind === 'other' ? 0 : Math.max(0, lastAt + (kind === 'roster' ? rosterInterval : interval) - now());
    // A save already due as soon stays; a sooner one replaces it.
    const at = now() + wait;
    if (timer !== null && dueAt <= at) return;
    if (timer !== null) clearTimeout(timer);
    dueAt = at;
    timer = setTimeout(save, wait);
  });
  return () => {
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
  };
}

/** Publications that follow guests' pace (a hall joining, lobby settings dragged) leave at most once per this. */
export const GUEST_PUBLISH_INTERVAL_MS = 100;

/**
 * Publications that follow only guests' moves in a round (answers, votes, typing: the players'
 * own fields) leave at most once per this: they must reach the stage at once, while joins,
 * when the host's time goes to the connections, are gathered longer.
 */
export const GUEST_MOVE_PUBLISH_INTERVAL_MS = 50;

/** Session saves caused by guests alone are written at most once per this (the roster recovers the rest). */
export const GUEST_SAVE_INTERVAL_MS = 100;

/** Session saves caused by the hall's joins and leaves are written at most once per this. */
export const ROSTER_SAVE_INTERVAL_MS = 1000;

/**
 * Fields that change at a pace of their own: guests' answers, votes, typing, joins and leaves all
 * land in the players, and a dragged colour or slider in the lobby settings. A publication whose
 * changes are only these waits its turn.
 */
export const PACED_FIELDS: ReadonlySet<keyof GameStore> = new Set(['players', 'onlinePlayerIds', 'playerTokens', 'lobbySettings']);

export type StagePushOptions = { intervalMs?: number; movesIntervalMs?: number; rosterIntervalMs?: number; now?: () => number };

/**
 * Publishes the stage data now and after every change of the fields the stage shows. While it
 * runs it owns the store's publish: a publication that follows only paced changes leaves at
 * most once per interval (the shorter one when only the players' own fields changed), the last
 * state always going out at the end of it; any other change
 * (a host command, a tick) and a flush go out at once and take the waiting one along.
 */
export function startStagePush(store: GameStoreApi, options: StagePushOptions = {}): () => void {
  const interval = options.intervalMs ?? GUEST_PUBLISH_INTERVAL_MS;
  const movesInterval = Math.min(interval, options.movesIntervalMs ?? GUEST_MOVE_PUBLISH_INTERVAL_MS);
  const now = options.now ?? Date.now;
  const { publishStageData: publishNow, flushStageData: flushNow } = store.getState();
  let lastAt = -Infinity;
  // What changed since the last publication.
  let since: Change = 'none';
  let trailing: ReturnType<typeof setTimeout> | null = null;

  const send = () => {
    if (trailing !== null) clearTimeout(trailing);
    trailing = null;
    lastAt = now();
    since = 'none';
    publishNow();
  };
  const publish = () => {
    if (since !== 'roster' && since !== 'moves') {
      send();
      return;
    }
    const wait = lastAt + (since === 'moves' ? movesInterval : interval) - now();
    if (wait <= 0) send();
    else trailing ??= setTimeout(send, wait);
  };
  const flush = () => {
    send();
    flushNow();
  };

  store.setState({ publishStageData: publish, flushStageData: flush });
  publish();
  const unsubscribe = store.subscribe((state, previous) => {
    since = larger(since, pacedChange(state, previous));
    if (changed(STAGE_WATCHED, state, previous)) publish();
  });
  return () => {
    unsubscribe();
    store.setState({ publishStageData: publishNow, flushStageData: flushNow });
    if (trailing !== null) send();
  };
}
