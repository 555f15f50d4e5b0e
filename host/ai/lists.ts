// Short item lists for the party activities (forfeits, numeric questions, polls,
// hot-bomb topics, plain word lists), made by one Gemini text model.
import { isRecord } from '../../show/text';
import { errorMessage, nonEmptyText } from './http';
import { answerText, generationBody, requestGeneration, TEXT_LIMIT_MS, trimmedKey, type GenerationBody } from './gemini';
import { callServiceAiProxy } from './proxy';
import type { AiOptions } from './pack';

/**
 * Used for calls with an own key; there is no fallback chain here, unlike for backgrounds.
 */
export const ACTIVITY_LIST_MODEL = 'gemini-2.5-flash';

/**
 * Items stay unknown because only the outer array is checked, not whether its elements match the
 * requested schema.
 */
export type AiActivityListResult = { success: true; items: unknown[] } | { success: false; error: string };

/**
 * The prompt and schema of a kind describe the same shape, so a field renamed in one must be
 * renamed in the other.
 */
interface ListKind {
  defaultTopic: string;
  prompt(count: string, topic: string): string;
  schema: unknown;
}

/**
 * Shared by the kinds that want bare strings, and nested as the options of a radar poll.
 */
const STRINGS = { type: 'ARRAY', items: { type: 'STRING' } };

/**
 * The keys are the kinds known here, not every type a request may carry; listKindOf maps the rest.
 */
const LIST_KINDS: Record<'intuition' | 'radar' | 'hotbomb' | 'forfeits' | 'plain', ListKind> = {
  intuition: {
    defaultTopic: 'Цікаві факти та рекорди світу',
    // The three field names quoted in the prompt are the ones the schema requires.
    prompt: (count, topic) => `Придумай рівно ${count} захопливих запитань для вечірки на тему "${topic}", на які є точна числова відповідь, щоб гості могли вгадувати точне число (наприклад: "Скільки кісток у тілі дорослої людини?", "Скільки метрів заввишки Ейфелева вежа?", "Скільки хвилин триває футбольний матч?"). Кожне запитання — об'єкт із трьома обов'язковими полями: "question" (запитання українською), "correctValue" (точне число, наприклад 206 або 2007) і "unit" (коротка одиниця виміру, наприклад "кісток", "м", "хв", "рік", "км", "кг", "°C", "%"). Поверни JSON-список таких об'єктів.`,
    schema: {
      type: 'ARRAY',
      items: {
        type: 'OBJECT',
        properties: { question: { type: 'STRING' }, correctValue: { type: 'NUMBER' }, unit: { type: 'STRING' } },
        required: ['question', 'correctValue', 'unit'],
      },
    },
  },
  radar: {
    defaultTopic: 'Вечірка та друзі',
    // The schema requires "options" to be present, yet the prompt allows it to be empty for "who
    // of us" polls. The 38-character limit is only asked for, not enforced on the answer.
    prompt: (count, topic) => `Придумай рівно ${count} веселих, жвавих опитувань для живого голосування в залі («Радар Залу») на тему "${topic}". Якщо тема схожа на «Хто з нас...», поле "options" може бути порожнім списком; інакше дай 3 або 4 яскраві варіанти відповіді, кожен починається з емодзі й має не більше 38 символів. Кожне опитування — об'єкт із полями "question" і "options" (список рядків). Поверни JSON-список таких об'єктів.`,
    schema: {
      type: 'ARRAY',
      items: {
        type: 'OBJECT',
        properties: { question: { type: 'STRING' }, options: STRINGS },
        required: ['question', 'options'],
      },
    },
  },
  hotbomb: {
    defaultTopic: 'Вечірка та друзі',
    prompt: (count, topic) => `Придумай рівно ${count} жвавих, дотепних, захопливих тем або завдань для вечіркової гри «Гаряча Бомба» на тему "${topic}". Кожна тема має змушувати гравців по черзі швидко називати асоціації або слова (наприклад: "Назви фрукт", "Що є в холодильнику", "Слова на літеру «К»", "Марки автомобілів", "Що бере з собою турист"). Поверни JSON-список рядків.`,
    schema: STRINGS,
  },
  forfeits: {
    defaultTopic: 'Вечірка з друзями',
    // Like the radar limit, the 45 characters are a request to the model; longer items pass
    // through unchanged.
    prompt: (count, topic) => `Придумай рівно ${count} веселих, безпечних, дотепних фантів або завдань для колеса фортуни на вечірці на тему "${topic}". Кожне починається з доречного емодзі й коротке (не більше 45 символів). Поверни JSON-список рядків.`,
    schema: STRINGS,
  },
  plain: {
    defaultTopic: 'Свято',
    prompt: (count, topic) => `Придумай рівно ${count} цікавих слів або завдань на тему "${topic}". Поверни JSON-список рядків.`,
    schema: STRINGS,
  },
};

/**
 * A missing type means forfeits, while any other unknown value, such as 'alias' or null, gives the
 * plain list. Comparing with literals before the lookup means an arbitrary string never indexes
 * the table.
 */
export function listKindOf(type: unknown): ListKind {
  if (type === undefined || type === 'forfeits') return LIST_KINDS.forfeits;
  if (type === 'intuition' || type === 'radar' || type === 'hotbomb') return LIST_KINDS[type];
  return LIST_KINDS.plain;
}

/**
 * Example: { type: 'alias', count: 25 } selects the plain kind, count "25" and the topic "Свято";
 * an empty request gives 8 forfeits on "Вечірка з друзями".
 */
export function activityListBody(req: Record<string, unknown>): GenerationBody {
  const kind = listKindOf(req.type);
  const count = req.count === undefined ? '8' : String(req.count);
  // An empty topic counts as missing, so the prompt doesn't end up with empty quotes.
  const topic = nonEmptyText(req.topic) ?? kind.defaultTopic;
  return generationBody(kind.prompt(count, topic), kind.schema);
}

/** A list answer that is not a list is a failure, never an empty success. */
function listOf(text: string): AiActivityListResult {
  // Text that isn't JSON throws here, and the caller's catch turns it into a failure with the
  // parser's message.
  const items: unknown = JSON.parse(text);
  if (!Array.isArray(items)) return { success: false, error: 'ШІ повернув не список' };
  return { success: true, items };
}

/**
 * Makes a single attempt, by proxy or directly, and both ways end in listOf, so they accept the
 * same answers.
 */
export async function generateActivityListAi(request: unknown, opts: AiOptions = {}): Promise<AiActivityListResult> {
  // A request that isn't a record is treated as empty, which means default forfeits through the
  // proxy.
  const req = isRecord(request) ? request : {};
  try {
    // Kept inside the try because String() can throw on some objects given as count.
    const body = activityListBody(req);
    const key = trimmedKey(req.apiKey);
    if (!key) {
      console.log(`JoviMark: Генерація списку активності (${String(req.type ?? 'forfeits')}) через сервісний ШІ-проксі...`);
      const text = answerText(await callServiceAiProxy('text', body, opts));
      if (!text) return { success: false, error: 'Empty response from Service AI' };
      return listOf(text);
    }
    const res = await requestGeneration(ACTIVITY_LIST_MODEL, key, body, TEXT_LIMIT_MS, opts);
    // Only the status is reported, as in "HTTP 429"; the body is dropped and nothing is retried.
    if (!res.ok) return { success: false, error: `HTTP ${res.status}` };
    // Two layers of JSON: this parse opens the API's envelope, and listOf parses the text found
    // inside it.
    const text = answerText(JSON.parse(res.text));
    if (!text) return { success: false, error: 'Empty response' };
    return listOf(text);
  } catch (err) {
    // Collects what was thrown on the way: an unsendable key, a network failure, a time limit or a
    // parse error. The fixed text serves errors without a message.
    return { success: false, error: errorMessage(err) || 'Не вдалося згенерувати список' };
  }
}
