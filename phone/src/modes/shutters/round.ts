// The shutters round as the phone folds it from "game_state_sync" and "shutter_state", and what
// the guest may do with it. A closed shutter may come as "idle"; it is read as "closed".
import { isRecord } from '../../../../show/text';
import type { ShutterStatus } from '../../../../show/stage';
import type { PhoneSelf } from '../kit';
import { POINTS, countOf } from '../../../../show/plural';

export type ShuttersRound = {
  status: ShutterStatus;
  /** Per cent uncovered as of the last start, pause or STOP. */
  progress: number;
  duration: number | null;
  questionText: string | null;
  holder: { id: string; name: string } | null;
  blockedPlayerIds: string[];
  /** A right answer opened it: who (the id when this phone saw who stopped), and the points. */
  winner: { id: string | null; name: string; points: number } | null;
};

export const initialShuttersRound: ShuttersRound = {
  status: 'closed',
  progress: 0,
  duration: null,
  questionText: null,
  holder: null,
  blockedPlayerIds: [],
  winner: null,
};

const STATUSES: readonly string[] = ['closed', 'opening', 'paused', 'revealed'];

function statusOf(value: unknown): ShutterStatus | null {
  if (value === 'idle') return 'closed';
  return typeof value === 'string' && STATUSES.includes(value) ? (value as ShutterStatus) : null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const ids = (v: unknown): string[] | null => (Array.isArray(v) ? [...new Set(v.filter((x): x is string => typeof x === 'string'))] : null);
const percent = (v: unknown): number => Math.min(100, Math.max(0, num(v) ?? 0));

function holderOf(data: Record<string, unknown>): ShuttersRound['holder'] {
  const id = text(data.buzzedPlayerId);
  return id ? { id, name: text(data.buzzedPlayerName) ?? '' } : null;
}

/** One "shutter_state": a field the message leaves out keeps its value, except who holds STOP and the winner. */
function fromUpdate(round: ShuttersRound, data: unknown): ShuttersRound {
  if (!isRecord(data)) return round;
  const status = statusOf(data.status);
  if (!status) return round;
  const winnerName = text(data.winnerName);
  return {
    status,
    progress: percent(data.progress),
    duration: num(data.duration) ?? round.duration,
    questionText: text(data.questionText) ?? round.questionText,
    holder: holderOf(data),
    blockedPlayerIds: ids(data.blockedPlayerIds) ?? (status === 'closed' ? [] : round.blockedPlayerIds),
    winner:
      status === 'revealed' && winnerName !== null
        ? { id: round.status === 'paused' ? (round.holder?.id ?? null) : null, name: winnerName, points: num(data.points) ?? 1 }
        : null,
  };
}

/** A joining phone's state: the whole record; a reveal that names the guest who stopped it names the winner. */
function fromSync(data: unknown): ShuttersRound {
  if (!isRecord(data) || !isRecord(data.shutterState)) return { ...initialShuttersRound, questionText: isRecord(data) ? text(data.question) : null };
  const s = data.shutterState;
  const status = statusOf(s.status) ?? 'closed';
  const holder = holderOf(s);
  const points = num(data.points);
  return {
    status,
    progress: percent(s.progress),
    duration: num(s.duration),
    questionText: text(data.question),
    holder: status === 'paused' ? holder : null,
    blockedPlayerIds: ids(s.blockedPlayerIds) ?? [],
    winner: status === 'revealed' && holder ? { id: holder.id, name: holder.name || 'Гравець', points: points && points > 0 ? points : 1 } : null,
  };
}

export function reduceShutters(round: ShuttersRound, event: string, data: unknown): ShuttersRound {
  if (event === 'game_state_sync') return fromSync(data);
  if (event === 'shutter_state') return fromUpdate(round, data);
  return round;
}

/** What this guest sees and may do. */
export function shuttersScreen(round: ShuttersRound, self: Pick<PhoneSelf, 'playerId'>) {
  const me = self.playerId;
  const blocked = !!me && round.blockedPlayerIds.includes(me);
  return {
    blocked,
    canStop: round.status === 'opening' && !blocked && !!me,
    stoppedByMe: round.status === 'paused' && !!me && round.holder?.id === me,
    wonByMe: !!me && round.winner?.id === me,
  };
}

export type StatusLine = { emoji: string; title: string; lead: string; role: string; tone?: 'ok' | 'bad' | 'warn' };

/** What the screen says of the round, for this guest. */
export function shuttersStatusLine(round: ShuttersRound, view: ReturnType<typeof shuttersScreen>): StatusLine {
  if (round.status === 'revealed') {
    if (!round.winner) return { emoji: '🎉', title: 'Шторки відкрито!', lead: 'Дивіться на великий екран.', role: 'shutter-status' };
    return view.wonByMe
      ? { emoji: '🏆', title: 'Ви вгадали!', lead: pointsLabel(round.winner.points), role: 'winner', tone: 'ok' }
      : { emoji: '🎉', title: `Переможець — ${round.winner.name || 'Гравець'}!`, lead: pointsLabel(round.winner.points), role: 'winner' };
  }
  if (view.blocked) {
    return { emoji: '🚫', title: 'Ви заблоковані', lead: 'Ви вже відповідали на це питання — чекайте наступного.', role: 'blocked', tone: 'bad' };
  }
  if (round.status === 'paused') {
    if (view.stoppedByMe) return { emoji: '🚨', title: 'Ви зупинили шторки!', lead: 'Відповідайте вголос — ведучий чекає.', role: 'stopped-by-me', tone: 'warn' };
    if (round.holder) return { emoji: '⏸️', title: 'Шторки зупинено', lead: `Відповідає: ${round.holder.name || 'Гравець'}`, role: 'stopped-by' };
    return { emoji: '⏸️', title: 'Шторки зупинено', lead: 'Ведучий зараз продовжить.', role: 'shutter-status' };
  }
  if (round.status === 'opening') return { emoji: '👀', title: 'Шторки відкриваються!', lead: 'Впізнали, що за ними? Тисніть СТОП!', role: 'shutter-status' };
  return { emoji: '🪟', title: 'Шторки зачинені', lead: 'Щойно вони почнуть відкриватися, з’явиться кнопка СТОП.', role: 'shutter-status' };
}

/** "+1 бал", "+3 бали", "+5 балів". */
export const pointsLabel = (points: number): string => `+${countOf(points, POINTS)}`;
