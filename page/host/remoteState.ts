// The director's remote's summary of the store, and its sender. The record goes out only while
// a remote may be listening (from the host's first request for data on), only when it changed,
// and at most a few times a second.
import { isRecord } from '../../show/text';
import type { JoviMarkApi } from '../../bridge/api';
import { allPackQuestions, optionsOf, splashCountOf } from '../../show/questions';
import type { GameStore, Pack, Question } from '../store/types';
import { rounded } from '../activities/common/readers';
import { type GameStoreApi, type RemoteStateLink } from './context';
import { questionNeighbours } from './navigation';
import { shutterRunSeconds } from '../commands/rules';

type Loose = Record<string, unknown>;

/** A value as remote text: records give their text, label, value, answer or title. */
export function extractText(value: unknown): string {
  // Handled first, so that a missing value becomes empty text and not the word "null" or
  // "undefined".
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isRecord(value)) {
    // The order is the priority, and the first field that is neither null nor undefined wins even
    // when empty: { text: '', label: 'x' } gives '', while { text: null, label: 'x' } gives 'x'.
    for (const key of ['text', 'label', 'value', 'answer', 'title']) {
      const field = value[key];
      if (field !== null && field !== undefined) return typeof field === 'string' ? field : String(field);
    }
  }
  // Booleans, and records with none of these fields, end up here.
  return '';
}

/**
 * The first field present decides, even if its text comes out empty; later fields are not tried
 * then. The question list covers that case with a numbered label.
 */
function questionTextFor(q: Loose): string {
  for (const key of ['content', 'text', 'question', 'prompt', 'title']) {
    const field = q[key];
    if (field !== null && field !== undefined) return extractText(field);
  }
  return '';
}

/**
 * Zero is a real score and is kept. NaN and the infinities take the fallback, since JSON would
 * turn them into null.
 */
const pointsOr = (q: Loose, fallback: number): number =>
  typeof q.points === 'number' && Number.isFinite(q.points) ? q.points : fallback;

/**
 * Options in the order optionsOf gives them, which the index of the correct one refers to.
 */
function remoteOptions(q: Loose | null): { text: string; isCorrect: boolean }[] {
  if (!q) return [];
  // correctOptionIndex wins when both indexes are numbers. With neither the result is null, which
  // equals no position, so the options' own flags decide alone.
  const correct = typeof q.correctOptionIndex === 'number' ? q.correctOptionIndex : typeof q.correctIndex === 'number' ? q.correctIndex : null;
  return optionsOf(q as unknown as Question).map((o, i) => ({
    text: extractText(o),
    isCorrect: o.isCorrect === true || i === correct,
  }));
}

/**
 * The flat list of the remote: a board pack gives its questions from all categories, another mode
 * those of its first category.
 */
function questionsList(pack: Pack | null, played: Set<string>) {
  if (!pack) return [];
  let list: unknown[];
  if (pack.mode === 'board') list = allPackQuestions(pack);
  else {
    // A first category with a questions array is used even if that array is empty; the pack's own
    // questions serve when there is no such array.
    const first = Array.isArray(pack.categories) ? pack.categories[0] : undefined;
    list = isRecord(first) && Array.isArray(first.questions) ? first.questions : Array.isArray(pack.questions) ? pack.questions : [];
  }
  // Entries that are not records go before numbering, so the indexes run 1, 2, 3 without gaps.
  return list.filter(isRecord).map((q, i) => {
    const text = questionTextFor(q);
    return {
      id: q.id,
      index: i + 1,
      text: text === '' ? `Питання #${i + 1}` : text,
      points: pointsOr(q, 100),
      type: typeof q.type === 'string' && q.type ? q.type : 'quiz',
      played: typeof q.id === 'string' && played.has(q.id),
    };
  });
}

/**
 * The same played marks as in the flat list, but grouped by category and without question texts. A
 * pack without a categories array gives an empty grid.
 */
function categoriesGrid(pack: Pack | null, played: Set<string>) {
  if (!pack || !Array.isArray(pack.categories)) return [];
  return (pack.categories as unknown[]).filter(isRecord).map((c) => ({
    id: c.id,
    name: extractNameOf(c),
    questions: (Array.isArray(c.questions) ? (c.questions as unknown[]) : []).filter(isRecord).map((q) => ({
      id: q.id,
      points: pointsOr(q, 10),
      type: typeof q.type === 'string' && q.type ? q.type : 'quiz',
      played: typeof q.id === 'string' && played.has(q.id),
    })),
  }));
}

/**
 * An empty name counts as missing, so the title is tried next and then the general label.
 */
const extractNameOf = (c: Loose): string =>
  (typeof c.name === 'string' && c.name) || (typeof c.title === 'string' && c.title) || 'Категорія';

/** The short summary of the activity on stage, from its module; null for the game. */
export function activitySummary(s: GameStore, view: string): Loose | null {
  // The view's name is matched against the modules' ids, so a view that belongs to no module has
  // no summary.
  const module = s.activities.find((m) => m.def.id === view);
  if (!module) return null;
  // A store that holds nothing yet under the module's field is summarised from the module's
  // initial value.
  return module.remoteSummary((s as unknown as Loose)[module.def.field] ?? module.def.initial, s);
}

/** The remote's summary: no lobby settings, so none of the host's credentials. */
export function buildRemoteState(s: GameStore): Loose {
  const pack = s.currentPack;
  const q = s.currentQuestion as unknown as Loose | null;
  // Built once and shared by the list and the grid, so each question is looked up without scanning
  // the played ids again.
  const played = new Set(s.playedQuestionIds);
  const optionsList = remoteOptions(q);
  // The question's own answer comes first; when it is empty, the record below takes the text of
  // the first correct option.
  const answer = q ? extractText(q.answer) : '';
  const { prev, next } = questionNeighbours(s);
  const shutter = s.shutterState;
  const stageView = s.activitiesSettings?.stageView || 'game';
  // A new field here also needs its store value among the watched keys, or a change to that value
  // alone sends nothing.
  return {
    currentPackId: pack?.id ?? '',
    packTitle: pack?.title ?? '',
    packMode: pack?.mode || 'board',
    hasPackSplash: splashCountOf(pack) > 0,
    isPackSplashActive: s.currentPackSplashIndex !== null && s.currentPackSplashIndex !== undefined,
    packs: s.packs.map((p) => ({ id: p.id, title: p.title || 'Без назви', mode: p.mode || 'board', hasSplash: splashCountOf(p) > 0 })),
    questionsList: questionsList(pack, played),
    enabledActivities: s.activitiesSettings?.enabledActivities ?? {},
    gameState: s.gameState,
    questionId: q ? (q.id ?? null) : null,
    questionType: q ? (q.type || s.gameState) : null,
    questionText: q ? questionTextFor(q) : '',
    questionPoints: q ? pointsOr(q, 10) : 10,
    correctAnswer: answer !== '' ? answer : (optionsList.find((o) => o.isCorrect)?.text ?? ''),
    optionsList,
    visibleOptionsCount: s.visibleOptionsCount,
    quizAnsweredCount: s.players.filter((p) => p.currentQuizAnswer !== null && p.currentQuizAnswer !== undefined).length,
    optionsSubmittedCount: s.players.filter((p) => typeof p.currentAnswer === 'string' && p.currentAnswer.trim() !== '').length,
    optionsVotedCount: s.players.filter((p) => !!p.currentVoteId).length,
    cardBuzzedPlayer: s.cardBuzzedPlayer,
    cardBuzzerEnabled: s.cardBuzzerEnabled !== false,
    showCardGuesses: s.showCardGuesses,
    cardGuessesCount: s.players.filter((p) => typeof p.currentAnswer === 'string' && p.currentAnswer.trim() !== '').length,
    categories: categoriesGrid(pack, played),
    hasPrev: prev !== null,
    hasNext: next !== null,
    showAnswer: s.showAnswer,
    showSplash: s.showSplash,
    showGlobalQR: s.showGlobalQR,
    showPlayerLeaderboard: s.showPlayerLeaderboard,
    stageView,
    optionsPhase: s.optionsPhase,
    shutterIsRevealing: shutter.status === 'opening',
    shutterStatus: shutter.status || 'idle',
    shutterProgress: rounded(shutter.progress),
    shutterBuzzedName: shutter.buzzedPlayerName ?? null,
    // The running shutter's own time, the one every run, preset and stage uses.
    shutterSpeed: shutterRunSeconds(s),
    quizTimeLeft: s.quizTimeLeft,
    isQuizTimerRunning: s.isQuizTimerRunning,
    activityState: activitySummary(s, stageView),
    playersCount: s.players.length,
    players: s.players.map((p) => ({ id: p.id, name: p.name, score: p.score })),
    teams: s.teams.map((t) => ({ id: t.id, name: t.name, score: t.score })),
  };
}

/** The store values of the show the remote shows; a change of any of them makes a new record. */
export const REMOTE_WATCHED: readonly (keyof GameStore)[] = [
  'packs', 'currentPack', 'currentPackSplashIndex', 'currentQuestion', 'gameState', 'playedQuestionIds',
  'showAnswer', 'showSplash', 'showGlobalQR', 'showPlayerLeaderboard', 'activitiesSettings', 'optionsPhase',
  'shutterState', 'globalShutterSpeed', 'quizTimeLeft', 'isQuizTimerRunning', 'visibleOptionsCount',
  'cardBuzzedPlayer', 'cardBuzzerEnabled', 'showCardGuesses', 'players', 'teams',
];

/** The watched values of a store: the show's, then every activity's record. */
export const remoteWatchedOf = (s: GameStore): readonly string[] => [...REMOTE_WATCHED, ...s.activities.map((m) => m.def.field)];

/** Shortest gap between two records sent to the remote. */
export const REMOTE_STATE_MIN_GAP_MS = 250;

/**
 * The runtime puts this in place of its idle link, so the runner's calls reach the sender once it
 * has started.
 */
export type RemoteStateSender = RemoteStateLink & { stop: () => void };

export function startRemoteStateSender(
  api: Partial<JoviMarkApi>,
  store: GameStoreApi,
  now: () => number = Date.now,
): RemoteStateSender {
  // A bridge that cannot send gets idle functions, and the store is not subscribed to at all.
  if (typeof api.sendRemoteState !== 'function') {
    return { requested: () => undefined, commandHandled: () => undefined, stop: () => undefined };
  }
  // Turned on by a request or a handled command and not turned off again; until then store changes
  // are ignored.
  let connected = false;
  // The JSON text of the last record, kept for comparison because every build makes a new object.
  let lastSent: string | null = null;
  // Minus infinity makes the first wait come out as 0.
  let lastSentAt = -Infinity;
  // Not null while a send is pending; there is at most one.
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Reads the store when it runs, not when it was scheduled, so one record carries all the changes
  // made during the wait.
  const send = () => {
    // Cleared before any early return; otherwise the next change would take a send to be pending
    // and schedule nothing.
    timer = null;
    if (!connected) return;
    const record = buildRemoteState(store.getState());
    const text = JSON.stringify(record);
    // A watched value may change in a part the record leaves out, such as a player's typing flag.
    // Such a change sends nothing and does not restart the gap.
    if (text === lastSent) return;
    // Noted before the call, so a call that throws still uses up the gap and the same text is not
    // repeated until a remote asks again.
    lastSent = text;
    lastSentAt = now();
    try {
      api.sendRemoteState?.(record);
    } catch (error) {
      console.warn('JoviMark: could not send the remote state:', error);
    }
  };
  /** A send as soon as the gap allows. */
  const schedule = () => {
    // A pending send is left where it is rather than pushed back, so a steady stream of changes
    // cannot delay it for ever.
    if (!connected || timer !== null) return;
    // With the last record at 1000, a change at 1100 waits 150 ms and one at 2000 waits 0. Even
    // then it goes through the timer, so changes made in the same turn share a record.
    timer = setTimeout(send, Math.max(0, lastSentAt + REMOTE_STATE_MIN_GAP_MS - now()));
  };

  // Worked out once, since the activities' fields are taken from the store as it is at the start.
  const watched = remoteWatchedOf(store.getState());
  const unsubscribe = store.subscribe((state, previous) => {
    // Inside this callback the name means the new state and hides the clock of the same name.
    const now = state as unknown as Loose;
    const before = previous as unknown as Loose;
    // Compared by identity: an object changed in place goes unnoticed, so store updates have to
    // replace the value.
    if (watched.some((key) => now[key] !== before[key])) schedule();
  });

  return {
    requested: () => {
      connected = true;
      // A remote that just joined may hold nothing yet: it gets the current record.
      lastSent = null;
      // The request is answered at once, without regard to the gap, and the pending send would
      // only repeat it.
      if (timer !== null) clearTimeout(timer);
      send();
    },
    // A command shows that a remote is there, even if it has not asked for data. The last text is
    // kept, so a command that changed nothing visible sends nothing.
    commandHandled: () => {
      connected = true;
      schedule();
    },
    // Unsubscribing first means no store change can set a new timer after the pending one is
    // cleared.
    stop: () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
