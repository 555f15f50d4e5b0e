// A stage background drawn by a Gemini image model and stored in the media store.
import { isRecord } from '../../show/text';
import type { UserDataPaths } from '../paths';
import { mediaRefOf, optimizeAndSaveBackground } from '../media';
import { errorMessage, nonEmptyText } from './http';
import {
  answerImage, firstPartText, generationBody, IMAGE_LIMIT_MS, requestGeneration, trimmedKey, type InlineImage,
} from './gemini';
import { callServiceAiProxy } from './proxy';
import { modelChain, type AiOptions } from './pack';

/**
 * Used when the request names no model. It is also the first entry of the fallback list below.
 */
export const DEFAULT_BACKGROUND_MODEL = 'gemini-2.5-flash-image';
/**
 * modelChain receives this list together with the requested model, and the loop in
 * generateAiBackground tries what it returns in order.
 */
export const BACKGROUND_FALLBACK_MODELS = ['gemini-2.5-flash-image', 'gemini-3.1-flash-image', 'gemini-3-pro-image'];

/**
 * Last resort when an answer holds neither picture data nor text; text from the model is reported
 * in preference to this.
 */
const NO_PICTURE = 'ШІ не повернув графічних даних';

/**
 * Callers branch on success: the first form carries a reference to the stored file and a
 * self-contained data URL, the second a message to show.
 */
export type AiBackgroundResult =
  | { success: true; jovimarkUrl: string; previewDataUrl: string }
  | { success: false; error: string };

/**
 * Anything but a string becomes '', so missing, blank and wrongly typed fields all take the same
 * || fallback or empty check.
 */
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The theme goes in as given, so the caller must have checked that it isn't blank. The other two
 * come straight from the request, and a blank or non-string value gets the default wording.
 */
export function backgroundPrompt(theme: string, stylePreset: unknown, centerTone: unknown): string {
  return [
    'Create a stunning 16:9 widescreen decorative border-frame wallpaper for an event stage screen.',
    `EVENT THEME (visual inspiration only, NEVER render as text): ${theme}`,
    `VISUAL PROPS & ATMOSPHERE AROUND THE BORDER: ${trimmed(stylePreset) || 'Premium modern event stage decorative props'}`,
    '',
    'CRITICAL COMPOSITION & STRICT ZERO-TEXT RULES:',
    '1. ABSOLUTELY NO TEXT anywhere in the image: no words, letters, numbers, logos, watermarks, captions, signs, banners, speech bubbles or comic sound effects (no "BOOM", "POW", "WOW", "BANG"), neither in the center nor on the border, the corners or the props. Only pictures and decorative objects.',
    '2. Decorate ONLY the outer edges, the sides and the corners, richly and tastefully, with objects, props, textures and lighting that match the theme and the props above.',
    `3. The central 65% of the frame must stay completely clean, empty and smooth, with a background of ${trimmed(centerTone) || 'deep dark solid or subtle dark gradient'}. No objects, clutter or text in the center.`,
    '4. Purpose and format: a clean stage backdrop over which the host will later place a title or logo; 16:9 widescreen landscape, a high-quality digital illustration.',
  ].join('\n');
}

/** Stores the picture as a background; the preview keeps the bytes the model sent. */
async function store(paths: UserDataPaths, image: InlineImage): Promise<AiBackgroundResult> {
  // A failure to decode or save rejects here and reaches the catch of generateAiBackground.
  const fileName = await optimizeAndSaveBackground(paths, Buffer.from(image.data, 'base64'));
  return {
    success: true,
    jovimarkUrl: mediaRefOf(fileName),
    previewDataUrl: `data:${image.mimeType ?? 'image/png'};base64,${image.data}`,
  };
}

/**
 * Without a key one proxy call decides the outcome; with a key the models are tried in turn until
 * one picture is stored.
 */
export async function generateAiBackground(paths: UserDataPaths, request: unknown, opts: AiOptions = {}): Promise<AiBackgroundResult> {
  const req = isRecord(request) ? request : {};
  const theme = trimmed(req.themePrompt);
  // Checked before any call, so a null request, which becomes {}, ends here too.
  if (!theme) return { success: false, error: 'Будь ласка, введіть тему або опис рамки фону!' };
  // Built once, as every attempt sends the same body.
  const body = generationBody(backgroundPrompt(theme, req.stylePreset, req.centerTone));
  const key = trimmedKey(req.apiKey);

  if (!key) {
    try {
      console.log(`JoviMark: Генерація ШІ-фону через сервісний проксі ("${theme}")...`);
      const data = await callServiceAiProxy('image', body, opts);
      const image = answerImage(data);
      // A model that declines usually says why in text, so that text becomes the error.
      if (!image) return { success: false, error: firstPartText(data) ?? NO_PICTURE };
      // The await keeps a rejected save inside this try; a bare return would let it escape the
      // catch.
      return await store(paths, image);
    } catch (err) {
      console.error('Generate AI background error:', errorMessage(err));
      return { success: false, error: errorMessage(err) || 'Не вдалося згенерувати фон.' };
    }
  }

  const requested = nonEmptyText(req.model) ?? DEFAULT_BACKGROUND_MODEL;
  console.log(`JoviMark: Запуск генерації ШІ-фону на тему "${theme}" (модель: ${requested})...`);
  let lastError = '';
  for (const model of modelChain(requested, BACKGROUND_FALLBACK_MODELS)) {
    try {
      // The limit covers one attempt, so a chain of three models could wait up to 3 × 120 s.
      const res = await requestGeneration(model, key, body, IMAGE_LIMIT_MS, opts);
      if (!res.ok) {
        console.warn(`JoviMark: Помилка генерації зображення (${model}, ${res.status}):`, res.text);
        lastError = `API Error ${res.status}: ${res.text}`;
        // Any status outside 200–299 moves on to the next model, without a pause or a second try.
        continue;
      }
      const answer: unknown = JSON.parse(res.text);
      const image = answerImage(answer);
      if (!image) {
        lastError = firstPartText(answer) ?? NO_PICTURE;
        continue;
      }
      // A throw from saving also lands in the catch below, so the next model is then asked for a
      // new picture.
      const result = await store(paths, image);
      if (result.success) console.log(`JoviMark: ШІ-фон успішно збережено як ${result.jovimarkUrl}`);
      return result;
    } catch (err) {
      // Also reached when the key can't go into a header: requestGeneration throws before sending,
      // and does so for each model. Only the last failure is kept for the final answer.
      lastError = errorMessage(err);
      console.warn(`JoviMark: Помилка з моделлю ${model}:`, lastError);
    }
  }
  return { success: false, error: lastError || 'Не вдалося згенерувати фон. Спробуйте змінити опис або спробуйте пізніше.' };
}
