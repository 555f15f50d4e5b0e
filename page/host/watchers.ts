// The admin window's two store watchers: the session save and the stage push.
import type { JoviMarkApi } from '../../bridge/api';
import { buildActiveSession } from '../store/session';
import type { GameStore, StageOutlet } from '../store/types';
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
 * ('roster': joins and leaves), or something else ('other'). `guests` names further fields that
 * guests changed this time (an activity's record after a move): they count as 'moves'.
 */
const pacedChange = (state: GameStore, previous: GameStore, guests?: ReadonlyMap<string, number>): Change => {
  let kind: Change = 'none';
  for (const key in state) {
    const k = key as keyof GameStore;
    if (state[k] === previous[k] || typeof state[k] === 'function') continue;
    if (guests?.has(k)) kind = larger(kind, 'moves');
    else if (!PACED_FIELDS.has(k)) return 'other';
    else kind = larger(kind, k === 'players' ? 'moves' : 'roster');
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

export type StagePublisher = {
  /**
   * The next change of these store fields is the guests' doing (an activity's move): it publishes
   * at their pace, here at most once per `ms` (never less than the moves' interval).
   */
  guestChange: (fields: Iterable<string>, ms?: number) => void;
  /** Runs `work` with its publications held; what it asked for goes out after it, paced as usual. */
  hold: (work: () => void) => void;
  /** Detaches it: the waiting state goes out, and the store publishes by itself again. */
  stop: () => void;
};

/**
 * The one publisher of the admin window's stage data: it publishes now and after every change of
 * the fields the stage shows, and the store's own publications go through it. A publication that
 * follows only paced changes leaves at most once per interval (the moves' one when only guests'
 * moves changed: the players' own fields, or an activity's record at its own pace), the last state
 * always going out at the end of it; any other change (a host command, a tick) and a flush go out
 * at once and take the waiting one along. `watch` is the store as the watchers see it (a gate
 * that shows a batch of guests' events as one change); the store itself by default.
 */
export function startStagePush(store: GameStoreApi, options: StagePushOptions & { watch?: GameStoreApi } = {}): StagePublisher {
  const interval = options.intervalMs ?? GUEST_PUBLISH_INTERVAL_MS;
  const movesInterval = Math.min(interval, options.movesIntervalMs ?? GUEST_MOVE_PUBLISH_INTERVAL_MS);
  const now = options.now ?? Date.now;
  const watch = options.watch ?? store;
  let lastAt = -Infinity;
  // What changed since the last publication, and the longest pace of guests' moves among it.
  let since: Change = 'none';
  let movesPace = movesInterval;
  // Fields guests changed that the watcher has not seen change yet, with their pace.
  const guests = new Map<string, number>();
  let trailing: ReturnType<typeof setTimeout> | null = null;
  let direct: StageOutlet = { publish: () => undefined, flush: () => undefined };

  const send = () => {
    if (trailing !== null) clearTimeout(trailing);
    trailing = null;
    lastAt = now();
    since = 'none';
    movesPace = movesInterval;
    direct.publish();
  };
  let holding = 0;
  let asked = false;
  const publish = () => {
    if (holding > 0) {
      asked = true;
      return;
    }
    if (since !== 'roster' && since !== 'moves') {
      send();
      return;
    }
    const wait = lastAt + (since === 'moves' ? movesPace : interval) - now();
    if (wait <= 0) send();
    else trailing ??= setTimeout(send, wait);
  };
  const flush = () => {
    send();
    direct.flush();
  };

  const detach = store.getState().attachStagePublisher((own) => {
    direct = own;
    return { publish, flush };
  });
  publish();
  const unsubscribe = watch.subscribe((state, previous) => {
    const kind = pacedChange(state, previous, guests);
    if (kind === 'moves') for (const [key, ms] of guests) if (state[key as keyof GameStore] !== previous[key as keyof GameStore]) movesPace = Math.max(movesPace, ms);
    guests.clear();
    since = larger(since, kind);
    if (changed(STAGE_WATCHED, state, previous)) publish();
  });
  return {
    hold: (work) => {
      holding += 1;
      try {
        work();
      } finally {
        holding -= 1;
        if (holding === 0 && asked) {
          asked = false;
          publish();
        }
      }
    },
    guestChange: (fields, ms = movesInterval) => {
      for (const field of fields) guests.set(field, Math.max(guests.get(field) ?? 0, ms));
    },
    stop: () => {
      unsubscribe();
      detach();
      if (trailing !== null) send();
    },
  };
}
