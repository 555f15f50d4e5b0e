// The shutters round's commands: the opening, pause, STOP, verdicts, speed and the end of a run.
// The shutter's `duration` is the one opening time: every run, pause, STOP and end check reads it.
import { answerRefusedMessage, shutterStateMessage, type ShutterExtras } from '../../show/phone-messages';
import { contentTextOf, scoringPointsOf } from '../../show/questions';
import { clamp } from '../../show/text';
import { shutterResetPatch } from '../store/coreSlice';
import { withPlayerScore } from '../store/players';
import type { GameStore, ShutterState } from '../store/types';
import { draft, scoring, toAll, toPlayer } from './draft';
import { SHUTTER_SPEED_SECONDS, idOf, liveShutterProgress, shutterRunSeconds, toNumber } from './rules';
import type { Announcement, Command, CommandResult } from './types';

const questionText = (s: GameStore): ShutterExtras => ({ questionText: contentTextOf(s.currentQuestion) });

const withShutter = (s: GameStore, patch: Partial<ShutterState>): ShutterState => ({ ...s.shutterState, ...patch });

/** The shutter and its run's start, written together. */
function shutterPatch(s: GameStore, patch: Partial<ShutterState>, startedAt: number | null): Partial<GameStore> {
  return { shutterState: withShutter(s, { ...patch, startedAt }), shutterOpenedAt: startedAt };
}

/** A run from the kept progress, now. */
function openRun(s: GameStore, now: number, patch: Partial<ShutterState> = {}): CommandResult {
  const d = draft(s);
  d.set(shutterPatch(s, { status: 'opening', duration: shutterRunSeconds(s), buzzedPlayerId: null, buzzedPlayerName: null, ...patch }, now));
  d.send(toAll(shutterStateMessage(d.state.shutterState, questionText(s))));
  return d.result();
}

/** Fully open with the answer shown; the phones are told, with the winner when there is one. */
function reveal(s: GameStore, patch: Partial<ShutterState> = {}, winner?: ShutterExtras['winner']): CommandResult {
  const d = draft(s);
  d.set(shutterPatch(s, { status: 'revealed', progress: 100, ...patch }, null));
  d.set({ showAnswer: true });
  d.send(toAll(shutterStateMessage(d.state.shutterState, { ...questionText(s), ...(winner ? { winner } : {}) })));
  return d.result();
}

/** The run has reached the end by itself: no sound, nobody named. */
const runOut = (s: GameStore): CommandResult => reveal(s);

/** Stopped where the shutter stands now, by the host or by a guest; a stop at the end completes the run. */
function stopRun(s: GameStore, now: number, holder: { id: string; name: string } | null): CommandResult {
  const progress = liveShutterProgress(s, now);
  if (progress >= 100) return runOut(s);
  const d = draft(s);
  d.set(shutterPatch(s, { status: 'paused', progress, buzzedPlayerId: holder?.id ?? null, buzzedPlayerName: holder?.name ?? null }, null));
  const extras = holder ? {} : questionText(s);
  d.send(toAll(shutterStateMessage(d.state.shutterState, extras)));
  if (holder) d.sound('buzzer');
  return d.result();
}

/** Fully open at the host's word, with the success sound; once is enough. */
function openFull(s: GameStore): CommandResult | undefined {
  if (s.shutterState.status === 'revealed' && s.showAnswer) return;
  const d = draft(s);
  d.apply(reveal(s, { buzzedPlayerId: null, buzzedPlayerName: null }));
  d.sound('success');
  return d.result();
}

export const SHUTTERS_REMOTE_COMMANDS = {
  /** Pauses an opening shutter; otherwise opens it from the kept progress (not once fully open). */
  toggle_shutter_reveal: (s, _payload, env) => {
    if (s.shutterState.status === 'opening') return stopRun(s, env.now(), null);
    if (s.shutterState.progress >= 100) return;
    return openRun(s, env.now());
  },

  shutter_open_full: openFull,

  shutter_reset: (s) => {
    const d = draft(s);
    d.set(shutterResetPatch(s));
    d.set({ showAnswer: false });
    d.send(toAll(shutterStateMessage(d.state.shutterState, questionText(s))));
    return d.result();
  },

  /** { speed }: seconds of a full opening, for this shutter and as the default; a run under way keeps its place. */
  set_shutter_speed: (s, payload, env) => {
    const n = toNumber(payload.speed);
    if (!Number.isFinite(n) || n === 0) return;
    const duration = clamp(n, SHUTTER_SPEED_SECONDS.min, SHUTTER_SPEED_SECONDS.max);
    if (s.shutterState.status !== 'opening') {
      return { patch: { globalShutterSpeed: duration, shutterState: withShutter(s, { duration }) } };
    }
    const now = env.now();
    const d = draft(s);
    d.set({ globalShutterSpeed: duration });
    d.apply(openRun(d.state, now, { progress: liveShutterProgress(s, now), duration, buzzedPlayerId: null, buzzedPlayerName: null }));
    return d.result();
  },

  /** The guest who stopped the shutter was right: their points, then the picture in full. */
  shutter_buzzer_reward: (s) => {
    const shutter = s.shutterState;
    const holderId = shutter.status === 'paused' ? shutter.buzzedPlayerId : null;
    if (!holderId) return openFull(s);
    const points = scoringPointsOf(s.currentQuestion);
    const d = draft(s);
    d.apply(scoring(withPlayerScore(s, holderId, (old) => old + points)));
    d.apply(reveal(d.state, {}, { name: shutter.buzzedPlayerName || 'Гравець', points }));
    d.sound('success');
    return d.result();
  },

  /** The guest who stopped it was wrong: blocked for this question, and the shutter goes on (or opens, at the end). */
  shutter_buzzer_wrong: (s, _payload, env) => {
    const shutter = s.shutterState;
    if (shutter.status !== 'paused') return;
    const blocked = [...(shutter.blockedPlayerIds ?? [])];
    if (shutter.buzzedPlayerId && !blocked.includes(shutter.buzzedPlayerId)) blocked.push(shutter.buzzedPlayerId);
    const patch = { buzzedPlayerId: null, buzzedPlayerName: null, blockedPlayerIds: blocked };
    const d = draft(s);
    d.apply(shutter.progress >= 100 ? reveal(s, patch) : openRun(s, env.now(), patch));
    d.sound('buzzer');
    return d.result();
  },
} satisfies Record<string, Command>;

export const SHUTTERS_HOST_COMMANDS = {
  /** The runtime's end check: an opening that has reached 100 % reveals the picture. */
  shutter_end_check: (s, _payload, env) => {
    if (s.gameState !== 'shutters' || s.shutterState.status !== 'opening') return;
    if (liveShutterProgress(s, env.now()) >= 100) return runOut(s);
  },
} satisfies Record<string, Command>;

const REFUSALS = {
  blocked: 'Ви вже відповідали на це питання — СТОП для вас закрито до наступного.',
  closed: 'Шторки ще зачинені — зачекайте, поки ведучий їх відкриє.',
  paused: 'Шторки зупинено — зачекайте, поки ведучий продовжить.',
  revealed: 'Шторки вже відкрито.',
} as const;

export const SHUTTERS_GUEST_COMMANDS = {
  /**
   * { id, name }: a listed guest's STOP while the shutter opens. The blocked guest and a STOP
   * on a shutter that is not opening get a refusal; one lost to a faster guest needs none.
   */
  guest_shutter_stop: (s, payload, env) => {
    const id = idOf(payload.id);
    const player = id ? s.players.find((p) => p.id === id) : undefined;
    if (!id || !player || s.gameState !== 'shutters') return;
    const shutter = s.shutterState;
    const refuse = (reason: string): CommandResult => ({ sends: [toPlayer(id, answerRefusedMessage('shutter_buzz', reason))] });
    if ((shutter.blockedPlayerIds ?? []).includes(id)) return refuse(REFUSALS.blocked);
    if (shutter.status === 'paused' && shutter.buzzedPlayerId) return;
    if (shutter.status !== 'opening') return refuse(REFUSALS[shutter.status] ?? REFUSALS.closed);
    const name = player.name || (typeof payload.name === 'string' ? payload.name : '');
    return stopRun(s, env.now(), { id, name });
  },
} satisfies Record<string, Command>;

/** What the phones are told of a shutters question by themselves, whoever opened it. */
export const SHUTTERS_ANNOUNCEMENTS: readonly Announcement[] = [
  {
    name: 'shutters_question',
    watch: (s) => [s.gameState === 'shutters' ? (s.currentQuestion?.id ?? null) : null],
    announce: (s) => {
      if (s.gameState !== 'shutters' || !s.currentQuestion) return;
      return { sends: [toAll(shutterStateMessage(s.shutterState, { ...questionText(s), whole: true }))] };
    },
  },
];
