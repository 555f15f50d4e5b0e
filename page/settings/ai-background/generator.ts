// What the AI background dialog composes and how it reads the host's answer.
import type { GeminiModelEntry } from '../../../show/lobby';
import { DEFAULT_IMAGE_MODEL } from '../../../show/models';
import {
  AI_BG_CENTER_TONES, AI_BG_SPECIAL_ELEMENTS, AI_BG_STYLE_CHIPS, isRecommendedImageModel,
  type AiBgElementId, type AiBgStyleChip,
} from './presets';

export const DEFAULT_BG_MODEL = DEFAULT_IMAGE_MODEL;
/**
 * Starts with a full stop and a space because it is glued straight onto a chip prompt that ends
 * without one; it ends with a colon and a space, ready for the element list.
 */
export const BORDER_OBJECTS =
  '. Additional purely visual decorative objects to arrange strictly along the outer border and corners (ZERO text, ZERO words, ZERO letters): ';
export const EMPTY_THEME_ERROR = 'Будь ласка, вкажіть тему або опис рамки!';
export const NO_IMAGE_ERROR = 'Не вдалося створити зображення. Спробуйте інший опис.';
export const SAVED_DEFAULT_MS = 2500;

/**
 * The label must match its row in presets character for character, emoji included. Without a match
 * find gives undefined, the cast hides that from the compiler, and initialChoice throws when it
 * reads prompt.
 */
const PARTY_CHIP = AI_BG_STYLE_CHIPS.find((c) => c.label === '🪩 Вечірка & Неон') as AiBgStyleChip;

/** The dialog's choices: what the host picked, before anything is sent. */
export type AiBgChoice = {
  aiBgCategoryTab: string;
  /**
   * Holds the chip's prompt text itself, with no label or row number beside it, so a chip can be
   * recognised later only by that text.
   */
  aiBgStylePreset: string;
  aiBgTheme: string;
  aiBgSpecialElements: AiBgElementId[];
  aiBgCenterTone: string;
};

export const initialChoice = (): AiBgChoice => ({
  aiBgCategoryTab: 'newyear',
  aiBgStylePreset: PARTY_CHIP.prompt,
  aiBgTheme: PARTY_CHIP.defaultTheme,
  aiBgSpecialElements: [],
  aiBgCenterTone: AI_BG_CENTER_TONES[0].value,
});

/** A chip replaces the style, the theme and the elements; tab and tone stay. */
export const pickChip = (choice: AiBgChoice, chip: AiBgStyleChip): AiBgChoice => ({
  ...choice,
  aiBgStylePreset: chip.prompt,
  aiBgTheme: chip.defaultTheme,
  aiBgSpecialElements: [...chip.defaultElements],
});

export const toggleElement = (list: readonly AiBgElementId[], id: AiBgElementId): AiBgElementId[] =>
  list.includes(id) ? list.filter((e) => e !== id) : [...list, id];

/** The chosen elements in table order, whatever order they were switched on in. */
export const chosenElements = (ids: readonly AiBgElementId[]) => AI_BG_SPECIAL_ELEMENTS.filter((e) => ids.includes(e.id));

export function stylePreset(preset: string, ids: readonly AiBgElementId[]): string {
  const chosen = chosenElements(ids);
  // With nothing chosen the border sentence is left out, since it would end in a colon with no
  // objects after it.
  if (chosen.length === 0) return preset;
  return `${preset}${BORDER_OBJECTS}${chosen.map((e) => e.prompt).join(', ')}`;
}

export const elementsLine = (ids: readonly AiBgElementId[]): string => {
  const chosen = chosenElements(ids);
  return chosen.length > 0
    ? `Буде вплетено по контуру та кутах: ${chosen.map((e) => e.label).join(' • ')}`
    : 'Комбінуйте будь-які акценти з темою (напр., додайте ялинку чи сніжинки до піксельної гри).';
};

export type AiBackgroundRequest = { apiKey: string; themePrompt: string; stylePreset: string; centerTone: string; model: string };

/**
 * The trim here is what lets generate's blank check catch a theme of spaces: it becomes an empty
 * text and is refused before the host is called.
 */
export const buildRequest = (choice: AiBgChoice, apiKey: string | undefined, model: string): AiBackgroundRequest => ({
  apiKey: apiKey ?? '',
  themePrompt: choice.aiBgTheme.trim(),
  stylePreset: stylePreset(choice.aiBgStylePreset, choice.aiBgSpecialElements),
  centerTone: choice.aiBgCenterTone,
  model,
});

/**
 * || and not ??, so an empty stored id falls back to the default just as undefined does.
 */
export const effectiveDefault = (stored: string | undefined): string => stored || DEFAULT_BG_MODEL;

export const modelOptionLabel = (m: GeminiModelEntry, defaultModel: string): string =>
  `${isRecommendedImageModel(m) ? '✨ ' : ''}${m.name}${m.id === defaultModel ? ' ★' : ''}`;

export const modelHint = (list: readonly GeminiModelEntry[], model: string): string =>
  isRecommendedImageModel(list.find((m) => m.id === model)) ? '✨ Рекомендована' : '⚡ Альтернативна';

/**
 * generating wins over hasPreview, so making another variant shows the progress text and not the
 * offer of a new one.
 */
export const generateLabel = (generating: boolean, hasPreview: boolean): string =>
  generating ? '⏳ Малюємо рамку ШІ (~5 сек)...' : hasPreview ? '🎲 Згенерувати інший варіант' : '🎨 Згенерувати рамку ✨';

export type AiBgPreview = { jovimarkUrl: string; previewDataUrl: string };
export type GenerationOutcome = { preview: AiBgPreview } | { error: string };

/**
 * The bridge answer is only cast, not checked; reading its fields through this turns a missing or
 * non-text value into an empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * One generation through the bridge: a preview (only a picture data URL is shown), or the error
 * to show (the relay's limit text as it came).
 */
export async function generate(
  call: ((req: AiBackgroundRequest) => Promise<unknown>) | undefined,
  request: AiBackgroundRequest,
): Promise<GenerationOutcome> {
  if (!request.themePrompt) return { error: EMPTY_THEME_ERROR };
  try {
    if (!call) return { error: NO_IMAGE_ERROR };
    // Awaited inside the try, so a rejected promise reaches the catch like a direct throw.
    const answer = (await call(request)) as Record<string, unknown> | null | undefined;
    const jovimarkUrl = text(answer?.jovimarkUrl);
    const previewDataUrl = text(answer?.previewDataUrl);
    if (answer?.success === true && jovimarkUrl && previewDataUrl.startsWith('data:image/')) return { preview: { jovimarkUrl, previewDataUrl } };
    return { error: text(answer?.error) || NO_IMAGE_ERROR };
  } catch (err) {
    // An Error with an empty message gives its String form, such as 'Error', so there is still a
    // text to show; a thrown 'boom' stays 'boom'.
    return { error: err instanceof Error ? err.message || String(err) : String(err) };
  }
}
