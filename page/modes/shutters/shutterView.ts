// What the shutters' panel and stage view derive from the shutter record: the status as drawn,
// the opening time, where the panels go and how, the title size and the panel's controls.
import { contentTextOf, scoringPointsOf, shutterSpeedOf } from '../../../show/questions';
import type { Question, ShutterState, ShutterStatus } from '../../store/types';
import { fitSize, fontSizeCss, type FitRow, type FitSize } from '../fit';

const TITLE_ROWS: readonly FitRow[] = [
  { over: 150, size: { min: 1.6, vw: 2.2, max: 2.2 } },
  { over: 95, size: { min: 1.9, vw: 2.6, max: 2.6 } },
  { over: 55, size: { min: 2.2, vw: 3.0, max: 3.0 } },
];
const TITLE_SHORTEST: FitSize = { min: 2.5, vw: 3.4, max: 3.4 };

/** The title's font size for the question text. */
export const getShutterTitleFontSize = (text: unknown): string => fontSizeCss(fitSize(text, TITLE_ROWS, TITLE_SHORTEST));

const positive = (n: unknown): number | null => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null);

export type ShutterView = {
  /** Seconds of a full opening. */
  duration: number;
  status: ShutterStatus;
  progress: number;
  opening: boolean;
  paused: boolean;
  revealed: boolean;
  buzzedName: string | null;
  /** When the run under way began (host clock), else null. */
  startedAt: number | null;
};

/** The shutter as the stage draws it; a missing record follows the answer flag. */
export function shutterView(input: {
  shutterState: Partial<ShutterState> | null | undefined;
  showAnswer: boolean;
  shutterSpeed?: number | null;
  question: Question | null;
}): ShutterView {
  const record = input.shutterState ?? {};
  const status: ShutterStatus = record.status ?? (input.showAnswer ? 'revealed' : 'closed');
  const kept = typeof record.progress === 'number' && Number.isFinite(record.progress) ? record.progress : input.showAnswer ? 100 : 0;
  const progress = Math.min(100, Math.max(0, kept));
  const duration = positive(record.duration) ?? positive(input.shutterSpeed) ?? shutterSpeedOf(input.question) ?? 15;
  return {
    duration,
    status,
    progress,
    opening: status === 'opening',
    paused: status === 'paused',
    revealed: status === 'revealed' || input.showAnswer,
    buzzedName: typeof record.buzzedPlayerName === 'string' && record.buzzedPlayerName !== '' ? record.buzzedPlayerName : null,
    startedAt: status === 'opening' ? positive(record.startedAt) : null,
  };
}

/** How the panels move: to `to` per cent shifted outward, in `seconds`. */
export type ShutterMotion = { to: number; seconds: number; easing: 'linear' | 'ease-out' };

/** The panels' movement for the view, from `from` per cent (where an opening run starts). */
export function shutterMotion(view: ShutterView, from: number = view.progress): ShutterMotion {
  if (view.opening) return { to: 100, seconds: view.duration * Math.max(0.01, (100 - from) / 100), easing: 'linear' };
  if (view.paused) return { to: view.progress, seconds: 0.05, easing: 'linear' };
  if (view.revealed) return { to: 100, seconds: 0.5, easing: 'ease-out' };
  return { to: 0, seconds: 0.4, easing: 'ease-out' };
}

/** What restarts the movement: a change of status, progress, duration or the run's start. */
export const shutterMotionKey = (view: ShutterView): string =>
  [view.opening ? 'opening' : view.paused ? 'paused' : view.revealed ? 'revealed' : 'closed', view.progress, view.duration, view.startedAt ?? ''].join('|');

/**
 * Where the panels stand when the view is first drawn: mid-run at the live progress (the
 * elapsed time held within the run, whatever the clocks say), else where the status puts them.
 */
export function shutterStartPosition(view: ShutterView, now: number): number {
  if (view.opening) {
    if (view.startedAt === null) return view.progress;
    const elapsed = Math.max(0, now - view.startedAt) / 1000;
    return Math.min(100, view.progress + (elapsed / view.duration) * 100);
  }
  if (view.paused) return view.progress;
  return view.revealed ? 100 : 0;
}

export type ShutterTone = 'opening' | 'waiting' | 'paused' | 'revealed';

/** The status line's text of each tone, for an opening time. */
export const shutterStatusTexts = (duration: number): Record<ShutterTone, string> => ({
  opening: `⚡ ВІДКРИВАЄТЬСЯ (${duration} СЕК) — ТИСНІТЬ СТОП НА ТЕЛЕФОНІ!`,
  waiting: `ВІДКРИТТЯ ЗА ${duration} СЕК...`,
  paused: '⏸️ ШТОРКИ ЗУПИНЕНО — ЧЕКАЄМО ВІДПОВІДЬ',
  revealed: '🎉 ШТОРКИ ВІДКРИТО!',
});

/** The tone of the status line under the frame. */
export function shutterTone(view: ShutterView): ShutterTone {
  if (view.paused) return 'paused';
  if (view.revealed) return 'revealed';
  return view.opening ? 'opening' : 'waiting';
}

export const shutterQuestionText = (q: Question | null): string => contentTextOf(q) ?? '';

/** The host panel's controls for the record as it stands. */
export function shutterControls(shutter: ShutterState, showAnswer: boolean, question: Question | null) {
  const status = shutter.status;
  const progress = Number.isFinite(shutter.progress) ? shutter.progress : 0;
  const stoppedBy = status === 'paused' && shutter.buzzedPlayerId ? (shutter.buzzedPlayerName || 'Гравець') : null;
  const done = status === 'revealed' || showAnswer;
  const blocked = new Set(shutter.blockedPlayerIds ?? []).size;
  return {
    /** The guest answering after a STOP, else null. */
    stoppedBy,
    points: scoringPointsOf(question),
    opening: status === 'opening',
    openLabel: status === 'paused' ? '▶️ ПРОДОВЖИТИ ВІДКРИТТЯ' : '🔓 ВІДКРИТИ ШТОРКИ',
    /** Nothing is left to open once the picture is uncovered in full. */
    openDisabled: progress >= 100,
    percent: Math.round(progress),
    barTone: done ? 'done' : status === 'paused' ? 'paused' : 'running',
    blocked,
  } as const;
}
