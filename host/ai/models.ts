// The Gemini models the host's key may use, for the model pickers.
import { isRecord } from '../../show/text';
import { errorMessage } from './http';
import { requestModelList, trimmedKey, type GeminiCallOptions } from './gemini';

export interface GeminiModelEntry {
  id: string;
  name: string;
  description: string;
  isRecommended: boolean;
}

export type ModelListType = 'chat' | 'image';

export type ModelListResult = { success: true; models: GeminiModelEntry[] } | { success: false; error: string };

const IMAGE_WORDS = ['image', 'banana', 'imagen'];
/**
 * Matched as substrings anywhere in the id, so 'tts' drops gemini-2.5-flash-preview-tts from the
 * chat list.
 */
const NOT_CHAT_WORDS = ['embedding', 'aqa', 'whisper', 'clip', 'tts', 'transcribe', 'robotics', 'computer-use'];
/**
 * Chat recommendations match the whole id, image ones match by prefix:
 * gemini-2.5-flash-image-preview is recommended, while gemini-2.5-flash with another suffix than
 * -lite is not.
 */
const RECOMMENDED_CHAT = new Set(['gemini-2.5-flash', 'gemini-2.5-flash-lite']);
const RECOMMENDED_IMAGE_PREFIXES = ['gemini-2.5-flash-image', 'gemini-3.1-flash-image'];

const isImageId = (id: string): boolean => IMAGE_WORDS.some((w) => id.includes(w));

/** Character-code order: for model ids this is the order of the user's locale too. */
const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

interface RawModel { id: string; displayName: string; description: string; methods: unknown[] }

/**
 * Accepts anything: a missing or wrongly typed field becomes an empty string or list. A non-record
 * therefore has no methods and falls out at the first filter in pickModels.
 */
function readModel(entry: unknown): RawModel {
  const m = isRecord(entry) ? entry : {};
  const name = typeof m.name === 'string' ? m.name : '';
  return {
    id: name.startsWith('models/') ? name.slice('models/'.length) : name,
    displayName: typeof m.displayName === 'string' ? m.displayName : '',
    description: typeof m.description === 'string' ? m.description : '',
    methods: Array.isArray(m.supportedGenerationMethods) ? m.supportedGenerationMethods : [],
  };
}

/** Filters, names and orders the API's model records for one picker. */
export function pickModels(records: unknown, type: ModelListType): GeminiModelEntry[] {
  // Models that cannot generate content leave before the picker type matters; input that is no
  // array counts as empty.
  const models = (Array.isArray(records) ? records : []).map(readModel).filter((m) => m.methods.includes('generateContent'));
  if (type === 'image') {
    return models
      .filter((m) => isImageId(m.id))
      .map((m) => ({
        id: m.id,
        name: m.displayName ? `${m.displayName} (${m.id})` : m.id,
        description: m.description,
        isRecommended: RECOMMENDED_IMAGE_PREFIXES.some((p) => m.id.startsWith(p)),
      }))
      .sort((a, b) => Number(b.isRecommended) - Number(a.isRecommended)
        || Number(a.id.includes('preview')) - Number(b.id.includes('preview'))
        || byCode(a.id, b.id));
  }
  // The image test is negated here, so no id can appear in both lists. Swapping the arguments of
  // byCode gives descending order, which puts gemini-2.5-pro before gemini-2.0-flash.
  return models
    .filter((m) => !isImageId(m.id) && m.id.includes('gemini') && !NOT_CHAT_WORDS.some((w) => m.id.includes(w)))
    .map((m) => ({
      id: m.id,
      name: m.displayName || m.id,
      description: m.description,
      isRecommended: RECOMMENDED_CHAT.has(m.id),
    }))
    .sort((a, b) => Number(b.isRecommended) - Number(a.isRecommended) || byCode(b.id, a.id));
}

/**
 * Reports request and parse failures as a result instead of throwing; a type other than 'image'
 * means the chat list.
 */
export async function listGeminiModels(apiKey: unknown, type: unknown, opts: GeminiCallOptions = {}): Promise<ModelListResult> {
  const key = trimmedKey(apiKey);
  if (!key) return { success: false, error: 'API key is required' };
  const listType: ModelListType = type === 'image' ? 'image' : 'chat';
  try {
    const res = await requestModelList(key, opts);
    // The body goes along as plain text, since an error page need not be JSON.
    if (!res.ok) return { success: false, error: `Помилка API (${res.status}): ${res.text}` };
    const body: unknown = JSON.parse(res.text);
    // Valid JSON without a models array gives success with an empty list; text that does not parse
    // goes to the catch.
    return { success: true, models: pickModels(isRecord(body) ? body.models : undefined, listType) };
  } catch (err) {
    const message = errorMessage(err);
    console.error('List gemini models error:', message);
    return { success: false, error: message };
  }
}
