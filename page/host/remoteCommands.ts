// The director's remote: one table from a command's action to what it does. The activities'
// commands join the table through `startRemoteDispatcher`'s extra table.
import { ACTIVITY_IDS, type StageViewId } from '../../show/activities/settings';
import {
  contentTextOf,
  correctIndexOf,
  findQuestionInPack,
  optionCountOf,
  scoringPointsOf,
  shutterSpeedOf,
  splashCountOf,
} from '../../show/questions';
import { cacheWith } from '../store/players';
import type { GameStore, Question, ScreenMode } from '../store/types';
import { broadcast, isRecord, sendTo, subscribe, type RuntimeContext } from './context';
import { liveShutterProgress } from './eventBridge';
import type { QuestionHandlers } from './navigation';
import { buildOptionsResults, buildQuizResults, buildVotingOptions } from './phoneMessages';
import { publicVotingOptions } from '../../show/publicData';

export const QUIZ_TIMER_SECONDS = { min: 1, max: 3600, default: 15 } as const;
export const SHUTTER_SPEED_SECONDS = { min: 1, max: 300 } as const;

/** Named timers that commands start; all are cancelled when the dispatcher stops. */
export type RemoteTimers = {
  set: (name: string, handle: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>) => void;
  clear: (name: string) => void;
};

export type CommandInput = {
  ctx: RuntimeContext;
  /** The store as the command found it. */
  s: GameStore;
  payload: Record<string, unknown>;
  nav: QuestionHandlers;
  timers: RemoteTimers;
};

export type RemoteCommandTable = Record<string, (input: CommandInput) => void>;

/** A payload value as a number: numbers and numeric texts; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n));

const finiteOr = (value: unknown, fallback: number): number => {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
};

const SCREEN_MODES: readonly string[] = ['splash', 'pack-splash', 'game', ...ACTIVITY_IDS];
const MOBILE_SCREENS: readonly string[] = ['game', ...ACTIVITY_IDS];

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

const questionTextOf = (s: GameStore): { questionText?: string } => {
  const text = contentTextOf(s.currentQuestion);
  return text === null ? {} : { questionText: text };
};

function findInPack(s: GameStore, id: unknown): Question | null {
  if (typeof id !== 'string' || id === '' || !s.currentPack) return null;
  const inCategories = findQuestionInPack(s.currentPack, id);
  if (inCategories) return inCategories;
  const flat = Array.isArray(s.currentPack.questions) ? s.currentPack.questions : [];
  return flat.find((q) => isRecord(q) && q.id === id) ?? null;
}

const store = (input: CommandInput): GameStore => input.ctx.store.getState();

function showQuizAnswer(input: CommandInput, q: Question): void {
  const { ctx, s } = input;
  const st = store(input);
  st.setQuizTimerState(null, false);
  broadcast(ctx, 'timer_tick', { timeLeft: null, isRunning: false });
  st.setVisibleOptionsCount(optionCountOf(q));
  st.setShowAnswer(true);
  const correct = correctIndexOf(q);
  if (correct === null) return;
  if (!s.hasCalculatedScores) st.calculateQuizScores();
  broadcast(ctx, 'show_quiz_results', buildQuizResults(store(input), correct));
}

function hideQuizAnswer(input: CommandInput): void {
  const { ctx, s } = input;
  if (s.hasCalculatedScores && s.lastRoundScoreChanges) {
    const changes = s.lastRoundScoreChanges;
    const players = s.players.map((p) => ({
      ...p,
      score: Math.max(0, p.score - (changes[p.id] ?? 0)),
      isCorrect: false,
    }));
    ctx.store.setState({
      players,
      playerScoresCache: cacheWith(s.playerScoresCache, players.map((p) => [p.name, p.score])),
      hasCalculatedScores: false,
      lastRoundScoreChanges: {},
    });
    for (const p of players) if (p.id in changes) sendTo(ctx, p.id, 'score_update', { score: p.score });
  }
  store(input).setShowAnswer(false);
}

function openVoting(input: CommandInput): void {
  const { ctx } = input;
  const s = store(input);
  const q = s.currentQuestion;
  if (!q) return;
  const options = buildVotingOptions(q, s.players, ctx.random);
  s.setActiveVotingOptions(options);
  broadcast(ctx, 'start_voting', { options: publicVotingOptions(options) });
  store(input).setOptionsPhase('voting');
}

function openShutter(input: CommandInput, duration: number): void {
  const { ctx, s } = input;
  const st = store(input);
  st.setShutterOpenedAt(ctx.now());
  st.setShutterState({ status: 'opening', duration, buzzedPlayerId: null, buzzedPlayerName: null });
  return void broadcast(ctx, 'shutter_state', {
    status: 'opening',
    duration,
    progress: s.shutterState.progress,
    blockedPlayerIds: s.shutterState.blockedPlayerIds ?? [],
    ...questionTextOf(s),
  });
}

function revealShutter(input: CommandInput): void {
  const st = store(input);
  st.setShutterOpenedAt(null);
  st.setShutterState({ status: 'revealed', progress: 100, buzzedPlayerId: null, buzzedPlayerName: null });
  st.setShowAnswer(true);
  input.ctx.sounds.playSuccess();
}

function wheelLive(input: CommandInput): void {
  broadcast(input.ctx, 'wheel:live', store(input).wheelState);
}

/** The commands of the screens, the question game, scores and sounds. */
export const GAME_COMMANDS: RemoteCommandTable = {
  toggle_qr: ({ s }) => s.setShowGlobalQR(!s.showGlobalQR),

  set_screen: (input) => {
    const { s, payload } = input;
    const mode = textOr(payload.mode, 'splash');
    if (!SCREEN_MODES.includes(mode)) return;
    let index: number | null = null;
    if (mode === 'pack-splash') {
      const last = Math.max(0, splashCountOf(s.currentPack) - 1);
      index = clamp(Math.trunc(finiteOr(payload.splashIdx, 0)), 0, last);
    }
    s.setScreenMode(mode as ScreenMode, index);
    if (mode === 'game' && s.currentPack?.mode === 'board' && !s.currentQuestion) store(input).setGameState('lobby');
    if (mode === 'wheel') wheelLive(input);
  },

  select_pack: (input) => {
    const { s, payload } = input;
    const pack = s.packs.find((p) => p.id === payload.packId) ?? null;
    const st = store(input);
    st.setCurrentPack(pack);
    st.setGameState('lobby');
    st.setQuestion(null);
    if (!pack) st.setScreenMode('splash');
    else if (splashCountOf(pack) > 0) st.setScreenMode('pack-splash', 0);
    else st.setScreenMode('game');
  },

  force_mobile_screen: (input) => {
    const screen = textOr(input.payload.screen, 'game');
    if (!MOBILE_SCREENS.includes(screen)) return;
    store(input).forceMobileScreen(screen as StageViewId);
    if (screen === 'wheel') wheelLive(input);
  },

  toggle_leaderboard: (input) => {
    const next = !input.s.showPlayerLeaderboard;
    const st = store(input);
    st.setShowSplash(false);
    st.setShowGlobalQR(false);
    st.setCurrentPackSplashIndex(null);
    st.setStageView('game');
    st.setShowPlayerLeaderboard(next);
  },

  back_to_board: (input) => {
    const st = store(input);
    st.setGameState('lobby');
    st.setQuestion(null);
    st.setShowAnswer(false);
    st.setScreenMode('game');
  },

  select_question: (input) => {
    const question = findInPack(input.s, input.payload.questionId);
    if (!question) return;
    input.nav.handleSelectQuestion(question);
    store(input).forceMobileScreen('game');
  },

  next_question: (input) => {
    input.nav.handleNextQuestion();
    store(input).forceMobileScreen('game');
  },

  prev_question: (input) => {
    input.nav.handlePrevQuestion();
    store(input).forceMobileScreen('game');
  },

  toggle_answer: (input) => {
    const { s } = input;
    const show = !s.showAnswer;
    const q = s.currentQuestion;
    const quiz = ((q?.type as string | undefined) || s.gameState) === 'quiz';
    if (q && quiz) {
      if (show) showQuizAnswer(input, q);
      else hideQuizAnswer(input);
      return;
    }
    s.setShowAnswer(show);
  },

  reveal_next_option: ({ s }) => {
    const total = optionCountOf(s.currentQuestion);
    s.setVisibleOptionsCount(Math.min(total, (s.visibleOptionsCount || 0) + 1));
  },

  // Every option of the open question; stored as their count, so a restore keeps them shown.
  reveal_all_options: ({ s }) => s.setVisibleOptionsCount(optionCountOf(s.currentQuestion)),

  toggle_quiz_timer: ({ ctx, s }) => {
    const running = !s.isQuizTimerRunning;
    const seconds = typeof s.quizTimeLeft === 'number' && s.quizTimeLeft > 0 ? s.quizTimeLeft : QUIZ_TIMER_SECONDS.default;
    s.setQuizTimerState(seconds, running);
    broadcast(ctx, 'timer_tick', { timeLeft: seconds, isRunning: running });
  },

  reset_quiz_timer: ({ ctx, s, payload }) => {
    const asked = Math.trunc(finiteOr(payload.seconds, 0));
    const seconds = asked === 0 ? QUIZ_TIMER_SECONDS.default : clamp(asked, QUIZ_TIMER_SECONDS.min, QUIZ_TIMER_SECONDS.max);
    s.setQuizTimerState(seconds, true);
    broadcast(ctx, 'timer_tick', { timeLeft: seconds, isRunning: true });
  },

  set_options_phase: (input) => {
    const { ctx, s, payload } = input;
    const phase = payload.phase === 'input' ? 'question' : payload.phase;
    if (phase === 'question') {
      // Asking again for lies must not wipe the lies already written.
      if (s.optionsPhase === 'question' && s.currentQuestion?.type === 'options') return;
      s.resetRound();
      store(input).setActiveVotingOptions(null);
      store(input).setOptionsPhase('question');
      const text = contentTextOf(s.currentQuestion);
      if (text) broadcast(ctx, 'game_start', { question: text });
    } else if (phase === 'voting') {
      openVoting(input);
    } else if (phase === 'results') {
      s.calculateOptionsScores();
      store(input).setOptionsPhase('results');
      broadcast(ctx, 'show_results', buildOptionsResults(store(input)));
    }
  },

  toggle_card_buzzer: ({ ctx, s }) => {
    const enabled = s.cardBuzzerEnabled === false;
    s.setCardBuzzerEnabled(enabled);
    if (!enabled && s.cardBuzzedPlayer) s.setCardBuzzedPlayer(null);
    broadcast(ctx, 'card_buzz_state', { buzzedPlayerId: null, buzzedPlayerName: null, cardBuzzerEnabled: enabled });
  },

  card_buzzer_reward: (input) => {
    const { ctx, s } = input;
    const holder = s.cardBuzzedPlayer;
    if (!holder) return;
    const points = scoringPointsOf(s.currentQuestion);
    s.updatePlayerScore(holder.id, points);
    ctx.sounds.playSuccess();
    store(input).setCardBuzzedPlayer(null);
    broadcast(ctx, 'card_buzz_state', {
      buzzedPlayerId: null,
      buzzedPlayerName: null,
      rewardedPlayerName: holder.name,
      points,
      cardBuzzerEnabled: s.cardBuzzerEnabled !== false,
    });
  },

  card_buzzer_dismiss: ({ ctx, s }) => {
    s.setCardBuzzedPlayer(null);
    broadcast(ctx, 'card_buzz_state', {
      buzzedPlayerId: null,
      buzzedPlayerName: null,
      cardBuzzerEnabled: s.cardBuzzerEnabled !== false,
    });
  },

  toggle_card_guesses: ({ s }) => s.setShowCardGuesses(!s.showCardGuesses),

  toggle_shutter_reveal: (input) => {
    const { ctx, s } = input;
    if (s.shutterState.status === 'opening') {
      const duration = s.shutterState.duration || s.globalShutterSpeed || 15;
      const progress = liveShutterProgress(s, ctx.now(), duration);
      s.setShutterOpenedAt(null);
      store(input).setShutterState({ status: 'paused', progress });
      broadcast(ctx, 'shutter_state', {
        status: 'paused',
        progress,
        blockedPlayerIds: s.shutterState.blockedPlayerIds ?? [],
        ...questionTextOf(s),
      });
      return;
    }
    openShutter(input, s.globalShutterSpeed || shutterSpeedOf(s.currentQuestion) || 15);
  },

  shutter_open_full: (input) => {
    revealShutter(input);
    broadcast(input.ctx, 'shutter_state', { status: 'revealed', progress: 100, ...questionTextOf(input.s) });
  },

  shutter_reset: (input) => {
    const st = store(input);
    st.resetShutterState();
    st.setShowAnswer(false);
    broadcast(input.ctx, 'shutter_state', { status: 'idle', progress: 0, blockedPlayerIds: [], ...questionTextOf(input.s) });
  },

  set_shutter_speed: ({ s, payload }) => {
    const speed = toNumber(payload.speed);
    if (!Number.isFinite(speed) || speed === 0) return;
    s.setGlobalShutterSpeed(clamp(speed, SHUTTER_SPEED_SECONDS.min, SHUTTER_SPEED_SECONDS.max));
  },

  shutter_buzzer_reward: (input) => {
    const { ctx, s } = input;
    const holderId = s.shutterState.buzzedPlayerId;
    if (holderId) s.updatePlayerScore(holderId, scoringPointsOf(s.currentQuestion));
    revealShutter(input);
    broadcast(ctx, 'shutter_state', {
      status: 'revealed',
      progress: 100,
      winnerName: s.shutterState.buzzedPlayerName ?? null,
      ...questionTextOf(s),
    });
  },

  shutter_buzzer_wrong: (input) => {
    const { ctx, s } = input;
    const shutter = s.shutterState;
    const blocked = [...(shutter.blockedPlayerIds ?? [])];
    if (shutter.buzzedPlayerId && !blocked.includes(shutter.buzzedPlayerId)) blocked.push(shutter.buzzedPlayerId);
    ctx.sounds.playBuzzer();
    const duration = s.globalShutterSpeed || 15;
    const st = store(input);
    st.setShutterOpenedAt(ctx.now());
    st.setShutterState({
      status: 'opening',
      duration,
      buzzedPlayerId: null,
      buzzedPlayerName: null,
      blockedPlayerIds: blocked,
    });
    broadcast(ctx, 'shutter_state', {
      status: 'opening',
      duration,
      progress: shutter.progress,
      blockedPlayerIds: blocked,
      ...questionTextOf(s),
    });
  },

  update_team_score: ({ s, payload }) => {
    if (typeof payload.teamId !== 'string' || payload.teamId === '') return;
    s.updateScore(payload.teamId, finiteOr(payload.delta, 0));
  },

  update_player_score: ({ s, payload }) => {
    if (typeof payload.playerId !== 'string' || payload.playerId === '') return;
    s.updatePlayerScore(payload.playerId, finiteOr(payload.delta, 0));
  },

  sfx_success: ({ ctx }) => ctx.sounds.playSuccess(),
  sfx_bell: ({ ctx }) => ctx.sounds.playBell(),
  sfx_buzzer: ({ ctx }) => ctx.sounds.playBuzzer(),
  sfx_stop: ({ ctx }) => ctx.sounds.stopAll(),
};

export type RemoteDispatcher = {
  /** Runs one command as the remote sent it. */
  dispatch: (command: unknown) => void;
  stop: () => void;
};

/**
 * Subscribes to the remote's commands. `extra` adds commands (the activities' table); a name
 * it shares with the game commands replaces that command.
 */
export function startRemoteDispatcher(
  ctx: RuntimeContext,
  nav: QuestionHandlers,
  extra: RemoteCommandTable = {},
): RemoteDispatcher {
  const table: RemoteCommandTable = { ...GAME_COMMANDS, ...extra };
  const handles = new Map<string, ReturnType<typeof setTimeout>>();
  const timers: RemoteTimers = {
    set: (name, handle) => {
      timers.clear(name);
      handles.set(name, handle as ReturnType<typeof setTimeout>);
    },
    clear: (name) => {
      const handle = handles.get(name);
      if (handle !== undefined) {
        clearTimeout(handle);
        clearInterval(handle);
        handles.delete(name);
      }
    },
  };

  const dispatch = (command: unknown) => {
    try {
      if (!isRecord(command) || typeof command.action !== 'string') return;
      const run = Object.prototype.hasOwnProperty.call(table, command.action) ? table[command.action] : undefined;
      if (!run) return;
      const payload = isRecord(command.payload) ? command.payload : {};
      run({ ctx, s: ctx.store.getState(), payload, nav, timers });
    } catch (error) {
      console.error('JoviMark: remote command failed:', error);
    } finally {
      ctx.remote.commandHandled();
    }
  };

  const off = subscribe(ctx.api, 'onRemoteCommand', dispatch);
  return {
    dispatch,
    stop: () => {
      off();
      for (const name of [...handles.keys()]) timers.clear(name);
    },
  };
}
