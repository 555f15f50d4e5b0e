// The remote's summary as the host sends it ("remote:state"). Every field may be
// missing or of another type: the screens read it through these helpers.
import { isRecord } from '../../../show/text';
import { listOf, numberOr, textOr, type Loose } from '../shared/records';
import { effectiveGoal, fillPercent } from '../../../show/activities/walls';
import { CHAT_SKINS, SELFIE_INTERVAL_PRESETS, type AnyAction, type SendCommand } from './commands';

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

// ---- the walls on the stage ----

export type WallView = 'chat' | 'selfie' | 'wishbank';
export const isWallView = (v: unknown): v is WallView => v === 'chat' || v === 'selfie' || v === 'wishbank';

/** One button of the walls' panel: the command it sends and, for a clear, the question asked first. */
export interface WallControl {
  action: AnyAction;
  payload?: Loose;
  label: string;
  on?: boolean;
  tone?: 'primary' | 'danger';
  confirm?: string;
  /** Controls of one row share it. */
  group: string;
}

export const WALL_CLEAR_QUESTIONS: Record<WallView, string> = {
  chat: 'Очистити чат? Усі повідомлення зникнуть з екрана і з телефонів.',
  selfie: 'Очистити фотостіну? Усі фото буде видалено з комп’ютера ведучого.',
  wishbank: 'Очистити скарбничку? Усі побажання буде видалено.',
};

const secondsLabel = (n: number): string => `${Math.round(n * 100) / 100} с`;

/** The controls of the wall the stage shows, from the remote's summary of it; none for another view. */
export function wallControls(view: unknown, summary: unknown): WallControl[] {
  if (!isWallView(view)) return [];
  const s: Loose = isRecord(summary) ? summary : {};
  if (view === 'chat') {
    const skin = textOr(s.chatSkin, 'stream') || 'stream';
    const moderated = s.moderateContent === true;
    return [
      ...CHAT_SKINS.map(({ skin: id, label }) => ({ group: 'skin', action: 'chat_set_skin' as const, payload: { skin: id }, label, on: skin === id })),
      { group: 'moderation', action: 'chat_toggle_moderation', label: moderated ? '🛡 Модерація увімкнена' : '🛡 Модерація вимкнена', on: moderated },
      { group: 'clear', action: 'chat_clear', label: '🗑 Очистити чат', tone: 'danger', confirm: WALL_CLEAR_QUESTIONS.chat },
    ];
  }
  if (view === 'selfie') {
    const current = numberOr(s.intervalSec, 0) || 5;
    // A value off the steps is shown as it is, marked, among them.
    const steps: number[] = [...SELFIE_INTERVAL_PRESETS];
    if (!steps.includes(current)) steps.push(current);
    steps.sort((a, b) => a - b);
    return [
      ...steps.map((sec) => ({ group: 'interval', action: 'selfie_set_interval' as const, payload: { seconds: sec }, label: secondsLabel(sec), on: sec === current })),
      { group: 'clear', action: 'selfie_clear', label: '🗑 Очистити фотостіну', tone: 'danger', confirm: WALL_CLEAR_QUESTIONS.selfie },
    ];
  }
  return [
    { group: 'pick', action: 'wishbank_pick_random', label: '🎲 Витягнути побажання', tone: 'primary' },
    { group: 'clear', action: 'wishbank_clear', label: '🗑 Очистити скарбничку', tone: 'danger', confirm: WALL_CLEAR_QUESTIONS.wishbank },
  ];
}

/** A line about the wall: how many entries, and for the jar how full it is. */
export function wallNote(view: WallView, summary: unknown): string {
  const s: Loose = isRecord(summary) ? summary : {};
  if (view === 'chat') return `Повідомлень: ${numberOr(s.messagesCount, 0)}`;
  if (view === 'selfie') return `Фото: ${numberOr(s.photosCount, 0)} · зміна кожні ${secondsLabel(numberOr(s.intervalSec, 0) || 5)}`;
  const count = numberOr(s.wishesCount, 0);
  const goal = effectiveGoal(s.goal);
  return `Побажань: ${count} з ${goal} · ${fillPercent(count, goal)}%`;
}

/** Runs one control: a clear only once the director says yes. */
export function runWallControl(control: WallControl, command: SendCommand, ask: (question: string) => boolean): boolean {
  if (control.confirm && !ask(control.confirm)) return false;
  (command as (action: AnyAction, payload?: Loose) => void)(control.action, control.payload);
  return true;
}
