// Rules of the question game that the commands share: when an answer counts, where the
// shutter stands, the voting list of an options round, and reading payload values.
import { nameKey } from '../../show/names';
import { answerTextOf, optionsOf } from '../../show/questions';
import { isVotingKeyword } from '../../show/publicData';
import type { GameStore, Player, Question, VotingOption } from '../store/types';

type Loose = Record<string, unknown>;

export const QUIZ_TIMER_SECONDS = { min: 1, max: 3600, default: 15 } as const;
export const SHUTTER_SPEED_SECONDS = { min: 1, max: 300, presets: [5, 10, 15, 20, 25, 30] } as const;

/** A payload value as a number: numbers and numeric texts; anything else, empty text included, is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export const finiteOr = (value: unknown, fallback: number): number => {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
};

export const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** A non-empty text, else null. */
export const idOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * A quiz answer counts only while its question is open, in time, and its answer has never
 * been shown (hiding the answer again does not reopen it).
 */
export function quizAnswerOpen(s: GameStore): boolean {
  if (s.gameState !== 'quiz' || s.currentQuestion?.type !== 'quiz') return false;
  if (s.showAnswer || s.hasCalculatedScores || s.quizAnswersClosed) return false;
  return !(typeof s.quizTimeLeft === 'number' && s.quizTimeLeft <= 0);
}

/** A lie counts only while an options question asks for them. */
export const liesOpen = (s: GameStore): boolean =>
  s.gameState === 'options' && !!s.currentQuestion && s.optionsPhase === 'question';

/** A vote counts only in the voting phase. */
export const votingOpen = (s: GameStore): boolean =>
  s.gameState === 'options' && !!s.currentQuestion && s.optionsPhase === 'voting' && !!s.activeVotingOptions;

/** A card version counts while a cards question is open and its answer hidden. */
export const cardAnswersOpen = (s: GameStore): boolean =>
  s.gameState === 'cards' && !!s.currentQuestion && !s.showAnswer;

/** Seconds of a full opening: the shutter's own duration, else the global default, else 15. */
export const shutterRunSeconds = (s: Pick<GameStore, 'shutterState' | 'globalShutterSpeed'>): number =>
  s.shutterState.duration || s.globalShutterSpeed || 15;

/**
 * The shutter's progress now, held within 0..100: the kept progress, plus the time since the
 * run began while it opens (no time counts when that start is unknown).
 */
export function liveShutterProgress(s: Pick<GameStore, 'shutterState' | 'shutterOpenedAt' | 'globalShutterSpeed'>, now: number): number {
  const shutter = s.shutterState;
  const kept = Number.isFinite(shutter.progress) ? shutter.progress : 0;
  const openedAt = shutter.status === 'opening' ? (s.shutterOpenedAt ?? shutter.startedAt ?? now) : now;
  const elapsed = Math.max(0, now - openedAt) / 1000;
  const progress = kept + (elapsed / shutterRunSeconds(s)) * 100;
  return Math.min(100, Math.max(0, progress));
}


const blank = (text: string | null | undefined): boolean => !text || text.trim() === '';

/** The truth of an options question: its answer, else its correct option, else "ПРАВДА". */
export function truthOf(q: Question): string {
  const answer = answerTextOf(q);
  if (!blank(answer)) return answer as string;
  const options = optionsOf(q);
  const index = (q as unknown as Loose).correctOptionIndex;
  const atIndex = typeof index === 'number' ? options[index]?.text : undefined;
  if (typeof atIndex === 'string' && !blank(atIndex)) return atIndex;
  const marked = options.find((o) => o.isCorrect === true)?.text;
  if (typeof marked === 'string' && !blank(marked)) return marked;
  return 'ПРАВДА';
}

/**
 * The shuffled voting list of an options round: the truth, the host's lie unless it is
 * switched off, and each guest's lie that differs from every text already listed.
 */
export function buildVotingOptions(q: Question, players: Player[], random: () => number = Math.random): VotingOption[] {
  const entries: { id: string; text: string }[] = [{ id: 'correct', text: truthOf(q) }];
  const settings = (q as unknown as Loose).settings as Loose | undefined;
  if (settings?.disableHostLie !== true) {
    const lie = (q as unknown as Loose).hostLie;
    entries.push({ id: 'host', text: typeof lie === 'string' && lie !== '' ? lie : 'Брехня від системи' });
  }
  for (const p of players) {
    const answer = typeof p.currentAnswer === 'string' ? p.currentAnswer : '';
    // A lie's id is its writer's player id, which a rename leaves as it is.
    if (blank(answer) || isVotingKeyword(p.id)) continue;
    if (entries.some((e) => nameKey(e.text) === nameKey(answer))) continue;
    entries.push({ id: p.id, text: answer });
  }
  for (let i = entries.length - 1; i >= 1; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [entries[i], entries[j]] = [entries[j] as { id: string; text: string }, entries[i] as { id: string; text: string }];
  }
  return entries.map((e) => ({ text: e.text, playerId: e.id }));
}
