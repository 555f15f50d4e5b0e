// The question game's commands: the stage screens, packs and questions, the four modes'
// steps, scores and sounds. The remote reaches the ones in `REMOTE_COMMANDS` by their wire
// names; the admin window, the guests' events and the clocks run the others.
import { ACTIVITY_IDS } from '../../show/activities';
import type { StageViewId } from '../../show/activities/settings';
import {
  cardBuzzStateMessage,
  gameStartMessage,
  resetRoundMessage,
  scoreUpdateMessage,
  showQuizResultsMessage,
  showResultsMessage,
  shutterStateMessage,
  startVotingMessage,
  timerTickMessage,
  wheelLiveMessage,
} from '../../show/phone-messages';
import { votedEntryOf } from '../../show/publicData';
import {
  contentTextOf,
  correctIndexOf,
  optionCountOf,
  scoringPointsOf,
  shutterSpeedOf,
  splashCountOf,
} from '../../show/questions';
import { clamp, finiteNumber, isRecord } from '../../show/text';
import { MAX_QUIZ_OPTIONS } from '../../show/limits';
import { allScoresResetPatch, screenModePatch, shutterResetPatch, teamScorePatch } from '../store/coreSlice';
import { packPatch, questionPatch } from '../store/gameSlice';
import {
  mapPlayersWithId,
  scoreOptions,
  scoreQuiz,
  takeBackScoring,
  undoRound,
  withPlayerScore,
  type ScoreSend,
} from '../store/players';
import type { GameStore, Pack, Question, ScreenMode, ShutterState } from '../store/types';
import { stageViewPatch } from '../store/activitiesSlice';
import { draft, scoreSends, toAll } from './draft';
import { gameStateChange } from './navigation';
import {
  QUIZ_TIMER_SECONDS,
  SHUTTER_SPEED_SECONDS,
  buildVotingOptions,
  cardAnswersOpen,
  finiteOr,
  idOf,
  liesOpen,
  liveShutterProgress,
  quizAnswerOpen,
  textOr,
  toNumber,
  votingOpen,
} from './rules';
import type { Command, CommandResult } from './types';

const SCREEN_MODES: readonly string[] = ['splash', 'pack-splash', 'game', ...ACTIVITY_IDS];
const MOBILE_SCREENS: readonly string[] = ['game', ...ACTIVITY_IDS];

/** A scoring's fields and its "score_update" messages. */
const scoring = (s: { patch: Partial<GameStore>; sends: readonly ScoreSend[] } | null): CommandResult | undefined =>
  s ? { patch: s.patch, sends: scoreSends(s.sends) } : undefined;

const questionText = (s: GameStore) => ({ questionText: contentTextOf(s.currentQuestion) });

/** The pack chosen; the phones' round ends unless the same pack keeps its open question. */
export function packChange(s: GameStore, pack: Pack | null, forceReset = false): CommandResult {
  const { patch, endsRound } = packPatch(s, pack, forceReset);
  return endsRound ? { patch, sends: [toAll(resetRoundMessage())] } : { patch };
}

function choosePack(s: GameStore, pack: Pack | null): CommandResult {
  const d = draft(s);
  d.apply(packChange(d.state, pack));
  d.apply(gameStateChange('lobby'));
  d.set(questionPatch(d.state, null));
  if (!pack) d.set(screenModePatch(d.state, 'splash'));
  else if (splashCountOf(pack) > 0) d.set(screenModePatch(d.state, 'pack-splash', 0));
  else d.set(screenModePatch(d.state, 'game'));
  return d.result();
}

/** Back to the board or list: no question, the game on stage. */
function toLobby(s: GameStore): CommandResult {
  const d = draft(s);
  d.apply(gameStateChange('lobby'));
  d.set(questionPatch(d.state, null));
  d.set({ showAnswer: false });
  d.set(screenModePatch(d.state, 'game'));
  return d.result();
}

function showQuizAnswer(s: GameStore, q: Question): CommandResult {
  const d = draft(s);
  d.set({ quizTimeLeft: null, isQuizTimerRunning: false });
  d.send(toAll(timerTickMessage(null, false)));
  d.set({ visibleOptionsCount: optionCountOf(q), showAnswer: true });
  const correct = correctIndexOf(q);
  if (correct === null) return d.result();
  if (!s.hasCalculatedScores) d.apply(scoring(scoreQuiz(d.state)));
  d.send(toAll(showQuizResultsMessage(d.state, correct)));
  return d.result();
}

function hideQuizAnswer(s: GameStore): CommandResult {
  const d = draft(s);
  d.apply(scoring(takeBackScoring(s)));
  d.set({ showAnswer: false });
  return d.result();
}

/** Shows or hides the answer; a quiz is scored on showing and its scoring taken back on hiding. */
const toggleAnswer: Command = (s) => {
  const show = !s.showAnswer;
  const q = s.currentQuestion;
  const quiz = ((q?.type as string | undefined) || s.gameState) === 'quiz';
  if (q && quiz) return show ? showQuizAnswer(s, q) : hideQuizAnswer(s);
  return { patch: { showAnswer: show } };
};

function openVoting(s: GameStore, random: () => number): CommandResult | void {
  const q = s.currentQuestion;
  if (!q) return;
  const d = draft(s);
  d.set({ activeVotingOptions: buildVotingOptions(q, s.players, random), optionsPhase: 'voting' });
  d.send(toAll(startVotingMessage(d.state)));
  return d.result();
}

function withShutter(s: GameStore, patch: Partial<ShutterState>): ShutterState {
  return { ...s.shutterState, ...patch };
}

function openShutter(s: GameStore, now: number, duration: number): CommandResult {
  const shutterState = withShutter(s, { status: 'opening', duration, buzzedPlayerId: null, buzzedPlayerName: null });
  return {
    patch: { shutterOpenedAt: now, shutterState },
    sends: [toAll(shutterStateMessage(shutterState, questionText(s)))],
  };
}

/** The picture uncovered in full, the answer shown. */
function revealShutter(s: GameStore): CommandResult {
  const shutterState = withShutter(s, { status: 'revealed', progress: 100, buzzedPlayerId: null, buzzedPlayerName: null });
  return { patch: { shutterOpenedAt: null, shutterState, showAnswer: true }, sound: 'success' };
}

const sound = (name: CommandResult['sound']): Command => () => ({ sound: name });

/** The commands the director's remote sends, by their wire names. */
export const REMOTE_COMMANDS = {
  toggle_qr: (s) => ({ patch: { showGlobalQR: !s.showGlobalQR } }),

  set_screen: (s, payload) => {
    const mode = textOr(payload.mode, 'splash');
    if (!SCREEN_MODES.includes(mode)) return;
    let index: number | null = null;
    if (mode === 'pack-splash') {
      const last = Math.max(0, splashCountOf(s.currentPack) - 1);
      index = clamp(Math.trunc(finiteOr(payload.splashIdx, 0)), 0, last);
    }
    const d = draft(s);
    d.set(screenModePatch(d.state, mode as ScreenMode, index));
    if (mode === 'game' && s.currentPack?.mode === 'board' && !s.currentQuestion) d.apply(gameStateChange('lobby'));
    if (mode === 'wheel') d.send(toAll(wheelLiveMessage(d.state.wheelState)));
    return d.result();
  },

  select_pack: (s, payload) => choosePack(s, s.packs.find((p) => p.id === payload.packId) ?? null),

  force_mobile_screen: (s, payload) => {
    const screen = textOr(payload.screen, 'game');
    if (!MOBILE_SCREENS.includes(screen)) return;
    const result: CommandResult = { mobileScreen: screen as StageViewId };
    if (screen === 'wheel') result.sends = [toAll(wheelLiveMessage(s.wheelState))];
    return result;
  },

  toggle_leaderboard: (s) => {
    const d = draft(s);
    d.set({ showSplash: false, showGlobalQR: false, currentPackSplashIndex: null });
    d.set(stageViewPatch(d.state, 'game'));
    d.set({ showPlayerLeaderboard: !s.showPlayerLeaderboard });
    return d.result();
  },

  back_to_board: toLobby,

  select_question: (s, payload, env) => {
    const question = env.nav.find(s, payload.questionId);
    if (!question) return;
    return { ...env.nav.open(s, question), mobileScreen: 'game' };
  },

  next_question: (s, _payload, env) => {
    const { next } = env.nav.neighbours(s);
    return { ...(next ? env.nav.open(s, next) : {}), mobileScreen: 'game' };
  },

  prev_question: (s, _payload, env) => {
    const { prev } = env.nav.neighbours(s);
    return { ...(prev ? env.nav.open(s, prev) : {}), mobileScreen: 'game' };
  },

  toggle_answer: toggleAnswer,

  reveal_next_option: (s) => {
    const total = optionCountOf(s.currentQuestion);
    return { patch: { visibleOptionsCount: Math.min(total, (s.visibleOptionsCount || 0) + 1) } };
  },

  // Every option of the open question; stored as their count, so a restore keeps them shown.
  reveal_all_options: (s) => ({ patch: { visibleOptionsCount: optionCountOf(s.currentQuestion) } }),

  toggle_quiz_timer: (s) => {
    const running = !s.isQuizTimerRunning;
    const seconds = typeof s.quizTimeLeft === 'number' && s.quizTimeLeft > 0 ? s.quizTimeLeft : QUIZ_TIMER_SECONDS.default;
    return { patch: { quizTimeLeft: seconds, isQuizTimerRunning: running }, sends: [toAll(timerTickMessage(seconds, running))] };
  },

  reset_quiz_timer: (_s, payload) => {
    const asked = Math.trunc(finiteOr(payload.seconds, 0));
    const seconds = asked === 0 ? QUIZ_TIMER_SECONDS.default : clamp(asked, QUIZ_TIMER_SECONDS.min, QUIZ_TIMER_SECONDS.max);
    return { patch: { quizTimeLeft: seconds, isQuizTimerRunning: true }, sends: [toAll(timerTickMessage(seconds, true))] };
  },

  set_options_phase: (s, payload, env) => {
    const phase = payload.phase === 'input' ? 'question' : payload.phase;
    if (phase === 'question') {
      // Asking again for lies must not wipe the lies already written.
      if (s.optionsPhase === 'question' && s.currentQuestion?.type === 'options') return;
      const d = draft(s);
      const undo = undoRound(s);
      d.set({ ...undo.patch, quizTimeLeft: null, isQuizTimerRunning: false });
      d.send(...scoreSends(undo.sends));
      d.set({ activeVotingOptions: null, optionsPhase: 'question' });
      const text = contentTextOf(s.currentQuestion);
      if (text) d.send(toAll(gameStartMessage(text)));
      return d.result();
    }
    if (phase === 'voting') return openVoting(s, env.random);
    if (phase === 'results') {
      const d = draft(s);
      d.apply(scoring(scoreOptions(s)));
      d.set({ optionsPhase: 'results' });
      d.send(toAll(showResultsMessage(d.state)));
      return d.result();
    }
  },

  toggle_card_buzzer: (s) => {
    const enabled = s.cardBuzzerEnabled === false;
    const patch: Partial<GameStore> = { cardBuzzerEnabled: enabled };
    if (!enabled && s.cardBuzzedPlayer) patch.cardBuzzedPlayer = null;
    return { patch, sends: [toAll(cardBuzzStateMessage(null, enabled))] };
  },

  card_buzzer_reward: (s) => {
    const holder = s.cardBuzzedPlayer;
    if (!holder) return;
    const points = scoringPointsOf(s.currentQuestion);
    const d = draft(s);
    d.apply(scoring(withPlayerScore(s, holder.id, (old) => old + points)));
    d.sound('success');
    d.set({ cardBuzzedPlayer: null });
    d.send(toAll(cardBuzzStateMessage(null, s.cardBuzzerEnabled !== false, { name: holder.name, points })));
    return d.result();
  },

  card_buzzer_dismiss: (s) => ({
    patch: { cardBuzzedPlayer: null },
    sends: [toAll(cardBuzzStateMessage(null, s.cardBuzzerEnabled !== false))],
  }),

  toggle_card_guesses: (s) => ({ patch: { showCardGuesses: !s.showCardGuesses } }),

  toggle_shutter_reveal: (s, _payload, env) => {
    if (s.shutterState.status === 'opening') {
      const duration = s.shutterState.duration || s.globalShutterSpeed || 15;
      const shutterState = withShutter(s, { status: 'paused', progress: liveShutterProgress(s, env.now(), duration) });
      return {
        patch: { shutterOpenedAt: null, shutterState },
        sends: [toAll(shutterStateMessage(shutterState, questionText(s)))],
      };
    }
    return openShutter(s, env.now(), s.globalShutterSpeed || shutterSpeedOf(s.currentQuestion) || 15);
  },

  shutter_open_full: (s) => {
    const d = draft(s);
    d.apply(revealShutter(s));
    d.send(toAll(shutterStateMessage(d.state.shutterState, questionText(s))));
    return d.result();
  },

  shutter_reset: (s) => {
    const d = draft(s);
    d.set(shutterResetPatch(s));
    d.set({ showAnswer: false });
    d.send(toAll(shutterStateMessage(d.state.shutterState, questionText(s))));
    return d.result();
  },

  set_shutter_speed: (_s, payload) => {
    const speed = toNumber(payload.speed);
    if (!Number.isFinite(speed) || speed === 0) return;
    return { patch: { globalShutterSpeed: clamp(speed, SHUTTER_SPEED_SECONDS.min, SHUTTER_SPEED_SECONDS.max) } };
  },

  shutter_buzzer_reward: (s) => {
    const holderId = s.shutterState.buzzedPlayerId;
    const d = draft(s);
    if (holderId) d.apply(scoring(withPlayerScore(s, holderId, (old) => old + scoringPointsOf(s.currentQuestion))));
    d.apply(revealShutter(d.state));
    d.send(toAll(shutterStateMessage(d.state.shutterState, { winnerName: s.shutterState.buzzedPlayerName ?? null, ...questionText(s) })));
    return d.result();
  },

  shutter_buzzer_wrong: (s, _payload, env) => {
    const shutter = s.shutterState;
    const blocked = [...(shutter.blockedPlayerIds ?? [])];
    if (shutter.buzzedPlayerId && !blocked.includes(shutter.buzzedPlayerId)) blocked.push(shutter.buzzedPlayerId);
    const shutterState = withShutter(s, {
      status: 'opening',
      duration: s.globalShutterSpeed || 15,
      buzzedPlayerId: null,
      buzzedPlayerName: null,
      blockedPlayerIds: blocked,
    });
    return {
      patch: { shutterOpenedAt: env.now(), shutterState },
      sends: [toAll(shutterStateMessage(shutterState, questionText(s)))],
      sound: 'buzzer',
    };
  },

  update_team_score: (s, payload) => {
    const teamId = idOf(payload.teamId);
    if (teamId) return { patch: teamScorePatch(s, teamId, finiteOr(payload.delta, 0)) };
  },

  update_player_score: (s, payload) => {
    const playerId = idOf(payload.playerId);
    const delta = finiteOr(payload.delta, 0);
    if (playerId) return scoring(withPlayerScore(s, playerId, (old) => old + delta));
  },

  sfx_success: sound('success'),
  sfx_bell: sound('bell'),
  sfx_buzzer: sound('buzzer'),
  sfx_stop: sound('stop'),
} satisfies Record<string, Command>;

/** The admin window's own steps that the remote has no wire name for. */
export const HOST_COMMANDS = {
  /** The "game" screen button: a board pack goes back to its board, a list keeps its question. */
  show_game: (s) => {
    const d = draft(s);
    d.set(screenModePatch(d.state, 'game'));
    if (s.currentPack?.mode === 'board') {
      d.apply(gameStateChange('lobby'));
      d.set(questionPatch(d.state, null));
    } else {
      d.apply(gameStateChange(d.state.currentQuestion?.type ?? 'lobby'));
    }
    return d.result();
  },

  /** The join room: the lobby of the game with the players who joined. */
  show_join_room: (s) => {
    const d = draft(s);
    d.set({ showSplash: false, showGlobalQR: false, showPlayerLeaderboard: false });
    d.apply(gameStateChange('lobby'));
    d.set(questionPatch(d.state, null));
    d.set({ currentPackSplashIndex: null });
    d.set(screenModePatch(d.state, 'game'));
    return d.result();
  },

  /** The title splash, or back to the game when it is up and a pack is chosen. */
  toggle_splash: (s) => ({ patch: screenModePatch(s, s.showSplash && s.currentPack ? 'game' : 'splash') }),

  /** { question }: opens it, as a click on the board does. */
  open_question: (s, payload, env) => (isRecord(payload.question) ? env.nav.open(s, payload.question as unknown as Question) : undefined),

  /** { direction: "next" | "prev" }: opens the neighbour of the open question. */
  step_question: (s, payload, env) => {
    const { prev, next } = env.nav.neighbours(s);
    const target = payload.direction === 'prev' ? prev : payload.direction === 'next' ? next : null;
    if (target) return env.nav.open(s, target);
  },

  /** { pack, forceReset }: the pack chosen, or none; the same pack again keeps its progress unless forced. */
  set_current_pack: (s, payload) =>
    packChange(s, isRecord(payload.pack) ? (payload.pack as unknown as Pack) : null, payload.forceReset === true),

  /** { playerId, score }: a player's exact score. */
  set_player_score: (s, payload) => {
    const playerId = idOf(payload.playerId);
    const score = finiteNumber(payload.score) ?? 0;
    if (playerId) return scoring(withPlayerScore(s, playerId, () => score));
  },

  reset_all_scores: (s) => ({ patch: allScoresResetPatch(s), sends: [toAll(scoreUpdateMessage(0))] }),

  /** One second of the quiz countdown, stopping at 0. */
  quiz_tick: (s) => {
    if (!s.isQuizTimerRunning) return;
    const left = finiteNumber(s.quizTimeLeft) ?? 0;
    const [timeLeft, running] = left <= 1 ? [0, false] : [left - 1, true];
    return { patch: { quizTimeLeft: timeLeft, isQuizTimerRunning: running }, sends: [toAll(timerTickMessage(timeLeft, running))] };
  },
} satisfies Record<string, Command>;

/** The guests' answers and buttons that change the round: `{ id, … }` as the host link gets them. */
export const GUEST_COMMANDS = {
  /** { id, name }: a STOP on the opening shutter; the blocked and everyone after the first are ignored. */
  guest_shutter_stop: (s, payload, env) => {
    const id = idOf(payload.id);
    const shutter = s.shutterState;
    if (!id || s.gameState !== 'shutters' || shutter.status !== 'opening') return;
    if ((shutter.blockedPlayerIds ?? []).includes(id)) return;
    const name = typeof payload.name === 'string' ? payload.name : '';
    const progress = liveShutterProgress(s, env.now(), shutter.duration || 15);
    const shutterState = withShutter(s, { status: 'paused', progress, buzzedPlayerId: id, buzzedPlayerName: name });
    return { patch: { shutterState, shutterOpenedAt: null }, sends: [toAll(shutterStateMessage(shutterState))], sound: 'buzzer' };
  },

  /** { id, name }: the card bell; the first press holds it until the host clears it. */
  guest_card_bell: (s, payload) => {
    const id = idOf(payload.id);
    if (!id || s.gameState !== 'cards' || s.cardBuzzerEnabled === false || s.cardBuzzedPlayer) return;
    const holder = { id, name: typeof payload.name === 'string' ? payload.name : '' };
    return { patch: { cardBuzzedPlayer: holder }, sends: [toAll(cardBuzzStateMessage(holder, true))], sound: 'bell' };
  },

  /** { id, answer }: a lie while the options round asks for them. */
  guest_answer: (s, payload) => {
    if (typeof payload.id !== 'string' || typeof payload.answer !== 'string' || !liesOpen(s)) return;
    const { id, answer } = payload;
    return { patch: { players: mapPlayersWithId(s.players, id, (p) => ({ ...p, currentAnswer: answer })) } };
  },

  /** { id, targetId }: a vote by the round id of a listed entry. */
  guest_vote: (s, payload) => {
    if (typeof payload.id !== 'string' || !votingOpen(s)) return;
    const entry = votedEntryOf(s.activeVotingOptions, payload.targetId);
    if (entry !== null) return { patch: { players: mapPlayersWithId(s.players, payload.id, (p) => ({ ...p, currentVoteId: entry })) } };
  },

  /** { id, optionIndex }: a quiz answer while the question takes them. */
  guest_quiz_answer: (s, payload) => {
    const index = payload.optionIndex;
    if (typeof payload.id !== 'string' || typeof index !== 'number') return;
    if (!Number.isInteger(index) || index < 0 || index >= MAX_QUIZ_OPTIONS || !quizAnswerOpen(s)) return;
    return { patch: { players: mapPlayersWithId(s.players, payload.id, (p) => ({ ...p, currentQuizAnswer: index })) } };
  },

  /** { id, answer }: a version of the card's answer while the card is closed. */
  guest_card_answer: (s, payload) => {
    if (typeof payload.id !== 'string' || typeof payload.answer !== 'string' || !cardAnswersOpen(s)) return;
    const { id, answer } = payload;
    return { patch: { players: mapPlayersWithId(s.players, id, (p) => ({ ...p, currentAnswer: answer })) } };
  },
} satisfies Record<string, Command>;

/** Every command of the question game. */
export const GAME_COMMANDS = { ...REMOTE_COMMANDS, ...HOST_COMMANDS, ...GUEST_COMMANDS } satisfies Record<string, Command>;

export type GameCommandName = keyof typeof GAME_COMMANDS;
