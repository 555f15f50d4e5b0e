// The shutters round's commands: the opening, pause, STOP, verdicts and speed.
import { shutterStateMessage } from '../../show/phone-messages';
import { contentTextOf, scoringPointsOf, shutterSpeedOf } from '../../show/questions';
import { clamp } from '../../show/text';
import { shutterResetPatch } from '../store/coreSlice';
import { withPlayerScore } from '../store/players';
import type { GameStore, ShutterState } from '../store/types';
import { draft, toAll, scoring } from './draft';
import { SHUTTER_SPEED_SECONDS, idOf, liveShutterProgress, toNumber } from './rules';
import type { Announcement, Command, CommandResult } from './types';

const questionText = (s: GameStore) => ({ questionText: contentTextOf(s.currentQuestion) });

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

export const SHUTTERS_REMOTE_COMMANDS = {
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
} satisfies Record<string, Command>;

export const SHUTTERS_GUEST_COMMANDS = {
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
} satisfies Record<string, Command>;

/** What the phones are told of a shutters question by themselves, whoever changed it. */
export const SHUTTERS_ANNOUNCEMENTS: readonly Announcement[] = [];
