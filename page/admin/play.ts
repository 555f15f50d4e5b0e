// Rules of the play tab and the players panel that do not depend on drawing: the pack list's
// groups, labels, the host's answer chip, the stage screen highlights and the score field.
import type { ActivityId } from '../../show/activities';
import { answerTextOf, correctIndexOf, optionsOf } from '../../show/questions';
import type { GameStore, Pack, Player, Question } from '../store/types';
import type { ColorTheme } from '../../show/theme';

/** The one theme normaliser: "esports-arena" and "soft-light" kept, everything else "cyber-neon". */

export const THEME_OPTIONS: readonly { value: ColorTheme; label: string }[] = [
  { value: 'cyber-neon', label: '⚡ Кібер-Неон' },
  { value: 'esports-arena', label: '🏆 ESportsArena' },
  { value: 'soft-light', label: '☁️ Світла' },
];

export function packModeLabel(mode: unknown): string {
  if (mode === 'board') return '🧩 Дошка';
  if (mode === 'options') return '🗳 Варіанти';
  return '📎 Список';
}

export function packEntryLabel(pack: Pack): string {
  return `${pack.title} (${packModeLabel(pack.mode)})`;
}

export type PackGroup = { label: string | null; packs: Pack[] };

const folderOf = (pack: Pack): string => (typeof pack.eventFolder === 'string' ? pack.eventFolder.trim() : '');

/** The pack list's entries: one unlabelled group without folders, else a group per folder and one for the rest. */
export function packGroups(packs: readonly Pack[]): PackGroup[] {
  const folders: string[] = [];
  for (const pack of packs) {
    const folder = folderOf(pack);
    if (folder && !folders.includes(folder)) folders.push(folder);
  }
  if (folders.length === 0) return [{ label: null, packs: [...packs] }];
  const groups: PackGroup[] = folders.map((folder) => ({
    label: `📁 Захід: ${folder}`,
    packs: packs.filter((p) => folderOf(p) === folder),
  }));
  const loose = packs.filter((p) => !folderOf(p));
  if (loose.length) groups.push({ label: '📌 Загальні ігри (без папки)', packs: loose });
  return groups;
}

export function modeBadge(gameState: unknown): string {
  if (gameState === 'quiz') return '🧩 Вікторина';
  if (gameState === 'cards') return '🃏 Картка';
  if (gameState === 'shutters') return '🖼️ Шторки';
  return '🎭 Варіанти';
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The capital Latin letter of an option position (A for 0). */
export function optionLetter(index: number): string {
  return LETTERS[index] ?? String(index + 1);
}

/** The right answer of the open question as the host sees it, or null when there is none to show. */
export function hostAnswerText(question: Question | null | undefined): string | null {
  if (!question) return null;
  if (question.type === 'quiz') {
    const index = correctIndexOf(question);
    const options = optionsOf(question);
    if (index === null || index < 0 || !Number.isInteger(index) || index >= options.length) return null;
    const optionText = options[index]!.text;
    return `${optionLetter(index)}: ${typeof optionText === 'string' ? optionText : ''}`;
  }
  const answer = answerTextOf(question);
  return answer ? answer : null;
}

/** A question's points when it has a number (0 included), else null. */
export function pointsOf(question: Question | null | undefined): number | null {
  const points = (question as { points?: unknown } | null | undefined)?.points;
  return typeof points === 'number' && Number.isFinite(points) ? points : null;
}

export function hintOf(question: Question | null | undefined): string {
  const hint = (question?.content as { hint?: unknown } | undefined)?.hint;
  return typeof hint === 'string' ? hint.trim() : '';
}

/** Answered: a text answer, a vote, or a quiz answer (option 0 included). */
export function hasAnswered(player: Player): boolean {
  return (typeof player.currentAnswer === 'string' && player.currentAnswer !== '')
    || (typeof player.currentVoteId === 'string' && player.currentVoteId !== '')
    || (typeof player.currentQuizAnswer === 'number' && Number.isFinite(player.currentQuizAnswer));
}

/** The score field's text as a whole number: leading digits in base 10, 0 when unreadable. */
export function parseScoreInput(value: string): number {
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) ? n : 0;
}

export function boardScaleOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}

export const BOARD_SCALE_PRESETS: readonly number[] = [0.85, 1, 1.15, 1.3];

export const percentOf = (scale: number): string => `${Math.round(scale * 100)}%`;

export const isPresetActive = (preset: number, scale: number): boolean => Math.abs(preset - scale) <= 0.01 + 1e-9;

/** The activities the screen row offers, with their labels and hover texts. */
export const SCREEN_ACTIVITIES: readonly { id: ActivityId; label: string; hint: string }[] = [
  { id: 'chat', label: '💬 Чат', hint: 'Вивести чат гостей на великий екран' },
  { id: 'selfie', label: '📸 Селфі', hint: 'Вивести фото гостей (селфі-будку) на великий екран' },
  { id: 'wishbank', label: '🏺 Скарбничка', hint: 'Вивести Скарбничку побажань на великий екран' },
  { id: 'soundmeter', label: '🔊 Шумомір', hint: 'Вивести Шумомір на великий екран' },
  { id: 'shaker', label: '🍾 Шейкер', hint: 'Вивести Шейкер на великий екран' },
];

export type ScreenState = Pick<
  GameStore,
  'showSplash' | 'showGlobalQR' | 'showPlayerLeaderboard' | 'currentPackSplashIndex' | 'gameState' | 'currentQuestion' | 'activitiesSettings'
> & { isBoard: boolean };

const gameView = (s: ScreenState): boolean => {
  const view = s.activitiesSettings?.stageView;
  return view === 'game' || !view;
};
const plain = (s: ScreenState): boolean =>
  !s.showSplash && !s.showPlayerLeaderboard && !s.showGlobalQR && s.currentPackSplashIndex === null && gameView(s);

/** Which stage screen button is lit, by the rules of the screen row. */
export const screenLit = {
  game: (s: ScreenState) => plain(s) && (s.isBoard || !!s.currentQuestion || s.gameState !== 'lobby'),
  splash: (s: ScreenState) => s.showSplash,
  packSplash: (s: ScreenState, index: number) =>
    !s.showSplash && !s.showGlobalQR && !s.showPlayerLeaderboard && s.currentPackSplashIndex === index && gameView(s),
  joinRoom: (s: ScreenState) => plain(s) && s.gameState === 'lobby' && !s.currentQuestion,
  qr: (s: ScreenState) => s.showGlobalQR && !s.showSplash && gameView(s),
  leaderboard: (s: ScreenState) =>
    s.showPlayerLeaderboard && !s.showSplash && !s.showGlobalQR && s.currentPackSplashIndex === null && gameView(s),
  activity: (s: ScreenState, id: ActivityId) => !s.showSplash && s.activitiesSettings?.stageView === id,
};

/** A splash button's label: its title, else "Заставка <n>" counted from 1. */
export function splashLabel(splash: unknown, index: number): string {
  const title = (splash as { title?: unknown } | null)?.title;
  return `🖼️ ${typeof title === 'string' && title.trim() ? title : `Заставка ${index + 1}`}`;
}

/** The list a list or options pack plays: its first category's questions, else its flat list. */
export function sequentialQuestions(pack: Pack | null): Question[] {
  if (!pack) return [];
  const first = pack.categories?.[0]?.questions;
  if (Array.isArray(first) && first.length) return first;
  return Array.isArray(pack.questions) ? pack.questions : [];
}
