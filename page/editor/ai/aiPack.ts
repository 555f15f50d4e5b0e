// The AI pack dialog's logic: its fields and their coupling, the request, the answer made into a
// stored pack, the error texts, and the text-model list with its cache in the lobby settings.
import { PACK_TEXT_CAPS, tooLongMessage } from '../../../show/limits';
import type { GeminiModelEntry, LobbySettings } from '../../../show/lobby';
import { PACK_MODES, QUESTION_TYPES, validateAndRepairPack, type Pack, type PackMode, type QuestionType } from '../../../show/pack';
import { BUILT_IN_TEXT_MODELS, DEFAULT_TEXT_MODEL } from '../../../show/models';
import { isRecord } from '../../../show/text';

export type AiGeneratorTab = 'text' | 'topic';
export type AiTargetMechanic = 'cards' | 'quiz' | 'options' | 'mixed';
export type AiPointsStep = 1 | 5 | 10;

/** The dialog's own fields; they last while the editor tab is shown. */
export interface AiDialogFields {
  tab: AiGeneratorTab;
  /** The optional title on "text", the required topic on "topic". */
  topic: string;
  rawText: string;
  context: string;
  targetMechanic: AiTargetMechanic;
  pointsStep: AiPointsStep;
  /** The text tab's own mode. */
  textMode: 'sequential' | 'board';
  /** The topic tab's mode. */
  mode: PackMode;
  categoriesCount: number;
  questionsCount: number;
  selectedMechanics: Record<QuestionType, boolean>;
}

export interface AiPackRequest {
  apiKey: string;
  model: string;
  mode: PackMode;
  rawText?: string;
  context?: string;
  topic: string;
  targetMechanic?: AiTargetMechanic;
  pointsStep?: AiPointsStep;
  questionTypes: QuestionType[];
  categoriesCount?: number;
  questionsCount?: number;
}

export { DEFAULT_TEXT_MODEL };
export const TEXT_TOPIC_FALLBACK = 'Гра з листування / фактів';
export const COUNT_MIN = 1;
export const COUNT_MAX = 5;
export const LOADING_STEP_MS = 2500;
export const AI_PACK_CREATED_STATUS = '✅ Пак успішно згенеровано за допомогою AI!';
export const AI_PACK_CREATED_STATUS_MS = 3000;

export const TEXTS = {
  noRawText: 'Будь ласка, вставте текст повідомлень чи відповідей у поле!',
  noTopic: 'Будь ласка, введіть тему гри!',
  noMechanic: 'Будь ласка, оберіть хоча б одну механіку запитань!',
  lieAlone: 'Брехня ведучого працює лише в режимі «🗳 Варіанти»: додайте ще механіку.',
  saveFailed: 'Помилка збереження згенерованого паку',
  unknown: 'Невідома помилка під час генерації',
  noQuestion: 'ШІ не створив жодного питання.',
  overload: '⚠\uFE0F Сервери Google Gemini зараз сильно завантажені (помилка 503). Зачекайте 10–15 секунд або виберіть іншу модель та спробуйте ще раз.',
} as const;

export const LOADING_MESSAGES: readonly string[] = [
  "Зв'язуємося з космічним розумом Gemini...",
  'Шукаємо найцікавіші факти та деталі...',
  'Формуємо запитання українською мовою...',
  'Вигадуємо підступну брехню для ведучого...',
  'Складаємо правильні відповіді та підказки...',
  'Групуємо питання по категоріях...',
  'Перевіряємо орфографію та логіку...',
  'Останні штрихи, пак майже готовий...',
];

/** The dialog's list when no refreshed list is cached: the one built-in text list. */
export const FALLBACK_TEXT_MODELS: readonly GeminiModelEntry[] = BUILT_IN_TEXT_MODELS;

export const TARGET_MECHANICS: readonly { id: AiTargetMechanic; label: string; description: string }[] = [
  { id: 'cards', label: '🃏 Картки (Питання - Відповідь)', description: 'Ідеально для запитань на кмітливість та чисел' },
  { id: 'quiz', label: '🧩 Вікторина (4 варіанти)', description: 'ШІ добере 3 смішні варіанти до факту' },
  { id: 'options', label: '🎭 Брехня (Options)', description: 'ШІ згенерує підступну брехню ведучого' },
  { id: 'mixed', label: '🎲 Автомікс механік', description: 'ШІ сам підбере найкращий тип для кожного факту' },
];

export const MECHANIC_BOXES: readonly { id: QuestionType; label: string }[] = [
  { id: 'quiz', label: '🧩 Вікторина' },
  { id: 'options', label: '🗳\uFE0F Брехня ведучого' },
  { id: 'cards', label: '🃏 Картки' },
  { id: 'shutters', label: '⏱\uFE0F Швидкі шторки' },
];

export const POINTS_STEPS: readonly AiPointsStep[] = [1, 5, 10];

const BOARD_MECHANICS: Record<QuestionType, boolean> = { quiz: true, options: false, cards: true, shutters: true };
const LIE_ALONE: Record<QuestionType, boolean> = { quiz: false, options: true, cards: false, shutters: false };

export const initialAiFields = (): AiDialogFields => ({
  tab: 'text',
  topic: '',
  rawText: '',
  context: '',
  targetMechanic: 'cards',
  pointsStep: 1,
  textMode: 'sequential',
  mode: 'sequential',
  categoriesCount: 1,
  questionsCount: 3,
  selectedMechanics: { ...BOARD_MECHANICS },
});

/**
 * A new mode and what follows it: the host's lie alone for "options", the other three mechanics
 * otherwise; one category for a list or options game. The same mode again keeps the mechanics.
 */
export function withMode(f: AiDialogFields, mode: PackMode): AiDialogFields {
  if (f.mode === mode) return mode === 'board' || f.categoriesCount === 1 ? f : { ...f, categoriesCount: 1 };
  return {
    ...f,
    mode,
    selectedMechanics: { ...(mode === 'options' ? LIE_ALONE : BOARD_MECHANICS) },
    categoriesCount: mode === 'board' ? f.categoriesCount : 1,
  };
}

/** The topic tab's mode buttons: "🧩 Дошка" turns one category into three. */
export function chooseTopicMode(f: AiDialogFields, mode: PackMode): AiDialogFields {
  const next = withMode(f, mode);
  return mode === 'board' && next.categoriesCount === 1 ? { ...next, categoriesCount: 3 } : next;
}

/** The text tab's two mode buttons: its own mode; the topic tab's mode, count and ticks stay. */
export const chooseTextMode = (f: AiDialogFields, textMode: 'sequential' | 'board'): AiDialogFields => ({ ...f, textMode });

/** The types a request from text allows: its format alone, or for "mixed" the three a text can give. */
const textQuestionTypes = (f: AiDialogFields): QuestionType[] =>
  f.targetMechanic === 'mixed' ? ['quiz', 'options', 'cards'] : [f.targetMechanic];

export const tickedMechanics = (f: AiDialogFields): QuestionType[] => QUESTION_TYPES.filter((t) => f.selectedMechanics[t]);

/** Flips one mechanic box; the only ticked one stays ticked. */
export function toggleMechanic(f: AiDialogFields, type: QuestionType): AiDialogFields {
  const ticked = tickedMechanics(f);
  if (ticked.length === 1 && ticked[0] === type) return f;
  return { ...f, selectedMechanics: { ...f.selectedMechanics, [type]: !f.selectedMechanics[type] } };
}

export const stepCount = (value: number, by: 1 | -1): number => Math.min(COUNT_MAX, Math.max(COUNT_MIN, value + by));

/** The refusal of the dialog's fields before anything is sent, or null. */
export function checkAiFields(f: AiDialogFields): string | null {
  const topic = f.topic.trim();
  if (f.tab === 'text') {
    const raw = f.rawText.trim();
    if (!raw) return TEXTS.noRawText;
    if (raw.length > PACK_TEXT_CAPS.rawText) return tooLongMessage(raw.length, PACK_TEXT_CAPS.rawText);
    const context = f.context.trim();
    if (context.length > PACK_TEXT_CAPS.context) return tooLongMessage(context.length, PACK_TEXT_CAPS.context);
    if (topic.length > PACK_TEXT_CAPS.topic) return tooLongMessage(topic.length, PACK_TEXT_CAPS.topic);
    return null;
  }
  if (!topic) return TEXTS.noTopic;
  if (topic.length > PACK_TEXT_CAPS.topic) return tooLongMessage(topic.length, PACK_TEXT_CAPS.topic);
  const ticked = tickedMechanics(f);
  if (ticked.length === 0) return TEXTS.noMechanic;
  if (f.mode !== 'options' && ticked.every((t) => t === 'options')) return TEXTS.lieAlone;
  return null;
}

export const clampCount = (n: number): number => (Number.isFinite(n) ? Math.min(COUNT_MAX, Math.max(COUNT_MIN, Math.round(n))) : COUNT_MIN);

/** The request of the chosen tab. */
export function buildAiPackRequest(f: AiDialogFields, apiKey: string | undefined, model: string): AiPackRequest {
  const base = { apiKey: apiKey ?? '', model };
  // Each tab sends its own choices.
  if (f.tab === 'text') {
    return {
      ...base,
      mode: f.textMode,
      questionTypes: textQuestionTypes(f),
      rawText: f.rawText.trim(),
      context: f.context.trim(),
      topic: f.topic.trim() || TEXT_TOPIC_FALLBACK,
      targetMechanic: f.targetMechanic,
      pointsStep: f.pointsStep,
    };
  }
  return {
    ...base,
    mode: f.mode,
    questionTypes: tickedMechanics(f),
    topic: f.topic.trim(),
    categoriesCount: f.mode === 'board' ? clampCount(f.categoriesCount) : 1,
    questionsCount: clampCount(f.questionsCount),
  };
}

/** The overload rewrite of a failure's text. */
export const rewriteAiError = (text: string): string =>
  text.includes('503') || text.includes('UNAVAILABLE') || text.includes('demand') ? TEXTS.overload : text;

/** A text that might carry the key, with every occurrence of it hidden. */
export function withoutKey(text: string, apiKey: string | undefined): string {
  const key = (apiKey ?? '').trim();
  return key.length >= 4 ? text.split(key).join('•••') : text;
}

const newId = (): string => globalThis.crypto.randomUUID();

/** Each category and question keeps its id when it is text and not seen before; the others get a new one. */
function withUniqueIds(list: unknown[], seen: Set<string>): unknown[] {
  return list.map((entry) => {
    if (!isRecord(entry)) return entry;
    const own = typeof entry.id === 'string' && entry.id.trim() && !seen.has(entry.id) ? entry.id : newId();
    seen.add(own);
    const out: Record<string, unknown> = { ...entry, id: own };
    if (Array.isArray(entry.questions)) out.questions = withUniqueIds(entry.questions, seen);
    return out;
  });
}

/**
 * The model's answer as a pack to store: its title and categories (or a flat question list)
 * repaired, the requested mode, the AI mark and a new pack id (8 characters of a UUID), so that
 * it never replaces a stored pack; nothing else of the answer is kept.
 */
export function readyAiPack(answer: unknown, mode: PackMode): { pack: Pack } | { error: string } {
  if (!isRecord(answer)) return { error: TEXTS.noQuestion };
  const raw: Record<string, unknown> = {
    id: newId().slice(0, 8),
    title: answer.title,
    mode: (PACK_MODES as readonly string[]).includes(mode) ? mode : 'sequential',
  };
  const seen = new Set<string>();
  if (Array.isArray(answer.categories)) raw.categories = withUniqueIds(answer.categories, seen);
  else if (Array.isArray(answer.questions)) raw.questions = withUniqueIds(answer.questions, seen);
  const { repairedPack } = validateAndRepairPack(raw);
  if (repairedPack.questions.length === 0) return { error: TEXTS.noQuestion };
  return { pack: { ...repairedPack, isAiGenerated: true } };
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? '')) || TEXTS.unknown;

export interface AiPackBridge {
  generatePackViaAi?: (request: Record<string, unknown>) => Promise<unknown>;
  db?: { savePack?: (pack: Pack) => Promise<unknown> };
}

export type AiOutcome = { ok: true; packId: string } | { ok: false; error: string };

/** Sends the request, makes the answer a pack and stores it; the outcome names the stored id or the error to show. */
export async function runAiGeneration(request: AiPackRequest, api: AiPackBridge | undefined): Promise<AiOutcome> {
  const shown = (text: string): AiOutcome => ({ ok: false, error: withoutKey(rewriteAiError(text), request.apiKey) });
  let answer: unknown;
  try {
    if (!api?.generatePackViaAi) return shown(TEXTS.unknown);
    answer = await api.generatePackViaAi({ ...request });
  } catch (err) {
    return shown(messageOf(err));
  }
  if (!isRecord(answer) || answer.success !== true) {
    const error = isRecord(answer) && typeof answer.error === 'string' && answer.error.trim() ? answer.error : TEXTS.unknown;
    return shown(error);
  }
  const ready = readyAiPack(answer.pack, request.mode);
  if ('error' in ready) return { ok: false, error: ready.error };
  let saved: unknown;
  try {
    if (!api.db?.savePack) return { ok: false, error: TEXTS.saveFailed };
    saved = await api.db.savePack(ready.pack);
  } catch (err) {
    return shown(messageOf(err));
  }
  if (!saved) return { ok: false, error: TEXTS.saveFailed };
  return { ok: true, packId: typeof saved === 'string' && saved ? saved : ready.pack.id };
}

// ---------- text models

type Cache = LobbySettings['cachedAiModels'];

/** A cached or fetched list's entries as the dialog keeps them. */
export function modelEntries(list: unknown): GeminiModelEntry[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((m): GeminiModelEntry[] => (isRecord(m) && typeof m.id === 'string' && m.id
    ? [{ id: m.id, name: typeof m.name === 'string' ? m.name : '', description: typeof m.description === 'string' ? m.description : '', isRecommended: m.isRecommended === true }]
    : []));
}

export const cachedTextModels = (cache: Cache | undefined): GeminiModelEntry[] => modelEntries(cache?.textModels);

export const initialModels = (cache: Cache | undefined): GeminiModelEntry[] => {
  const cached = cachedTextModels(cache);
  return cached.length > 0 ? cached : FALLBACK_TEXT_MODELS.map((m) => ({ ...m }));
};

export const defaultModelOf = (s: Partial<LobbySettings>): string => s.defaultChatModel || DEFAULT_TEXT_MODEL;

/** The select's entries: "✨ " before recommended names, an id for an empty name; a chosen id the list lacks is shown too. */
export function modelOptions(list: readonly GeminiModelEntry[], chosen: string): { id: string; label: string }[] {
  const options = list.map((m) => ({ id: m.id, label: `${m.isRecommended ? '✨ ' : ''}${m.name || m.id}` }));
  return chosen && !list.some((m) => m.id === chosen) ? [{ id: chosen, label: chosen }, ...options] : options;
}

/** The choice after a refresh: kept when listed, else the first recommended entry, else the first. */
export const choiceAfterRefresh = (list: readonly GeminiModelEntry[], chosen: string): string =>
  list.some((m) => m.id === chosen) ? chosen : (list.find((m) => m.isRecommended) ?? list[0]).id;

export interface ModelListBridge { listGeminiModels?: (key: string, type?: 'chat' | 'image') => Promise<unknown> }

export interface ModelRefreshDeps {
  api: ModelListBridge | undefined;
  storedKey: string | undefined;
  /** The cache as it is when the answer comes. */
  cache: () => Cache | undefined;
  updateLobbySettings: (patch: Partial<LobbySettings>) => void;
  now?: () => number;
}

/**
 * Fetches the text models with the given key, else the stored one; a blank key or a bridge without
 * the call does nothing (null). A non-empty list is cached; anything else answers null.
 */
export async function fetchTextModels(given: string | undefined, deps: ModelRefreshDeps): Promise<GeminiModelEntry[] | null> {
  const key = (given ?? deps.storedKey ?? '').trim();
  if (!key || !deps.api?.listGeminiModels) return null;
  let answer: unknown;
  try {
    answer = await deps.api.listGeminiModels(key, 'chat');
  } catch (err) {
    console.warn('Failed to fetch dynamic models (using fallback):', withoutKey(messageOf(err), key));
    return null;
  }
  const list = isRecord(answer) && answer.success === true ? modelEntries(answer.models) : [];
  if (list.length === 0) return null;
  deps.updateLobbySettings({ cachedAiModels: { ...(deps.cache() ?? {}), textModels: list, lastUpdated: (deps.now ?? Date.now)() } });
  return list;
}

/** Whether opening the dialog, or a new key while it is open, fetches the list. */
export const shouldFetchOnOpen = (s: Partial<LobbySettings>): boolean =>
  !!s.geminiApiKey && cachedTextModels(s.cachedAiModels).length === 0;
