// The remote's summary as the host sends it ("remote:state"). Every field may be
// missing or of another type: the screens read it through these helpers.
import { isRecord } from '../../../show/text';
import { listOf, numberOr, textOr, type Loose } from '../shared/records';
import { ACTIVITIES, activityById, type AnyActivity } from '../../../show/activities';
import { remotePayload, withUnit, type ActivityRemote, type RemoteChoices, type RemoteControl } from '../../../show/activities/remote';
import type { SendCommand } from './commands';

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

// ---- the activity on the stage ----

/** One button of the controls of the activity on the stage: the command it sends and, for a clear, the question asked first. */
export interface ControlButton {
  action: string;
  payload?: Loose;
  label: string;
  on?: boolean;
  tone?: 'primary' | 'danger';
  confirm?: string;
  /** The buttons of one control share its row. */
  group: string;
}

const remoteOf = (view: unknown, activities: readonly AnyActivity[]): ActivityRemote | undefined => activityById(view, activities)?.remote;

/** The name of a summary field of the activity on the stage, as the activity declares it; else the field itself. */
export const fieldLabel = (view: unknown, key: string, activities: readonly AnyActivity[] = ACTIVITIES): string =>
  labelOf(remoteOf(view, activities)?.fields ?? {}, key);

const summaryOf = (summary: unknown): Loose => (isRecord(summary) ? summary : {});

/**
 * The value a control's choices stand at: the summary's when it is a non-empty value of the fallback's
 * type (a 0 counts only where 0 is one of the values offered).
 */
function currentChoice(c: RemoteChoices, s: Loose): string | number {
  const v = s[c.from];
  if (typeof c.fallback === 'number') return numberOr(v, 0) || (v === 0 && c.values.includes(0) ? 0 : c.fallback);
  return textOr(v) || c.fallback;
}

function buttonsOf(control: RemoteControl, s: Loose): ControlButton[] {
  const base: ControlButton = { action: control.action, label: `${control.icon} ${control.label}`, group: control.action };
  if (control.tone) base.tone = control.tone;
  if (control.confirm) base.confirm = control.confirm;
  const c = control.choices;
  if (c) {
    const current = currentChoice(c, s);
    // A value off the steps is shown as it is, marked, among them.
    const values = c.keepCurrent && !c.values.includes(current) ? [...c.values, current].sort(byNumber) : c.values;
    return values.flatMap((value) => {
      const payload = remotePayload(control, { [c.param]: value });
      if (!payload) return [];
      // A value's own label stands; the others read as the value with its unit.
      const labels = c.labels ?? {};
      const key = String(value);
      const label = typeof value === 'number' && c.unit && !Object.hasOwn(labels, key) ? withUnit(value, c.unit) : labelOf(labels, key);
      return [{ ...base, payload, label, on: value === current }];
    });
  }
  if (control.toggle) {
    const on = s[control.toggle.from] === true;
    return [{ ...base, label: `${control.icon} ${on ? control.toggle.on : control.toggle.off}`, on }];
  }
  // A payload the remote has no values for cannot be sent.
  return control.payload ? [] : [base];
}

const byNumber = (a: string | number, b: string | number): number => (typeof a === 'number' && typeof b === 'number' ? a - b : 0);

/** The controls of the activity the stage shows, from the remote's summary of it; none for the game or an activity without any. */
export function activityControls(view: unknown, summary: unknown, activities: readonly AnyActivity[] = ACTIVITIES): ControlButton[] {
  const s = summaryOf(summary);
  return (remoteOf(view, activities)?.controls ?? []).flatMap((control) => buttonsOf(control, s));
}

/** The activity's line above its controls (for the walls: how many entries, and for the jar how full it is). */
export function activityNote(view: unknown, summary: unknown, activities: readonly AnyActivity[] = ACTIVITIES): string | null {
  return remoteOf(view, activities)?.note?.(summaryOf(summary)) ?? null;
}

/** Runs one button: a clear only once the director says yes. */
export function runControl(button: ControlButton, command: SendCommand | ((action: string, payload?: Loose) => void), ask: (question: string) => boolean): boolean {
  if (button.confirm && !ask(button.confirm)) return false;
  (command as (action: string, payload?: Loose) => void)(button.action, button.payload);
  return true;
}
