// The remote's summary as the host sends it ("remote:state"). Every field may be
// missing or of another type: the screens read it through these helpers.
import { isRecord } from '../../../show/text';
import { listOf, numberOr, textOr, type Loose } from '../shared/records';

export type RemoteState = Loose;

export interface PackEntry { id: string; title: string; mode: string; hasSplash: boolean }
export interface QuestionEntry { id: string; index: number; text: string; points: number; type: string; played: boolean }
export interface CategoryEntry { id: string; name: string; questions: { id: string; points: number; type: string; played: boolean }[] }
export interface ScoreEntry { id: string; name: string; score: number }
export interface OptionEntry { text: string; isCorrect: boolean }

const records = (v: unknown): Loose[] => listOf(v).filter(isRecord);

/** The label of a value from a table, else the value itself (own entries only). */
export const labelOf = (table: Record<string, string>, key: string): string =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : key;

export const packsOf = (s: RemoteState): PackEntry[] =>
  records(s.packs).map((p) => ({ id: textOr(p.id), title: textOr(p.title, 'Без назви'), mode: textOr(p.mode, 'board'), hasSplash: p.hasSplash === true }));

export const questionsOf = (s: RemoteState): QuestionEntry[] =>
  records(s.questionsList).map((q, i) => ({
    id: textOr(q.id),
    index: numberOr(q.index, i + 1),
    text: textOr(q.text),
    points: numberOr(q.points, 0),
    type: textOr(q.type, 'quiz'),
    played: q.played === true,
  }));

export const categoriesOf = (s: RemoteState): CategoryEntry[] =>
  records(s.categories).map((c) => ({
    id: textOr(c.id),
    name: textOr(c.name, 'Категорія'),
    questions: records(c.questions).map((q) => ({ id: textOr(q.id), points: numberOr(q.points, 0), type: textOr(q.type, 'quiz'), played: q.played === true })),
  }));

export const scoresOf = (v: unknown): ScoreEntry[] =>
  records(v).map((e) => ({ id: textOr(e.id), name: textOr(e.name), score: numberOr(e.score, 0) })).filter((e) => e.id !== '');

export const optionsOf = (s: RemoteState): OptionEntry[] =>
  records(s.optionsList).map((o) => ({ text: textOr(o.text), isCorrect: o.isCorrect === true }));

export const holderName = (v: unknown): string | null => (isRecord(v) && typeof v.name === 'string' && v.name !== '' ? v.name : null);

export const GAME_STATE_LABELS: Record<string, string> = {
  lobby: 'Табло',
  quiz: 'Вікторина',
  options: 'Блеф',
  cards: 'Картки',
  shutters: 'Шторки',
};

export const OPTIONS_PHASE_LABELS: Record<string, string> = {
  lobby: 'Очікування',
  question: 'Збір відповідей',
  voting: 'Голосування',
  reveal: 'Розкриття',
  results: 'Результати',
  scores: 'Бали',
};

export const SHUTTER_STATUS_LABELS: Record<string, string> = {
  idle: 'Закрито',
  closed: 'Закрито',
  opening: 'Відкривається',
  paused: 'Пауза',
  revealed: 'Відкрито',
};

/** Names of the activity summary's fields. */
export const ACTIVITY_FIELD_LABELS: Record<string, string> = {
  status: 'Стан',
  title: 'Назва',
  mode: 'Режим',
  itemsCount: 'Секторів',
  winnerLabel: 'Випало',
  removeOnWin: 'Прибирати сектор',
  countdown: 'Відлік',
  timeLeft: 'Залишилось, с',
  winnerName: 'Переможець',
  playersCount: 'Учасників',
  ropePosition: 'Канат',
  teamAName: 'Команда A',
  teamBName: 'Команда B',
  currentWord: 'Слово',
  activePlayerName: 'Пояснює',
  guessedCount: 'Вгадано',
  skippedCount: 'Пропущено',
  scoreDelta: 'Бали раунду',
  secretWord: 'Слово',
  drawerPlayerName: 'Малює',
  winnerPlayerName: 'Вгадав',
  promptTopic: 'Тема',
  holderPlayerName: 'Бомба в',
  explodedPlayerName: 'Вибухнула в',
  passCount: 'Передач',
  topic: 'Тема',
  activeLetter: 'Літера',
  isSpinningLetter: 'Крутиться',
  buzzedPlayerName: 'Відповідає',
  openedCount: 'Відкрито літер',
  currentBarrel: 'Бочонок',
  drawnCount: 'Витягнуто',
  lotoMaxNumber: 'Бочонків',
  question: 'Питання',
  correctValue: 'Відповідь',
  unit: 'Одиниця',
  betsCount: 'Ставок',
  votesCount: 'Голосів',
  optionsCount: 'Варіантів',
  targetSeconds: 'Ціль, с',
  fadeOutAfterSeconds: 'Зникає через, с',
  resultsCount: 'Результатів',
  currentTeamName: 'Команда',
  peakDb: 'Пік, дБ',
  messagesCount: 'Повідомлень',
  chatSkin: 'Вигляд',
  moderateContent: 'Модерація',
  photosCount: 'Фото',
  intervalSec: 'Інтервал, с',
  wishesCount: 'Побажань',
  goal: 'Мета',
};

/** Activity states as the director reads them; others are shown as they come. */
export const ACTIVITY_STATUS_LABELS: Record<string, string> = {
  idle: 'очікування',
  setup: 'підготовка',
  countdown: 'відлік',
  running: 'триває',
  playing: 'триває',
  active: 'триває',
  spinning: 'крутиться',
  drawing: 'малюють',
  betting: 'ставки',
  voting: 'голосування',
  revealed: 'відповідь',
  reveal: 'відповідь',
  results: 'результати',
  exploded: 'вибух',
  finished: 'завершено',
  paused: 'пауза',
};

/** A summary value as text. */
export function summaryValue(v: unknown, field = ''): string {
  if (v === null || v === undefined || v === '') return '—';
  if (field === 'status' && typeof v === 'string') return labelOf(ACTIVITY_STATUS_LABELS, v);
  if (typeof v === 'boolean') return v ? 'так' : 'ні';
  if (typeof v === 'number') return Number.isFinite(v) ? String(Math.round(v * 100) / 100) : '—';
  if (typeof v === 'string') return v;
  return '—';
}
