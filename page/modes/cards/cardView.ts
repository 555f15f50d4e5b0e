// What the cards panel and stage view work out from the question and the players.
import { scoringPointsOf } from '../../../show/questions';
import type { Player, Question } from '../../store/types';
import { fitSize, fontSizeCss, type FitRow, type FitSize } from '../fit';
import { POINTS, countOf } from '../../../show/plural';

type Loose = Record<string, unknown>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Every reward of the cards round: the question's points, or 1 when they are 0 or missing. */
export const cardReward = (q: Question | null | undefined): number => scoringPointsOf(q);

/** The players whose version, trimmed, is not empty, in roster order. */
export const playersWithVersions = (players: readonly Player[]): Player[] =>
  players.filter((p) => typeof p.currentAnswer === 'string' && p.currentAnswer.trim() !== '');

/** One side of the card: its text and media, each empty when missing. */
export type CardSide = { text: string; media: string };

export function cardFront(q: Question | null | undefined): CardSide {
  const content = (q as unknown as Loose | null | undefined)?.content;
  if (typeof content === 'string') return { text: content, media: '' };
  const c = (content ?? {}) as Loose;
  return { text: textOf(c.text), media: textOf(c.image) };
}

export function cardBack(q: Question | null | undefined): CardSide {
  const answer = (q as unknown as Loose | null | undefined)?.answer;
  if (typeof answer === 'string') return { text: answer, media: '' };
  const a = (answer ?? {}) as Loose;
  return { text: textOf(a.text), media: textOf(a.image) };
}

const size = (min: number, vw: number, max: number): FitSize => ({ min, vw, max });

const WITH_MEDIA: readonly FitRow[] = [
  { over: 220, size: size(1.35, 2.0, 1.95) },
  { over: 150, size: size(1.55, 2.3, 2.3) },
  { over: 100, size: size(1.8, 2.7, 2.7) },
  { over: 60, size: size(2.1, 3.1, 3.1) },
];
const SHORT_WITH_MEDIA = { back: size(2.5, 3.8, 3.8), front: size(2.35, 3.5, 3.5) };

const WITHOUT_MEDIA: readonly FitRow[] = [
  { over: 260, size: size(1.7, 2.5, 2.45) },
  { over: 180, size: size(2.0, 3.0, 2.95) },
  { over: 110, size: size(2.4, 3.6, 3.6) },
  { over: 60, size: size(2.8, 4.2, 4.2) },
];
const SHORT_WITHOUT_MEDIA = { back: size(3.3, 5.2, 5.2), front: size(3.0, 4.6, 4.6) };

/** The size of a side's text from its trimmed length, its media and its side. */
export function cardTextSize(text: unknown, hasImage: boolean, isBack = false): FitSize {
  const short = hasImage ? SHORT_WITH_MEDIA : SHORT_WITHOUT_MEDIA;
  return fitSize(text, hasImage ? WITH_MEDIA : WITHOUT_MEDIA, isBack ? short.back : short.front);
}

/** The CSS font size of a side's text. */
export const getCardTextFontSize = (text: unknown, hasImage: boolean, isBack = false): string =>
  fontSizeCss(cardTextSize(text, hasImage, isBack));

/** The media box's greatest height, as a share of the face: by the untrimmed text length. */
export function mediaHeightShare(text: string, isBack: boolean): number {
  const long = text.length > 80;
  if (isBack) return long ? 0.48 : 0.58;
  return long ? 0.54 : 0.66;
}

/** The labels of the panel that change with the state. */
export const CARD_LABELS = {
  side: (open: boolean) => (open ? 'ВІДПОВІДЬ ВІДКРИТА' : 'ПОКАЗАНО ПИТАННЯ'),
  bell: (enabled: boolean) => (enabled ? '🔔 ДЗВІНОК: УВІМК' : '🔕 ДЗВІНОК: ВИМК'),
  bellTip: (enabled: boolean) =>
    enabled
      ? 'Дзвіночки увімкнені. Натисніть, щоб вимкнути кнопку-дзвінок на телефонах і залишити тільки введення варіантів відповідей'
      : 'Дзвіночки вимкнені (тільки введення варіантів відповідей). Натисніть, щоб увімкнути кнопку-дзвінок для гостей',
  guesses: (shown: boolean, count: number) =>
    shown ? '\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F СХОВАТИ ВЕРСІЇ НА СЦЕНІ' : `💬 ПОКАЗАТИ ВЕРСІЇ (${count})`,
  flip: (open: boolean) => (open ? '🔄 ПЕРЕВЕРНУТИ НА ПИТАННЯ' : '🌟 ПЕРЕВЕРНУТИ (ПОКАЗАТИ ВІДПОВІДЬ)'),
  reward: (points: number) => `✅ ВГАДАВ (+${points})`,
  versionTip: (points: number, name: string) => `Нарахувати +${countOf(points, POINTS)} гравцю ${name}`,
  answered: (withVersions: number, roster: number) => `${withVersions} з ${roster} відповіли`,
} as const;
