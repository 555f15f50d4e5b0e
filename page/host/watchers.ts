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

/**
 * Saves the session after every change of the game flow, once per turn of the event loop, and
 * only once the saved session has been restored (or found absent).
 */
export function startSessionSave(api: Partial<JoviMarkApi>, store: GameStoreApi, isRestored: () => boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    timer = null;
    if (!isRestored() || !api.saveActiveSession) return;
    try {
      void Promise.resolve(api.saveActiveSession(buildActiveSession(store.getState()) as never)).catch(() => undefined);
    } catch (error) {
      console.warn('JoviMark: could not save the session:', error);
    }
  };
  const unsubscribe = store.subscribe((state, previous) => {
    if (timer === null && changed(SESSION_WATCHED, state, previous)) timer = setTimeout(save, 0);
  });
  return () => {
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
  };
}

/** Publishes the stage data now and after every change of the fields the stage shows. */
export function startStagePush(store: GameStoreApi): () => void {
  store.getState().publishStageData();
  return store.subscribe((state, previous) => {
    if (changed(STAGE_WATCHED, state, previous)) state.publishStageData();
  });
}
