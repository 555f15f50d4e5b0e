// A whole question pack made by a Gemini text model, from a topic or from pasted text.
import { PACK_TEXT_CAPS, tooLongMessage } from '../../show/limits';
import { isRecord } from '../../show/text';
import { randomUUID } from 'node:crypto';
import { DEFAULT_TEXT_MODEL } from '../../show/models';
import { validateAndRepairPack, type Pack } from '../../show/pack';
import { errorMessage, nonEmptyText, NetworkError, realClock, TimeLimitError, type Clock } from './http';
import {
  answerText, apiErrorCode, classifyHttpFailure, generationBody, requestGeneration, trimmedKey, TEXT_LIMIT_MS,
  type GeminiCallOptions, type GenerationBody,
} from './gemini';
import { callServiceAiProxy, type ProxyOptions } from './proxy';

/**
 * One options object serves both routes. Passing a clock replaces the real waits between attempts,
 * as the tests do.
 */
export type AiOptions = GeminiCallOptions & ProxyOptions & { clock?: Clock };

export const DEFAULT_PACK_MODEL = DEFAULT_TEXT_MODEL;
/**
 * The order is the order of trying. With the default model requested the chain has these four
 * entries; a requested model outside the list makes five.
 */
export const PACK_FALLBACK_MODELS = ['gemini-2.5-flash', 'gemini-2.0-flash', 'gemini-1.5-flash', 'gemini-1.5-pro'];
/**
 * Four models thus mean at most 8 calls, five at most 10.
 */
const ATTEMPTS_PER_MODEL = 2;
const RETRY_WAIT_MS = 1000;
/**
 * Multiplied by the attempt number, so an overloaded model is followed by 1500 ms and then 3000
 * ms.
 */
const OVERLOAD_WAIT_MS = 1500;

export type AiPackResult = { success: true; pack: Pack } | { success: false; error: string };

/** The requested model first, then the fallbacks, each once. */
export const modelChain = (requested: string, fallbacks: readonly string[]): string[] => [...new Set([requested, ...fallbacks])];

const textOr = (value: unknown, fallback: string): string => nonEmptyText(value) ?? fallback;
/**
 * Turns a missing value into an empty string, so that a prompt never reads "undefined" or "null";
 * a number such as 3 becomes "3".
 */
const asInput = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Undefined means that no list was sent, which is different from an empty list: allowedTypes uses
 * its topic defaults only for the former.
 */
const stringList = (value: unknown): string[] | undefined => (Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : undefined);

/**
 * What both routes need, worked out before anything is sent. A retry reuses the same body; only
 * the model in the call changes.
 */
export interface PackPlan {
  fromText: boolean;
  model: string;
  /** The request's mode as given (it decides the schema). */
  mode: string;
  /**
   * Goes into both the prompt and the schema's enum, so the two cannot name different types.
   */
  types: string[];
  prompt: string;
  body: GenerationBody;
  logLine: string;
}

/**
 * Text requests follow targetMechanic, topic requests follow the mode and the ticked types. The
 * result fixes the enum and, through packSchema, the required fields.
 */
export function allowedTypes(req: Record<string, unknown>, fromText: boolean): string[] {
  const ticked = stringList(req.questionTypes);
  if (fromText) {
    const mechanic = textOr(req.targetMechanic, 'cards');
    // A single mechanic overrides the ticks: with 'quiz' the result is ['quiz'], whatever
    // questionTypes holds.
    if (mechanic !== 'mixed') return [mechanic];
    return ticked && ticked.length > 0 ? ticked : ['cards', 'quiz', 'options'];
  }
  if (req.mode === 'options') return ['options'];
  // The options type belongs to its own mode, so ['quiz', 'options'] in board mode leaves
  // ['quiz'].
  return (ticked ?? ['quiz', 'cards', 'shutters']).filter((t) => t !== 'options');
}

/**
 * One question schema covers all types, so a field needed by one type becomes required for the
 * others too. With quiz and cards mixed, a card must also carry options and correctOptionIndex;
 * the topic prompt therefore asks for dummy values there.
 */
export function packSchema(types: string[], mode: string): unknown {
  const required = ['type', 'points', 'content', 'answer'];
  if (types.includes('quiz')) required.push('options', 'correctOptionIndex');
  // The mode alone is enough here, even when the types, as in a text request made of cards, do not
  // include options.
  if (mode === 'options' || types.includes('options')) required.push('hostLie');
  const question = {
    type: 'OBJECT',
    properties: {
      type: { type: 'STRING', enum: types },
      points: { type: 'INTEGER' },
      content: {
        type: 'OBJECT',
        properties: { text: { type: 'STRING' }, hint: { type: 'STRING' } },
        required: ['text', 'hint'],
      },
      options: {
        type: 'ARRAY',
        items: { type: 'OBJECT', properties: { text: { type: 'STRING' } }, required: ['text'] },
      },
      correctOptionIndex: { type: 'INTEGER' },
      answer: { type: 'OBJECT', properties: { text: { type: 'STRING' } }, required: ['text'] },
      hostLie: { type: 'STRING' },
    },
    required,
  };
  return {
    type: 'OBJECT',
    properties: {
      title: { type: 'STRING' },
      mode: { type: 'STRING', enum: ['board', 'sequential', 'options'] },
      categories: {
        type: 'ARRAY',
        items: {
          type: 'OBJECT',
          properties: { name: { type: 'STRING' }, questions: { type: 'ARRAY', items: question } },
          required: ['name', 'questions'],
        },
      },
    },
    required: ['title', 'mode', 'categories'],
  };
}

/**
 * Called only when planPack has found rawText to be non-blank text, which is what the cast below
 * relies on.
 */
function textPrompt(req: Record<string, unknown>, types: string[]): string {
  const topic = typeof req.topic === 'string' ? req.topic.trim() : '';
  const context = typeof req.context === 'string' ? req.context.trim() : '';
  // This default is for the wording only. The schema gets the mode as sent, so a missing mode
  // reads "sequential" here and stays empty there.
  const mode = textOr(req.mode, 'sequential');
  // Zero, NaN, infinity and anything that is not a number become 1, so the prompt always names a
  // usable number.
  const step = typeof req.pointsStep === 'number' && Number.isFinite(req.pointsStep) && req.pointsStep !== 0 ? req.pointsStep : 1;
  return [
    'You are an expert interactive trivia host and game designer for "JoviMark Board".',
    'Your task: turn the raw notes, messenger chats or questionnaire answers from an event (a birthday, wedding, anniversary or party) below into an authentic, fun trivia pack in Ukrainian.',
    '',
    '--- RAW INPUT CONTENT START ---',
    (req.rawText as string).trim(),
    '--- RAW INPUT CONTENT END ---',
    '',
    context ? `ADDITIONAL CONTEXT FROM HOST:\n"${context}"` : '',
    '',
    'CRITICAL RULES:',
    '1. Take over EVERY question, fact, personal story, number and quirk found in the raw text. Witty personal details matter most (for example: "боїться голубів", "завжди запізнюється на 15 хвилин", "не їсть цибулю", "співає в душі").',
    "2. Write in natural, grammatical Ukrainian and keep the author's witty, personal tone.",
    `3. Target game mode: "${mode}". For "sequential" or "options" make ONE single category named after the topic or person (for example "${topic || 'Головний раунд'}") that holds every question. For "board" make 2 to 4 logical, funny categories.`,
    `4. Use these mechanics: ${types.join(', ')}.`,
    '   - "cards": the question or statement on the front as content.text, the true answer on the back as answer.text.',
    '   - "quiz": exactly 4 options with correctOptionIndex on the true one, three funny but plausible false options, and the true answer as answer.text.',
    '   - "options": the question as content.text, the true fact as answer.text, and a devious false answer as hostLie.',
    '   - "shutters": the question as content.text, the answer as answer.text.',
    '5. Give every question a helpful or humorous hint as content.hint.',
    `6. Points: every question is worth ${step}; in "board" mode the points may rise instead (1, 2, 3 … or 100, 200, 300 …).`,
    `7. Give the pack an engaging title (for example "${topic || 'Таємниці нашого свята'}").`,
  ].join('\n');
}

/**
 * Counts and topic are written as they come; a missing one leaves a gap in the sentence. Rule 6
 * goes with packSchema, which requires the quiz fields of every question once quiz is among the
 * types.
 */
function topicPrompt(req: Record<string, unknown>, types: string[]): string {
  return [
    `Create a complete trivia game pack in Ukrainian on the topic "${asInput(req.topic)}". Game mode: "${asInput(req.mode)}". Make exactly ${asInput(req.categoriesCount)} categories with exactly ${asInput(req.questionsCount)} questions each.`,
    '',
    'CRITICAL RULES:',
    '1. All text (titles, category names, questions, options, answers, hints, host lies) must be in natural, grammatical Ukrainian without English or Russian words; the wording must be premium, engaging and witty.',
    '2. Give every question a helpful and interesting hint as content.hint.',
    '3. Points: in "board" mode they rise by 100 within each category (100, 200, 300 and so on); in "sequential" and "options" mode every question is worth exactly 100.',
    `4. Use only these question types: ${types.join(', ')}.`,
    '5. Question types:',
    '   - "quiz": exactly 4 options (records with "text") and correctOptionIndex from 0 to 3.',
    '   - "cards": the question or riddle on the front (content.text), the answer on the back (answer.text).',
    '   - "shutters": the front says what must be guessed (for example "Що це за відоме місце?"); the back (answer.text) names what is behind the shutters.',
    '   - "options": the front asks for a fact or a definition, the back (answer.text) holds the true fact, and hostLie is a highly believable, clever, scientific-sounding but false answer in Ukrainian meant to mislead the players.',
    '6. If the schema asks for options and correctOptionIndex in questions of other types because the types are mixed, give four dummy options and correctOptionIndex 0.',
  ].join('\n');
}

/**
 * Throws on the first field over its cap, before a prompt is built. It measures only the fields
 * that the chosen prompt uses, so a long context does not stop a topic request.
 */
function checkCaps(req: Record<string, unknown>, fromText: boolean): void {
  const fields = fromText ? (['rawText', 'context', 'topic'] as const) : (['topic'] as const);
  for (const field of fields) {
    const value = req[field];
    // Only the topic prompt writes a value that is not text, as text.
    const length = (typeof value === 'string' ? value : field === 'topic' ? asInput(value) : '').trim().length;
    // The cap itself is allowed: a topic of 200 characters passes, one of 201 is refused with both
    // numbers in the message.
    if (length > PACK_TEXT_CAPS[field]) throw new Error(tooLongMessage(length, PACK_TEXT_CAPS[field]));
  }
}

/**
 * Does no I/O and throws only for input it refuses, so callers can rely on it before choosing a
 * route. Whether the request counts as text is settled first, because the caps, types and prompt
 * depend on it.
 */
export function planPack(req: Record<string, unknown>): PackPlan {
  // Raw text of nothing but spaces counts as missing, and the request falls back to its topic.
  const fromText = typeof req.rawText === 'string' && req.rawText.trim() !== '';
  checkCaps(req, fromText);
  const model = textOr(req.model, DEFAULT_PACK_MODEL);
  const mode = typeof req.mode === 'string' ? req.mode : '';
  const types = allowedTypes(req, fromText);
  const prompt = fromText ? textPrompt(req, types) : topicPrompt(req, types);
  const logLine = fromText
    ? `JoviMark: Генерація паку з тексту через Gemini API (модель: ${model}, режим: ${textOr(req.mode, 'sequential')}, механіка: ${textOr(req.targetMechanic, 'cards')})...`
    : `JoviMark: Запуск генерації паку на тему "${asInput(req.topic)}" через Gemini API (модель: ${model}, режим: ${mode}, механіки: ${types.join(', ')})...`;
  return { fromText, model, mode, types, prompt, body: generationBody(prompt, packSchema(types, mode)), logLine };
}

export const NO_QUESTION_TEXT = 'ШІ не створив жодного питання.';

/**
 * The id comes after the spread and so replaces the one in the answer. Entries that are no records
 * pass unchanged and are left to the repair.
 */
const withFreshId = (entry: unknown): unknown => (isRecord(entry) ? { ...entry, id: randomUUID() } : entry);

/**
 * Fresh ids for the pack (8 characters), its categories and questions; then the pack repair,
 * which supplies what the answer lacks (a flat question list becomes one category, a category
 * without a list gets an empty one). An answer that leaves no question is refused.
 */
export function finishPack(parsed: unknown): Pack {
  if (!isRecord(parsed)) throw new Error(NO_QUESTION_TEXT);
  // Works on a copy, so the parsed answer is not altered. The first 8 characters of a UUID are its
  // first block, without a hyphen.
  const raw: Record<string, unknown> = { ...parsed, id: randomUUID().slice(0, 8) };
  // Categories win over a flat list: if both are there, fresh ids go to the questions inside the
  // categories only.
  if (Array.isArray(parsed.categories)) {
    raw.categories = parsed.categories.map((category: unknown) => {
      if (!isRecord(category)) return category;
      const questions = Array.isArray(category.questions) ? category.questions.map(withFreshId) : [];
      return { ...category, id: randomUUID(), questions };
    });
  } else if (Array.isArray(parsed.questions)) {
    // Here categories is missing or no array; a leftover such as plain text must not reach the
    // repair beside the flat list.
    delete raw.categories;
    raw.questions = parsed.questions.map(withFreshId);
  }
  // Counted after the repair, because only its result shows whether a playable question is left.
  const pack = validateAndRepairPack(raw).repairedPack;
  if (pack.questions.length === 0) throw new Error(NO_QUESTION_TEXT);
  return pack;
}

/**
 * The first four kinds come from HTTP answers, the last three from exceptions. A refused request
 * has no kind here, since it ends the call before a failure is stored.
 */
type FailureKind = 'quota' | 'overload' | 'not-found' | 'http' | 'network' | 'timeout' | 'answer';

/**
 * The status is set for HTTP failures only, and only their messages in finalMessage print it.
 */
interface Failure { kind: FailureKind; message: string; status?: number }

/** The last failure of the chain, named for the host. */
function finalMessage(last: Failure | null): string {
  // The loop stores a failure before each further attempt, so this covers only a chain that made
  // none.
  if (!last) return 'Не вдалося згенерувати пак.';
  const detail = ` (${last.message})`;
  switch (last.kind) {
    case 'overload':
      return `Сервер Gemini зараз сильно завантажений (помилка ${last.status}). Спробуйте ще раз через 10–15 секунд або виберіть іншу модель.${detail}`;
    case 'quota':
      return `Вичерпано ліміт запитів до Gemini API (помилка ${last.status}). Спробуйте ще раз пізніше або виберіть іншу модель.${detail}`;
    case 'not-found':
      return `Модель Gemini недоступна (помилка ${last.status}). Виберіть іншу модель.${detail}`;
    case 'network':
      return `Немає з'єднання з Gemini API. Перевірте інтернет і спробуйте ще раз.${detail}`;
    case 'timeout':
      return `Gemini API не відповів вчасно. Спробуйте ще раз або виберіть іншу модель.${detail}`;
    case 'http':
      return `Gemini API відповів помилкою ${last.status}.${detail}`;
    // This is the 'answer' kind: Gemini replied, but not with a usable pack.
    default:
      return `ШІ повернув непридатну відповідь. Спробуйте ще раз або виберіть іншу модель.${detail}`;
  }
}

/**
 * A single attempt without the model chain: the plan's model is not passed on, and any error
 * becomes the result at once.
 */
async function viaProxy(plan: PackPlan, opts: AiOptions): Promise<AiPackResult> {
  try {
    console.log('JoviMark: Генерація паку через сервісний ШІ-проксі...');
    const data = await callServiceAiProxy('text', plan.body, opts);
    const text = answerText(data);
    // An empty text would otherwise reach JSON.parse and fail with a message that hides the cause.
    if (!text) throw new Error('Empty response from Service AI');
    return { success: true, pack: finishPack(JSON.parse(text)) };
  } catch (err) {
    console.error('Failed to generate pack via AI:', errorMessage(err));
    return { success: false, error: errorMessage(err) || 'Не вдалося згенерувати пак.' };
  }
}

/**
 * Plans the request, then goes one of two ways: without a key once through the proxy, with a key
 * through the chain of models until one gives a pack. Failures of planning, sending and parsing
 * come back as a result with success false, so a caller checks that flag instead of catching.
 */
export async function generatePackViaAi(request: unknown, opts: AiOptions = {}): Promise<AiPackResult> {
  const req = isRecord(request) ? request : {};
  let plan: PackPlan;
  // Text over its cap is refused here, before either route is chosen.
  try {
    plan = planPack(req);
  } catch (err) {
    console.error('Failed to generate pack via AI:', errorMessage(err));
    return { success: false, error: errorMessage(err) || 'Не вдалося згенерувати пак.' };
  }
  console.log(plan.logLine);
  const key = trimmedKey(req.apiKey);
  if (!key) return viaProxy(plan, opts);

  const clock = opts.clock ?? realClock;
  // Overwritten by each retried failure, so the final message describes the last one only: three
  // overloaded models followed by a 404 end as "not found".
  let last: Failure | null = null;
  for (const model of modelChain(plan.model, PACK_FALLBACK_MODELS)) {
    for (let attempt = 1; attempt <= ATTEMPTS_PER_MODEL; attempt++) {
      console.log(`JoviMark: Спроба генерації через Gemini API (модель: ${model}, спроба ${attempt}/${ATTEMPTS_PER_MODEL})...`);
      // Set anew for each attempt, so a long overload wait does not carry over to a later failure
      // of another kind.
      let wait = RETRY_WAIT_MS;
      try {
        const res = await requestGeneration(model, key, plan.body, TEXT_LIMIT_MS, opts);
        if (res.ok) {
          // Two layers of JSON: the API's envelope is parsed here, and the text inside it, which
          // should be the pack, is parsed below.
          const text = answerText(safeJson(res.text));
          if (!text) throw new AnswerError('Empty response from Gemini');
          let pack: Pack;
          // Bad JSON and a pack without questions are faults of the answer and worth another
          // attempt. Without the wrapping, the catch below would take them for a fault of ours and
          // end the call.
          try { pack = finishPack(JSON.parse(text)); } catch (err) { throw new AnswerError(errorMessage(err)); }
          console.log(`JoviMark: Успішно згенеровано пак "${pack.title}" через модель ${model}.`);
          return { success: true, pack };
        }
        console.warn(`JoviMark: Gemini API (${model}) помилка ${res.status}:`, res.text);
        // Decided by the status and the API's error code, not by words in the message, which may
        // mention anything.
        const kind = classifyHttpFailure(res.status, apiErrorCode(res.text));
        if (kind === 'quota' || kind === 'overload') {
          last = {
            kind,
            status: res.status,
            message: kind === 'quota' ? `Вичерпано квоту Gemini API (${res.status})` : `Сервер Gemini перевантажений (${res.status})`,
          };
          // 1500 ms after the first attempt, 3000 after the second; the latter passes before the
          // next model is tried.
          wait = OVERLOAD_WAIT_MS * attempt;
        } else {
          const message = `Gemini API error ${res.status}: ${res.text}`;
          console.warn(`JoviMark: Помилка під час генерації (модель ${model}):`, message);
          // A refused key or request fails the same way on every model.
          if (kind === 'refused') return { success: false, error: message };
          last = { kind, status: res.status, message };
        }
      } catch (err) {
        // An unknown error also gets 'answer', but the check below returns at once and uses only
        // its message.
        const kind: FailureKind = err instanceof TimeLimitError ? 'timeout' : err instanceof NetworkError ? 'network' : 'answer';
        last = { kind, message: errorMessage(err) || 'Невідома помилка' };
        console.warn(`JoviMark: Помилка під час генерації (модель ${model}):`, last.message);
        if (!(err instanceof TimeLimitError || err instanceof NetworkError || err instanceof AnswerError)) {
          // A key that cannot be sent, or another fault of ours: no model will do better.
          return { success: false, error: last.message };
        }
      }
      // Reached only by failures that another attempt or another model may overcome; success and
      // refusal have returned by now.
      await clock.sleep(wait);
    }
  }
  return { success: false, error: finalMessage(last) };
}

/**
 * Marks an answer that arrived but cannot be used, which the chain retries. The class stands below
 * its users, which works because they run only after the module has loaded.
 */
class AnswerError extends Error {}

/**
 * Turns a parse failure of the envelope into a retryable error with a readable message, for
 * instance when an HTML page arrives with status 200.
 */
function safeJson(text: string): unknown {
  try { return JSON.parse(text); } catch { throw new AnswerError('Gemini API повернув не JSON'); }
}
