// The question game's commands: the stage screens, packs and questions, the four modes'
// steps, scores and sounds. The remote reaches the ones in `REMOTE_COMMANDS` by their wire
// names; the admin window, the guests' events and the clocks run the others.
import { ACTIVITY_IDS } from '../../show/activities';
import type { StageViewId } from '../../show/activities/settings';
import { resetRoundMessage, scoreUpdateMessage } from '../../show/phone-messages';
import { splashCountOf } from '../../show/questions';
import { clamp, finiteNumber, isRecord } from '../../show/text';
import { allScoresResetPatch, screenModePatch, teamScorePatch } from '../store/coreSlice';
import { packPatch, questionPatch, refreshPackPatch } from '../store/gameSlice';
import { withPlayerScore } from '../store/players';
import type { GameStore, Pack, Question, ScreenMode } from '../store/types';
import { stageViewPatch } from '../store/activitiesSlice';
import { draft, toAll, scoring } from './draft';
import { gameStateChange } from './navigation';
import { finiteOr, idOf, textOr } from './rules';
import type { Announcement, Command, CommandResult } from './types';
import { QUIZ_ANNOUNCEMENTS, QUIZ_GUEST_COMMANDS, QUIZ_HOST_COMMANDS, QUIZ_REMOTE_COMMANDS } from './quiz';
import { OPTIONS_ANNOUNCEMENTS, OPTIONS_GUEST_COMMANDS, OPTIONS_REMOTE_COMMANDS } from './options';
import { CARDS_ANNOUNCEMENTS, CARDS_GUEST_COMMANDS, CARDS_HOST_COMMANDS, CARDS_REMOTE_COMMANDS } from './cards';
import { TEAM_COMMANDS } from './teams';
import { SHUTTERS_ANNOUNCEMENTS, SHUTTERS_GUEST_COMMANDS, SHUTTERS_HOST_COMMANDS, SHUTTERS_REMOTE_COMMANDS } from './shutters';

const SCREEN_MODES: readonly string[] = ['splash', 'pack-splash', 'game', ...ACTIVITY_IDS];

/** What the activity on screen adds when it is shown (its `onShown`), if it is one of the store's. */
const shownHook = (s: GameStore, id: string) => s.activities.find((m) => m.def.id === id)?.onShown;
const MOBILE_SCREENS: readonly string[] = ['game', ...ACTIVITY_IDS];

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
const sound = (name: CommandResult['sound']): Command => () => ({ sound: name });

/** The screens', packs' and scores' commands the director's remote sends, by their wire names. */
/** A score change sent as a number: whole, not zero, at most 10,000 either way; else null. */
const scoreDeltaOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value !== 0 && Math.abs(value) <= 10_000 ? value : null;

const SCREEN_REMOTE_COMMANDS = {
  toggle_qr: (s) => ({ patch: { showGlobalQR: !s.showGlobalQR } }),

  set_screen: (s, payload, env) => {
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
    d.apply(shownHook(d.state, mode)?.(d.state, payload, env));
    return d.result();
  },

  select_pack: (s, payload) => choosePack(s, s.packs.find((p) => p.id === payload.packId) ?? null),

  force_mobile_screen: (s, payload, env) => {
    const screen = textOr(payload.screen, 'game');
    if (!MOBILE_SCREENS.includes(screen)) return;
    const d = draft(s);
    d.mobileScreen(screen as StageViewId);
    d.apply(shownHook(s, screen)?.(s, payload, env));
    return d.result();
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

  /** { teamId, delta }: a change by a whole, non-zero delta of at most 10,000 either way. */
  update_team_score: (s, payload) => {
    const teamId = idOf(payload.teamId);
    const delta = scoreDeltaOf(payload.delta);
    if (teamId && delta !== null) return { patch: teamScorePatch(s, teamId, delta) };
  },

  /** { playerId, delta }: as above, for a player (whose score stays at 0 or more). */
  update_player_score: (s, payload) => {
    const playerId = idOf(payload.playerId);
    const delta = scoreDeltaOf(payload.delta);
    if (playerId && delta !== null) return scoring(withPlayerScore(s, playerId, (old) => old + delta));
  },

  sfx_success: sound('success'),
  sfx_bell: sound('bell'),
  sfx_buzzer: sound('buzzer'),
  sfx_stop: sound('stop'),
} satisfies Record<string, Command>;

const SHOW_HOST_COMMANDS = {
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
  /** { pack }: the pack in play stored again; an open question it no longer holds closes. */
  refresh_current_pack: (s, payload) => {
    if (!isRecord(payload.pack)) return;
    const patch = refreshPackPatch(s, payload.pack as unknown as Pack);
    if (Object.keys(patch).length === 0) return;
    if (!s.currentQuestion || patch.currentQuestion) return { patch };
    const d = draft(s);
    d.set(patch);
    d.apply(toLobby(d.state));
    return d.result();
  },

  set_current_pack: (s, payload) =>
    packChange(s, isRecord(payload.pack) ? (payload.pack as unknown as Pack) : null, payload.forceReset === true),

  /** { playerId, score }: a player's exact score. */
  set_player_score: (s, payload) => {
    const playerId = idOf(payload.playerId);
    const score = Math.round(finiteNumber(payload.score) ?? 0);
    if (playerId) return scoring(withPlayerScore(s, playerId, () => score));
  },

  reset_all_scores: (s) => ({ patch: allScoresResetPatch(s), sends: [toAll(scoreUpdateMessage(0))] }),

} satisfies Record<string, Command>;

export const REMOTE_COMMANDS = {
  ...SCREEN_REMOTE_COMMANDS,
  ...QUIZ_REMOTE_COMMANDS,
  ...OPTIONS_REMOTE_COMMANDS,
  ...CARDS_REMOTE_COMMANDS,
  ...SHUTTERS_REMOTE_COMMANDS,
} satisfies Record<string, Command>;

/** The admin window's own steps that the remote has no wire name for. */
export const HOST_COMMANDS = { ...SHOW_HOST_COMMANDS, ...QUIZ_HOST_COMMANDS, ...CARDS_HOST_COMMANDS, ...SHUTTERS_HOST_COMMANDS, ...TEAM_COMMANDS } satisfies Record<string, Command>;

/** The guests' answers and buttons that change the round: `{ id, … }` as the host link gets them. */
export const GUEST_COMMANDS = {
  ...QUIZ_GUEST_COMMANDS,
  ...OPTIONS_GUEST_COMMANDS,
  ...CARDS_GUEST_COMMANDS,
  ...SHUTTERS_GUEST_COMMANDS,
} satisfies Record<string, Command>;

/** Every command of the question game. */
export const GAME_COMMANDS = { ...REMOTE_COMMANDS, ...HOST_COMMANDS, ...GUEST_COMMANDS } satisfies Record<string, Command>;

export type GameCommandName = keyof typeof GAME_COMMANDS;

/** The question game's announcements, in the order they are sent within one turn. */
export const GAME_ANNOUNCEMENTS: readonly Announcement[] = [
  ...OPTIONS_ANNOUNCEMENTS,
  ...QUIZ_ANNOUNCEMENTS,
  ...CARDS_ANNOUNCEMENTS,
  ...SHUTTERS_ANNOUNCEMENTS,
];
