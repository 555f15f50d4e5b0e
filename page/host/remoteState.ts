// The director's remote's summary of the store, and its sender. The record goes out only while
// a remote may be listening (from the host's first request for data on), only when it changed,
// and at most a few times a second.
import type { JoviMarkApi } from '../../bridge/api';
import { allPackQuestions, optionsOf, splashCountOf } from '../../show/questions';
import type { GameStore, Pack, Question } from '../store/types';
import { isRecord, type GameStoreApi, type RemoteStateLink } from './context';
import { questionNeighbours } from './navigation';

type Loose = Record<string, unknown>;

/** A value as remote text: records give their text, label, value, answer or title. */
export function extractText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isRecord(value)) {
    for (const key of ['text', 'label', 'value', 'answer', 'title']) {
      const field = value[key];
      if (field !== null && field !== undefined) return typeof field === 'string' ? field : String(field);
    }
  }
  return '';
}

function questionTextFor(q: Loose): string {
  for (const key of ['content', 'text', 'question', 'prompt', 'title']) {
    const field = q[key];
    if (field !== null && field !== undefined) return extractText(field);
  }
  return '';
}

const pointsOr = (q: Loose, fallback: number): number =>
  typeof q.points === 'number' && Number.isFinite(q.points) ? q.points : fallback;

function remoteOptions(q: Loose | null): { text: string; isCorrect: boolean }[] {
  if (!q) return [];
  const correct = typeof q.correctOptionIndex === 'number' ? q.correctOptionIndex : typeof q.correctIndex === 'number' ? q.correctIndex : null;
  return optionsOf(q as unknown as Question).map((o, i) => ({
    text: extractText(o),
    isCorrect: o.isCorrect === true || i === correct,
  }));
}

function questionsList(pack: Pack | null, played: Set<string>) {
  if (!pack) return [];
  let list: unknown[];
  if (pack.mode === 'board') list = allPackQuestions(pack);
  else {
    const first = Array.isArray(pack.categories) ? pack.categories[0] : undefined;
    list = isRecord(first) && Array.isArray(first.questions) ? first.questions : Array.isArray(pack.questions) ? pack.questions : [];
  }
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

const extractNameOf = (c: Loose): string =>
  (typeof c.name === 'string' && c.name) || (typeof c.title === 'string' && c.title) || 'Категорія';

const countOf = (value: unknown): number =>
  Array.isArray(value) ? value.length : isRecord(value) ? Object.keys(value).length : 0;

const round = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0);

/** The short summary of the activity on stage; null for the game. */
export function activitySummary(s: GameStore, view: string): Loose | null {
  const a = s.activitiesSettings;
  switch (view) {
    case 'wheel': {
      const w = s.wheelState;
      return { status: w.status, title: w.title, itemsCount: w.items.length, winnerLabel: w.winnerItem?.label ?? null, removeOnWin: w.removeOnWin };
    }
    case 'shaker': {
      const sh = s.shakerState as unknown as Loose;
      return { status: sh.status, mode: sh.mode, countdown: sh.countdown, timeLeft: sh.timeLeft, winnerName: sh.winnerName, playersCount: countOf(sh.playersProgress) };
    }
    case 'tugofwar': {
      const t = s.tugOfWarState as unknown as Loose;
      return {
        status: t.status,
        countdown: t.countdown,
        timeLeft: t.timeLeft,
        ropePosition: round(t.ropePosition),
        teamAName: t.teamAName || 'Команда A',
        teamBName: t.teamBName || 'Команда B',
        winnerName: t.winnerName,
      };
    }
    case 'alias': {
      const al = s.aliasState;
      return {
        status: al.status,
        currentWord: al.currentWord,
        timeLeft: al.timeLeft,
        activePlayerName: al.activePlayerName,
        guessedCount: al.history.filter((h) => h.status === 'guessed').length,
        skippedCount: al.history.filter((h) => h.status === 'skipped').length,
        scoreDelta: al.scoreDelta,
      };
    }
    case 'crocodile': {
      const c = s.crocodileState as unknown as Loose;
      return { status: c.status, secretWord: c.secretWord, drawerPlayerName: c.drawerPlayerName, timeLeft: c.timeLeft, winnerPlayerName: c.winnerPlayerName };
    }
    case 'hotbomb': {
      const h = s.hotBombState;
      return { status: h.status, promptTopic: h.promptTopic, holderPlayerName: h.holderPlayerName, explodedPlayerName: h.explodedPlayerName, passCount: h.passCount };
    }
    case 'alphabet_loto': {
      const l = s.alphabetLotoState;
      return {
        mode: l.mode,
        topic: l.alphabetTopic,
        activeLetter: l.activeLetter,
        isSpinningLetter: l.isSpinningLetter,
        buzzedPlayerName: l.buzzedPlayerName,
        openedCount: l.openedLetters.length,
        currentBarrel: l.currentBarrel,
        drawnCount: l.drawnNumbers.length,
        lotoMaxNumber: l.lotoMaxNumber,
      };
    }
    case 'intuition': {
      const i = s.intuitionState as unknown as Loose;
      return { status: i.status, question: i.question, correctValue: i.correctValue, unit: i.unit, betsCount: countOf(i.bets), winnerName: i.winnerPlayerName };
    }
    case 'radar': {
      const r = s.radarState as unknown as Loose;
      return { status: r.status, mode: r.mode, question: r.question, votesCount: countOf(r.votes), optionsCount: countOf(r.options) };
    }
    case 'timesense': {
      const t = s.timeSenseState;
      return { status: t.status, targetSeconds: t.targetSeconds, fadeOutAfterSeconds: t.fadeOutAfterSeconds, countdown: t.countdown, resultsCount: countOf(t.results), winnerName: t.winnerName };
    }
    case 'soundmeter': {
      const m = s.soundMeterState as unknown as Loose;
      return { status: m.status, mode: m.mode, currentTeamName: m.currentTeamName, timeLeft: m.timeLeft, peakDb: round(m.peakDb) };
    }
    case 'chat':
      return { messagesCount: s.chatMessages.length, chatSkin: a.chatSkin || 'stream', moderateContent: a.moderateContent === true };
    case 'selfie':
      return { photosCount: s.selfiePhotos.length, intervalSec: a.selfieIntervalSeconds || 5 };
    case 'wishbank':
      return { wishesCount: s.wishItems.length, goal: a.wishBankGoal || 20 };
    default:
      return null;
  }
}

/** The remote's summary: no lobby settings, so none of the host's credentials. */
export function buildRemoteState(s: GameStore): Loose {
  const pack = s.currentPack;
  const q = s.currentQuestion as unknown as Loose | null;
  const played = new Set(s.playedQuestionIds);
  const optionsList = remoteOptions(q);
  const answer = q ? extractText(q.answer) : '';
  const { prev, next } = questionNeighbours(s);
  const shutter = s.shutterState;
  const stageView = s.activitiesSettings?.stageView || 'game';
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
    shutterProgress: round(shutter.progress),
    shutterBuzzedName: shutter.buzzedPlayerName ?? null,
    shutterSpeed: s.globalShutterSpeed || 15,
    quizTimeLeft: s.quizTimeLeft,
    isQuizTimerRunning: s.isQuizTimerRunning,
    activityState: activitySummary(s, stageView),
    playersCount: s.players.length,
    players: s.players.map((p) => ({ id: p.id, name: p.name, score: p.score })),
    teams: s.teams.map((t) => ({ id: t.id, name: t.name, score: t.score })),
  };
}

/** The store values the remote shows; a change of any of them makes a new record. */
export const REMOTE_WATCHED: readonly (keyof GameStore)[] = [
  'packs', 'currentPack', 'currentPackSplashIndex', 'currentQuestion', 'gameState', 'playedQuestionIds',
  'showAnswer', 'showSplash', 'showGlobalQR', 'showPlayerLeaderboard', 'activitiesSettings', 'optionsPhase',
  'shutterState', 'globalShutterSpeed', 'quizTimeLeft', 'isQuizTimerRunning', 'visibleOptionsCount',
  'cardBuzzedPlayer', 'cardBuzzerEnabled', 'showCardGuesses', 'wheelState', 'shakerState', 'tugOfWarState',
  'aliasState', 'crocodileState', 'hotBombState', 'alphabetLotoState', 'intuitionState', 'radarState',
  'timeSenseState', 'soundMeterState', 'chatMessages', 'selfiePhotos', 'wishItems', 'players', 'teams',
];

/** Shortest gap between two records sent to the remote. */
export const REMOTE_STATE_MIN_GAP_MS = 250;

export type RemoteStateSender = RemoteStateLink & { stop: () => void };

export function startRemoteStateSender(
  api: Partial<JoviMarkApi>,
  store: GameStoreApi,
  now: () => number = Date.now,
): RemoteStateSender {
  if (typeof api.sendRemoteState !== 'function') {
    return { requested: () => undefined, commandHandled: () => undefined, stop: () => undefined };
  }
  let connected = false;
  let lastSent: string | null = null;
  let lastSentAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const send = () => {
    timer = null;
    if (!connected) return;
    const record = buildRemoteState(store.getState());
    const text = JSON.stringify(record);
    if (text === lastSent) return;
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
    if (!connected || timer !== null) return;
    timer = setTimeout(send, Math.max(0, lastSentAt + REMOTE_STATE_MIN_GAP_MS - now()));
  };

  const unsubscribe = store.subscribe((state, previous) => {
    if (REMOTE_WATCHED.some((key) => state[key] !== previous[key])) schedule();
  });

  return {
    requested: () => {
      connected = true;
      // A remote that just joined may hold nothing yet: it gets the current record.
      lastSent = null;
      if (timer !== null) clearTimeout(timer);
      send();
    },
    commandHandled: () => {
      connected = true;
      schedule();
    },
    stop: () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
